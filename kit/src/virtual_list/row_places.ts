// Rows kept by their place among the drawn ones: each drawn item keeps its row's place while it
// stays drawn, and an item coming in takes a place an item going out left.
import type { Range } from '@tanstack/vue-virtual';
import type { ItemKey } from './list_change';

/** Answers the places of the drawn items' rows, given their keys in order, one call per redraw. */
export function rowPlaces(): (keys: readonly ItemKey[]) => number[] {
  let places = new Map<ItemKey, number>();
  return (keys) => {
    const next = new Map<ItemKey, number>();
    const taken = new Set<number>();
    for (const k of keys) {
      const at = places.get(k);
      if (at !== undefined && !next.has(k)) {
        next.set(k, at);
        taken.add(at);
      }
    }
    let free = 0;
    const out = keys.map((k) => {
      let at = next.get(k);
      if (at === undefined) {
        while (taken.has(free)) free++;
        at = free;
        taken.add(at);
        next.set(k, at);
      }
      return at;
    });
    places = next;
    return out;
  };
}

/**
 * The order in which the rows of places stand in the document: a row stays where it stands while
 * it is drawn, whatever item it is given, and the row of a new place goes after them, so that
 * drawing the rows again moves none. `settle` lets the next call put every row in the order of
 * its item (the order the places are given in), moving them once.
 */
export function rowOrder(): { order(places: readonly number[]): number[]; settle(): void } {
  let standing: number[] = [];
  return {
    order(places) {
      const rank = new Map(standing.map((p, i) => [p, i]));
      const at = (i: number) => rank.get(places[i] ?? -1) ?? standing.length + i;
      const out = places.map((_, i) => i).sort((a, b) => at(a) - at(b));
      standing = out.map((i) => places[i] ?? -1);
      return out;
    },
    settle() {
      standing = [];
    },
  };
}

/**
 * The indexes of the rows drawn for kept rows: those in view and `overscan` more either side, and
 * near an end of the list, or wherever the view cuts the rows, as many as the most drawn so far,
 * so that scrolling on builds no rows and takes none apart.
 */
export function steadyRange(): (range: Range) => number[] {
  let most = 0;
  return (range) => {
    most = Math.max(most, range.endIndex - range.startIndex + 1 + 2 * range.overscan);
    const n = Math.min(range.count, most);
    const start = Math.max(0, Math.min(range.startIndex - range.overscan, range.count - n));
    return Array.from({ length: n }, (_, i) => start + i);
  };
}
