// The map service stand-in: the location picker page, the static map picture and map tiles,
// each refused without the service key (tiles, like the real service's, need none).
import express, { type Response } from 'express';
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cors } from '../http';
import { listSetting } from '../settings';
import { drawStaticMap, drawTile, type MarkerStyle, type StaticMapRequest } from './draw';
import { latLng, metres, MAX_ZOOM, MIN_ZOOM, whole, type LatLng } from './geo';
import { PLACES, searchPlaces, type Place } from './places';

/**
 * Settings for one service instance; createMapService reads them once while building the app, so
 * the key and the back origins stay fixed for its lifetime.
 */
export interface MapServiceOptions {
  /** The key every picker, search and static-map request must carry. */
  key: string;
  /**
   * The origins the picker may send its choice back to: the app's own ("http://localhost:8080");
   * a port "*" stands for any port ("http://127.0.0.1:*").
   */
  backOrigins: readonly string[];
  /**
   * When absent, PLACES is used. The first entry also sets the coordinates the picker page starts
   * with, so order matters.
   */
  places?: readonly Place[];
}

/**
 * Parsed form of an allowed origin, compared field by field in onOrigins. The values come from
 * URL, so the protocol keeps its colon ("http:") and a default port is the empty string.
 */
interface OriginPattern {
  protocol: string;
  hostname: string;
  /** null: any port */
  port: string | null;
}

/** "http://host:port" or "http://host:*" as a pattern; null when it is neither. */
export function originPattern(text: string): OriginPattern | null {
  const t = text.trim();
  const any = /^(https?:\/\/[^/:?#@]+):\*$/i.exec(t);
  let u: URL;
  try {
    u = new URL(any ? any[1] ?? '' : t);
  } catch {
    return null;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username !== '' || u.password !== '') return null;
  if (!any && u.href !== `${u.origin}/`) return null;
  return { protocol: u.protocol, hostname: u.hostname, port: any ? null : u.port };
}

/** The back origins of the settings: the list given, or the app server's own address. */
export function mapBackOrigins(s: { mapBackOrigins: string; host: string; appPort: number }): string[] {
  const list = listSetting(s.mapBackOrigins);
  return list.length > 0 ? list : [`http://${s.host}:${s.appPort}`];
}

/** Whether `target` lies on one of the origins. */
export function onOrigins(target: URL, origins: readonly OriginPattern[]): boolean {
  if (target.username !== '' || target.password !== '') return false;
  // Whole hostnames are compared, never prefixes: "app.test.evil.example" does not equal
  // "app.test". Both sides went through URL, so letter case and default ports already agree.
  return origins.some((o) => o.protocol === target.protocol && o.hostname === target.hostname && (o.port === null || o.port === target.port));
}

/** Path and query of the tile template; x, y and z are filled in by the map. */
export const TILE_PATH = '/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

/** Sizes of the static map picture are clamped to this range, each side. */
export const STATIC_MIN = 16;
export const STATIC_MAX = 2048;
const MAX_MARKERS = 10;
const MAX_TEXT = 2048;

/**
 * An ES module has no require of its own; this one serves to find Leaflet's files wherever the
 * package is installed.
 */
const require = createRequire(import.meta.url);
const asset = (path: string | URL) => readFileSync(path, 'utf8');
/**
 * Bodies are read synchronously when the module loads, so requests do no disk access and a missing
 * file stops the import instead of failing a request later.
 */
const PICKER_ASSETS: Record<string, { type: string; body: string }> = {
  'leaflet.js': { type: 'text/javascript; charset=utf-8', body: asset(require.resolve('leaflet/dist/leaflet.js')) },
  'leaflet.css': { type: 'text/css; charset=utf-8', body: asset(require.resolve('leaflet/dist/leaflet.css')) },
  'picker.js': { type: 'text/javascript; charset=utf-8', body: asset(new URL('./picker/picker.js', import.meta.url)) },
  'picker.css': { type: 'text/css; charset=utf-8', body: asset(new URL('./picker/picker.css', import.meta.url)) },
};

/**
 * Inline scripts are blocked here, which is why pickerPage hands its values over in data
 * attributes. Adding an inline script or a tile host elsewhere needs a change to this policy.
 */
const PAGE_CSP = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'";
const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Both quote kinds and the ampersand are replaced too, so the result can stand inside a quoted
 * attribute: a double quote becomes &#34;.
 */
const html = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Digests have one fixed length (32 bytes), which timingSafeEqual requires: it throws on inputs of
 * different lengths.
 */
const digest = (t: string) => createHash('sha256').update(t).digest();

/**
 * Marks a fault of the request. Handlers throw it from any depth, and the error handler at the end
 * of createMapService turns it into a 400 carrying the message, so the message is public.
 */
class BadRequest extends Error {}

/** One text query value (a repeated or missing one is refused). */
function text(q: Record<string, unknown>, name: string, required?: true): string;
function text(q: Record<string, unknown>, name: string, required: boolean): string | null;
function text(q: Record<string, unknown>, name: string, required = true): string | null {
  // A repeated parameter arrives as an array and fails the string test below, even when it is
  // optional. An empty value is a string and passes; the callers' own checks deal with it.
  const v = q[name];
  if (v === undefined && !required) return null;
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw new BadRequest(`${name}: missing or malformed`);
  return v;
}

/**
 * The fallback is returned without a range check, so a caller can pass -1 to learn that the
 * parameter was missing.
 */
function number(q: Record<string, unknown>, name: string, min: number, max: number, fallback: number): number {
  const raw = text(q, name, false);
  if (raw === null) return fallback;
  const n = whole(raw, min, max);
  if (n === null) throw new BadRequest(`${name}: not a whole number from ${min} to ${max}`);
  return n;
}

function point(raw: string, name: string): LatLng {
  const p = latLng(raw);
  if (!p) throw new BadRequest(`${name}: not "latitude,longitude"`);
  return p;
}

/** "W*H" with each side clamped to [STATIC_MIN, STATIC_MAX]. */
export function pictureSize(raw: string): { width: number; height: number } {
  // Up to six digits are clamped, more are refused: "5000*10" gives 2048 by 16, while "99999999*2"
  // throws.
  const m = /^(\d{1,6})\*(\d{1,6})$/.exec(raw);
  if (!m) throw new BadRequest('size: not "width*height"');
  const clamp = (n: number) => Math.max(STATIC_MIN, Math.min(STATIC_MAX, n));
  return { width: clamp(Number(m[1])), height: clamp(Number(m[2])) };
}

/**
 * Must hold the same names as MarkerStyle's size, because the cast in markers relies on this test.
 */
const SIZES = new Set(['tiny', 'small', 'mid', 'large']);

/** "size:large|color:0xFFCCFF|label:k|lat,lng|lat,lng": styles first, then the points. */
export function markers(raw: string): StaticMapRequest['markers'] {
  const style: MarkerStyle = { color: '#E8453C', label: '', size: 'mid' };
  const at: LatLng[] = [];
  for (const part of raw.split('|')) {
    const colon = part.indexOf(':');
    // A part counts as a style while no point has been read and it does not start like a number. A
    // style after the first point therefore goes to point() and is refused.
    if (colon > 0 && at.length === 0 && !/^[\d.+-]/.test(part)) {
      const name = part.slice(0, colon);
      const value = part.slice(colon + 1);
      // The strict value patterns matter: the colour goes into the SVG attribute unescaped, so it
      // must be exactly six hex digits (0xFFCCFF becomes #FFCCFF). A repeated style overwrites the
      // earlier one.
      if (name === 'size' && SIZES.has(value)) style.size = value as MarkerStyle['size'];
      else if (name === 'color' && /^0x[0-9A-Fa-f]{6}$/.test(value)) style.color = `#${value.slice(2)}`;
      else if (name === 'label' && /^[0-9A-Za-z]$/.test(value)) style.label = value;
      else throw new BadRequest(`markers: bad style ${name}`);
      continue;
    }
    if (at.length >= MAX_MARKERS) throw new BadRequest('markers: too many points');
    at.push(point(part, 'markers'));
  }
  // Reached when the text held styles alone; an empty text already failed in point().
  if (at.length === 0) throw new BadRequest('markers: no point');
  return { style, at };
}

function svg(res: Response, body: string, cache: string): void {
  res.setHeader('Content-Security-Policy', PICTURE_CSP);
  res.setHeader('Cache-Control', cache);
  res.type('image/svg+xml').send(body);
}

/**
 * Expects an address and key that the route has already checked; its own duty is escaping them for
 * the attributes.
 */
function pickerPage(backurl: string, key: string, search: boolean, home: Place): string {
  const tiles = TILE_PATH;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>选择位置</title>
<link rel="stylesheet" href="/tools/locpicker/leaflet.css">
<link rel="stylesheet" href="/tools/locpicker/picker.css">
</head>
<body>
<div id="picker" data-backurl="${html(backurl)}" data-key="${html(key)}" data-tiles="${html(tiles)}" data-lat="${home.lat}" data-lng="${home.lng}">
${search ? '<form id="search-form" role="search"><input id="search" type="search" placeholder="搜索地点" autocomplete="off" maxlength="64"></form>\n<ul id="results" hidden></ul>' : ''}
<div id="map"></div>
<div id="choice" hidden><div class="text"><div id="choice-name"></div><div id="choice-addr"></div></div><button id="choose" type="button" disabled>选择</button></div>
</div>
<script src="/tools/locpicker/leaflet.js"></script>
<script src="/tools/locpicker/picker.js"></script>
</body>
</html>
`;
}

/**
 * Builds the app without listening. Registration order counts: shared headers come first so
 * refusals carry them too, then the routes, then the 404 answer and the error handler.
 */
export function createMapService(opts: MapServiceOptions): express.Express {
  const places = opts.places ?? PLACES;
  // A malformed origin throws here, so the service fails at start rather than refusing each picker
  // request.
  const backOrigins = opts.backOrigins.map((o) => {
    const p = originPattern(o);
    if (!p) throw new Error(`map service: "${o}" is not an origin such as http://localhost:8080`);
    return p;
  });
  const wanted = digest(opts.key);
  const keyOk = (q: Record<string, unknown>) => {
    const k = q.key;
    // The length limit comes before hashing, so an overlong key costs no digest. A key given twice
    // is an array and fails the first test.
    return typeof k === 'string' && k.length <= 256 && timingSafeEqual(digest(k), wanted);
  };

  const app = express();
  app.disable('x-powered-by');
  app.disable('etag');
  app.use(cors(['GET', 'HEAD', 'OPTIONS']));
  // Everything may be shown in a frame of the isolated app (COEP require-corp), refusals included.
  app.use((_req, res, next) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    next();
  });

  // The page variant answers in HTML because it is shown in a frame; the others get JSON with 311
  // in the body beside HTTP status 403.
  const refuseKey = (res: Response, page: boolean) => {
    if (page) res.status(403).type('html').send('<!doctype html><meta charset="utf-8"><title>key</title><p>key 无效 / invalid key</p>');
    else res.status(403).json({ status: 311, message: 'invalid key' });
  };

    // The key is checked before the other parameters, so a request with a wrong key gets 403 even
    // when its back address is malformed too.
    app.get('/tools/locpicker', (req, res) => {
    const q = req.query as Record<string, unknown>;
    if (!keyOk(q)) return refuseKey(res, true);
    const backurl = text(q, 'backurl');
    let target: URL;
    try {
      target = new URL(backurl);
    } catch {
      throw new BadRequest('backurl: not an address');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new BadRequest('backurl: only http and https');
    // the choice goes back to the app only: no other site gets the picker's redirect
    if (!onOrigins(target, backOrigins)) {
      res.status(400).type('html').send('<!doctype html><meta charset="utf-8"><title>backurl</title><p>返回地址不是本应用的页面 / the back address is not a page of the app</p>');
      return;
    }
    // Anything but exactly "0" shows the search box, a missing parameter included.
    const search = text(q, 'search', false) !== '0';
    res.setHeader('Content-Security-Policy', PAGE_CSP);
    // The page's address and body both contain the key, hence no caching and no referrer.
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Referrer-Policy', 'no-referrer');
    // The parsed address is passed on, not the raw text. An empty places list falls back to the
    // first built-in place.
    res.type('html').send(pickerPage(target.toString(), String(q.key), search, places[0] ?? PLACES[0]));
  });

  app.get('/tools/locpicker/search', (req, res) => {
    const q = req.query as Record<string, unknown>;
    if (!keyOk(q)) return refuseKey(res, false);
    const keyword = text(q, 'keyword');
    if (keyword.length > 64) throw new BadRequest('keyword: too long');
    res.setHeader('Cache-Control', 'no-store');
    res.json({ status: 0, data: searchPlaces(keyword, places).slice(0, 20) });
  });

  // The nearest place within 5 km of a tapped point gives its address.
  app.get('/tools/locpicker/nearby', (req, res) => {
    const q = req.query as Record<string, unknown>;
    if (!keyOk(q)) return refuseKey(res, false);
    const at = point(text(q, 'location'), 'location');
    let best: Place | null = null;
    // Starting at the limit makes one comparison do both jobs: farther places never qualify,
    // exactly 5000 m does, and of two equally near places the later one wins.
    let bestM = 5000;
    for (const p of places) {
      const m = metres(at, p);
      if (m <= bestM) { best = p; bestM = m; }
    }
    res.setHeader('Cache-Control', 'no-store');
    res.json({ status: 0, data: best ? { addr: `${best.addr}附近`, city: best.city } : null });
  });

  // The page's link and script tags carry no key, so none is asked for here.
  app.get('/tools/locpicker/:file', (req, res, next) => {
    const a = PICKER_ASSETS[req.params.file];
    if (!a) return next();
    res.setHeader('Cache-Control', 'public, max-age=3600');
    res.type(a.type).send(a.body);
  });

  app.get(['/ws/staticmap/v2', '/ws/staticmap/v2/'], (req, res) => {
    const q = req.query as Record<string, unknown>;
    if (!keyOk(q)) return refuseKey(res, false);
    const center = point(text(q, 'center'), 'center');
    const zoom = number(q, 'zoom', MIN_ZOOM, MAX_ZOOM, 15);
    const { width, height } = pictureSize(text(q, 'size', false) ?? '400*300');
    const m = text(q, 'markers', false);
    svg(res, drawStaticMap({ center, zoom, width, height, markers: m === null ? null : markers(m) }, places), 'public, max-age=86400');
  });

  app.get('/appmaptile', (req, res) => {
    const q = req.query as Record<string, unknown>;
    // The zoom is read first because it bounds x and y: at zoom 3 they run from 0 to 7. A fallback
    // of -1 marks a missing value; a literal "-1" is refused, as whole() accepts digits alone.
    const z = number(q, 'z', MIN_ZOOM, MAX_ZOOM, -1);
    if (z < 0) throw new BadRequest('z: missing');
    const last = 2 ** z - 1;
    const x = number(q, 'x', 0, last, -1);
    const y = number(q, 'y', 0, last, -1);
    if (x < 0 || y < 0) throw new BadRequest('x, y: missing');
    const scale = number(q, 'scale', 1, 4, 1);
    // These two are checked for range and then dropped; they do not change the drawing.
    number(q, 'size', 1, 4, 1);
    number(q, 'style', 0, 99, 8);
    const lang = text(q, 'lang', false);
    if (lang !== null && !/^[A-Za-z_]{1,16}$/.test(lang)) throw new BadRequest('lang: malformed');
    // The drawing depends on the coordinates, the scale and the places alone, so it can be cached
    // for a week. After a change to the places, clients may show old tiles that long.
    svg(res, drawTile({ x, y, z, scale }, places), 'public, max-age=604800, immutable');
  });

  app.use((_req, res) => { res.status(404).json({ status: 404, message: 'not found' }); });
  // Express recognises an error handler by its four parameters, so the unused ones must stay.
  app.use((err: unknown, _req: express.Request, res: Response, _next: express.NextFunction) => {
    if (err instanceof BadRequest) {
      res.status(400).json({ status: 400, message: err.message });
      return;
    }
    console.error('map stand-in error:', err);
    // Once headers have gone out the status can no longer change, so nothing more is sent.
    if (!res.headersSent) res.status(500).json({ status: 500, message: 'internal error' });
  });
  return app;
}
