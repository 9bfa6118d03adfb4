// @vitest-environment happy-dom
// The list's own decisions, over a stand-in for the virtualiser (happy-dom lays nothing out): the
// keys it gives rows, when it holds the view to the end, when it follows the bottom, and when it
// reports an end. The real scrolling is proven in Chromium (e2e/virtual_list.e2e.ts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef, type Component, type PropType, type VNode } from 'vue';
import { changedAbove, sharedEnds } from './list_change';

/** What the stand-in saw and what its handle reports; rows are 50 px high. */
const fake = {
  shifts: [] as boolean[],
  scrolls: [] as [number | undefined, string | undefined][],
  offset: 0,
  viewport: 500,
  count: 0,
};
/** the rows the stand-in draws, from and to (none: all), as a virtualiser draws the view and its buffer */
const drawnRange = shallowRef<[number, number] | null>(null);
/** the size the stand-in reports for the row at an index */
let sizeOf = (_index: number) => 50;

vi.mock('./list_window', () => ({
  ListWindow: defineComponent({
    name: 'ListWindow',
    props: { data: { type: Array as PropType<unknown[]>, required: true }, row: { type: Function as PropType<(item: unknown, index: number) => unknown>, required: true }, shift: Boolean, itemKey: Function },
    emits: ['scroll', 'resize'],
    setup(props, { expose }) {
      // These are the handle members VirtualList reads. Sizes follow from 50 px a row, so a test
      // can work out each offset by hand.
      expose({
        get scrollOffset() { return fake.offset; },
        get viewportSize() { return fake.viewport; },
        // It never falls below the viewport: 100 rows give 5000, so the bottom offset is 4500,
        // while 10 rows give exactly 500 and leave nothing to scroll.
        get scrollSize() { return Math.max(fake.viewport, props.data.length * 50); },
        findItemIndex: (offset: number) => Math.floor(offset / 50),
        getItemSize: (index: number) => sizeOf(index),
        // A request is recorded but not carried out: fake.offset stays as it was, so a test that
        // needs the view to have moved calls scrollTo itself.
        scrollToIndex: (index: number, o?: { align?: string }) => { fake.scrolls.push([index, o?.align]); },
        // The missing index and the offset as text tell this call apart from scrollToIndex in the
        // same record.
        scrollTo: (offset: number) => { fake.scrolls.push([undefined, String(offset)]); },
      });
      return () => {
        fake.shifts.push(props.shift);
        fake.count = props.data.length;
        // Reading the ref here makes the render depend on it, so a test scrolls new rows in by
        // setting drawnRange. The end is exclusive: [8, 24] draws rows 8 to 23.
        const [from, to] = drawnRange.value ?? [0, props.data.length];
        // the rows' own keyed elements, as the virtualiser keeps each row by its key
        return h('div', props.data.flatMap((item, index) => (index >= from && index < to ? [props.row(item, index) as VNode] : [])));
      };
    },
  }),
}));

/**
 * Loaded dynamically after the mock is declared, so that the factory runs once the names it takes
 * from vue are bound.
 */
const { default: VirtualList } = await import('./VirtualList.vue');

type Item = { id: string };
const ids = (...n: number[]) => n.map((i) => `m${i}`);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Object.assign(fake, { shifts: [], scrolls: [], offset: 0, viewport: 500, count: 0 });
  drawnRange.value = null;
  sizeOf = () => 50;
});

/**
 * A second call replaces wrapper, and afterEach unmounts just the last one, so a test that mounts
 * two lists unmounts the first itself.
 */
function list(items: string[], props: Record<string, unknown> = {}) {
  wrapper = mount(VirtualList as Component, {
    props: { items, ...props },
    slots: { default: ({ item, index }: { item: string; index: number }) => h('p', `${index}:${item}`) },
  });
  return wrapper;
}

/**
 * Waits in real time, so that work put off beyond nextTick has run before the next check.
 */
const frames = () => new Promise((r) => setTimeout(r, 80));

/** The stand-in the list drew. */
const virtualiser = (w: VueWrapper) => w.findComponent({ name: 'ListWindow' });

/** The stand-in's scroll event at `offset`. */
async function scrollTo(w: VueWrapper, offset: number) {
  // Set before the event, so that a handler asking the handle for scrollOffset gets the same value
  // as the event carries.
  fake.offset = offset;
  virtualiser(w).vm.$emit('scroll', offset);
  await nextTick();
}

describe('where a list changed', () => {
  it.each([
    ['prepend', ids(1, 2, 3), ids(0, 1, 2, 3), { head: 0, tail: 3 }],
    ['append', ids(1, 2), ids(1, 2, 3), { head: 2, tail: 0 }],
    ['insert in the middle', ids(1, 3), ids(1, 2, 3), { head: 1, tail: 1 }],
    ['same', ids(1, 2), ids(1, 2), { head: 2, tail: 0 }],
    ['all new', ids(1), ids(2), { head: 0, tail: 0 }],
  ])('%s', (_name, before, after, want) => {
    // The head is counted first and the tail from what remains, so no row counts twice: two
    // unchanged rows give head 2 and tail 0, not 2 and 2.
    expect(sharedEnds(before, after)).toEqual(want);
  });

  it.each([
    ['an older page above row 5', ids(5, 6, 7, 8), ids(1, 2, 3, 4, 5, 6, 7, 8), 2, true],
    ['an older page above the first row in view', ids(5, 6, 7), ids(1, 5, 6, 7), 0, true],
    ['a row inserted under a top row that is out of view', ids(0, 5, 6, 7), ids(0, 1, 5, 6, 7), 2, true],
    ['a removal above the view', ids(1, 2, 3, 4), ids(2, 3, 4), 2, true],
    ['a new message at the bottom', ids(1, 2, 3), ids(1, 2, 3, 4), 1, false],
    ['a change inside the view', ids(1, 2, 3, 4), ids(1, 2, 9, 4), 1, false],
    ['no change', ids(1, 2), ids(1, 2), 1, false],
    ['a whole new list', ids(1, 2), ids(3, 4), 1, false],
  ])('%s: holds to the end = %s', (_name, before, after, first, want) => {
    // The number is the index of the first row in view in the old list. With it at 2, an insert
    // after a shared head of 1 counts as above; with it at 1, a change after a shared head of 2
    // does not. A list that shares no row with the old one gives false, though it differs from
    // index 0 on.
    expect(changedAbove(before, after, first)).toBe(want);
  });
});

describe('VirtualList', () => {
  it('draws each item through the slot, keyed by its ID or by itemKey', async () => {
    const w = list(ids(1, 2));
    expect(w.findAll('.virtual-list-row').map((r) => [r.attributes('data-key'), r.text()])).toEqual([['m1', '0:m1'], ['m2', '1:m2']]);
    const items: Item[] = [{ id: 'a' }, { id: 'b' }];
    // Mounted by hand because the helper's slot prints the item as a string; wrapper doesn't hold
    // it, so the test unmounts it.
    const v = mount(VirtualList as Component, {
      props: { items, itemKey: (it: Item) => it.id },
      slots: { default: ({ item }: { item: Item }) => h('p', item.id.toUpperCase()) },
    });
    expect(v.findAll('.virtual-list-row').map((r) => [r.attributes('data-key'), r.text()])).toEqual([['a', 'A'], ['b', 'B']]);
    v.unmount();
    await nextTick();
  });

  it('holds the view to the end only for the render of a page inserted above it', async () => {
    const w = list(range(100, 200));
    // Offset 1500 puts row 30 (m130) at the top, so the 40 rows added next all land above the
    // view.
    await scrollTo(w, 50 * 30);
    fake.shifts = [];
    await w.setProps({ items: range(60, 200) });
    // A single render, with the flag already set as the new rows arrive; setting it one render
    // later would be too late to hold the view.
    expect(fake.shifts).toEqual([true]);
    await frames();
    // Clearing the flag takes a redraw of its own, hence the look at the last entry. The append
    // below must then render without it.
    expect(fake.shifts.at(-1)).toBe(false);
    fake.shifts = [];
    await w.setProps({ items: range(60, 201) });
    expect(fake.shifts).toEqual([false]);
  });

  it('a plain list at its very top shows a new first row; a reversed one holds its view', async () => {
    const w = list(range(1, 50));
    fake.shifts = [];
    await w.setProps({ items: range(0, 50) });
    // The new row goes in above the first row in view, which changedAbove answers with true, yet a
    // plain list at offset 0 must not hold.
    expect(fake.shifts).toEqual([false]);
    w.unmount();
    const r = list(range(1, 50), { reversed: true });
    // The opening scroll to the end was just recorded, so this event is what tells the list that
    // it is at the top.
    await scrollTo(r, 0);
    fake.shifts = [];
    await r.setProps({ items: range(0, 50) });
    expect(fake.shifts).toEqual([true]);
  });

  it('a reversed list opens at the bottom and follows new items while it is there', async () => {
    const w = list(range(0, 100), { reversed: true });
    await nextTick();
    expect(fake.scrolls).toEqual([[99, 'end']]);
    // 100 rows of 50 px less the 500 px viewport: 4500, the bottom. The list learns that it has
    // arrived from this event.
    await scrollTo(w, 100 * 50 - 500);
    await w.setProps({ items: range(0, 101) });
    await nextTick();
    expect(fake.scrolls.at(-1)).toEqual([100, 'end']);
  });

  it('a reversed list scrolled up stays where it is when items arrive', async () => {
    const w = list(range(0, 100), { reversed: true });
    await nextTick();
    await scrollTo(w, 1000);
    // Drops the opening scroll, so that whatever is recorded from here on was caused by the new
    // items or the resize.
    fake.scrolls = [];
    await w.setProps({ items: range(0, 102) });
    await nextTick();
    virtualiser(w).vm.$emit('resize');
    // Offset 1000 is 3500 px short of the old bottom. The wait gives a deferred scroll time to
    // show itself, as its absence is what is checked.
    await frames();
    expect(fake.scrolls).toEqual([]);
  });

  it('an empty reversed list goes to the bottom when its first page arrives', async () => {
    const w = list([], { reversed: true });
    await nextTick();
    // With no rows there is no last index to go to, so the opening scroll has to wait for the
    // first page.
    expect(fake.scrolls).toEqual([]);
    await w.setProps({ items: range(0, 40) });
    await nextTick();
    expect(fake.scrolls).toEqual([[39, 'end']]);
  });

  it('a reversed list at the bottom goes back there when a row grows', async () => {
    const w = list(range(0, 100), { reversed: true });
    await nextTick();
    await scrollTo(w, 100 * 50 - 500);
    fake.scrolls = [];
    // No scroll event goes with this move from 4500 to 4380, so the list still has to count itself
    // as being at the bottom.
    fake.offset -= 120; // the content grew under the view
    virtualiser(w).vm.$emit('resize');
    // Checked without awaiting anything: the answer to a resize has to come within the event
    // itself.
    expect(fake.scrolls).toEqual([[99, 'end']]);
  });

  it('reports each arrival at an end once', async () => {
    const w = list(range(0, 100), { edgeThreshold: 10 });
    await scrollTo(w, 300);
    await scrollTo(w, 5);
    await scrollTo(w, 0);
    await scrollTo(w, 4500);
    await scrollTo(w, 4495);
    await scrollTo(w, 2000);
    await scrollTo(w, 4500);
    await scrollTo(w, 0);
    // With a threshold of 10, offset 5 arrives at the start and 0 is still there, so they count
    // once; the final 0 is the second arrival. Likewise 4500 and 4495 are one arrival at the end,
    // and 4500 after the trip to 2000 is another.
    expect(w.emitted()['reach-start']?.length).toBe(2);
    expect(w.emitted()['reach-end']?.length).toBe(2);
    expect(w.emitted<[number]>().scroll?.map((e) => e[0])).toEqual([300, 5, 0, 4500, 4495, 2000, 4500, 0]);
  });

  it('offers the scroll operations to its page', async () => {
    const w = list(range(0, 10));
    const vm = w.vm as unknown as { scrollToIndex(i: number, o?: object): void; scrollToTop(): void; scrollToBottom(): void; isAtBottom(): boolean; firstShown(): number };
    vm.scrollToIndex(4, { align: 'start' });
    vm.scrollToTop();
    vm.scrollToBottom();
    expect(fake.scrolls).toEqual([[4, 'start'], [undefined, '0'], [9, 'end']]);
    fake.offset = 120;
    expect(vm.firstShown()).toBe(2);
    // Ten rows fill the 500 px viewport exactly, so offset 120 is already past the bottom. The
    // first row shown is 120 / 50 rounded down, 2.
    expect(vm.isAtBottom()).toBe(true);
  });

  it('with a budget per frame, draws rows that come into its buffer as it scrolls as boxes of their height first, rows in view at once', async () => {
    drawnRange.value = [0, 12];
    const w = list(range(0, 40), { rowBudgetMs: 0 });
    const texts = () => w.findAll('p').map((p) => p.text());
    // the first rows are drawn with the list
    expect(texts()).toHaveLength(12);
    // scrolled by 10 rows: rows 10 to 20 are in view (20 at its bottom edge), 21 to 23 in the buffer below it
    fake.offset = 500;
    // The offset has to be in place first: changing the range creates the new rows, and each asks
    // eagerAt once, in its setup.
    drawnRange.value = [8, 24];
    await nextTick();
    // Rows 8 and 9 lie above the view but were drawn with the list and are kept by their keys, so
    // they don't go back to waiting.
    expect(texts()).toEqual(range(8, 21).map((id, i) => `${i + 8}:${id}`));
    const waiting = w.findAll('[data-waiting]');
    expect(waiting).toHaveLength(3);
    expect(waiting[0].attributes('style')).toContain('height: 50px');
    // at least one a frame, until all are drawn
    await vi.waitFor(() => expect(texts()).toEqual(range(8, 24).map((id, i) => `${i + 8}:${id}`)), { timeout: 3000, interval: 20 });
    expect(w.findAll('[data-waiting]')).toHaveLength(0);
  });

  it('with a budget, a waiting row takes the height its host tells until the row is measured', async () => {
    drawnRange.value = [0, 12];
    // the stand-in has measured rows up to m20 (50 px); the rest are at the hint
    const measured = (i: number) => i <= 20;
    // The null for m23 means its host has no height to tell, which leaves that row at the 72 of
    // itemSize.
    const told = (item: string) => (item === 'm23' ? null : 90);
    const w = list(range(0, 40), { rowBudgetMs: 0, itemSize: 72, rowHeight: told });
    // as the window reports a row: measured, else told, else the hint
    sizeOf = (i) => (measured(i) ? 50 : told(`m${i}`) ?? 72);
    fake.offset = 500;
    drawnRange.value = [8, 24];
    await nextTick();
    // A waiting box asks heightOf as it renders, so the sizes set after mounting are the ones it
    // shows.
    const heights = w.findAll('[data-waiting]').map((e) => e.attributes('style'));
    // m21 and m22 told, m23 not (the hint)
    expect(heights).toEqual(['height: 90px;', 'height: 90px;', 'height: 72px;']);
  });

  it('with a budget, a drawn row is not drawn again as the list redraws on scroll; it is when what it reads changes', async () => {
    drawnRange.value = [0, 12];
    const calls = new Map<string, number>();
    const mark = shallowRef('a');
    wrapper = mount(VirtualList as Component, {
      props: { items: range(0, 40), rowBudgetMs: 0 },
      slots: {
        default: ({ item, index }: { item: string; index: number }) => {
          // Counts slot calls per item, which is how often a row's content is really drawn.
          calls.set(item, (calls.get(item) ?? 0) + 1);
          return h('p', `${index}:${item}:${mark.value}`);
        },
      },
    });
    const w = wrapper;
    for (const offset of [50, 100, 150]) await scrollTo(w, offset);
    // StagedRow calls the slot inside its own render and its props stay the same, so three redraws
    // of the list add no call.
    expect(calls.get('m3')).toBe(1);
    mark.value = 'b';
    await nextTick();
    // Because the slot runs in the row's render, mark is tracked there, and changing it redraws
    // the row without the list's help.
    expect(calls.get('m3')).toBe(2);
    expect(w.findAll('p').map((p) => p.text())[3]).toBe('3:m3:b');
  });

  it('draws the rows of new items at once, whatever the budget', async () => {
    const w = list(range(0, 5), { rowBudgetMs: 0 });
    // Far beyond the 600 px of twelve rows, so none of the new rows can be drawn at once merely
    // for being in view.
    fake.offset = 5000;
    await w.setProps({ items: range(0, 12) });
    expect(w.findAll('p')).toHaveLength(12);
    expect(w.findAll('[data-waiting]')).toHaveLength(0);
  });
});
