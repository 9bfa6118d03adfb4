// printf-style places of texts and preference keys.

/**
 * Fills the "%s" places of a text in order ("%d" too, and "%%" stands for "%"); a place without
 * a value stays empty, and a text without places comes back unchanged.
 */
export function fmt(text: string, ...args: unknown[]): string {
  if (!text.includes('%')) return text;
  let next = 0;
  return text.replace(/%([%sd])/g, (place, kind: string) => {
    if (kind === '%') return '%';
    const value = args[next++];
    if (value === null || value === undefined) return '';
    if (kind === 'd') {
      const n = Number(value);
      return Number.isFinite(n) ? String(Math.trunc(n)) : place;
    }
    return String(value);
  });
}
