// Where one character ends: whole graphemes (an emoji with its modifiers, a letter with its
// accents) where the platform can tell, else whole code points.

type Segmenter = { segment(text: string): Iterable<{ index: number }> };

const segmenter: Segmenter | null = (() => {
  const S = (Intl as unknown as { Segmenter?: new (locale?: string, o?: { granularity: 'grapheme' }) => Segmenter }).Segmenter;
  return S ? new S(undefined, { granularity: 'grapheme' }) : null;
})();

function boundaries(text: string): number[] {
  if (segmenter) return [...segmenter.segment(text)].map((s) => s.index).concat(text.length);
  const out: number[] = [];
  let i = 0;
  for (const ch of text) {
    out.push(i);
    i += ch.length;
  }
  out.push(text.length);
  return out;
}

/** The start of the character before `offset` (0 at the start). */
export function previousBoundary(text: string, offset: number): number {
  let best = 0;
  for (const b of boundaries(text)) {
    if (b >= offset) break;
    best = b;
  }
  return best;
}

/** The end of the character after `offset` (the length at the end). */
export function nextBoundary(text: string, offset: number): number {
  for (const b of boundaries(text)) if (b > offset) return b;
  return text.length;
}
