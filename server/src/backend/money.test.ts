/*
 * Checks the three money rules without a backend: reading yuan text into fen, the limit per
 * payment type, and splitting a packet. Tables cover the edges; the split is tested with random
 * draws for its sums and with fixed draws for its exact parts.
 */
import { describe, expect, it } from 'vitest';
import { maxFenOf, parseFen, splitFen } from './money';

describe('parseFen', () => {
  // '50000' is exactly the default limit and passes, one fen more does not. '200.0000000000000001'
  // would round to 200 as a float, so it must be judged as text.
  it.each([
    ['1', 100], ['12.5', 1250], ['0.01', 1], ['0.5', 50], ['200.00', 20000], ['50000', 5_000_000], ['05', 500],
    ['0', null], ['0.00', null], ['-1', null], ['0.001', null], ['1e3', null], ['abc', null],
    ['200.0000000000000001', null], ['', null], [' 1', null], ['1.', null], ['.5', null], ['+1', null],
    ['50000.01', null], ['1,5', null], ['Infinity', null], ['NaN', null], ['０１', null],
  ])('%j gives %j', (text, fen) => {
    expect(parseFen(text)).toBe(fen);
  });

  it('refuses non-texts, even numbers', () => {
    expect(parseFen(12.5)).toBeNull();
    expect(parseFen(null)).toBeNull();
  });

  it('keeps its limit', () => {
    expect(parseFen('1.01', 100)).toBeNull();
    expect(parseFen('1', 100)).toBe(100);
  });
});

describe('maxFenOf', () => {
  it.each([[2, 20000], [3, 200000], [4, 5_000_000]])('type %d may move at most %d fen', (type, max) => {
    expect(maxFenOf(type, 5_000_000)).toBe(max);
  });
});

describe('splitFen', () => {
  it.each([[1000, 2], [1, 1], [7, 7], [20000, 100], [101, 100], [3, 2]])('%d fen in %d parts add up exactly, none empty', (total, parts) => {
    // The cuts are random, so each case runs fifty times; [7, 7] leaves no spare fen and must give
    // all ones.
    for (let run = 0; run < 50; run++) {
      const split = splitFen(total, parts);
      expect(split).toHaveLength(parts);
      expect(split.reduce((a, b) => a + b, 0)).toBe(total);
      expect(split.every((p) => Number.isSafeInteger(p) && p >= 1)).toBe(true);
    }
  });

  it('spreads the rest by the drawn cut points', () => {
    // cut points 0 and 10 over the 997 spare fen
    const draws = [10, 0];
    // Sorted cuts give the edges 0, 0, 10, 997; the gaps 0, 10, 987 plus one fen each make 1, 11,
    // 988.
    expect(splitFen(1000, 3, () => draws.shift() ?? 0)).toEqual([1, 11, 988]);
  });

  it('refuses a split that leaves a part without a fen', () => {
    expect(() => splitFen(2, 3)).toThrow(RangeError);
    expect(() => splitFen(100, 0)).toThrow(RangeError);
  });
});
