/*
 * Checks money conversion in both directions: yuan text to whole fen, and fen back to text with
 * two decimals. Strict reading, tidying of typed text and the capped reader each get a table or a
 * few cases with exact results, refusal reasons included. Reading and writing are also run against
 * each other, so the literal tables are what pins each side on its own.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, parseFen, readFen, typedYuan, yuanLabel } from './money';

describe('readFen', () => {
  it.each([
    ['1', 100], ['12.5', 1250], ['0.01', 1], ['0.5', 50], ['200.00', 20000], ['8.88', 888], ['05', 500],
    ['007.10', 710], ['2000', 200000], ['1000000000000', 100_000_000_000_000],
  ])('%j is %d fen', (text, fen) => {
    // The expected yuan comes from `formatFen` itself, so this table proves the fen; the literals
    // in the next one prove the text.
    expect(readFen(text)).toEqual({ ok: true, fen, yuan: formatFen(fen) });
  });

  it.each([['05', '5.00'], ['12.5', '12.50'], ['0.5', '0.50'], ['200', '200.00']])('%j is sent as %j', (text, yuan) => {
    expect(readFen(text)).toMatchObject({ ok: true, yuan });
  });

  // The reason depends on which check fails first. Seventeen digits break the pattern's limit of
  // 16 and are "malformed", while "1000000000000.01" fits the pattern and is one fen above the
  // limit, so "too_large".
  it.each([
    ['', 'empty'], ['0', 'zero'], ['0.00', 'zero'], ['00.0', 'zero'],
    ['1.2.3', 'malformed'], ['1e2', 'malformed'], ['-5', 'malformed'], ['+5', 'malformed'], ['0.001', 'malformed'],
    ['.', 'malformed'], ['.5', 'malformed'], ['5.', 'malformed'], ['abc', 'malformed'], ['12a', 'malformed'],
    [' 1', 'malformed'], ['1 ', 'malformed'], ['1,5', 'malformed'], ['１２', 'malformed'], ['Infinity', 'malformed'],
    ['NaN', 'malformed'], ['0x10', 'malformed'], ['200.0000000000000001', 'malformed'], ['12345678901234567', 'malformed'],
    ['1000000000000.01', 'too_large'],
  ])('%j is refused as %s', (text, why) => {
    expect(readFen(text)).toEqual({ ok: false, why });
  });

  it('refuses what is not a text, numbers included', () => {
    // A number gets the same reason as null: whatever is not a string counts as "empty".
    expect(readFen(12.5)).toEqual({ ok: false, why: 'empty' });
    expect(readFen(null)).toEqual({ ok: false, why: 'empty' });
    expect(parseFen(100)).toBeNull();
  });
});

describe('typedYuan', () => {
  // Tidying does not judge: ".", "5.." and "-5" come out unchanged and are left for `readFen` to
  // refuse.
  it.each([
    ['5.', '5'], [' 5 ', '5'], ['\u00A05\t', '5'], ['１０', '10'], ['１２．５', '12.5'], ['5.5', '5.5'],
    ['.', '.'], ['5..', '5..'], ['-5', '-5'], ['1e2', '1e2'], ['', ''],
  ])('%j is read as %j', (typed, tidy) => {
    expect(typedYuan(typed)).toBe(tidy);
  });
});

describe('parseFen', () => {
  it('keeps its upper limit, inclusive', () => {
    expect(parseFen('200', 20000)).toBe(20000);
    expect(parseFen('200.01', 20000)).toBeNull();
    expect(parseFen('1.2.3', 20000)).toBeNull();
  });
});

describe('formatFen', () => {
  // For -5 the whole part is zero, so the minus has to be taken from the sign of the input.
  it.each([
    [0, '0.00'], [1, '0.01'], [5, '0.05'], [10, '0.10'], [100, '1.00'], [1050, '10.50'], [1234, '12.34'],
    [12345, '123.45'], [-1234, '-12.34'], [-5, '-0.05'], [100_000_000_000_000, '1000000000000.00'],
  ])('%d fen is %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it('reads back what it writes', () => {
    // Zero is left out because `readFen` refuses "0.00".
    for (const fen of [1, 9, 10, 99, 100, 101, 19999, 20000, 123456789]) expect(readFen(formatFen(fen))).toMatchObject({ ok: true, fen });
  });

  it('refuses fractions of a fen', () => {
    expect(() => formatFen(1.5)).toThrow(RangeError);
    expect(() => formatFen(Number.NaN)).toThrow(RangeError);
  });

  it('labels with the yuan sign', () => {
    expect(yuanLabel(100)).toBe('¥1.00');
  });
});
