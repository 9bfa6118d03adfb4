// Where a list changed between two renders, told from the keys of its items.

export type ItemKey = string | number;

/** How many keys the two lists share at their start (`head`) and at their end (`tail`). */
export function sharedEnds(before: readonly ItemKey[], after: readonly ItemKey[]): { head: number; tail: number } {
  const n = Math.min(before.length, after.length);
  let head = 0;
  while (head < n && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < n - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { head, tail };
}

/**
 * Whether every change lies above the item at `firstShown` of the old list, with the items from
 * there on kept: then the view holds to the list's end, and the rows in view do not move.
 */
export function changedAbove(before: readonly ItemKey[], after: readonly ItemKey[], firstShown: number): boolean {
  const { head, tail } = sharedEnds(before, after);
  if (head === before.length && head === after.length) return false;
  return tail > 0 && before.length - tail <= firstShown;
}
