// Drawn sizes of pictures, video thumbnails and faces in message rows, in pixels.
import { screenSize, wuPx, type ScreenSize } from '../util/units';

export interface DrawnSize {
  width: number;
  height: number;
}

const side = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 1);

/** A height above twice the maximum width scaled by the screen's aspect shows as a square instead. */
function clampHeight(s: DrawnSize, max: number, screen: ScreenSize): DrawnSize {
  return s.height > (2 * max * screen.height) / screen.width ? { width: s.width, height: s.width } : s;
}

/** A picture: its own size up to the maximum width, scaled down beyond it; very tall ones in a square. */
export function pictureSize(width: number | null | undefined, height: number | null | undefined, maxWidth: number, screen: ScreenSize = screenSize()): DrawnSize {
  const w = side(width);
  const h = side(height);
  const s = w < maxWidth ? { width: w, height: h } : { width: maxWidth, height: (maxWidth * h) / w };
  return clampHeight(s, maxWidth, screen);
}

/** A video thumbnail: the maximum width, the snapshot's aspect (a square without sizes), very tall ones in a square. */
export function videoSize(width: number | null | undefined, height: number | null | undefined, maxWidth: number, screen: ScreenSize = screenSize()): DrawnSize {
  return clampHeight({ width: maxWidth, height: (maxWidth * side(height)) / side(width) }, maxWidth, screen);
}

/** A face: its own size, scaled down to the maximum width; very tall ones in a square. */
export function faceSize(width: number, height: number, maxWidth: number, screen: ScreenSize = screenSize()): DrawnSize {
  const s = maxWidth < width ? { width: maxWidth, height: (maxWidth * height) / width } : { width, height };
  return clampHeight(s, maxWidth, screen);
}

/** Pixels of a maximum width given in width units. */
export function maxWidthPx(units: number, screen: ScreenSize = screenSize()): number {
  return wuPx(units, screen);
}

export const px = (n: number): string => `${Math.round(n * 100) / 100}px`;
