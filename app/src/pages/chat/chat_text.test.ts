/*
 * Pins down the pure text rules of the chat input and of shortened texts, with no engine or page
 * involved. Drafts are checked in both directions, mention and splice rules by their exact text
 * and caret, and the delete key by the range it removes.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '@sdk/index';
import {
  ANNOUNCEMENT_DIALOG, ANNOUNCEMENT_STRIP, deleteBeforeCaret, draftText, mentionsStillIn, parseDraft, shownPart, spliceText,
} from './chat_text';

describe('the chat draft', () => {
  // A mentioned ID missing from the names is still written, as null, so its mention survives
  // without a name.
  it.each([
    ['an empty input is "", mentions or not', '', ['u2'], { u2: 'Bo' }, ''],
    ['a plain text', 'hi', [], {}, '{"text":"hi","at":{}}'],
    ['mentions in their order, an unknown name as null', ' @u3  @u2 hi', ['u3', 'u2'], { u2: 'Bo' }, '{"text":" @u3  @u2 hi","at":{"u3":null,"u2":"Bo"}}'],
    ['blanks are kept as typed', '   ', [], {}, '{"text":"   ","at":{}}'],
  ])('%s', (_name, text, at, names, draft) => {
    expect(draftText(text, at, names)).toBe(draft);
  });

  // Reading is lenient about names but strict about the text: the 7 given for u4 becomes null,
  // while a draft without a string text is refused as a whole.
  it.each([
    ['""', '', null],
    ['none', null, null],
    ['not JSON', 'hello', null],
    ['a list', '["a"]', null],
    ['an object without a text', '{"at":{}}', null],
    ['a text without mentions', '{"text":"hi"}', { text: 'hi', at: [] }],
    ['names and nulls, in order', '{"text":"x","at":{"u3":null,"u2":"Bo","u4":7}}', { text: 'x', at: [['u3', null], ['u2', 'Bo'], ['u4', null]] }],
  ])('reads %s', (_name, draft, parsed) => {
    expect(parseDraft(draft)).toEqual(parsed);
  });

  it('a draft written and read gives back its text and mentions', () => {
    const written = draftText(' @u2 see you', ['u2'], { u2: '小明' });
    expect(parseDraft(written)).toEqual({ text: ' @u2 see you', at: [['u2', '小明']] });
  });
});

describe('mentions in the input', () => {
  it('keeps only the IDs whose "@" + ID + " " is still in the text', () => {
    expect(mentionsStillIn(' @u2  @u3 hi', ['u2', 'u3'])).toEqual(['u2', 'u3']);
    expect(mentionsStillIn(' @u2x @u3hi', ['u2', 'u3'])).toEqual([]);
    expect(mentionsStillIn('@u3 ', ['u2', 'u3'])).toEqual(['u3']);
  });

  // Offset 9 in "ab" is clamped to 2, so there is nothing left to replace and the caret lands at 2
  // + 1 = 3. In the last case the insertion has five characters, giving 1 + 5 = 6.
  it.each([
    ['inside', 'ab', 1, 0, 'X', 'aXb', 2],
    ['below 0 counts as 0', 'ab', -3, 0, 'X', 'Xab', 1],
    ['beyond the end appends', 'ab', 9, 1, 'X', 'abX', 3],
    ['replacing one character', 'a@b', 1, 1, ' @u2 ', 'a @u2 b', 6],
  ])('splice %s', (_name, text, at, n, ins, out, caret) => {
    expect(spliceText(text, at, n, ins)).toEqual({ text: out, caret });
  });
});

describe('the emoji panel\'s delete key', () => {
  it.each([
    ['a whole mention still mentioned', 'hi @u2 ', -1, ['u2'], { text: 'hi', start: 2, mention: 'u2' }],
    ['a mention no longer in the list: one character', 'hi @u2 ', -1, [], { text: 'hi @u2', start: 6, mention: null }],
    ['a whole face token', 'ok[亲亲]', -1, [], { text: 'ok', start: 2, mention: null }],
    ['a face token before the caret, text after it', '[色]x', 3, [], { text: 'x', start: 0, mention: null }],
    ['one character elsewhere', 'abc', 2, [], { text: 'ac', start: 1, mention: null }],
    ['a whole emoji character of two code units', 'a😀', -1, [], { text: 'a', start: 1, mention: null }],
    ['a caret beyond the end counts as the end', 'ab', 7, [], { text: 'a', start: 1, mention: null }],
  ])('%s', (_name, text, caret, list, out) => {
    expect(deleteBeforeCaret(text, caret, list)).toEqual(out);
  });

  it.each([['the start', 'ab', 0], ['an empty text', '', -1]])('changes nothing at %s', (_n, text, caret) => {
    expect(deleteBeforeCaret(text, caret, [])).toBeNull();
  });
});

describe('what a few lines draw of a long text', () => {
  // The bound counts whole characters, not code units. A cut happens when one more character
  // arrives after the bound, so "abc" with bound 3 gets no ellipsis.
  it.each([
    ['a short text whole', 'Meeting at 9', 300, 2, 'Meeting at 9'],
    ['a long line cut at the bound, never inside a character', `${'😀'.repeat(5)}x`, 3, 2, '😀😀😀…'],
    ['lines beyond the bound cut at the last break kept', 'a\nb\nc', 300, 2, 'a\nb…'],
    ['a text of exactly the bound whole', 'abc', 3, 2, 'abc'],
  ])('%s', (_n, text, chars, lines, shown) => {
    expect(shownPart(text, chars, lines)).toBe(shown);
  });

  it('a 900 KB announcement costs only what the strip and the dialog keep', () => {
    const huge = 'x'.repeat(900 * 1024);
    // The one extra character is the ellipsis.
    expect(shownPart(huge, ANNOUNCEMENT_STRIP.chars, ANNOUNCEMENT_STRIP.lines)).toHaveLength(ANNOUNCEMENT_STRIP.chars + 1);
    expect(shownPart(huge, ANNOUNCEMENT_DIALOG.chars, ANNOUNCEMENT_DIALOG.lines)).toHaveLength(ANNOUNCEMENT_DIALOG.chars + 1);
  });

  it('the dialog keeps every announcement the engine host takes whole, however many lines it has', () => {
    const rules = Array.from({ length: 400 }, (_, i) => `r${i}`).join('\n').slice(0, TEXT_LIMITS.groupAnnouncement);
    expect(shownPart(rules, ANNOUNCEMENT_DIALOG.chars, ANNOUNCEMENT_DIALOG.lines)).toBe(rules);
    // Each emoji takes two code units, so this text fills the limit in code units while shownPart
    // counts half as many characters.
    const emoji = '😀'.repeat(TEXT_LIMITS.groupAnnouncement / 2);
    expect(shownPart(emoji, ANNOUNCEMENT_DIALOG.chars, ANNOUNCEMENT_DIALOG.lines)).toBe(emoji);
  });
});
