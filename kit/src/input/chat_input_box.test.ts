// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { Subject } from 'rxjs';
import ChatInputBoxView from './ChatInputBoxView.vue';
import { FocusNode, TextEditingController } from './text_editing';
import { UILocalizations } from '../util/ui_localizations';

/**
 * A mounted input box with the objects a test drives it through; `sent` gathers what `onSend`
 * receives, in order.
 */
interface Bar {
  w: VueWrapper;
  controller: TextEditingController;
  focusNode: FocusNode;
  close: Subject<boolean>;
  sent: string[];
}

/**
 * Boxes still mounted, which `afterEach` empties. A test that unmounts its own box has to take it
 * out of here first, or it would be unmounted twice.
 */
const mounted: VueWrapper[] = [];

function bar(props: Record<string, unknown> = {}): Bar {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const close = new Subject<boolean>();
  const sent: string[] = [];
  // The box is attached to the document because an element outside it can't take the focus. The
  // given props are spread last, so a test can replace any default.
  const w = mount(ChatInputBoxView, {
    attachTo: document.body,
    props: { textController: controller, focusNode, closeToolboxSubject: close, onSend: (t: string) => sent.push(t), ...props },
    slots: {
      // The slots hold bare marker elements, so a test can tell by class alone which panel the box
      // has rendered.
      toolsView: () => h('div', { class: 'tools-panel' }),
      emojiView: () => h('div', { class: 'emoji-panel' }),
      voiceRecordBar: () => h('div', { class: 'talk-bar' }),
      multiSelToolbox: () => h('div', { class: 'multi-bar' }),
    },
  });
  mounted.push(w);
  return { w, controller, focusNode, close, sent };
}

/** Which of the bar's parts show: voice bar or text area, and the open panels. */
function shown(w: VueWrapper): string[] {
  // Parts are pushed in a fixed order (voice, text, tools, emoji), so an expected list follows
  // that order and not the order of the taps.
  const out: string[] = [];
  const visible = (sel: string) => {
    const el = w.find(sel);
    // The voice bar and the text area may stay in the document under `display: none`, so being
    // found isn't enough. The panels below are judged by presence alone.
    return el.exists() && (el.element as HTMLElement).style.display !== 'none';
  };
  if (visible('.chat-input-box__voice')) out.push('voice');
  if (visible('.chat-input-box__text-area')) out.push('text');
  if (w.find('.tools-panel').exists()) out.push('tools');
  if (w.find('.emoji-panel').exists()) out.push('emoji');
  return out;
}

/**
 * `trigger` already waits for one render; the two further ticks leave room for updates that this
 * render itself sets off.
 */
const tap = async (w: VueWrapper, sel: string) => {
  await w.get(sel).trigger('click');
  await nextTick();
  await nextTick();
};

beforeEach(() => { UILocalizations.setLocale('en'); });
// Runs after a failed test too, so a box, the locale or faked timers can't leak into the next one.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  UILocalizations.setLocale('zh');
  vi.useRealTimers();
});

describe('ChatInputBoxView', () => {
  it('shows the send button only while there is text, and sends the text as it stands', async () => {
    const { w, controller, sent } = bar();
    // Looked up afresh on each call, so every check sees the element as last rendered.
    const wrap = () => w.get('.chat-input-box__send-wrap');
    expect(wrap().classes()).not.toContain('chat-input-box__send-wrap--shown');
    expect((wrap().element as HTMLElement).style.width).toBe('0px');
    controller.text = '  hi @u1  ';
    await nextTick();
    expect(wrap().classes()).toContain('chat-input-box__send-wrap--shown');
    expect(w.get('.chat-input-box__send').text()).toBe('Send');
    await tap(w, '.chat-input-box__send');
    // Blanks at both ends arrive untouched: the text is not trimmed on its way out.
    expect(sent).toEqual(['  hi @u1  ']);
    controller.clear();
    await nextTick();
    expect(wrap().classes()).not.toContain('chat-input-box__send-wrap--shown');
  });

  // Each case starts from a fresh box and makes its taps in turn. Left then right, for instance,
  // enters voice mode and then leaves it for the text area with the emoji panel open.
  it.each([
    // taps, then what shows
    [['.chat-input-box__left'], ['voice']],
    [['.chat-input-box__left', '.chat-input-box__left'], ['text']],
    [['.chat-input-box__right'], ['text', 'emoji']],
    [['.chat-input-box__left', '.chat-input-box__right'], ['text', 'emoji']],
    [['.chat-input-box__right', '.chat-input-box__tools'], ['text', 'tools']],
    [['.chat-input-box__tools', '.chat-input-box__right'], ['text', 'emoji']],
    [['.chat-input-box__tools', '.chat-input-box__tools'], ['text']],
    [['.chat-input-box__left', '.chat-input-box__tools'], ['text', 'tools']],
  ])('after %j: %j', async (taps, expected) => {
    const { w } = bar();
    for (const t of taps) await tap(w, t);
    expect(shown(w)).toEqual(expected);
  });

  it('the left and right buttons swap their icons with the mode', async () => {
    const { w } = bar();
    const icons = () => [w.get('.chat-input-box__left').attributes('data-icon'), w.get('.chat-input-box__right').attributes('data-icon')];
    // An icon stands for what the next tap brings: the left one offers speech while typing and the
    // keyboard while in voice mode. Tapping right from voice mode therefore turns both icons.
    expect(icons()).toEqual(['speak', 'emoji']);
    await tap(w, '.chat-input-box__left');
    expect(icons()).toEqual(['keyboard', 'emoji']);
    await tap(w, '.chat-input-box__right');
    expect(icons()).toEqual(['speak', 'keyboard']);
  });

  it('a close-toolbox event closes the open panel and keeps the emoji mode icon; gaining focus ends every mode', async () => {
    const { w, close, focusNode } = bar();
    await tap(w, '.chat-input-box__right');
    close.next(true);
    await nextTick();
    expect(shown(w)).toEqual(['text']);
    expect(w.get('.chat-input-box__right').attributes('data-icon')).toBe('keyboard');
    // A second event must change nothing; if the event toggled the panel, this one would open it
    // again.
    close.next(true);
    await nextTick();
    expect(shown(w)).toEqual(['text']);
    await tap(w, '.chat-input-box__tools');
    // Reports focus through the node, without touching the field. The tools panel was opened just
    // before, so there is a panel for the focus to close.
    focusNode.report(true);
    await nextTick();
    expect(shown(w)).toEqual(['text']);
    expect(w.get('.chat-input-box__right').attributes('data-icon')).toBe('emoji');
  });

  it('asks for the focus or lets it go as each button says', async () => {
    const { w, focusNode } = bar();
    const asked = vi.spyOn(focusNode, 'requestFocus');
    const dropped = vi.spyOn(focusNode, 'unfocus');
    await tap(w, '.chat-input-box__tools');
    // The counts are pairs of focus requests and releases, and they add up over the whole test.
    // Opening the tools releases once, closing them requests once, and opening the emoji panel
    // releases again, which gives 1 and 2 at the end; the send adds to neither.
    expect([asked.mock.calls.length, dropped.mock.calls.length]).toEqual([0, 1]);
    await tap(w, '.chat-input-box__tools');
    expect([asked.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 1]);
    await tap(w, '.chat-input-box__right');
    await tap(w, '.chat-input-box__send');
    // with the emoji panel open a send keeps the keyboard down
    expect([asked.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 2]);
  });

  it('a quote shows under the field with its delete tap, and voice mode hides it', async () => {
    let deleted = 0;
    const { w } = bar({ quoteText: 'Bob: hello', onDeleteQuote: () => deleted++ });
    expect(w.get('.chat-input-box__quote-text').text()).toBe('Bob: hello');
    // a face in the quoted text is drawn as the rows draw it, not as its token
    await w.setProps({ quoteText: 'Bob: hi [亲亲]' });
    // The picture adds no text and `text()` trims the blank before it, so only the words remain;
    // the token lives on in the picture's `alt`.
    expect(w.get('.chat-input-box__quote-text').text()).toBe('Bob: hi');
    expect(w.get('.chat-input-box__quote-text img.chat-at-text__emoji').attributes('alt')).toBe('[亲亲]');
    await tap(w, '.chat-input-box__quote');
    expect(deleted).toBe(1);
    await tap(w, '.chat-input-box__left');
    expect((w.get('.chat-input-box__text-area').element as HTMLElement).style.display).toBe('none');
    await w.setProps({ quoteText: '' });
    expect(w.find('.chat-input-box__quote').exists()).toBe(false);
  });

  it('multi-select shows its bar instead of everything, and the modes come back after it', async () => {
    const { w } = bar();
    await tap(w, '.chat-input-box__tools');
    await w.setProps({ multiSelMode: true });
    expect(w.find('.multi-bar').exists()).toBe(true);
    expect(w.find('.chat-input-box__row').exists()).toBe(false);
    // The row leaves the document altogether, so `shown` finds neither area and returns an empty
    // list.
    expect(shown(w)).toEqual([]);
    await w.setProps({ multiSelMode: false });
    // The tools panel comes back without a tap, so the open mode has to be kept outside the
    // elements that multi-select removes.
    expect(shown(w)).toEqual(['text', 'tools']);
  });

  it('while muted: grey buttons that do nothing, a disabled field and the muted text; it lifts by itself', async () => {
    // The clock is faked along with the timers because `muteEndTime` is a point in time, and both
    // have to advance together. Promises stay real, so the awaits in `tap` still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { w } = bar({ muteEndTime: Date.now() + 60_000 });
    expect(w.get('.chat-input-box__muted').text()).toBe('You have been muted');
    expect(w.get('.chat-text-field').attributes('contenteditable')).toBe('false');
    await tap(w, '.chat-input-box__left');
    await tap(w, '.chat-input-box__right');
    await tap(w, '.chat-input-box__tools');
    expect(shown(w)).toEqual(['text']);
    const tints = w.findAll('.chat-input-box__btn .kit-asset--tinted').map((i) => (i.element as HTMLElement).style.background);
    expect(tints).toHaveLength(3);
    // Accepts either notation of the same grey, as 189 is `bd` in hexadecimal.
    for (const t of tints) expect(t).toMatch(/189, 189, 189|#bdbdbd/i);
    // One millisecond past the end of the mute. No prop changes here, so the box has to lift it by
    // its own timer.
    vi.advanceTimersByTime(60_001);
    await nextTick();
    expect(w.find('.chat-input-box__muted').exists()).toBe(false);
    expect(w.get('.chat-text-field').attributes('contenteditable')).toBe('true');
    await tap(w, '.chat-input-box__tools');
    expect(shown(w)).toEqual(['text', 'tools']);
  });

  it('while the group is muted: the group\'s text, a disabled field and dead buttons, until the group is not', async () => {
    const { w } = bar({ groupMuted: true });
    expect(w.get('.chat-input-box__muted').text()).toBe('Enable group mute');
    expect(w.get('.chat-text-field').attributes('contenteditable')).toBe('false');
    await tap(w, '.chat-input-box__tools');
    expect(shown(w)).toEqual(['text']);
    // Unlike the timed mute, this one has no end of its own and lasts until the prop changes.
    await w.setProps({ groupMuted: false });
    expect(w.find('.chat-input-box__muted').exists()).toBe(false);
    expect(w.get('.chat-text-field').attributes('contenteditable')).toBe('true');
  });

  it('going away lets go of the close stream and disposes the focus node', async () => {
    const { w, close, focusNode } = bar();
    // Checked before unmounting as well, since the later `false` would prove nothing if the box
    // had never subscribed.
    expect(close.observed).toBe(true);
    w.unmount();
    mounted.splice(mounted.indexOf(w), 1);
    await flushPromises();
    expect(close.observed).toBe(false);
    expect(focusNode.isDisposed).toBe(true);
  });
});
