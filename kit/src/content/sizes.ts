// Drawn sizes of pictures, video thumbnails and faces in message rows, in pixels.
import { screenSize, wuPx, type ScreenSize } from '../util/units';

export interface DrawnSize {
  width: number;
  height: number;
}

/** The largest side a message may claim for a picture; sizes beyond it are taken as this. */
export const MAX_SIDE = 100_000;
/** The smallest side a picture is drawn with, in logical pixels: a thinner one could not be seen or tapped. */
export const MIN_DRAWN_SIDE = 20;

/** A side as a message gives it: missing, negative, zero or not a number counts as 1; at most MAX_SIDE. */
const side = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.min(n, MAX_SIDE) : 1);

/**
 * A height above twice the maximum width scaled by the screen's aspect shows as a square instead;
 * no side is drawn thinner than the smallest side (the picture is cut to cover it).
 */
function clampHeight(s: DrawnSize, max: number, screen: ScreenSize): DrawnSize {
  const t = s.height > (2 * max * screen.height) / screen.width ? { width: s.width, height: s.width } : s;
  const least = Math.min(MIN_DRAWN_SIDE, max);
  return { width: Math.max(t.width, least), height: Math.max(t.height, least) };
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
export function faceSize(w: number, h: number, maxWidth: number, screen: ScreenSize = screenSize()): DrawnSize {
  const width = side(w);
  const height = side(h);
  const s = maxWidth < width ? { width: maxWidth, height: (maxWidth * height) / width } : { width, height };
  return clampHeight(s, maxWidth, screen);
}

/** Pixels of a maximum width given in width units. */
export function maxWidthPx(units: number, screen: ScreenSize = screenSize()): number {
  return wuPx(units, screen);
}

export const px = (n: number): string => `${Math.round(n * 100) / 100}px`;

/** The largest file size drawn: 1 TiB; no file message is larger. */
export const MAX_FILE_BYTES = 2 ** 40;
/** The longest voice note drawn, in seconds: an hour, far beyond what the recorder keeps. */
export const MAX_VOICE_SECONDS = 3600;

const clampWhole = (n: unknown, max: number): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.min(Math.trunc(n), max) : 0);

/** A file size from a message as it may be drawn: a whole number of bytes from 0 to MAX_FILE_BYTES. */
export const drawnFileSize = (bytes: unknown): number => clampWhole(bytes, MAX_FILE_BYTES);

/** A voice note's duration from a message as it may be drawn: whole seconds from 0 to MAX_VOICE_SECONDS. */
export const drawnVoiceSeconds = (seconds: unknown): number => clampWhole(seconds, MAX_VOICE_SECONDS);
