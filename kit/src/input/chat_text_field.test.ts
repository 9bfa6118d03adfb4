// @vitest-environment happy-dom
import { afterEach, assert, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ChatTextField from './ChatTextField.vue';
import { AtTextInputFormatter } from './at_text_input_formatter';
import { domPointOf } from './editable_dom';
import { FocusNode, NO_RANGE, TextEditingController, collapsed, type TextInputFormatter } from './text_editing';

/**
 * Wrappers that field() has mounted and the hook below still has to unmount. The elements hang in
 * the shared document body, so one left behind would stay there for the next test.
 */
const mounted: VueWrapper[] = [];

/** A composition event carrying its text (built by hand: the test DOM drops the init's data). */
function composition(type: string, data: string): Event {
  const e = new Event(type, { bubbles: true });
  // A plain Event has no data property, so it is defined on the object after construction.
  Object.defineProperty(e, 'data', { value: data });
  return e;
}
// splice(0) empties the list and hands back its old content in one step, so no wrapper is
// unmounted twice.
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()); });

function field(text = '', formatters: TextInputFormatter[] = []) {
  const controller = new TextEditingController(text);
  const focusNode = new FocusNode();
  const w = mount(ChatTextField, {
    attachTo: document.body,
    props: { textController: controller, focusNode, atUserMap: { u1: 'Alice', u2: 'Bob' }, inputFormatters: formatters },
  });
  mounted.push(w);
  const el = w.element as HTMLElement;
  el.focus();
  // Goes through the same offset mapping as the field, so a raw offset beside a mention or face
  // lands on a point of the element or of the neighbouring text node.
  const caretAt = (raw: number) => {
    const p = domPointOf(el, raw);
    const selection = document.getSelection();
    assert.exists(selection);
    selection.setBaseAndExtent(p.node, p.offset, p.node, p.offset);
  };
  // Returns whether the field cancelled the event, that is, kept the edit from the browser. A
  // dispatched event edits nothing by itself, so a change of text seen afterwards comes from the
  // field's own handler.
  const input = (inputType: string, data: string | null = null) => {
    const e = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };
  /** the field as a short picture: text as is, mentions and faces in brackets */
  const shows = () => [...el.childNodes].map((n) => {
    if (n.nodeType === 3) return (n as Text).data;
    const e = n as HTMLElement;
    // The mark put after a final mention or face is a BR too, and it shows as nothing here.
    if (e.tagName === 'BR') return '';
    return `[${e.tagName === 'IMG' ? e.getAttribute('data-face') : e.textContent}]`;
  }).join('');
  return { w, el, controller, focusNode, caretAt, input, shows };
}

describe('ChatTextField', () => {
  it('shows a known mention as one "@name" piece and faces as pictures, keeping the raw text', async () => {
    const f = field('hi @u1 [笑脸]!');
    expect(f.shows()).toBe('hi[@Alice ][ic_face_05]!');
    expect(f.controller.text).toBe('hi @u1 [笑脸]!');
    f.controller.text = 'x @u2 ';
    // Text set from outside reaches the nodes through an update of the component, so the test
    // waits a tick before looking.
    await nextTick();
    expect(f.shows()).toBe('x[@Bob ]');
  });

  it('types before and after a mention and deletes it whole with one backspace', () => {
    // The mention covers raw 1 to 6. After "Z" it covers 2 to 7, so offset 7 is just behind it, at
    // the start of the text node "b". Backspace there removes all five units and leaves the caret
    // at 2.
    const f = field('a @u1 b');
    f.caretAt(1);
    expect(f.input('insertText', 'Z')).toBe(true);
    expect(f.controller.value).toEqual({ text: 'aZ @u1 b', selection: collapsed(2), composing: NO_RANGE });
    f.caretAt(7);
    f.input('insertText', 'Y');
    expect(f.controller.text).toBe('aZ @u1 Yb');
    f.caretAt(7);
    f.input('deleteContentBackward');
    expect(f.controller.value).toEqual({ text: 'aZYb', selection: collapsed(2), composing: NO_RANGE });
    expect(f.shows()).toBe('aZYb');
  });

  it('a mention of an unknown user stays plain text, edited one character at a time', () => {
    // "u9" is missing from atUserMap, so no atom is made and the six characters are ordinary text.
    const f = field('a @u9 ');
    expect(f.el.querySelector('.chat-text-field__at')).toBeNull();
    f.caretAt(6);
    f.input('deleteContentBackward');
    expect(f.controller.text).toBe('a @u9');
    // No caret is set here: the second deletion relies on the field having left it at 5 after the
    // first.
    f.input('deleteContentBackward');
    expect(f.controller.text).toBe('a @u');
  });

  it('deletes a face whole, and one character (a whole emoji) elsewhere', () => {
    // The face token covers 2 to 5 and the emoji 5 to 7, as it takes two UTF-16 units. Deleting
    // only one of them would leave half a surrogate pair.
    const f = field('ab[色]😀');
    f.caretAt(5);
    f.input('deleteContentBackward');
    expect(f.controller.text).toBe('ab😀');
    f.caretAt(4);
    f.input('deleteContentBackward');
    expect(f.controller.text).toBe('ab');
    f.caretAt(0);
    f.input('deleteContentForward');
    expect(f.controller.text).toBe('b');
  });

  it('a face the screen inserts at the caret is drawn in place, and the raw text of a mixed input is what is sent', async () => {
    const f = field('hello @u1 ');
    f.caretAt(5);
    // what the chat screen does for a picked face: insert the token at its caret
    const at = f.controller.selection.baseOffset;
    f.controller.value = { text: `${f.controller.text.slice(0, at)}[晕]${f.controller.text.slice(at)}`, selection: collapsed(at + 3), composing: NO_RANGE };
    await nextTick();
    expect(f.shows()).toBe('hello[ic_face_12][@Alice ]');
    // The face now covers 5 to 8 and the mention starts at 8. With no text node between the two
    // atoms, the caret sits on the element itself, and "x" has to become a new piece between them.
    f.caretAt(8);
    f.input('insertText', 'x');
    f.input('insertLineBreak');
    expect(f.controller.text).toBe('hello[晕]x\n @u1 ');
  });

  it('runs the formatters on a typed "@" and takes their answer', () => {
    // The answer takes the place of the "@" instead of following it: "hi" plus five units gives
    // length 7, with the caret at the end.
    const f = field('hi', [new AtTextInputFormatter(() => ' @u2 ')]);
    f.caretAt(2);
    f.input('insertText', '@');
    expect(f.controller.value).toEqual({ text: 'hi @u2 ', selection: collapsed(7), composing: NO_RANGE });
    expect(f.shows()).toBe('hi[@Bob ]');
  });

  it('pastes plain text only, line endings made plain', () => {
    const f = field('ab');
    f.caretAt(1);
    const e = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    // Both flavours are offered, so the test fails if the HTML one is used: a bold element would
    // appear in the field. The "\r\n" must shrink to one "\n", since raw offsets count each unit.
    const data: Record<string, string> = { 'text/plain': 'x\r\ny', 'text/html': '<b>x</b>' };
    Object.defineProperty(e, 'clipboardData', { value: { getData: (t: string) => data[t] ?? '' } });
    f.el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(f.controller.text).toBe('ax\nyb');
    expect(f.el.querySelector('b')).toBeNull();
  });

  it('leaves the element to a composing input method and reads it back when it is done', async () => {
    const f = field(' @u1 x');
    // The mention is node 0 and "x" is node 1. The raw text before the composition is six units
    // long, so "ni" takes 6 to 8.
    const nodes = [...f.el.childNodes];
    f.el.dispatchEvent(composition('compositionstart', ''));
    // False means the event was not cancelled: the input method must be free to write into the
    // text node.
    expect(f.input('insertCompositionText', 'ni')).toBe(false);
    // the browser writes the composition into the text node itself
    (nodes[1] as Text).data = 'xni';
    f.caretAt(8);
    f.el.dispatchEvent(composition('compositionupdate', 'ni'));
    f.el.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', data: 'ni', isComposing: true }));
    expect(f.controller.value).toMatchObject({ text: ' @u1 xni', composing: { start: 6, end: 8 } });
    expect([...f.el.childNodes]).toEqual(nodes);
    // The final character replaces the two letters, so the raw length drops from 8 to 7 and the
    // composing range must be gone.
    (nodes[1] as Text).data = 'x你';
    f.caretAt(7);
    f.el.dispatchEvent(composition('compositionend', '你'));
    expect(f.controller.value).toEqual({ text: ' @u1 x你', selection: collapsed(7), composing: NO_RANGE });
    expect([...f.el.childNodes]).toEqual(nodes);
  });

  it('a text the screen sets while an input method composes wins when the composition ends', async () => {
    const f = field('draft');
    f.el.dispatchEvent(composition('compositionstart', ''));
    (f.el.firstChild as Text).data = 'draftha';
    f.el.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', data: 'ha', isComposing: true }));
    // Cleared while the element still shows "draftha". When the composition ends, that stale
    // content must not be read back over the controller's empty text.
    f.controller.clear();
    f.el.dispatchEvent(composition('compositionend', 'ha'));
    await nextTick();
    expect(f.controller.text).toBe('');
    expect(f.el.textContent).toBe('');
  });

  it('undoes and redoes its own edits, and the screen\'s text ends the history', async () => {
    const f = field('a');
    f.caretAt(1);
    f.input('insertText', 'b');
    f.input('insertText', 'c');
    // One undo takes back only "c", so the two insertions are separate steps although they were
    // typed in a row.
    f.input('historyUndo');
    expect(f.controller.text).toBe('ab');
    f.input('historyRedo');
    expect(f.controller.text).toBe('abc');
    f.controller.text = 'new';
    await nextTick();
    // The old steps describe edits of a text that is no longer there, so undo after an outside
    // change has to leave "new" alone.
    f.input('historyUndo');
    expect(f.controller.text).toBe('new');
  });

  it('tells its focus node when it gains and loses the focus, and refuses edits while disabled', async () => {
    const f = field('x');
    expect(f.focusNode.hasFocus).toBe(true);
    f.el.blur();
    expect(f.focusNode.hasFocus).toBe(false);
    // The link works both ways: the node follows the element's focus events, and a request on the
    // node focuses the element.
    f.focusNode.requestFocus();
    expect(f.focusNode.hasFocus).toBe(true);
    await f.w.setProps({ enabled: false });
    f.caretAt(1);
    // True here means refused: the event is cancelled so the browser cannot type either, and the
    // controller's text stays as it was.
    expect(f.input('insertText', 'y')).toBe(true);
    expect(f.controller.text).toBe('x');
  });
});
