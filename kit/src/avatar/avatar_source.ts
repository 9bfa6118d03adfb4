import { builtinAvatarPictures, defaultAvatarIcon } from './builtin_avatars';
import { webUrl } from '../row/kit_message';
import type { MediaPolicy } from '../util/media_hosts';

const BUILTIN = ['ic_avatar_01', 'ic_avatar_02', 'ic_avatar_03', 'ic_avatar_04', 'ic_avatar_05', 'ic_avatar_06'] as const;

/** The six built-in avatar names, in order; a new list on every call. */
export function indexAvatarList(): string[] {
  return [...BUILTIN];
}

export const DEFAULT_AVATAR_COLOUR = '#5496EB';

export type AvatarSource =
  | { kind: 'default'; icon: string }
  | { kind: 'builtin'; name: string; src: string }
  | { kind: 'network'; src: string };

/**
 * What an avatar draws for its face URL: a built-in picture for a built-in name, the web picture
 * for an http(s) address that `policy` lets load, else the default icon (no face URL, another
 * scheme such as "javascript:" or "file:", blanks, a host the app does not know).
 */
export function avatarSource(url: string | null | undefined, isGroup = false, policy: Pick<MediaPolicy, 'loads'> | null = null): AvatarSource {
  if (typeof url === 'string' && (BUILTIN as readonly string[]).includes(url)) return { kind: 'builtin', name: url, src: builtinAvatarPictures[url] };
  const src = webUrl(url);
  if (src === null || (policy !== null && !policy.loads(src))) return { kind: 'default', icon: defaultAvatarIcon(isGroup) };
  return { kind: 'network', src };
}

/** CSS length of a size given as pixels or as a CSS length. */
export function cssLength(size: number | string): string {
  return typeof size === 'number' ? `${size}px` : size;
}
