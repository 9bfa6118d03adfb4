// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue';
import { warmRow } from './warm_row';

describe('warmRow', () => {
  it('mounts the row out of sight, adds the later props a step on, and removes it', async () => {
    const idle: (() => void)[] = [];
    const seen: { phase: string; actions: number }[] = [];
    const Row = defineComponent({
      props: { title: String, actions: { type: Array, default: () => [] } },
      setup(props) {
        onMounted(() => seen.push({ phase: 'mounted', actions: props.actions.length }));
        onBeforeUnmount(() => seen.push({ phase: 'unmounted', actions: props.actions.length }));
        return () => h('div', { 'data-testid': 'row' }, [props.title, ...props.actions.map(() => h('span', { 'data-testid': 'action' }))]);
      },
    });
    const done = warmRow(Row, { title: 'x' }, { actions: [1, 2, 3] }, { idle: (w) => idle.push(w), frame: () => Promise.resolve() });
    const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

    // nothing before the first idle moment
    expect(document.body.children.length).toBe(0);
    idle.shift()?.();
    await flush();
    expect(seen).toEqual([{ phase: 'mounted', actions: 0 }]);
    expect(document.querySelectorAll('[data-testid="action"]').length).toBe(0);
    const host = document.body.lastElementChild as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.visibility).toBe('hidden');
    expect(host.inert).toBe(true);
    expect(host.querySelector('[data-testid="row"]')?.textContent).toBe('x');
    expect(idle.length).toBe(1);

    idle.shift()?.();
    await flush();
    expect(host.querySelectorAll('[data-testid="action"]').length).toBe(3);
    idle.shift()?.();
    await done;
    expect(seen).toEqual([{ phase: 'mounted', actions: 0 }, { phase: 'unmounted', actions: 3 }]);
    expect(host.isConnected).toBe(false);
    expect(idle.length).toBe(0);
  });

  it('removes the host even when the row fails to mount', async () => {
    const Broken = defineComponent({ setup() { throw new Error('no'); } });
    const idle: (() => void)[] = [];
    const errors: unknown[] = [];
    const done = warmRow(Broken, {}, {}, { idle: (w) => idle.push(w), frame: () => Promise.resolve(), report: (e) => errors.push(e) });
    while (idle.length) {
      idle.shift()?.();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    await done;
    expect(errors.length).toBe(1);
    expect(document.body.children.length).toBe(0);
  });

  it('draws nothing when, by its first idle moment, it is no longer wanted', async () => {
    const idle: (() => void)[] = [];
    let mounted = 0;
    const Row = defineComponent({ setup() { onMounted(() => { mounted++; }); return () => h('div'); } });
    let wanted = true;
    const done = warmRow(Row, {}, {}, { idle: (w) => idle.push(w), frame: () => Promise.resolve(), wanted: () => wanted });
    wanted = false;
    idle.shift()?.();
    await done;
    expect([mounted, document.body.children.length, idle.length]).toEqual([0, 0, 0]);
  });
});
