import { describe, expect, it } from 'vitest';
import { parseFen } from './money';

describe('parseFen', () => {
  it.each([
    ['1', 100], ['12.5', 1250], ['0.01', 1], ['0.5', 50], ['200.00', 20000], ['50000', 5_000_000],
    ['05', null], ['0', null], ['0.00', null], ['-1', null], ['0.001', null], ['1e3', null], ['abc', null],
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
