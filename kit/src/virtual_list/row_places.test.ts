import { describe, expect, it } from 'vitest';
import { rowPlaces } from './row_places';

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
});
