// Cutting a text from other people to what a view can show.

/** The first `max` characters of `text` (UTF-16 units), without splitting a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** The most characters of a file name drawn: what file systems keep. */
export const MAX_NAME_CHARS = 255;
