// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTopADWidgetState, NOTICE_PAGE_TITLE } from './home_top_ad_widget';
import HomeTopADWidget from './HomeTopADWidget.vue';

const three = [
  { title: 'one', url: 'https://example.com/1' },
  { title: 'two', url: 'https://example.com/2' },
  { title: 'three', url: 'https://example.com/3' },
];

/**
 * Builds a state whose page opener and log only record, so a test can compare the complete list of
 * calls and would notice an extra one.
 */
function make() {
  const opened: [string, string][] = [];
  const logs: string[] = [];
  const state = new HomeTopADWidgetState({ gotoWebPage: (t, u) => { opened.push([t, u]); }, log: (l) => logs.push(l) });
  return { state, opened, logs };
}

// Fake timers must be in place before a state starts rolling, because an interval made with the
// real clock would not move with advanceTimersByTime.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('notice strip', () => {
  it('takes no room before notices arrive and with an empty list', async () => {
    const { state } = make();
    const w = mount(HomeTopADWidget, { props: { state } });
    expect(w.get('[data-testid=notice-strip]').classes()).toContain('notice-strip--empty');
    expect(w.findAll('[data-testid=notice-page]')).toHaveLength(0);
    state.getListData(three);
    // Vue batches rendering, so the class changes only after the next tick although the list is
    // replaced at once.
    await nextTick();
    expect(w.get('[data-testid=notice-strip]').classes()).not.toContain('notice-strip--empty');
    state.getListData([]);
    await nextTick();
    expect(w.get('[data-testid=notice-strip]').classes()).toContain('notice-strip--empty');
    w.unmount();
  });

  it('one notice shows and never moves', async () => {
    const { state } = make();
    const w = mount(HomeTopADWidget, { props: { state } });
    state.getListData(three.slice(0, 1));
    await nextTick();
    expect(w.findAll('[data-testid=notice-page]').map((p) => p.text())).toEqual(['one']);
    // Three stays' worth of time passes without a step, because schedule sets no interval for
    // fewer than two notices.
    vi.advanceTimersByTime(10_000);
    expect(state.position.value).toBe(0);
    w.unmount();
  });

  it('three notices each stay 3 s, roll up, and the first follows the third', () => {
    const { state } = make();
    state.getListData(three);
    state.start();
    const shown: number[] = [];
    for (let t = 0; t < 4; t++) {
      shown.push(state.current);
      // One millisecond short of the stay nothing may have changed; the last millisecond then
      // triggers the step. After three steps the position is 3, and 3 % 3 = 0 makes the first
      // notice current again.
      vi.advanceTimersByTime(2999);
      expect(state.current).toBe(shown.at(-1));
      vi.advanceTimersByTime(1);
    }
    expect(shown).toEqual([0, 1, 2, 0]);
    // the slide takes 1 s: it animates, then the repeated first page gives way to the real one
    expect(state.sliding.value).toBe(true);
    state.stop();
  });

  it('the page rolls up by one line in a 1 s slide, then the repeated first page gives way to the real one', async () => {
    const { state } = make();
    const w = mount(HomeTopADWidget, { props: { state } });
    state.getListData(three.slice(0, 2));
    await nextTick();
    const track = () => (w.get('.notice-strip__track').element as HTMLElement).style;
    // Two notices make three pages, the last repeating the first, so the roll can go on upwards
    // instead of running back.
    expect(w.findAll('[data-testid=notice-page]').map((p) => p.text())).toEqual(['one', 'two', 'one']);
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(track().transform).toBe('translateY(-30px)');
    expect(track().transition).toBe('transform 1000ms ease');
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(track().transform).toBe('translateY(-60px)');
    // The position reached 2, the repeated page, at 6 s, and the snap timer puts it back to 0 one
    // second later. With the transition off the jump cannot be seen, as both pages show "one".
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(track().transform).toBe('translateY(0px)');
    expect(track().transition).toBe('none');
    w.unmount();
  });

  it('a tap opens exactly one page titled 通知详情 with the shown notice', async () => {
    const { state, opened, logs } = make();
    state.getListData(three);
    state.start();
    vi.advanceTimersByTime(3000);
    state.tap();
    // One step has passed, so the current index is 1 and the second address is opened.
    expect(opened).toEqual([[NOTICE_PAGE_TITLE, 'https://example.com/2']]);
    expect(logs).toEqual(['load url ---------> https://example.com/2']);
    state.stop();
  });

  it('a tap on the strip in the page reaches the notice', async () => {
    const { state, opened } = make();
    const w = mount(HomeTopADWidget, { props: { state } });
    // Goes through the mounted component instead of the state, which checks that the component
    // offers getListData to its parent.
    (w.vm as unknown as { getListData: (l: unknown) => void }).getListData(three.slice(2));
    await nextTick();
    await w.get('[data-testid=notice-window]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(opened).toEqual([[NOTICE_PAGE_TITLE, 'https://example.com/3']]);
    w.unmount();
  });

  // safeWebUrl turns each of these into null, so tap returns before it opens or logs anything;
  // undefined stands for an entry without an address.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', undefined])('a notice with the address %s opens nothing', async (url) => {
    const { state, opened } = make();
    state.getListData([{ title: 'bad', url }]);
    state.tap();
    expect(opened).toEqual([]);
  });

  it('a second, shorter list replaces the pages at once', async () => {
    const { state } = make();
    const w = mount(HomeTopADWidget, { props: { state } });
    state.getListData(three);
    // Two steps bring the position to 2, which would lie beyond the single page of the next list
    // if getListData did not reset it.
    vi.advanceTimersByTime(6000);
    state.getListData([{ title: 'only', url: 'https://example.com/o' }]);
    await nextTick();
    expect(state.position.value).toBe(0);
    expect(w.findAll('[data-testid=notice-page]').map((p) => p.text())).toEqual(['only']);
    w.unmount();
  });

  it('refuses a notice list that is not a list', () => {
    const { state } = make();
    state.getListData(three);
    // The argument must be the bare array, not an object wrapping it. The check runs before
    // anything is assigned, so the three earlier notices remain.
    expect(() => state.getListData({ data: three })).toThrow(TypeError);
    expect(state.list.value).toHaveLength(3);
  });
});
