import { v4 as uuidv4 } from 'uuid';

/** Opens the full-screen picture of an avatar (the picture pager). */
export type AvatarPreviewOpener = (url: string, heroTag: string) => unknown;

let opener: AvatarPreviewOpener | null = null;

// a built-in avatar's name or a web address: what an avatar draws (the kit stays out of the start-up)
const PICTURE = /^(?:ic_avatar_0[1-6]|https?:\/\/\S+)$/i;

/** Sets what opens the full-screen picture when a previewable avatar is tapped. */
export function setAvatarPreviewOpener(fn: AvatarPreviewOpener | null): void {
  opener = fn;
}

/** A fresh hero tag for one drawing of an avatar. */
export function newHeroTag(): string {
  return uuidv4();
}

/**
 * Runs the preview of a tapped avatar: only with preview enabled and for a picture the avatar
 * draws (a built-in name or a web address; not "javascript:", "file:" or blanks). Returns
 * whether a preview was opened.
 */
export function previewAvatar(url: string | null | undefined, enabledPreview: boolean, heroTag: string): boolean {
  if (!enabledPreview || typeof url !== 'string' || !PICTURE.test(url.trim())) return false;
  if (!opener) return false;
  void opener(url, heroTag);
  return true;
}
