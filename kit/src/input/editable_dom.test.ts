// @vitest-environment happy-dom
import { assert, describe, expect, it } from 'vitest';
import { AtSpecialTextSpanBuilder } from './at_special_text_span_builder';
import { domPointOf, rawOffsetOf, rawRangeOf, readRaw, renderSpans } from './editable_dom';

const names = { u1: 'Alice' };

/**
 * Takes the same path as the real field, from raw text through the span builder to renderSpans, so
 * the node layout under test is the one the mapping functions have to deal with.
 */
function field(text: string): HTMLElement {
  const el = document.createElement('div');
  el.contentEditable = 'true';
  document.body.appendChild(el);
  renderSpans(el, new AtSpecialTextSpanBuilder(names).build(text).children);
  return el;
}

/** The element as a short picture: text in quotes, atoms in brackets, <br> marks. */
function picture(el: HTMLElement): string {
  return [...el.childNodes].map((n) => {
    // JSON quoting makes blanks and line breaks at the edge of a text node visible in the picture.
    if (n.nodeType === 3) return JSON.stringify((n as Text).data);
    const e = n as HTMLElement;
    if (e.tagName === 'BR') return e.hasAttribute('data-end') ? '<end>' : '<br>';
    return `[${e.tagName === 'IMG' ? e.getAttribute('alt') : e.textContent}]`;
  }).join(' ');
}

describe('the editable element', () => {
  // An end mark is expected after a last atom or a last "\n", but not after other text or in an
  // empty field. It stands for no raw text, so reading back gives the input unchanged.
  it.each([
    ['hi @u1 there', '"hi" [@Alice ] "there"'],
    ['x [笑脸]', '"x " [[笑脸]] <end>'],
    ['line\n', '"line\\n" <end>'],
    ['', ''],
  ])('shows %j as %s and reads back the raw text', (text, shown) => {
    const el = field(text);
    expect(picture(el)).toBe(shown);
    expect(readRaw(el)).toBe(text);
  });

  it('keeps the nodes that show the same thing, so an unchanged text is not touched', () => {
    const el = field('a @u1 b');
    const before = [...el.childNodes];
    // False means that no node was inserted, removed or rewritten.
    expect(renderSpans(el, new AtSpecialTextSpanBuilder(names).build('a @u1 b').children)).toBe(false);
    expect([...el.childNodes]).toEqual(before);
    // Only the data of the last text node changes, from "b" to "bc". The two nodes before it must
    // be the very same objects.
    renderSpans(el, new AtSpecialTextSpanBuilder(names).build('a @u1 bc').children);
    expect(el.childNodes[0]).toBe(before[0]);
    expect(el.childNodes[1]).toBe(before[1]);
    expect(picture(el)).toBe('"a" [@Alice ] "bc"');
  });

  it('reads back what a browser may leave behind: <br>, blocks and wrappers', () => {
    const el = document.createElement('div');
    el.innerHTML = 'one<br>two<div>three</div><div><span>fo</span>ur</div><span data-raw=" @u1 " contenteditable="false">@Alice </span>';
    expect(readRaw(el)).toBe('one\ntwo\nthree\nfour @u1 ');
  });

  it('maps raw offsets to points and back, never into an atom', () => {
    const el = field('ab @u1 [色]cd');
    // raw: a b | " @u1 " (2..7) | [色] (7..10) | c d (10..12)
    const text0 = el.childNodes[0];
    const at = el.childNodes[1];
    const atText = at.firstChild;
    assert.exists(atText);
    const text3 = el.childNodes[3];
    expect(domPointOf(el, 1)).toEqual({ node: text0, offset: 1 });
    expect(domPointOf(el, 2)).toEqual({ node: text0, offset: 2 });
    // Offset 4 is inside the mention and moves to its end, which is child index 2 of the element.
    expect(domPointOf(el, 4)).toEqual({ node: el, offset: 2 });
    expect(domPointOf(el, 7)).toEqual({ node: el, offset: 2 });
    // Offset 10 is both the end of the face and the start of "cd". The text node wins when one
    // follows.
    expect(domPointOf(el, 10)).toEqual({ node: text3, offset: 0 });
    expect(domPointOf(el, 12)).toEqual({ node: text3, offset: 2 });
    expect(rawOffsetOf(el, text0, 2)).toBe(2);
    expect(rawOffsetOf(el, el, 2)).toBe(7);
    // The cloned range keeps the mention's element with its data-raw attribute even when cut after
    // three letters, so the whole five units count: 2 + 5 = 7.
    expect(rawOffsetOf(el, atText, 3)).toBe(7);
    expect(rawOffsetOf(el, el, 3)).toBe(10);
    expect(rawOffsetOf(el, text3, 1)).toBe(11);
    // A start inside the mention moves back to 2, not on to 7, so a range that touches an atom
    // covers all of it.
    expect(rawRangeOf(el, { startContainer: atText, startOffset: 2, endContainer: text3, endOffset: 1 })).toEqual({ start: 2, end: 11 });
  });

  it('puts the caret after a last atom before the end mark', () => {
    const el = field('x @u1 ');
    // Child index 2 is the point between the mention and the end mark.
    expect(domPointOf(el, 6)).toEqual({ node: el, offset: 2 });
    expect(picture(el)).toBe('"x" [@Alice ] <end>');
  });

  it('never turns a name into markup', () => {
    const el = document.createElement('div');
    renderSpans(el, new AtSpecialTextSpanBuilder({ u1: '<img src=x onerror=alert(1)>' }).build(' @u1 ').children);
    expect(el.querySelector('img')).toBeNull();
    // The name appears letter for letter, with "@" put in front and a blank behind.
    expect(el.textContent).toBe('<img src=x onerror=alert(1)> '.replace(/^/, '@'));
  });
});
