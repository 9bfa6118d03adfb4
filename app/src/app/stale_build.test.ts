/*
 * Checks when reloadForStaleBuild reloads the page, using an in-memory store and a clock moved by
 * hand. The store outlives each failure within one harness, so the order of fail and advance calls
 * decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadForStaleBuild } from './stale_build';

function harness(start: number) {
  const store = new Map<string, string>();
  let now = start;
  const reload = vi.fn();
  const deps = {
    storage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => { store.set(k, v); } },
    now: () => now,
    reload,
  };
  const fail = () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = new Event('vite:preloadError', { cancelable: true });
    return { reloaded: reloadForStaleBuild(e, deps), prevented: e.defaultPrevented };
  };
  return { fail, reload, advance: (ms: number) => { now += ms; } };
}

describe('a chunk of an older build that fails to load', () => {
  it('loads the page again once, and lets a second failure soon after through', () => {
    const h = harness(1_000_000);
    expect(h.fail()).toEqual({ reloaded: true, prevented: true });
    h.advance(3_000);
    expect(h.fail()).toEqual({ reloaded: false, prevented: false });
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads again after a quiet while, and when the clock went back', () => {
    const h = harness(1_000_000);
    h.fail();
    h.advance(10_000);
    expect(h.fail().reloaded).toBe(true);
    // The clock now reads 950,000 against a stored 1,010,000; a negative age does not count as
    // recent, so the page reloads.
    h.advance(-60_000);
    expect(h.fail().reloaded).toBe(true);
    expect(h.reload).toHaveBeenCalledTimes(3);
  });
});
