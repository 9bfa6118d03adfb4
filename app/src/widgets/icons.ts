// Pictures of the shared controls, drawn here as SVG and named by their asset paths.
import { APP_ICON, NEXT_ARROW, NOTICE_ICON } from './tools/doc_pictures';

/** An SVG drawing as a picture address. */
export const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/**
 * Written with a plain `#`, which is fine only because `svg` percent-encodes the whole drawing; a
 * raw `#` in a data address would start its fragment and cut the picture off.
 */
const BLUE = '#1D6BED';

/**
 * Keyed by what `assetName` returns: no folder, no extension, same letter case. A key that differs
 * from the asset's file name in any letter is not found, and `assetImage` then hands back the raw
 * path. The addresses are built once, when the module loads, so looking a picture up encodes
 * nothing again. Each drawing brings its own viewBox, whose proportions differ (12 by 20 for the
 * back arrow, 38 by 22 for the switches), so a replacement should keep them to fill the same
 * space.
 */
const pictures: Record<string, string> = {
  ic_app: APP_ICON,
  ic_next: NEXT_ARROW,
  notifycation: NOTICE_ICON,
  ic_back_black: svg('0 0 12 20', '<path d="M10 2 2 10l8 8" fill="none" stroke="#333333" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>'),
  ic_back_big_blue: svg('0 0 36 33', `<circle cx="16.5" cy="16.5" r="16" fill="${BLUE}" fill-opacity="0.12"/><path d="M20 8 11 16.5 20 25" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  ic_more_info: svg('0 0 20 24', '<circle cx="10" cy="5" r="2.2" fill="#333333"/><circle cx="10" cy="12" r="2.2" fill="#333333"/><circle cx="10" cy="19" r="2.2" fill="#333333"/>'),
  ic_switch_on: svg('0 0 38 22', `<rect width="38" height="22" rx="11" fill="${BLUE}"/><circle cx="27" cy="11" r="9" fill="#FFFFFF"/>`),
  ic_switch_off: svg('0 0 38 22', '<rect width="38" height="22" rx="11" fill="#D8D8D8"/><circle cx="11" cy="11" r="9" fill="#FFFFFF"/>'),
  ic_radio_sel_blue: svg('0 0 22 22', `<circle cx="11" cy="11" r="11" fill="${BLUE}"/><path d="m6 11.5 3.5 3.5L16 8" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  ic_radio_nor_blue: svg('0 0 22 22', `<circle cx="11" cy="11" r="10" fill="none" stroke="${BLUE}" stroke-width="1.5"/>`),
  ic_radio_sel_white: svg('0 0 22 22', `<circle cx="11" cy="11" r="11" fill="#FFFFFF"/><path d="m6 11.5 3.5 3.5L16 8" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  ic_radio_nor_white: svg('0 0 22 22', '<circle cx="11" cy="11" r="10" fill="none" stroke="#FFFFFF" stroke-width="1.5"/>'),
  ic_clear_input: svg('0 0 16 16', '<circle cx="8" cy="8" r="8" fill="#C8C8C8"/><path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>'),
  ic_call_voice: svg('0 0 24 24', '<path d="M6.5 3h3l1.5 4.5-2.2 1.5a11 11 0 0 0 6.2 6.2l1.5-2.2 4.5 1.5v3a2 2 0 0 1-2 2C10.5 19.5 4.5 13.5 4.5 5a2 2 0 0 1 2-2z" fill="none" stroke="#333333" stroke-width="1.8" stroke-linejoin="round"/>'),
  ic_call_video: svg('0 0 24 24', '<rect x="2.5" y="6" width="13" height="12" rx="2" fill="none" stroke="#333333" stroke-width="1.8"/><path d="m15.5 10.5 6-3.5v10l-6-3.5z" fill="none" stroke="#333333" stroke-width="1.8" stroke-linejoin="round"/>'),
  ic_search_grey: svg('0 0 18 17', '<circle cx="7.5" cy="7.5" r="6" fill="none" stroke="#999999" stroke-width="1.8"/><path d="m12 12 4.5 4" stroke="#999999" stroke-width="1.8" stroke-linecap="round"/>'),
};

/** Name of an asset path: "assets/images/ic_x.webp" → "ic_x". */
export function assetName(path: string): string {
  // With no slash, `lastIndexOf` gives -1 and the slice starts at 0, so a bare file name is kept
  // whole.
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  // Only the last extension goes: "a.b.webp" gives "a.b". A dot at position 0 or no dot at all
  // (-1) leaves the name as it is, so ".webp" does not turn into an empty key.
  return dot > 0 ? base.slice(0, dot) : base;
}

/** The picture of an asset path: our own drawing when we have one, else the path itself. */
export function assetImage(path: string): string {
  // The folder plays no part in the lookup: "assets/images/ic_next.webp" and "other/ic_next.png"
  // both give the `ic_next` drawing.
  return pictures[assetName(path)] ?? path;
}
