// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { useStagedMount } from './staged_mount';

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
