/*
 * Works out what the quote strip shows for a quoted message: one line of text and at most one
 * thumbnail. Both functions choose by content type and keep no state between calls. A location
 * holds its name, address and picture in one JSON text, which each function parses for itself.
 */
import { ImageUtil } from '../util/image_util';
import { hu, wu } from '../util/units';
import { KitContentType, isPresent, parseJsonObject, webUrl, type KitMessage } from '../row/kit_message';

export type QuoteThumb =
  | { kind: 'none' }
  | { kind: 'web'; url: string; play: boolean }
  | { kind: 'local'; path: string; play: boolean };

/** The quote strip's text: the quoted sender, a full-width colon and what the quoted message says. */
export function quoteText(m: KitMessage): string {
  const who = m.senderNickname ?? '';
  let body = '';
  if (m.contentType === KitContentType.text) {
    body = m.content ?? '';
  } else if (m.contentType === KitContentType.location) {
    const d = parseJsonObject(m.locationElem?.description);
    // Both parts must be texts; with a number as name the body stays empty, even if the address is
    // fine.
    if (d && typeof d.name === 'string' && typeof d.addr === 'string') body = `${d.name}(${d.addr})`;
  }
  return `${who}：${body}`;
}

const present = (t: string | null | undefined): string | null => (isPresent(t) ? t : null);

/** The quote strip's thumbnail: a web picture, a file of this device, or none. */
export function quoteThumb(m: KitMessage): QuoteThumb {
  // Null covers a blank address as well as one that `webUrl` turns down.
  const web = (u: string | null | undefined, play = false): QuoteThumb | null => {
    const url = present(u) ? webUrl(u) : null;
    return url ? { kind: 'web', url, play } : null;
  };
  switch (m.contentType) {
    case KitContentType.picture: {
      const p = m.pictureElem;
      // The first address that is present decides: if it is refused, the result is no thumbnail,
      // and neither the source picture nor the local path is tried.
      if (present(p?.snapshotPicture?.url)) return web(p?.snapshotPicture?.url) ?? { kind: 'none' };
      if (present(p?.sourcePicture?.url)) return web(p?.sourcePicture?.url) ?? { kind: 'none' };
      const path = present(p?.sourcePath);
      return path !== null ? { kind: 'local', path, play: false } : { kind: 'none' };
    }
    case KitContentType.video: {
      const v = m.videoElem;
      if (present(v?.snapshotUrl)) return web(v?.snapshotUrl, true) ?? { kind: 'none' };
      const path = present(v?.snapshotPath);
      return path !== null ? { kind: 'local', path, play: true } : { kind: 'none' };
    }
    case KitContentType.location: {
      const d = parseJsonObject(m.locationElem?.description);
      return web(typeof d?.url === 'string' ? d.url : null) ?? { kind: 'none' };
    }
    default:
      return { kind: 'none' };
  }
}

export const playSmall = () => ImageUtil.assetImage('ic_video_play_small', { width: wu(15), height: hu(15) });
