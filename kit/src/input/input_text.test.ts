/*
 * Checks the text half of the input field on plain strings and values, with no element involved.
 * Raw text is split into spans that must join up to the same text again, and a typed "@" is
 * swapped for what a callback answers. The controller is checked for when it notifies its
 * listeners and which selections it accepts, and the boundary functions for keeping an emoji
 * whole. Offsets count UTF-16 units of the raw text, not of the names shown.
 */
import { describe, expect, it } from 'vitest';
import { AtSpecialTextSpanBuilder, rawText } from './at_special_text_span_builder';
import { AtTextInputFormatter } from './at_text_input_formatter';
import { NO_RANGE, TextEditingController, collapsed, type TextEditingValue } from './text_editing';
import { nextBoundary, previousBoundary } from './text_boundaries';

const names = { u1: 'Alice', u2: '张三', empty: '' };
/**
 * The font size does double duty: emoji are drawn at it as well.
 */
const AT = { color: '#1B72EC', fontSize: '15px' };

/**
 * Writes each span as a short string ending in "@" and its raw start offset, so a wrong split and
 * a wrong offset both show up in the comparison.
 */
function shape(text: string) {
  return new AtSpecialTextSpanBuilder(names, AT).build(text, { color: '#333' }).children.map((s) => {
    if (s.kind === 'at') return `at(${s.shown}|${s.raw}@${s.start})`;
    if (s.kind === 'emoji') return `emoji(${s.picture}@${s.start})`;
    return `text(${s.raw}@${s.start})`;
  });
}

describe('input field spans', () => {
  // Each mention owns a blank on both sides, which is why two in a row need two blanks between
  // them and the second starts at 5. A face token counts with its brackets: four units and three
  // put "ok" at 7.
  it.each([
    ['hi @u1 there', ['text(hi@0)', 'at(@Alice | @u1 @2)', 'text(there@7)']],
    // the field's own insertions: two blanks between mentions
    [' @u1  @u2 ', ['at(@Alice | @u1 @0)', 'at(@张三 | @u2 @5)']],
    // unknown or nameless IDs stay as typed
    ['a @u9 b @empty c', ['text(a @u9 b @empty c@0)']],
    // no blank before "@", or none after the ID: not a mention
    ['@u1 x', ['text(@u1 x@0)']],
    ['x @u1', ['text(x @u1@0)']],
    ['[笑脸][晕]ok', ['emoji(ic_face_05@0)', 'emoji(ic_face_12@4)', 'text(ok@7)']],
    ['[不在表里] [笑脸', ['text([不在表里] [笑脸@0)']],
    ['a\n @u1 \n[色]', ['text(a\n@0)', 'at(@Alice | @u1 @2)', 'text(\n@7)', 'emoji(ic_face_03@8)']],
  ])('%j', (text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it('stands for the whole raw text in every case', () => {
    // Offsets in the field are raw offsets, so a span that dropped or added a character would
    // shift all that follow.
    for (const t of ['', 'x', ' @u1 [亲亲] @u2 tail', '[哭泣] @u9 ']) {
      expect(rawText(new AtSpecialTextSpanBuilder(names).build(t))).toBe(t);
    }
  });

  it('draws emoji at the mention font size, and mentions in the mention style', () => {
    // The blank before the face belongs to the mention, so the text gives exactly these two
    // children.
    const [at, face] = new AtSpecialTextSpanBuilder(names, AT).build(' @u1 [可爱]').children;
    expect(at).toMatchObject({ kind: 'at', style: AT, userID: 'u1' });
    expect(face).toMatchObject({ kind: 'emoji', size: '15px', src: expect.stringMatching(/^data:image\/svg\+xml/) });
  });

  it('logs a span that cannot be built and keeps its text', () => {
    const lines: string[] = [];
    // The trap fires on an own-property check, not on a plain read, which would just give
    // undefined. The test therefore depends on the builder looking up IDs with such a check.
    const broken = new Proxy({}, { getOwnPropertyDescriptor: () => { throw new Error('map gone'); } });
    const tree = new AtSpecialTextSpanBuilder(broken, AT, (l) => lines.push(l)).build('a @u1 b');
    expect(rawText(tree)).toBe('a @u1 b');
    expect(tree.children.map((c) => c.kind)).toEqual(['text']);
    expect(lines).toEqual(['error: Error: map gone']);
  });
});

const value = (text: string, caret: number): TextEditingValue => ({ text, selection: collapsed(caret), composing: NO_RANGE });

describe('AtTextInputFormatter', () => {
  it('hands a typed "@" to the screen and puts its answer in place, caret after it', () => {
    let calls = 0;
    const f = new AtTextInputFormatter(() => { calls++; return ' @u1 '; });
    // The "@" at 1 gives way to five units, so the caret goes to 1 + 5 = 6, in front of "b".
    expect(f.formatEditUpdate(value('ab', 1), value('a@b', 2))).toEqual(value('a @u1 b', 6));
    expect(calls).toBe(1);
  });

  it.each([
    ['a deletion, even one leaving "@" at the end', value('a@b', 3), value('a@', 2)],
    ['a paste of more than "@"', value('', 0), value('a@', 2)],
    ['no selection before the edit', value('x', -1), value('x@', 2)],
    ['a character other than "@"', value('x', 1), value('x#', 2)],
  ])('passes %s unchanged without asking', (_name, before, after) => {
    let calls = 0;
    const f = new AtTextInputFormatter(() => { calls++; return 'X'; });
    // toBe asks for the very same object, so passing an edit through must not build a copy.
    expect(f.formatEditUpdate(before, after)).toBe(after);
    expect(calls).toBe(0);
  });

  it.each([
    ['no callback', null],
    ['a callback that answers nothing (a one-to-one chat)', () => null],
  ])('keeps the "@" as typed with %s', (_name, onAt) => {
    // Null stands in two places here: as the missing callback itself, and as the answer of a
    // callback that has nothing to insert.
    const after = value('hi@', 3);
    expect(new AtTextInputFormatter(onAt).formatEditUpdate(value('hi', 2), after)).toBe(after);
  });
});

describe('TextEditingController', () => {
  it('tells its listeners of every change but not of a value set again', () => {
    const c = new TextEditingController('a');
    let heard = 0;
    c.addListener(() => heard++);
    c.value = value('ab', 2);
    // An equal value in a new object, so the comparison must go by content. The three calls heard
    // come from the first value, the selection and the text.
    c.value = value('ab', 2);
    c.selection = collapsed(1);
    c.text = 'new';
    expect(heard).toBe(3);
    // Setting the text drops the caret to -1, meaning no selection, whereas clear() below puts it
    // at 0.
    expect(c.selection).toEqual(collapsed(-1));
    // The text is "new" by now, so 9 lies beyond its length of 3 and is refused, not clamped.
    expect(() => { c.selection = collapsed(9); }).toThrow(RangeError);
    c.clear();
    expect(c.value).toEqual(value('', 0));
  });
});

describe('character boundaries', () => {
  // The thumb and its skin tone are two code points of two units each, so stepping back from 5
  // must skip four units to reach 1. In an empty text both directions stay at 0.
  it.each([
    ['ab', 2, 1, 2],
    ['a😀', 3, 1, 3],
    ['a👍🏽b', 5, 1, 5],
    ['', 0, 0, 0],
  ])('in %j at %i the character before starts at %i', (text, at, before, afterStart) => {
    expect(previousBoundary(text, at)).toBe(before);
    expect(nextBoundary(text, before)).toBe(afterStart);
  });
});
