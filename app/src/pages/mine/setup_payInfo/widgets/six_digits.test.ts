/*
 * Checks which characters of a typed text survive and what each cell shows under a mask.
 * Full-width digits are dropped, as only ASCII 0 to 9 count, and cells past the value stay blank.
 */
import { describe, expect, it } from 'vitest';
import { cellTexts, sixDigits } from './six_digits';

describe('six digit cells', () => {
  it.each([
    ['12a3 4-5678', '123456'], ['１２3', '3'], ['', ''], ['000000', '000000'],
  ])('keep the digits of %j: %j', (text, digits) => {
    expect(sixDigits(text)).toBe(digits);
  });

  it.each([
    ['none', null, ['1', '2', '3', '', '', '']],
    ['stars', null, ['*', '*', '*', '', '', '']],
    ['brief', 2, ['*', '*', '3', '', '', '']],
    ['brief', null, ['*', '*', '*', '', '', '']],
  ] as const)('with the %s mask show %j', (mask, shownAt, cells) => {
    expect(cellTexts('123', mask, shownAt)).toEqual(cells);
  });
});
