/*
 * Checks how texts that may hold JSON are read and told apart from plain words. Broken JSON gives
 * null or undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, looksRaw, parseJsonObject } from './json_text';

describe('texts that may hold JSON', () => {
  it.each([
    ['{"text":"hi"}', { text: 'hi' }],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['{broken', null],
    [null, null],
  ] as const)('reads %s as an object only when it is one', (text, want) => {
    expect(parseJsonObject(text)).toEqual(want);
  });

  it('gives a member only when it is a text', () => {
    expect(jsonText('{"text":"hi","n":1}', 'text')).toBe('hi');
    expect(jsonText('{"text":"hi","n":1}', 'n')).toBeUndefined();
    expect(jsonText('not json', 'text')).toBeUndefined();
  });

  // Leading space is ignored, a bracket counts only when the whole text parses, and a slash only
  // at the start, so "hello /world" stays words.
  it.each([
    [' {"url":"x"}', true],
    ['[1]', true],
    ['/data/user/0/pic.jpg', true],
    ['file:///sdcard/a.png', true],
    ['C:\\files\\a.txt', true],
    ['{ just braces', false],
    ['hello /world', false],
  ] as const)('tells machine data from words: %s', (text, raw) => {
    expect(looksRaw(text)).toBe(raw);
  });
});
