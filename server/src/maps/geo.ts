// Web Mercator arithmetic and the strict number readers of the map service's query texts.

/** Tile edge in pixels at scale 1. */
export const TILE = 256;
/** Latitudes beyond this cannot be drawn on a square Mercator world. */
export const MAX_LAT = 85.05112878;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 20;

export interface LatLng { lat: number; lng: number }
export interface Point { x: number; y: number }

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const WHOLE = /^\d{1,7}$/;

/** A plain decimal text ("30.657", "-0.5") as a number; no exponents, blanks, NaN or Infinity. */
export function decimal(text: unknown): number | null {
  if (typeof text !== 'string' || text.length > 32 || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A whole number text within [min, max], else null. */
export function whole(text: unknown, min: number, max: number): number | null {
  if (typeof text !== 'string' || !WHOLE.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** "lat,lng" with latitude in [-90, 90] and longitude in [-180, 180], else null. */
export function latLng(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lat = decimal(parts[0].trim());
  const lng = decimal(parts[1].trim());
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** World pixel of a point at `zoom` (the world is TILE·2^zoom pixels wide). */
export function project(p: LatLng, zoom: number): Point {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

/** The point at a world pixel at `zoom`. */
export function unproject(pt: Point, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  const lng = (pt.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pt.y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng };
}

/** Distance in metres between two points (haversine). */
export function metres(a: LatLng, b: LatLng): number {
  const r = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}
