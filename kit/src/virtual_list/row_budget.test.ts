// The budget of rows a list draws per frame, on a clock the test moves: rows within it are drawn
// at once, the rest after the next frames, nearest to the view first.
import { describe, expect, it } from 'vitest';
import { rowBudget, type BudgetClock } from './row_budget';

function fakeClock() {
  let now = 0;
  const frames: (() => void)[] = [];
  const clock: BudgetClock = { now: () => now, afterFrame: (f) => { frames.push(f); } };
  return {
    clock,
    /** time passes while a row is drawn */
    spend: (ms: number) => { now += ms; },
    /** the next frame: what waited for it runs, with its promise chain */
    frame: async () => {
      for (const f of frames.splice(0)) f();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
  };
}

describe('row budget', () => {
  it('draws rows at once while the frame has room, and the rest after the next frames', async () => {
    const t = fakeClock();
    const budget = rowBudget(10, () => 0, t.clock);
    const drawn: number[] = [];
    const ask = (i: number) => {
      const r = budget.ask(i, () => { drawn.push(i); t.spend(4); });
      if (r.now) { drawn.push(i); t.spend(4); }
    };
    for (let i = 0; i < 8; i++) ask(i);
    // 4 ms a row: three fit in 10 ms
    expect(drawn).toEqual([0, 1, 2]);
    expect(budget.waiting).toBe(5);
    await t.frame();
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5]);
    await t.frame();
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(budget.waiting).toBe(0);
  });

  it('draws the waiting rows nearest to the view first, at least one a frame', async () => {
    const t = fakeClock();
    let view = 40;
    const budget = rowBudget(5, () => view, t.clock);
    const drawn: number[] = [];
    budget.ask(0, () => undefined);
    t.spend(6);
    for (const i of [10, 38, 45, 20, 41]) budget.ask(i, () => { drawn.push(i); t.spend(6); });
    await t.frame();
    expect(drawn).toEqual([41]);
    await t.frame();
    expect(drawn).toEqual([41, 38]);
    // the view moved: what is near it now comes first
    view = 12;
    await t.frame();
    expect(drawn).toEqual([41, 38, 10]);
  });

  it('forgets a row that went before it was drawn, and everything once stopped', async () => {
    const t = fakeClock();
    const budget = rowBudget(1, () => 0, t.clock);
    const drawn: number[] = [];
    budget.ask(0, () => undefined);
    t.spend(2);
    const draw = (i: number) => () => { drawn.push(i); t.spend(2); };
    const gone = budget.ask(1, draw(1));
    budget.ask(2, draw(2));
    budget.ask(3, draw(3));
    expect(gone.now).toBe(false);
    gone.cancel();
    await t.frame();
    expect(drawn).toEqual([2]);
    budget.stop();
    await t.frame();
    expect(drawn).toEqual([2]);
    expect(budget.waiting).toBe(0);
    // a stopped budget draws at once
    expect(budget.ask(4, () => undefined).now).toBe(true);
  });
});
