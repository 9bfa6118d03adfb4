// A text row's height told before it is drawn: lines counted as the browser breaks them, with a
// font whose every character is 10 px wide, and the sizes read from the probe rows.
import { describe, expect, it } from 'vitest';
import { PROBE_TEXTS, TextRowHeights, lineCount, plainText, sizesFrom, type RowSizes } from './text_row_height';

const measure = (t: string) => t.length * 10;

describe('a text row\'s height from its text', () => {
  it.each([
    ['abc', 100, 1],
    // "abc def" is 70 px: fits in 70, not in 60
    ['abc def', 70, 1],
    ['abc def', 60, 2],
    ['abc def ghi', 70, 2],
    ['one\ntwo three', 90, 2],
    ['one\ntwo three', 70, 3],
    ['one\n\ntwo', 100, 3],
    // a word wider than the box is broken inside it: not told
    ['abcdefghijk', 100, null],
  ] as const)('%j in %i px: %s lines', (text, width, lines) => {
    expect(lineCount(text, width, measure)).toBe(lines);
  });

  it.each([
    ['chat 12 the quick brown fox.', true],
    ['Hello, world! (ok)', true],
    ['two  spaces', false],
    [' leading space', false],
    ['a link www.example.com', false],
    ['mail me@example.com', false],
    ['call 13800138000', false],
    ['a face [smile]', false],
    ['你好', false],
  ] as const)('%j is told by its words: %s', (text, plain) => {
    expect(plainText(text)).toBe(plain);
  });

  // the long probe text in 80 px lines: "over a lazy" (11 chars) never fits, so count what it takes
  const longLines = lineCount(PROBE_TEXTS[4], 100, measure) ?? 0;
  const side = (base: number) => [base, base + 8, base + 24, base + 40, base + 24 + (longLines - 3) * 16];

  it('reads the sizes when the long probe text bears the count out, and tells rows from them', () => {
    const sizes = sizesFrom(side(62), side(62), 90, 100, measure) as RowSizes;
    expect(sizes).not.toBeNull();
    const heights = new TextRowHeights();
    // not read yet: nothing told
    expect(heights.heightOf('abc', false)).toBeNull();
    heights.read(() => sizes);
    expect(heights.heightOf('abc', false)).toBe(62);
    expect(heights.heightOf('abc def ghi jkl', true)).toBe(70);
    expect(heights.heightOf('a\nb\nc\nd\ne', false)).toBe(62 + 24 + 2 * 16);
    expect(heights.heightOf('a www.example.com', false)).toBeNull();
    // under a time label: what the label adds; a label of other characters is not told
    expect(heights.heightOf('abc', true, '12:30')).toBe(90);
    expect(heights.heightOf('abc', true, '昨天 12:30')).toBeNull();
  });

  it('without counting, tells only texts counted before, and on either side', () => {
    const heights = new TextRowHeights();
    heights.read(() => sizesFrom(side(62), side(70), 90, 100, measure));
    expect(heights.ready).toBe(true);
    expect(heights.heightOf('abc def ghi jkl', false, null, false)).toBeNull();
    expect(heights.heightOf('abc def ghi jkl', false)).toBe(70);
    expect(heights.heightOf('abc def ghi jkl', true, null, false)).toBe(78);
    // a text that is not plain is remembered as such
    expect(heights.heightOf('a www.example.com', false)).toBeNull();
    expect(heights.heightOf('a www.example.com', false, null, false)).toBeNull();
  });

  it('tells nothing when the probe rows do not bear the count out', () => {
    const off = side(62);
    off[4] = (off[4] ?? 0) + 16;
    expect(sizesFrom(off, side(62), 90, 100, measure)).toBeNull();
    const heights = new TextRowHeights();
    heights.read(() => null);
    expect(heights.heightOf('abc', false)).toBeNull();
  });
});
