// The map service's pictures, drawn as SVG: raster-like tiles and the static map picture.
import { project, TILE, type LatLng, type Point } from './geo';
import { PLACES, type Place } from './places';

const LAND = '#EDE8DC';
const WATER = '#AAD3F2';
const GRID = '#DDD6C6';
const ROAD = '#FFFFFF';
const MAIN_ROAD = '#FBE3A0';
const CASING = '#CFC4AE';
const LABEL = '#6B6254';

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const n1 = (n: number) => Number(n.toFixed(1));

/** A deterministic pseudo-random number in [0, 1) for a cell of the world grid. */
function noise(z: number, x: number, y: number, salt: number): number {
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791) ^ (salt * 2654435761);
  h = Math.imul(h ^ (h >>> 16), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * The ground of the world pixels [ox, ox + w) × [oy, oy + h) at `zoom`: land, a few lakes and
 * roads laid out on a grid of 256-pixel cells, so neighbouring tiles and the static picture join.
 */
function ground(ox: number, oy: number, w: number, h: number, zoom: number): string {
  const out: string[] = [`<rect x="0" y="0" width="${w}" height="${h}" fill="${LAND}"/>`];
  const cells = 2 ** zoom;
  const x0 = Math.floor(ox / TILE);
  const y0 = Math.floor(oy / TILE);
  const x1 = Math.floor((ox + w - 1) / TILE);
  const y1 = Math.floor((oy + h - 1) / TILE);
  for (let cy = y0; cy <= y1; cy++) {
    for (let cx = x0; cx <= x1; cx++) {
      const wx = ((cx % cells) + cells) % cells;
      const px = cx * TILE - ox;
      const py = cy * TILE - oy;
      if (noise(zoom, wx, cy, 1) < 0.18) {
        const r = 30 + noise(zoom, wx, cy, 2) * 50;
        out.push(`<ellipse cx="${n1(px + 60 + noise(zoom, wx, cy, 3) * 136)}" cy="${n1(py + 60 + noise(zoom, wx, cy, 4) * 136)}" rx="${n1(r * 1.4)}" ry="${n1(r)}" fill="${WATER}"/>`);
      }
      out.push(`<path d="M${px + 64} ${py}v${TILE}M${px + 128} ${py}v${TILE}M${px + 192} ${py}v${TILE}M${px} ${py + 64}h${TILE}M${px} ${py + 128}h${TILE}M${px} ${py + 192}h${TILE}" stroke="${GRID}" stroke-width="0.6"/>`);
      // a main road along the cell's top and left edge, a side road through it, each with a casing
      const main = `M${px} ${py}h${TILE}M${px} ${py}v${TILE}`;
      const side = 64 + Math.floor(noise(zoom, wx, cy, 5) * 3) * 64;
      const minor = `M${px} ${py + side}h${TILE}M${px + side} ${py}v${TILE}`;
      out.push(`<path d="${main}" stroke="${CASING}" stroke-width="9"/><path d="${minor}" stroke="${CASING}" stroke-width="5"/>`);
      out.push(`<path d="${main}" stroke="${MAIN_ROAD}" stroke-width="7"/><path d="${minor}" stroke="${ROAD}" stroke-width="3.5"/>`);
    }
  }
  return out.join('');
}

/** The built-in places inside the world pixels [ox, ox + w) × [oy, oy + h), as dots with names. */
function placeMarks(ox: number, oy: number, w: number, h: number, zoom: number, places: readonly Place[]): string {
  if (zoom < 9) return '';
  const out: string[] = [];
  for (const p of places) {
    const pt = project(p, zoom);
    const x = pt.x - ox;
    const y = pt.y - oy;
    if (x < -120 || y < -20 || x > w + 120 || y > h + 20) continue;
    out.push(`<circle cx="${n1(x)}" cy="${n1(y)}" r="4" fill="#E8743B" stroke="#FFFFFF" stroke-width="1.5"/>`);
    out.push(`<text x="${n1(x + 7)}" y="${n1(y + 4)}" font-size="12" fill="${LABEL}" font-family="sans-serif">${esc(p.name)}</text>`);
  }
  return out.join('');
}

export interface TileRequest { x: number; y: number; z: number; scale: number }

/** One tile: the ground and the places on it, joining its neighbours like a plain map's. */
export function drawTile(t: TileRequest, places: readonly Place[] = PLACES): string {
  const ox = t.x * TILE;
  const oy = t.y * TILE;
  const px = TILE * t.scale;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${TILE} ${TILE}">`,
    ground(ox, oy, TILE, TILE, t.z),
    placeMarks(ox, oy, TILE, TILE, t.z, places),
    '</svg>',
  ].join('');
}

export interface MarkerStyle { color: string; label: string; size: 'tiny' | 'small' | 'mid' | 'large' }
export interface StaticMapRequest {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
  markers: { style: MarkerStyle; at: LatLng[] } | null;
}

const PIN_SCALE: Record<MarkerStyle['size'], number> = { tiny: 0.5, small: 0.7, mid: 0.85, large: 1 };

function pin(at: Point, style: MarkerStyle): string {
  const s = PIN_SCALE[style.size];
  // a pin 28 × 40 whose tip is the point
  return `<g transform="translate(${n1(at.x)} ${n1(at.y)}) scale(${s})">`
    + `<path d="M0 0C-4-12-14-17-14-26a14 14 0 1 1 28 0C14-17 4-12 0 0z" fill="${style.color}" stroke="#7A3B6E" stroke-width="1.5"/>`
    + (style.label ? `<text x="0" y="-21" text-anchor="middle" font-size="13" font-weight="bold" fill="#333333" font-family="sans-serif">${esc(style.label)}</text>` : '')
    + '</g>';
}

/** The static map picture: the ground around the centre with the places and the markers. */
export function drawStaticMap(r: StaticMapRequest, places: readonly Place[] = PLACES): string {
  const c = project(r.center, r.zoom);
  const ox = c.x - r.width / 2;
  const oy = c.y - r.height / 2;
  const markers = r.markers;
  const marks = markers === null ? [] : markers.at.map((p) => {
    const pt = project(p, r.zoom);
    return pin({ x: pt.x - ox, y: pt.y - oy }, markers.style);
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${r.width}" height="${r.height}" viewBox="0 0 ${r.width} ${r.height}">`,
    ground(ox, oy, r.width, r.height, r.zoom),
    placeMarks(ox, oy, r.width, r.height, r.zoom, places),
    ...marks,
    '</svg>',
  ].join('');
}
