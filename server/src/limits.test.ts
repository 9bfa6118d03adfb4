/*
 * Checks the limiters by moving a hand-set clock, so that window edges and growing waits can be
 * tested to the millisecond without sleeping. The counter and delay tests pass a closure over `t`,
 * and assigning `t` moves time for the object under test. The queue test uses short real timers
 * instead, because it is about the order in which tasks overlap.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, FailureDelays, KeyedQueue, WindowCounter } from './limits';

describe('window counter', () => {
  it('counts the events of the last window per key and forgets older ones', () => {
    let t = 0;
    const c = new WindowCounter(() => t, 1000);
    c.add('a'); t = 400; c.add('a'); c.add('b');
    expect([c.count('a'), c.count('b'), c.count('c')]).toEqual([2, 1, 0]);
    expect(c.waitMs('a')).toBe(600);
    // The edge is exclusive: an event at 0 is gone at exactly 1000, while the one at 400 stays
    // until 1400.
    t = 1000;
    expect(c.count('a')).toBe(1);
    t = 1400;
    expect([c.count('a'), c.count('b')]).toEqual([0, 0]);
  });

  it('sweeps keys nobody reads again', () => {
    let t = 0;
    const c = new WindowCounter(() => t, 1000);
    for (let i = 0; i < 100; i++) c.add(`k${i}`);
    t = 2000;
    // Adding triggers the sweep, since a full window has passed; the 100 stale keys go and one
    // remains.
    c.add('fresh');
    expect(c.size).toBe(1);
  });
});

describe('failure delays', () => {
  const rule = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000 };

  it('lets the free failures pass, then doubles the wait up to its cap', () => {
    let t = 0;
    const d = new FailureDelays(() => t, rule);
    const waits: number[] = [];
    // Each wait is read before the next failure is recorded, so entry i is the wait after i
    // failures: 1000 after two, 2000 after three, then 4000 at the cap.
    for (let i = 0; i < 6; i++) {
      waits.push(d.waitMs('k'));
      d.failed('k');
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 4000]);
    t = 3999;
    expect(d.waitMs('k')).toBe(1);
    t = 4000;
    expect(d.waitMs('k')).toBe(0);
  });

  it('never waits longer than the cap after the last real failure, and forgets after a quiet spell', () => {
    let t = 0;
    const d = new FailureDelays(() => t, rule);
    for (let i = 0; i < 40; i++) d.failed('k');
    expect(d.waitMs('k')).toBe(4000);
    t = 60_000;
    expect(d.waitMs('k')).toBe(0);
    // The old count was dropped at 60 000, so this is a first failure again and falls within the
    // two free ones.
    d.failed('k');
    expect(d.waitMs('k')).toBe(0);
    d.forget('k');
    expect(d.size).toBe(0);
  });
});

describe('keyed queue', () => {
  it('runs the tasks of one key one after another, other keys beside them, and goes on after a failure', async () => {
    const q = new KeyedQueue();
    const log: string[] = [];
    const task = (name: string, ms: number, fail = false) => async () => {
      log.push(`${name}+`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name}-`);
      if (fail) throw new Error(name);
      return name;
    };
    const results = await Promise.allSettled([q.run('a', task('a1', 20, true)), q.run('a', task('a2', 1)), q.run('b', task('b1', 5))]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log.indexOf('a2+')).toBeGreaterThan(log.indexOf('a1-'));
    expect(log.indexOf('b1+')).toBeLessThan(log.indexOf('a1-'));
    // Keys are removed in a promise callback that may run after the results settle; one timer turn
    // lets it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(q.size).toBe(0);
  });
});

describe('client address', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is limited as %s', (remote, expected) => {
    expect(clientAddress({ socket: { remoteAddress: remote } } as never)).toBe(expected);
  });
});
