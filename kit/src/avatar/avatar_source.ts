import { builtinAvatarPictures, defaultAvatarIcon } from './builtin_avatars';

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
 * What an avatar draws for its face URL: the default icon when there is none
 * (or it is empty), a built-in picture for a built-in name, else the web picture.
 */
export function avatarSource(url: string | null | undefined, isGroup = false): AvatarSource {
  if (url === null || url === undefined || url === '') return { kind: 'default', icon: defaultAvatarIcon(isGroup) };
  if ((BUILTIN as readonly string[]).includes(url)) return { kind: 'builtin', name: url, src: builtinAvatarPictures[url] };
  return { kind: 'network', src: url };
}

/** CSS length of a size given as pixels or as a CSS length. */
export function cssLength(size: number | string): string {
  return typeof size === 'number' ? `${size}px` : size;
}
