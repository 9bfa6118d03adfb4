// Which rows the window draws as the view moves: one at a time, or kept and moved in runs.
import { describe, expect, it } from 'vitest';
import { drawnRange } from './drawn_range';

const view = (startIndex: number, endIndex: number, count = 100, overscan = 3) => ({ startIndex, endIndex, overscan, count });
const span = (r: number[]) => [r[0], r[r.length - 1], r.length];

describe('drawnRange', () => {
  it('without a step, draws the view and its buffer, whichever way it moves', () => {
    const rows = drawnRange(0);
    expect(span(rows(view(50, 55)))).toEqual([47, 58, 12]);
    expect(span(rows(view(49, 54)))).toEqual([46, 57, 12]);
    expect(span(rows(view(51, 56)))).toEqual([48, 59, 12]);
    // clipped at both ends
    expect(span(rows(view(0, 4, 6)))).toEqual([0, 5, 6]);
  });

  it.each([
    // moving towards the start: a run more drawn ahead of it, the rows behind dropped to the buffer
    ['up', [view(50, 55), view(49, 54), view(48, 53), view(47, 52), view(46, 51)], [[47, 58], [41, 57], [41, 57], [41, 57], [41, 57]]],
    ['down', [view(50, 55), view(51, 56), view(52, 57), view(56, 61), view(57, 62)], [[47, 58], [48, 64], [48, 64], [48, 64], [54, 70]]],
    // at the ends the runs stop at the first and the last row
    ['up to the first row', [view(3, 8), view(2, 7), view(0, 5)], [[0, 11], [0, 11], [0, 11]]],
    ['down to the last row', [view(90, 96), view(91, 97), view(94, 99)], [[87, 99], [87, 99], [87, 99]]],
  ])('with a step, keeps the rows drawn while they reach the buffer, and moves them a run at a time (%s)', (_, views, expected) => {
    const rows = drawnRange(5);
    expect(views.map((v) => span(rows(v)).slice(0, 2))).toEqual(expected);
  });

  it('answers the same rows while they are kept, and draws afresh after a jump or when the rows in all change', () => {
    const rows = drawnRange(5);
    const first = rows(view(50, 55));
    const down = rows(view(51, 56));
    expect(rows(view(52, 57))).toBe(down);
    expect(first).not.toBe(down);
    // far back: the run ahead, the rows left behind dropped
    expect(span(rows(view(10, 15)))).toEqual([2, 18, 17]);
    // an older page came above: the indexes are the new items', drawn afresh
    expect(span(rows(view(70, 75, 120)))).toEqual([67, 78, 12]);
    // the view grew at both ends past the rows drawn
    rows(view(70, 75, 120));
    expect(span(rows(view(60, 90, 120)))).toEqual([57, 93, 37]);
  });
});
