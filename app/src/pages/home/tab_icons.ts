// Pictures of the home screen's tabs, drawn as SVG.
import { pictureWarmer, type PictureWarmer } from './warm_pictures';

const svg = (body: string, size = '') =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"${size}>${body}</svg>`)}`;

const SEL = '#1B72EC';
const NOR = '#999999';

const shapes: Record<string, (c: string) => string> = {
  conversation: (c) => `<path d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  contacts: (c) => `<circle cx="12" cy="8" r="4" fill="none" stroke="${c}" stroke-width="2"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  todo: (c) => `<rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="${c}" stroke-width="2"/><path d="m8 12 3 3 5-6" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  mine: (c) => `<circle cx="12" cy="12" r="9" fill="none" stroke="${c}" stroke-width="2"/><circle cx="12" cy="10" r="3" fill="${c}"/><path d="M6.5 18c1.3-2 3.2-3 5.5-3s4.2 1 5.5 3" fill="none" stroke="${c}" stroke-width="2"/>`,
};

/** Bitmaps drawn ahead from the pictures, by asset path. */
const drawn = new Map<string, string>();

const ASSET = /ic_tab_([a-z]+)_(sel|nor)\.png$/;

/**
 * The picture drawn for "assets/images/ic_tab_<name>_sel.png" or "..._nor.png": the bitmap
 * drawn ahead by `drawTabIcons` once there is one, else the SVG picture.
 */
export function tabIcon(path: string): string {
  const ahead = drawn.get(path);
  if (ahead) return ahead;
  const m = ASSET.exec(path);
  const shape = m ? shapes[m[1]] : undefined;
  return m && shape ? svg(shape(m[2] === 'sel' ? SEL : NOR)) : path;
}

/** The asset paths of every tab picture: those the bar shows with the first tab selected first. */
export function tabAssets(): string[] {
  const names = Object.keys(shapes);
  const first = names.map((n, i) => `assets/images/ic_tab_${n}_${i === 0 ? 'sel' : 'nor'}.png`);
  const rest = names.map((n, i) => `assets/images/ic_tab_${n}_${i === 0 ? 'nor' : 'sel'}.png`);
  return [...first, ...rest];
}

/** Every tab picture, in the order of `tabAssets`. */
export function tabPictures(): string[] {
  return tabAssets().map(tabIcon);
}

/**
 * Draws every tab picture ahead, while the screen is idle, as a bitmap of `scale` pixels per CSS
 * pixel of the size it is shown at (`sizes`: CSS pixels by tab name). The bar then shows plain
 * bitmaps: each SVG picture would be a document to load, lay out and paint in its frames.
 */
export function drawTabIcons(sizes: Record<string, { w: number; h: number }>, scale = 3, warmer: Pick<PictureWarmer, 'draw'> = pictureWarmer): void {
  for (const path of tabAssets()) {
    const m = ASSET.exec(path);
    const size = m ? sizes[m[1]] : undefined;
    const shape = m ? shapes[m[1]] : undefined;
    if (!m || !size || !shape || drawn.has(path)) continue;
    const w = Math.round(size.w * scale);
    const h = Math.round(size.h * scale);
    // drawn at its own pixel size, so that it keeps its shape as the <img> of that size does
    const src = svg(shape(m[2] === 'sel' ? SEL : NOR), ` width="${w}" height="${h}"`);
    warmer.draw(src, w, h, (png) => drawn.set(path, png));
  }
}
