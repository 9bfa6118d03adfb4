// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick, type Component } from 'vue';
import ChatVoiceRecordLayout from './ChatVoiceRecordLayout.vue';
import { fakeMicrophone } from './voice_fakes';
import { UILocalizations } from '../util/ui_localizations';

/**
 * A list rather than one variable, as a test may mount several layouts.
 */
const mounted: VueWrapper[] = [];

function layout(locale: string | null = 'en') {
  const mic = fakeMicrophone();
  const sent: [number, string][] = [];
  const stored: string[] = [];
  const w = mount(ChatVoiceRecordLayout, {
    attachTo: document.body,
    props: { locale, onVoiceRecorded: (s: number, p: string) => sent.push([s, p]), recorder: mic.deps, store: (p: string) => stored.push(p) },
    slots: {
      pageBuilder: ({ voiceRecordBar }: { voiceRecordBar: Component }) => h('div', { class: 'page' }, [h(voiceRecordBar)]),
    },
  });
  mounted.push(w);
  // Looked up on each call, so a check after a redraw sees the current element.
  const bar = () => w.get('.chat-voice-record-bar');
  // The defaults put the finger low in the middle of the 375 by 812 viewport, over the send area.
  // The pointer ID is the same throughout, since the gesture ignores events of any other pointer.
  const pointer = (type: string, x = 180, y = 790) => bar().element.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, clientY: y, button: 0, bubbles: true }));
  /** holds the bar until the long press starts and the microphone opens */
  const hold = async () => {
    pointer('pointerdown');
    // Exactly LONG_PRESS_MS. The async form also lets promises settle, which the opening of the
    // microphone needs after the timer fires.
    await vi.advanceTimersByTimeAsync(500);
  };
  const release = async (x?: number, y?: number) => {
    pointer('pointerup', x, y);
    // The fake recorder hands over its data and stops in a zero timeout after stop(), so a few
    // milliseconds have to pass before the result is there.
    await vi.advanceTimersByTimeAsync(5);
  };
  return { w, mic, sent, stored, bar, pointer, hold, release };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The size is fixed because the lit area depends on where the finger is in the viewport.
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 375, height: 812 });
});
afterEach(() => {
  // Unmounting comes while the fake timers are still in place. The locale is shared by the whole
  // kit, so it is put back for the next test.
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
  UILocalizations.setLocale('zh');
});

describe('ChatVoiceRecordLayout', () => {
  it('sets the kit language from its locale, Chinese when it has none', () => {
    // Each text is read right after its own mount, since the second layout changes the language
    // for both.
    expect(layout('en').bar().text()).toBe('Hold to Talk');
    expect(layout(null).bar().text()).toBe('按住说话');
  });

  it('a tap does nothing; a long press records and the release over the send area sends whole seconds', async () => {
    const l = layout();
    l.pointer('pointerdown');
    // 300 ms is short of the 500 a long press takes; the release clears the timer, so the
    // microphone isn't even asked for.
    await vi.advanceTimersByTimeAsync(300);
    await l.release();
    expect(l.mic.tracks).toHaveLength(0);
    expect(l.w.find('.chat-record-voice-view').exists()).toBe(false);

    await l.hold();
    expect(l.bar().text()).toBe('Release to send');
    expect(l.bar().classes()).toContain('chat-voice-record-bar--pressed');
    expect(l.w.get('.crv-send-text').text()).toBe('Release to send');
    // The recorder's clock is separate from the fake timers and moves by tick alone: 2500 ms makes
    // 2 whole seconds.
    l.mic.tick(2500);
    await l.release();
    expect(l.sent).toEqual([[2, l.stored[0]]]);
    expect(l.stored[0]).toMatch(/^\/DOCUMENTS\/voice\/\d+\.webm$/);
    expect(l.mic.tracks[0].readyState).toBe('ended');
    expect(l.w.find('.chat-record-voice-view').exists()).toBe(false);
    expect(l.bar().text()).toBe('Hold to Talk');
  });

  it('moving too far before the long press starts is no long press', async () => {
    const l = layout();
    l.pointer('pointerdown');
    // 30 px up from 790, beyond the slop of 18, so the gesture resets before its timer fires.
    l.pointer('pointermove', 180, 760);
    // Past the 500 ms mark, which shows that the press was dropped and not just delayed.
    await vi.advanceTimersByTimeAsync(600);
    expect(l.w.find('.chat-record-voice-view').exists()).toBe(false);
    expect(l.mic.tracks).toHaveLength(0);
  });

  it.each([
    [60, 400, '.crv-cancel-text', 'Release to cancel'],
    [300, 400, '.crv-convert-text', 'Convert'],
  ])('a finger at (%i, %i) lights %s', async (x, y, sel, label) => {
    const l = layout();
    await l.hold();
    l.pointer('pointermove', x, y);
    await nextTick();
    expect(l.w.get(sel).text()).toBe(label);
    // One area is lit at a time: moving onto another takes the send label away.
    expect(l.w.find('.crv-send-text').exists()).toBe(false);
  });

  it('released over cancel: nothing is kept or sent', async () => {
    const l = layout();
    await l.hold();
    // Long enough to be sent, so the empty results below come from cancelling and not from a short
    // recording.
    l.mic.tick(3000);
    l.pointer('pointermove', 60, 400);
    await l.release(60, 400);
    expect(l.sent).toEqual([]);
    expect(l.stored).toEqual([]);
    expect(l.mic.tracks[0].readyState).toBe('ended');
  });

  it('too short: the hint in the kit language, shown for a moment', async () => {
    const l = layout();
    await l.hold();
    // 600 ms holds no whole second, so the release gives the hint instead of a message.
    l.mic.tick(600);
    await l.release();
    expect(l.sent).toEqual([]);
    expect(l.w.get('.chat-voice-record-layout__hint').text()).toBe('Recording too short');
    await vi.advanceTimersByTimeAsync(2000);
    expect(l.w.find('.chat-voice-record-layout__hint').exists()).toBe(false);
  });

  it('a refused microphone shows the permission text once', async () => {
    const l = layout();
    l.mic.answer = 'refused';
    await l.hold();
    // Moving and lifting after the refusal must not add a second hint or bring a recording about.
    l.pointer('pointermove', 180, 780);
    await l.release();
    const hints = l.w.findAll('.chat-voice-record-layout__hint');
    expect(hints.map((x) => x.text())).toEqual(['Cannot record: allow the microphone in the settings']);
    expect(l.sent).toEqual([]);
  });

  it.each([
    ['the platform cancels the pointer', (l: ReturnType<typeof layout>) => l.pointer('pointercancel')],
    ['the page is hidden', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      // Listeners run inside dispatchEvent, so the state can go back to visible on the next line;
      // configurable is what allows the property to be defined again.
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }],
    ['the layer goes away', (l: ReturnType<typeof layout>) => { l.w.unmount(); mounted.splice(mounted.indexOf(l.w), 1); }],
  ])('when %s the recording stops and nothing is sent', async (_name, end) => {
    const l = layout();
    await l.hold();
    l.mic.tick(3000);
    end(l);
    // Lets the recorder's late data and stop arrive, which is when a wrong send would show.
    await vi.advanceTimersByTimeAsync(5);
    expect(l.mic.tracks[0].readyState).toBe('ended');
    expect(l.mic.recorders[0].state).toBe('inactive');
    // Skipped for the layer that was unmounted, which took itself off the list. In the other cases
    // the finger still lifts later, and that release must not send either.
    if (mounted.includes(l.w)) {
      expect(l.w.find('.chat-record-voice-view').exists()).toBe(false);
      await l.release();
    }
    expect(l.sent).toEqual([]);
    expect(l.stored).toEqual([]);
  });

  it('the overlay lets touches through except while the failure tip waits for an answer', async () => {
    const l = layout();
    await l.hold();
    l.mic.tick(2000);
    l.pointer('pointermove', 300, 400);
    await l.release(300, 400);
    // Released over convert, the overlay stays with a spinner but needs no taps yet, so it lets
    // them through.
    expect(l.w.get('.chat-record-voice-view').classes()).not.toContain('chat-record-voice-view--blocking');
    expect(l.w.find('.crv-spinner').exists()).toBe(true);
    // By now the conversion has ended in the failure tip, whose buttons need taps, so the overlay
    // has to block.
    await vi.advanceTimersByTimeAsync(1000);
    expect(l.w.get('.chat-record-voice-view').classes()).toContain('chat-record-voice-view--blocking');
    expect(l.w.get('.crv-fail-tip').text()).toBe('Unable to recognize words');
    await l.w.get('.crv-cancel-button').trigger('click');
    expect(l.w.find('.chat-record-voice-view').exists()).toBe(false);
    expect(l.sent).toEqual([]);
  });
});

