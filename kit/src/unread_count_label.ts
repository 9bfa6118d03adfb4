/** Badge text of an unread count: empty below 1 (hidden), the number below 100, "..." from 100. */
export function unreadLabel(count: number | null | undefined): string {
  const n = count ?? 0;
  if (!(n >= 1)) return '';
  return n < 100 ? String(Math.trunc(n)) : '...';
}
