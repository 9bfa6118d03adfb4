import { describe, expect, it } from 'vitest';
import { rowOrder, rowPlaces, steadyRange } from './row_places';

describe('rows kept by their place', () => {
  it('keeps each drawn item in its place and gives the places of items gone to items come', () => {
    const places = rowPlaces();
    expect(places(['a', 'b', 'c', 'd'])).toEqual([0, 1, 2, 3]);
    // scrolled down by two: c and d stay where they are, e and f take a's and b's places
    expect(places(['c', 'd', 'e', 'f'])).toEqual([2, 3, 0, 1]);
    // scrolled back up by one, with one row fewer drawn
    expect(places(['b', 'c', 'd'])).toEqual([0, 2, 3]);
    // an item inserted among them takes a free place, the others keep theirs
    expect(places(['b', 'x', 'c', 'd', 'y'])).toEqual([0, 1, 2, 3, 4]);
  });

  it('never gives two drawn items one place, whatever comes', () => {
    const places = rowPlaces();
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let round = 0; round < 200; round++) {
      const first = next() % 50;
      const keys = Array.from({ length: 1 + (next() % 20) }, (_, i) => `k${first + i}`);
      const got = places(keys);
      expect(new Set(got).size).toBe(keys.length);
      expect(Math.max(...got)).toBeLessThan(keys.length + 20);
    }
  });

  it('leaves each row where it stands in the document while it is drawn, and in the order of its items once settled', () => {
    const places = rowPlaces();
    const rows = rowOrder();
    // the order among the drawn items (given in the order they are seen) of the rows in the document
    const standing = (keys: string[]) => rows.order(places(keys)).map((i) => keys[i]);
    expect(standing(['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd']);
    // scrolled down by two: e and f are drawn in the rows a and b left, where those stand
    expect(standing(['c', 'd', 'e', 'f'])).toEqual(['e', 'f', 'c', 'd']);
    // one more row drawn: g takes the row c left, h's new row goes after the others
    expect(standing(['d', 'e', 'f', 'g', 'h'])).toEqual(['e', 'f', 'g', 'd', 'h']);
    rows.settle();
    expect(standing(['d', 'e', 'f', 'g', 'h'])).toEqual(['d', 'e', 'f', 'g', 'h']);
    // from where they stand then, the next step moves none: i and j take the rows e and d left
    expect(standing(['f', 'g', 'h', 'i', 'j'])).toEqual(['j', 'i', 'f', 'g', 'h']);
  });

  it('draws as many rows at the ends of the list and wherever the view cuts them as in its middle', () => {
    const range = steadyRange();
    const span = (r: number[]) => [r[0], r.at(-1), r.length];
    const at = (startIndex: number, endIndex: number, count = 100) => span(range({ startIndex, endIndex, overscan: 2, count }));
    // at the top: the rows the two above the view would take are drawn below it
    expect(at(0, 9)).toEqual([0, 13, 14]);
    // in the middle, the view cutting one row fewer: still as many
    expect(at(20, 28)).toEqual([18, 31, 14]);
    expect(at(20, 29)).toEqual([18, 31, 14]);
    // at the bottom: drawn above instead
    expect(at(90, 99)).toEqual([86, 99, 14]);
    // a list shorter than that draws all it has
    expect(at(0, 4, 5)).toEqual([0, 4, 5]);
    // and one of a single row
    expect(at(0, 0, 1)).toEqual([0, 0, 1]);
  });
});
