// The default avatar's icons as classes of one style sheet: a list of avatars then draws them
// without a picture element or a style of its own per avatar.
import { defaultAvatarIcon } from './builtin_avatars';
import { DEFAULT_AVATAR_COLOUR } from './avatar_source';

let added = false;

/** The class that draws the default icon of a person or a group; the style sheet is added on first use. */
export function defaultIconClass(isGroup: boolean): string {
  if (!added && typeof document !== 'undefined') {
    added = true;
    const sheet = document.createElement('style');
    sheet.dataset.kit = 'avatar-icons';
    sheet.textContent = [false, true].map((group) => `.chat-avatar__default--${group ? 'group' : 'person'}{background-color:${DEFAULT_AVATAR_COLOUR};background-image:url("${defaultAvatarIcon(group)}");background-position:center;background-size:50% 50%;background-repeat:no-repeat}`).join('\n');
    document.head.append(sheet);
  }
  return isGroup ? 'chat-avatar__default--group' : 'chat-avatar__default--person';
}
