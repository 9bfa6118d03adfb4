// What the location picker page builds and catches: the service's two addresses, and the choice
// read from the query of the back address the service's page went to.
import { kitLog } from '../util/kit_log';

/** The three texts the chat screen gives the picker, and the service's base address (a setting). */
export interface WebViewMapInputs {
  /** scheme and host of the map service, e.g. "https://maps.example.com" */
  baseUrl: string;
  mapKey: string;
  /** static map picture size, width "*" height */
  size: string;
  /** where the service's page goes once a place is chosen; a page of the app's own origin */
  backUrl: string;
}

/** The page's result: what a location message is built from. */
export interface PickedLocation {
  latitude: number;
  longitude: number;
  /** JSON object text: the back address's query plus "latitude", "longitude" and "url" */
  description: string;
}

/** The choice held by the page; a part that is not a number is none. */
export interface LocationChoice {
  latitude: number | null;
  longitude: number | null;
  description: string;
}

/** What the relay page of the back address posts to the page that framed it. */
export const RELAY_KIND = 'corvane-map-relay';

const trimSlash = (s: string) => s.replace(/\/+$/, '');

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The picker page's address. */
export function mapUrl(i: WebViewMapInputs): string {
  return `${trimSlash(i.baseUrl)}/tools/locpicker?search=1&type=0&backurl=${encodeURIComponent(i.backUrl)}&key=${encodeURIComponent(i.mapKey)}&referer=myapp&policy=1`;
}

/** The static map picture's address with two "%s" for the chosen point (centre and marker). */
export function mapThumbnailUrl(i: WebViewMapInputs): string {
  return `${trimSlash(i.baseUrl)}/ws/staticmap/v2/?center=%s&zoom=18&size=${encodeURIComponent(i.size)}&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|%s&key=${encodeURIComponent(i.mapKey)}`;
}

/** An address as the browser writes it (lower-case host, "/" path), so prefixes compare alike. */
function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text as a number: a decimal within ±limit, else none. */
export function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** Decoded query parameters of an address; a later value of the same key wins. */
export function queryMap(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return out;
  }
  for (const [k, v] of u.searchParams) if (k !== '') out[k] = v;
  return out;
}

export type Caught =
  /** not the back address: the service's own page, left alone */
  | { caught: false }
  /** the back address; choice none when "latng" was unusable (the earlier choice stays) */
  | { caught: true; choice: LocationChoice | null };

/**
 * Reads a navigation of the picker's frame. The back address's query is taken whole; "latng" is
 * split at "," into "latitude" and "longitude", and "url" is the static map picture of that point.
 */
export function catchNavigation(url: string, inputs: WebViewMapInputs, log: (line: string) => void = kitLog): Caught {
  if (!url.startsWith(normalised(inputs.backUrl))) return { caught: false };
  const query = queryMap(url);
  log(`map choice: ${JSON.stringify(query)}`);
  const latng = query.latng;
  if (latng === undefined || !latng.includes(',')) {
    log(`e:${latng === undefined ? 'no latng in the back address' : `latng without ",": ${latng}`}`);
    return { caught: true, choice: null };
  }
  const [lat, lng] = latng.split(',');
  // the point goes into the picture's address as it came, its separators escaped
  const point = encodeURIComponent(latng).replace(/%2C/gi, ',');
  const description: Record<string, string> = {
    ...query,
    latitude: lat,
    longitude: lng,
    url: mapThumbnailUrl(inputs).replace('%s', () => point).replace('%s', () => point),
  };
  return {
    caught: true,
    choice: { latitude: coordinate(lat, 90), longitude: coordinate(lng, 180), description: JSON.stringify(description) },
  };
}

/** The page's result for a choice, or none while latitude or longitude is unset. */
export function resultOf(choice: LocationChoice | null): PickedLocation | null {
  if (!choice || choice.latitude === null || choice.longitude === null) return null;
  return { latitude: choice.latitude, longitude: choice.longitude, description: choice.description };
}

/** A message event the page takes: from its own origin, from the frame's window, of the relay's form. */
export function relayedAddress(e: Pick<MessageEvent, 'origin' | 'source' | 'data'>, ownOrigin: string, frame: unknown): string | null {
  if (e.origin !== ownOrigin || frame === null || frame === undefined || e.source !== frame) return null;
  const d = e.data as { kind?: unknown; url?: unknown } | null;
  if (!d || typeof d !== 'object' || d.kind !== RELAY_KIND || typeof d.url !== 'string') return null;
  return d.url;
}

/** The address of a frame's page when this page may read it (its own origin); none otherwise. */
export function framedAddress(w: { location: { href: string } } | null): string | null {
  if (!w) return null;
  try {
    return w.location.href;
  } catch {
    return null;
  }
}

/** Whether `url` is the relay page of the back address (any query), and not another page of its origin. */
export function isRelayPage(url: string, backUrl: string): boolean {
  try {
    const u = new URL(url);
    const b = new URL(backUrl);
    return u.origin === b.origin && u.pathname === b.pathname;
  } catch {
    return false;
  }
}
