/*
 * Checks the two helpers that limit how often work runs, without waiting for real intervals.
 * `IntervalDo` gets a clock the test sets by hand, so its 2000 ms limit is tried at exact times.
 * `OneAfterAnother` gets work that stops at a gate, so the test decides when a run ends and can
 * look at the order of starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { IntervalDo, OneAfterAnother } from './throttle';

function runAt(times: number[]): number[] {
  let now = 0;
  const t = new IntervalDo(() => now);
  const ran: number[] = [];
  for (const at of times) {
    now = at;
    t.run(() => ran.push(at));
  }
  return ran;
}

describe('IntervalDo', () => {
  // The difference is floored before it is compared: 2000.9 counts as 2000 and is dropped, 2001.2
  // counts as 2001 and runs. With the clock set back, 3000 - 10000 is negative, so nothing runs
  // until 12001.
  it.each([
    ['first call always runs', [5000], [5000]],
    ['2000 ms is not enough, 2001 is', [0, 1000, 2000, 2001], [0, 2001]],
    ['calls every 500 ms for 5 s', Array.from({ length: 11 }, (_, i) => i * 500), [0, 2500, 5000]],
    ['fractions of a millisecond are dropped', [0, 2000.9, 2001.2], [0, 2001.2]],
    ['clock set back drops until it passes the stored time', [10000, 3000, 11000, 12001], [10000, 12001]],
  ])('%s', (_name, times, expected) => {
    expect(runAt(times)).toEqual(expected);
  });

  it('does not run a dropped action later', async () => {
    let now = 0;
    const t = new IntervalDo(() => now);
    const ran: string[] = [];
    t.run(() => ran.push('a'));
    now = 100;
    t.run(() => ran.push('b'));
    // Gives a run that was wrongly put off a chance to show itself.
    await new Promise((r) => setTimeout(r, 5));
    now = 2101;
    t.run(() => ran.push('c'));
    expect(ran).toEqual(['a', 'c']);
  });
});

describe('OneAfterAnother', () => {
  it('never overlaps runs: one asked for while another goes starts after it, and each ask answers with its own run', async () => {
    const log: string[] = [];
    const gates: (() => void)[] = [];
    let n = 0;
    const o = new OneAfterAnother(async () => {
      const i = ++n;
      log.push(`start ${i}`);
      await new Promise<void>((r) => gates.push(r));
      log.push(`end ${i}`);
    });
    const first = o.run();
    const second = o.run();
    expect(o.busy).toBe(true);
    // A run starts a microtask after it is asked for; the second turn would let an overlapping one
    // show.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['start 1']);
    gates.shift()?.();
    await first;
    // The second run starts some microtasks after the first settles, so wait for its gate before
    // opening it.
    await expect.poll(() => gates.length).toBe(1);
    expect(log).toEqual(['start 1', 'end 1', 'start 2']);
    gates.shift()?.();
    await second;
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(o.busy).toBe(false);
  });

  it('a failed run fails its own ask only; the next one runs', async () => {
    let runs = 0;
    const o = new OneAfterAnother(async () => {
      if (++runs === 1) throw new Error('down');
    });
    const a = o.run();
    const b = o.run();
    await expect(a).rejects.toThrow('down');
    await expect(b).resolves.toBeUndefined();
    expect([runs, o.busy]).toEqual([2, false]);
  });
});
