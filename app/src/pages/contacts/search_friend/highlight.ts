// Matching a typed text inside a name: a plain substring, Latin letters in any case.

/** One piece of a name, drawn highlighted when it matches. */
export interface TextPiece {
  text: string;
  match: boolean;
}

/** The text with letters in one case; every character keeps its length, so positions still fit. */
function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** Whether `name` holds `keyword` (already trimmed and not empty). */
export function containsText(name: string, keyword: string): boolean {
  return keyword !== '' && fold(name).includes(fold(keyword));
}

/** The name cut into pieces, each occurrence of the keyword one matching piece. */
export function highlightPieces(name: string, keyword: string): TextPiece[] {
  const key = keyword.trim();
  if (key === '') return name === '' ? [] : [{ text: name, match: false }];
  const hay = fold(name);
  const needle = fold(key);
  const out: TextPiece[] = [];
  let from = 0;
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
    if (at > from) out.push({ text: name.slice(from, at), match: false });
    out.push({ text: name.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < name.length) out.push({ text: name.slice(from), match: false });
  return out;
}
