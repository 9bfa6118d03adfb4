/*
 * Checks the running counts and the idle mark built on them. The counts live in the module and are
 * shared by all the tests here, so each test has to end what it begins or the next one starts from
 * wrong numbers. Settling is replaced by a step released by hand, which makes the gap between the
 * last end and the idle mark visible.
 */
import { describe, expect, it } from 'vitest';
import { beginActivity, markIdle, runningActivities, tracked } from './activity';

/** A settle step the test lets go by hand. */
function manualSettle() {
  const waiting: (() => void)[] = [];
  return {
    settle: () => new Promise<void>((r) => waiting.push(r)),
    // Takes out the steps waiting now, so one asked for during the release waits for the next. The
    // two awaited turns let markIdle's continuation run before the test looks at the element.
    release: async () => {
      for (const r of waiting.splice(0)) r();
      await Promise.resolve();
      await Promise.resolve();
    },
    get pending() {
      return waiting.length;
    },
  };
}

/**
 * markIdle touches just the dataset, so a plain object will do and no DOM is needed.
 */
const element = () => ({ dataset: {} as DOMStringMap }) as HTMLElement;

describe('activity counting', () => {
  it('counts each kind apart, and a second end of the same piece changes nothing', () => {
    const endHttp = beginActivity('http');
    const endEngine = beginActivity('engine');
    const endEngine2 = beginActivity('engine');
    expect(runningActivities()).toEqual({ transition: 0, http: 1, engine: 2 });
    endEngine();
    endEngine();
    expect(runningActivities()).toEqual({ transition: 0, http: 1, engine: 1 });
    endHttp();
    endEngine2();
    expect(runningActivities()).toEqual({ transition: 0, http: 0, engine: 0 });
  });

  it.each([
    ['answers', () => Promise.resolve(7), 7],
    ['fails', () => Promise.reject(new Error('down')), 'down'],
  ])('tracked work that %s counts until it settles', async (_what, work, outcome) => {
    let release!: () => void;
    // The work hangs on a gate, so the count of 1 can be seen before it settles; a failure is
    // turned into its message to share one check with the answer.
    const gate = new Promise<void>((r) => { release = r; });
    const running = tracked('transition', gate.then(work));
    expect(runningActivities().transition).toBe(1);
    release();
    const result = await running.catch((e: Error) => e.message);
    expect(result).toBe(outcome);
    expect(runningActivities().transition).toBe(0);
  });
});

describe('idle mark', () => {
  it('is set once nothing runs and what ran has settled, and cleared while anything runs', async () => {
    const s = manualSettle();
    const el = element();
    markIdle(el, s.settle);
    // Even with nothing running at the start, the mark waits for one settle.
    expect(el.dataset.idle).toBeUndefined();
    await s.release();
    expect(el.dataset.idle).toBe('1');

    const endNav = beginActivity('transition');
    expect(el.dataset.idle).toBeUndefined();
    expect(el.dataset.busy).toBe('transition');
    const endHttp = beginActivity('http');
    // Kinds are listed in the fixed order of the counters, not in the order they began.
    expect(el.dataset.busy).toBe('transition http');
    endNav();
    expect(el.dataset.busy).toBe('http');
    endHttp();
    // the reply's own effects have not run yet
    expect(el.dataset.idle).toBeUndefined();
    await s.release();
    expect(el.dataset.idle).toBe('1');
    expect(el.dataset.busy).toBeUndefined();
  });

  it('stays cleared when new work starts while the last one settles, until that one ends too', async () => {
    const s = manualSettle();
    const el = element();
    markIdle(el, s.settle);
    await s.release();
    const first = beginActivity('engine');
    first();
    // an engine reply that leads straight to a request
    const second = beginActivity('http');
    // This lets go the settle asked for by the first end. A newer change has come since, so its
    // outcome is ignored and the mark stays off.
    await s.release();
    expect(el.dataset.idle).toBeUndefined();
    second();
    await s.release();
    expect(el.dataset.idle).toBe('1');
  });

  it('marks an element once, however often it is asked', async () => {
    const s = manualSettle();
    const el = element();
    markIdle(el, s.settle);
    markIdle(el, s.settle);
    expect(s.pending).toBe(1);
    await s.release();
    const end = beginActivity('http');
    end();
    // One end asks for one settle; a second listener on the same element would make it two.
    expect(s.pending).toBe(1);
    await s.release();
  });
});
