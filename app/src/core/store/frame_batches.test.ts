/*
 * Drives `FrameBatches` with a clock whose time and frames the test controls, and records each
 * batch handed on. The tests cover grouping by frame, the pause after slow drawing, a long cheap
 * burst, stopping, and a clock that runs frames at once. Frame lengths matter, because the frames
 * after a batch are read as the cost of drawing it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@app/utils/testing/test_context';
import { FRAME_MS, FrameBatches, PAUSE_FACTOR } from './frame_batches';

/** Batches over a clock whose frames run when the test says; `frame(ms)` draws one that took `ms`. */
function batches() {
  // `holdFrames` keeps a requested frame waiting until `clock.frame()`; the last test leaves it
  // out.
  const clock = new FakeClock();
  clock.holdFrames();
  const got: number[][] = [];
  const b = new FrameBatches<number>(clock, (batch) => got.push(batch));
  const frame = (ms = FRAME_MS) => {
    clock.advance(ms);
    clock.frame();
  };
  return { clock, b, got, frame };
}

describe('FrameBatches', () => {
  it('hands on what came before a frame as one batch at that frame, in order, each item once', () => {
    const { b, got, frame } = batches();
    for (let i = 1; i <= 5; i++) b.push(i);
    expect(got).toEqual([]);
    frame();
    expect(got).toEqual([[1, 2, 3, 4, 5]]);
    b.push(6);
    b.push(7);
    frame();
    frame();
    expect(got).toEqual([[1, 2, 3, 4, 5], [6, 7]]);
    expect(b.waiting).toBe(0);
  });

  it('after a batch that held the frames up, the next waits PAUSE_FACTOR times as long, and gets everything that came', () => {
    const { clock, b, got, frame } = batches();
    b.push(1);
    frame();
    // the batch's drawing: two long frames (100 and 60 ms beyond a frame's length), then a short one
    for (let i = 2; i <= 30; i++) b.push(i);
    // The frames take 117 and 77 ms, 100 and 60 beyond the 17 of a normal one. The short frame
    // after them ends the measuring with 160 ms in total, so the pause is 4 × 160 = 640 ms.
    frame(FRAME_MS + 100);
    frame(FRAME_MS + 60);
    frame();
    expect(got).toEqual([[1]]);
    // PAUSE_FACTOR × 160 ms from the short frame on: nothing before, everything at the first frame after
    clock.advance(PAUSE_FACTOR * 160 - 1);
    clock.frame();
    expect(got).toHaveLength(1);
    clock.advance(1);
    frame();
    expect(got).toEqual([[1], Array.from({ length: 29 }, (_, i) => i + 2)]);
  });

  it('cheap batches go a frame apart however long the burst lasts; nothing is lost or doubled', () => {
    const { b, got, frame } = batches();
    let next = 0;
    // Each round needs two frames: one hands on its 40 items, the other measures that batch and
    // finds no delay. That makes 50 batches.
    for (let f = 0; f < 50; f++) {
      for (let k = 0; k < 40; k++) b.push(next++);
      frame();
      frame();
    }
    frame();
    expect(got.flat()).toEqual(Array.from({ length: 2000 }, (_, i) => i));
    expect(got).toHaveLength(50);
  });

  it('stop drops what waits and takes nothing more', () => {
    const { clock, b, got, frame } = batches();
    b.push(1);
    b.stop();
    b.push(2);
    frame();
    expect(got).toEqual([]);
    expect(clock.frameWaiting).toBe(false);
  });

  it('with frames that run at once every item is its own batch', () => {
    const got: number[][] = [];
    // Each push runs its frame and the measuring frame before it returns, so nothing is left to
    // join the next item.
    const b = new FrameBatches<number>(new FakeClock(), (batch) => got.push(batch));
    b.push(1);
    b.push(2);
    expect(got).toEqual([[1], [2]]);
  });
});
