/*
 * Drives `LoadAhead` through scroll sequences with made-up offsets and clock values, so no real
 * list or timer is involved. Each case builds a fresh object, because the answer depends on the
 * last offset, earlier user input and the last failure.
 */
import { describe, expect, it } from 'vitest';
import { LoadAhead } from './load_ahead';

describe('asking for older pages ahead', () => {
  it('asks while the user scrolls up near the top, not down, not far, not when nothing more comes', () => {
    const a = new LoadAhead(4000, 2000);
    a.userInput();
    const steps: [number, boolean, boolean][] = [
      [9000, true, false], // far from the top
      [3900, true, true], // up, within reach
      [4500, true, false], // down
      [4400, false, false], // up, but nothing older
      [3000, true, true],
      [0, true, true],
    ];
    // The step's index serves as the clock; with no failure recorded, the pause is already over at
    // time 0.
    expect(steps.map(([offset, more], i) => a.scrolled(offset, i, more))).toEqual(steps.map((s) => s[2]));
  });

  it('the list settling as it opens asks nothing until the user scrolls', () => {
    const a = new LoadAhead(4000, 2000);
    expect([3000, 2000, 1000].map((o) => a.scrolled(o, 0, true))).toEqual([false, false, false]);
    a.userInput();
    expect(a.scrolled(900, 0, true)).toBe(true);
  });

  it('after a failed load it waits out the pause before asking again', () => {
    const a = new LoadAhead(4000, 2000);
    a.userInput();
    a.failed(1000);
    // Offsets keep falling within reach, so the pause alone decides: 2999 - 1000 = 1999 is too
    // early, 3000 - 1000 = 2000 is enough.
    expect(a.scrolled(3000, 2500, true)).toBe(false);
    expect(a.scrolled(2900, 2999, true)).toBe(false);
    expect(a.scrolled(2800, 3000, true)).toBe(true);
  });
});
