/*
 * Checks CodeCountdown without a component or real time, by passing in a hand-driven ticker and a
 * request function whose answer the test controls. Time moves through `advance`, and `running`
 * shows whether an interval was left behind. Where the moment of the answer matters, a deferred
 * promise holds the request open so that taps or a dispose can fall in between. The cases cover
 * counting, the guarded tap, failed requests and leaving the screen.
 */
import { describe, expect, it } from 'vitest';
import { CodeCountdown, type Ticker } from './countdown';

/** A clock moved by hand: `advance(n)` runs n ticks of every running timer. */
function fakeClock() {
  const timers = new Set<() => void>();
  const ticker: Ticker = {
    // The interval length is ignored: one advance step is one tick, which stands for one second of
    // the countdown.
    every(_ms, tick) {
      timers.add(tick);
      return () => timers.delete(tick);
    },
  };
  return {
    ticker,
    get running() { return timers.size; },
    // Iterates over a copy, so a tick may cancel its own timer, and a timer started during a step
    // first ticks in the next one.
    advance(n: number) { for (let i = 0; i < n; i++) for (const t of [...timers]) t(); },
  };
}

function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

describe('verification-code countdown', () => {
  it('auto start counts 60 down to 0, enables at 0 and stops one tick later', () => {
    const clock = fakeClock();
    const c = new CodeCountdown(60, async () => true, true, clock.ticker);
    expect(c.remaining.value).toBe(60);
    expect(c.enabled).toBe(false);
    clock.advance(59);
    expect(c.remaining.value).toBe(1);
    expect(c.enabled).toBe(false);
    clock.advance(1);
    expect(c.remaining.value).toBe(0);
    expect(c.enabled).toBe(true);
    // Reaching 0 does not cancel the timer; the next tick finds 0 and does, so 60 seconds take 61
    // ticks to wind down.
    expect(clock.running).toBe(1);
    clock.advance(1);
    expect(clock.running).toBe(0);
  });

  it('without auto start it is idle and enabled', () => {
    const clock = fakeClock();
    const c = new CodeCountdown(60, async () => true, false, clock.ticker);
    expect(c.remaining.value).toBe(0);
    expect(c.enabled).toBe(true);
    expect(clock.running).toBe(0);
  });

  it('a tap while counting does not call the request', async () => {
    const clock = fakeClock();
    let calls = 0;
    const c = new CodeCountdown(60, async () => { calls++; return true; }, true, clock.ticker);
    clock.advance(10);
    // tap() returns at its `enabled` check while 50 seconds remain, before it touches `pending` or
    // the request.
    await c.tap();
    expect(calls).toBe(0);
    expect(c.remaining.value).toBe(50);
  });

  it.each([
    ['true restarts the count from 60', true, 60, 1],
    ['false keeps the button enabled at 0', false, 0, 0],
  ])('a tap at 0 whose request answers %s', async (_name, answer, remaining, timers) => {
    const clock = fakeClock();
    const c = new CodeCountdown(60, async () => answer, false, clock.ticker);
    await c.tap();
    expect(c.remaining.value).toBe(remaining);
    expect(clock.running).toBe(timers);
    if (answer) {
      clock.advance(1);
      expect(c.remaining.value).toBe(59);
    }
  });

  it('takes no second tap while a request is on its way, so no burst of codes', async () => {
    const clock = fakeClock();
    const answer = deferred<boolean>();
    let calls = 0;
    const c = new CodeCountdown(60, () => { calls++; return answer.promise; }, false, clock.ticker);
    // Not awaited on purpose: tap() sets `pending` synchronously before it waits for the answer,
    // so the button is already disabled on the next line.
    const first = c.tap();
    expect(c.enabled).toBe(false);
    await c.tap();
    await c.tap();
    expect(calls).toBe(1);
    // Answering false releases the button without starting a count, so the tap below can go
    // through at once.
    answer.resolve(false);
    await first;
    expect(c.enabled).toBe(true);
    await c.tap();
    expect(calls).toBe(2);
  });

  it('a failed request leaves the button as it was and reports the error', async () => {
    const clock = fakeClock();
    const errors: unknown[] = [];
    // The collector replaces the default onError, which rethrows in a microtask and would surface
    // as an uncaught error in the test run.
    const c = new CodeCountdown(60, async () => { throw new Error('offline'); }, false, clock.ticker, (e) => errors.push(e));
    await c.tap();
    expect(errors).toHaveLength(1);
    expect(c.remaining.value).toBe(0);
    expect(c.enabled).toBe(true);
  });

  it('leaving the screen stops the timer, and a late answer changes nothing', async () => {
    const clock = fakeClock();
    const answer = deferred<boolean>();
    const c = new CodeCountdown(60, () => answer.promise, false, clock.ticker);
    const tap = c.tap();
    // Disposing while the request is open clears `mounted`, which tap() checks after the answer;
    // otherwise the true below would start a timer nobody stops.
    c.dispose();
    answer.resolve(true);
    await tap;
    expect(c.remaining.value).toBe(0);
    expect(clock.running).toBe(0);

    const counting = new CodeCountdown(60, async () => true, true, clock.ticker);
    clock.advance(3);
    counting.dispose();
    expect(clock.running).toBe(0);
    clock.advance(3);
    // 60 minus the three ticks before dispose; the three after it no longer count.
    expect(counting.remaining.value).toBe(57);
  });
});
