// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { useStagedMount, useStagedRows } from './staged_mount';

/** Waits the test releases by hand, one per step. */
function heldWaits() {
  const pending: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((r) => pending.push(r)),
    count: () => pending.length,
    async release() {
      pending.shift()?.();
      await nextTick();
      await nextTick();
    },
  };
}

function mountStaged(steps: number, wait: () => Promise<void>) {
  const drawn: number[] = [];
  const View = defineComponent({
    setup() {
      const stage = useStagedMount(steps, wait);
      return () => {
        drawn.push(stage.value);
        return h('div', [h('b', 'title'), stage.value >= 1 ? h('ul', 'list') : null, stage.value >= 2 ? h('i', 'refresher') : null]);
      };
    },
  });
  const el = document.createElement('div');
  const app = createApp(View);
  app.mount(el);
  return { el, drawn, unmount: () => app.unmount() };
}

describe('useStagedMount', () => {
  it('draws the first part at once and each further part after one wait of its own', async () => {
    const w = heldWaits();
    const v = mountStaged(2, w.wait);
    expect(v.el.innerHTML).toBe('<div><b>title</b><!----><!----></div>');
    // one wait at a time: the next part waits for the frame after the previous one
    expect(w.count()).toBe(1);
    await w.release();
    expect(v.el.querySelector('ul')).not.toBeNull();
    expect(v.el.querySelector('i')).toBeNull();
    expect(w.count()).toBe(1);
    await w.release();
    expect(v.el.querySelector('i')).not.toBeNull();
    expect(w.count()).toBe(0);
    expect(v.drawn).toEqual([0, 1, 2]);
    v.unmount();
  });

  it('stops when the view goes before its parts are drawn', async () => {
    const w = heldWaits();
    const v = mountStaged(3, w.wait);
    await w.release();
    v.unmount();
    await w.release();
    expect(v.drawn).toEqual([0, 1]);
    expect(w.count()).toBe(0);
  });
});

describe('useStagedRows', () => {
  function mountRows(first: number, wait: () => Promise<void>) {
    const total = ref(0);
    let staged: ReturnType<typeof useStagedRows> | null = null;
    const View = defineComponent({
      setup() {
        staged = useStagedRows(() => total.value, { first, perFrame: 2, wait });
        return () => h('div');
      },
    });
    const app = createApp(View);
    app.mount(document.createElement('div'));
    const shown = () => Math.min(total.value, staged?.limit.value ?? 0);
    return { total, shown, growing: () => staged?.growing.value ?? false, unmount: () => app.unmount() };
  }

  it('draws rows that come together two per frame from the frame after they came, and a row that comes later at once', async () => {
    const w = heldWaits();
    const v = mountRows(20, w.wait);
    v.total.value = 5;
    await nextTick();
    // the task that brought them draws none of them
    expect([v.shown(), v.growing(), w.count()]).toEqual([0, true, 1]);
    await w.release();
    expect(v.shown()).toBe(2);
    await w.release();
    expect(v.shown()).toBe(4);
    await w.release();
    expect([v.shown(), v.growing()]).toEqual([5, false]);
    v.total.value = 6;
    await nextTick();
    expect([v.shown(), w.count()]).toEqual([6, 0]);
    v.unmount();
  });

  it('past the first rows draws everything that comes at once', async () => {
    const w = heldWaits();
    const v = mountRows(4, w.wait);
    v.total.value = 40;
    await nextTick();
    await w.release();
    await w.release();
    await w.release();
    expect([v.shown(), v.growing()]).toEqual([40, false]);
    v.total.value = 80;
    await nextTick();
    expect(v.shown()).toBe(80);
    v.unmount();
  });

  it('draws one or two rows that come alone at once, also as the first', async () => {
    for (const n of [1, 2]) {
      const w = heldWaits();
      const v = mountRows(20, w.wait);
      v.total.value = n;
      await nextTick();
      expect([v.shown(), v.growing(), w.count()]).toEqual([n, false, 0]);
      v.unmount();
    }
  });

  it('stops growing when the list goes before its rows are drawn', async () => {
    const w = heldWaits();
    const v = mountRows(20, w.wait);
    v.total.value = 6;
    await nextTick();
    await w.release();
    v.unmount();
    const shown = v.shown();
    await w.release();
    expect([v.shown(), w.count()]).toEqual([shown, 0]);
  });
});
