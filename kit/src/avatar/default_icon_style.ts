// The default avatar's icons as classes of one style sheet: a list of avatars then draws them
// without a picture element or a style of its own per avatar. The icons are vector pictures, which
// the browser draws again for every avatar it paints; once the page is idle they are swapped for
// bitmaps drawn from them once, which it only copies.
import { whenIdle } from '@platform/frame/after_frame';
import { defaultAvatarIcon } from './builtin_avatars';
import { DEFAULT_AVATAR_COLOUR } from './avatar_source';

/** the bitmaps' side: the icon is half an avatar, and no avatar is drawn above 256 device pixels */
const BITMAP_PX = 128;

let added = false;

const rules = (icon: (group: boolean) => string) => [false, true].map((group) => `.chat-avatar__default--${group ? 'group' : 'person'}{background-color:${DEFAULT_AVATAR_COLOUR};background-image:url("${icon(group)}");background-position:center;background-size:50% 50%;background-repeat:no-repeat}`).join('\n');

/** The class that draws the default icon of a person or a group; the style sheet is added on first use. */
export function defaultIconClass(isGroup: boolean): string {
  if (!added && typeof document !== 'undefined') {
    added = true;
    const sheet = document.createElement('style');
    sheet.dataset.kit = 'avatar-icons';
    sheet.textContent = rules(defaultAvatarIcon);
    document.head.append(sheet);
    whenIdle(() => void useBitmaps(sheet));
  }
  return isGroup ? 'chat-avatar__default--group' : 'chat-avatar__default--person';
}

/** Swaps the sheet's icons for bitmaps; where the browser cannot draw one, the vector icons stay. */
async function useBitmaps(sheet: HTMLStyleElement): Promise<void> {
  if (typeof OffscreenCanvas !== 'function') return;
  try {
    const [person, group] = await Promise.all([bitmapUrl(defaultAvatarIcon(false)), bitmapUrl(defaultAvatarIcon(true))]);
    sheet.textContent = rules((g) => (g ? group : person));
  } catch {
    // the vector icons look the same
  }
}

async function bitmapUrl(svgUrl: string): Promise<string> {
  const img = new Image(BITMAP_PX, BITMAP_PX);
  img.src = svgUrl;
  await img.decode();
  const canvas = new OffscreenCanvas(BITMAP_PX, BITMAP_PX);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.drawImage(img, 0, 0, BITMAP_PX, BITMAP_PX);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}
