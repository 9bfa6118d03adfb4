import { indexAvatarList } from '../avatar/avatar_source';
import { webUrl } from '../row/kit_message';

/** A face URL from other people as the avatar may load it: a built-in name or a web address; none otherwise. */
export function safeAvatarUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (indexAvatarList().includes(url)) return url;
  return webUrl(url);
}
