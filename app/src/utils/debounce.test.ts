// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { DebounceButton, TapGate } from './debounce';

/**
 * Lets a test decide when an action ends. The `!` assertions hold because a Promise runs its
 * executor synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the gate has handled a settled
 * action by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('TapGate', () => {
  it.each([
    { name: 'second tap while the first runs is ignored', settle: 'none', expected: 1 },
    { name: 'a tap after success runs again', settle: 'resolve', expected: 2 },
    { name: 'a tap after failure runs again', settle: 'reject', expected: 2 },
  ] as const)('$name', async ({ settle, expected }) => {
    // One entry per run, so `runs[0]` is the action started by the first tap.
    const runs: ReturnType<typeof deferred>[] = [];
    const onTap = vi.fn(() => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    const errors: unknown[] = [];
    const gate = new TapGate(onTap, (e) => errors.push(e));
    gate.tap();
    expect(gate.isEnabled).toBe(false);
    gate.tap();
    // With "none" the first run stays pending, so the second and third taps are both ignored and
    // the count is 1. Once it settles, the third tap runs and the count is 2.
    if (settle === 'resolve') runs[0].resolve();
    if (settle === 'reject') {
      // Gives the raw promise a handler of its own, so its rejection cannot surface as unhandled
      // and fail the run.
      runs[0].promise.catch(() => undefined);
      runs[0].reject(new Error('boom'));
    }
    await flush();
    gate.tap();
    expect(onTap).toHaveBeenCalledTimes(expected);
    expect(errors).toHaveLength(settle === 'reject' ? 1 : 0);
  });

  it('an action that throws at once still re-enables', async () => {
    // Throws before any promise exists, so the error must still reach the error callback instead
    // of escaping from `tap`.
    const onTap = vi.fn((): Promise<void> => { throw new Error('sync'); });
    const errors: unknown[] = [];
    const gate = new TapGate(onTap, (e) => errors.push(e));
    gate.tap();
    await flush();
    expect(gate.isEnabled).toBe(true);
    expect((errors[0] as Error).message).toBe('sync');
    gate.tap();
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('DebounceButton', () => {
  it('hands the gated handler to the slot', async () => {
    const d = deferred();
    const onTap = vi.fn(() => d.promise);
    const wrapper = mount(DebounceButton, {
      props: { onTap },
      slots: { default: ({ tap }: { tap: () => void }) => h('button', { onClick: tap }, 'ok') },
    });
    await wrapper.get('button').trigger('click');
    // `d` is still pending here, so this click must not reach `onTap`.
    await wrapper.get('button').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    d.resolve();
    await flush();
    await nextTick();
    await wrapper.get('button').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
