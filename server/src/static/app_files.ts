import express from 'express';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** A file name that carries a content hash, as the build writes them ("root-DVRgsDaI.js"). */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Smaller bodies go as they are. */
const MIN_COMPRESSED = 256;

/** The one page of the app that the app itself frames: the map picker's back address. */
export const RELAY_PAGE = '/map-relay.html';

/**
 * Who may frame a response: the relay page only the app itself (its map picker); every other
 * page, the app's index above all, nobody (a framed copy of the app would run a second session).
 */
export function framingHeaders(path: string): Record<string, string> {
  return path === RELAY_PAGE
    ? { 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' }
    : { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
}

const LONG_LIFE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (e: string) => (accepted.get(e) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/** How long a browser may keep a file: hashed build outputs for a year, everything else revalidated. */
export function cacheControlFor(path: string): string {
  return path.startsWith('/assets/') && HASHED.test(path) ? LONG_LIFE : REVALIDATE;
}

interface Packed {
  key: string;
  etag: string;
  raw: Buffer;
  /** brotli at its best takes a while: until it is done, requests get gzip */
  brotli?: Promise<Buffer>;
  br?: Buffer;
  gzip?: Promise<Buffer>;
}

export interface AppFileServer extends express.Express {
  /** Compresses every compressible file of the folder ahead of the first requests. */
  warm(): Promise<void>;
}

/**
 * Serves a built app folder: files compressed once and kept in memory (brotli or gzip, as the
 * browser accepts), hashed names cached for a year, index.html for every route of the
 * single-page app, and the isolation headers that wasm workers and OPFS need.
 */
export function createAppFileServer(dir: string): AppFileServer {
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`--serve-app: no index.html in ${root} (run npm run build)`);
  const packed = new Map<string, Packed>();

  async function load(file: string): Promise<Packed | null> {
    let st;
    try {
      st = await stat(file);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    const key = `${st.size}-${st.mtimeMs}`;
    const have = packed.get(file);
    if (have?.key === key) return have;
    const entry: Packed = { key, etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`, raw: await readFile(file) };
    packed.set(file, entry);
    return entry;
  }

  function startBrotli(entry: Packed): Promise<Buffer> {
    entry.brotli ??= brotli(entry.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.raw.length } })
      .then((b) => (entry.br = b));
    return entry.brotli;
  }

  /** The body in the encoding asked for, or in gzip while brotli is still being made. */
  async function encoded(entry: Packed, wanted: Encoding): Promise<[Encoding, Buffer]> {
    if (wanted === 'br') {
      if (entry.br) return ['br', entry.br];
      void startBrotli(entry);
    }
    if (wanted !== 'identity') {
      entry.gzip ??= gzipAsync(entry.raw, { level: 9 });
      return ['gzip', await entry.gzip];
    }
    return ['identity', entry.raw];
  }

  async function warm(): Promise<void> {
    const walk = async (d: string): Promise<void> => {
      for (const e of await readdir(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        if (e.isDirectory()) await walk(p);
        else if (COMPRESSIBLE[extname(e.name).toLowerCase()] !== undefined) {
          const entry = await load(p);
          if (entry && entry.raw.length >= MIN_COMPRESSED) await startBrotli(entry);
        }
      }
    };
    await walk(root);
  }

  const app = express();
  app.disable('x-powered-by');
  app.disable('etag');
  // Isolation lets the app use SharedArrayBuffer-backed wasm and OPFS.
  app.use((_req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    next();
  });

  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(req.path);
    } catch {
      res.status(400).type('text').send('bad path');
      return;
    }
    // Routes of the single-page app: anything that is not a file gets index.html.
    const isRoute = !path.includes('.') || path.endsWith('.html');
    void (async () => {
      let file = resolve(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) return next();
      if (path.split('/').some((p) => p.startsWith('.'))) return next();
      let entry = file === root ? null : await load(file);
      let served = path;
      if (!entry && isRoute) {
        file = join(root, 'index.html');
        served = '/index.html';
        entry = await load(file);
      }
      if (!entry) return next();
      for (const [k, v] of Object.entries(framingHeaders(served))) res.setHeader(k, v);
      const ext = extname(file).toLowerCase();
      const type = COMPRESSIBLE[ext];
      res.setHeader('Cache-Control', cacheControlFor(served));
      if (type === undefined) {
        // pictures, fonts: as they are
        res.type(ext || 'application/octet-stream');
        res.setHeader('ETag', entry.etag);
        if (req.headers['if-none-match'] === entry.etag) return void res.status(304).end();
        res.setHeader('Content-Length', entry.raw.length);
        return void res.end(req.method === 'HEAD' ? undefined : entry.raw);
      }
      res.setHeader('Content-Type', type);
      res.setHeader('Vary', 'Accept-Encoding');
      const wanted = entry.raw.length < MIN_COMPRESSED ? 'identity' : pickEncoding(req.headers['accept-encoding']);
      const [encoding, body] = await encoded(entry, wanted);
      // one tag per representation
      const etag = encoding === 'identity' ? entry.etag : `${entry.etag.slice(0, -1)}-${encoding}"`;
      res.setHeader('ETag', etag);
      if (req.headers['if-none-match'] === etag) return void res.status(304).end();
      if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', body.length);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(next);
  });
  app.use((_req, res) => {
    for (const [k, v] of Object.entries(framingHeaders(''))) res.setHeader(k, v);
    res.status(404).type('text').send('not found');
  });
  return Object.assign(app, { warm });
}
