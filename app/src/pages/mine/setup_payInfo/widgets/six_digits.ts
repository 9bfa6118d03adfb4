// What the six cells of a PIN or code field show: the digits themselves, "*" for each, or each
// digit for a moment and then "*".

export type DigitMask = 'none' | 'stars' | 'brief';

/** The digits of a typed or pasted text, at most six. */
export function sixDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The six cell texts; `shownAt` is the index of the digit still shown under the "brief" mask. */
export function cellTexts(value: string, mask: DigitMask, shownAt: number | null): string[] {
  return Array.from({ length: 6 }, (_, i) => {
    const d = value[i];
    if (d === undefined) return '';
    if (mask === 'none' || (mask === 'brief' && i === shownAt)) return d;
    return '*';
  });
}
