// The gaps between a page's frames, recorded in the page itself (the browser benchmarks' measure of jank).
import type { Page } from 'playwright-core';

/** Starts recording the gap between every two frames of `page`. */
export const recordFrames = (page: Page): Promise<void> => page.evaluate(() => {
  const w = window as unknown as { __gaps: number[]; __recording: boolean };
  w.__gaps = [];
  w.__recording = true;
  let last = performance.now();
  const step = (t: number) => {
    if (!w.__recording) return;
    w.__gaps.push(t - last);
    last = t;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
});

/** Stops recording and answers the gaps recorded, in milliseconds; the page keeps none of them. */
export const stopFrames = (page: Page): Promise<number[]> => page.evaluate(() => {
  const w = window as unknown as { __gaps: number[]; __recording: boolean };
  w.__recording = false;
  const gaps = w.__gaps;
  w.__gaps = [];
  return gaps;
});

/**
 * Whether a frame interval is within `targetMs`. The page's clock is coarsened and vsyncs jitter,
 * so an interval of n vsyncs reads a little over or under n × 16.7 ms (three read 49.9–50.1 ms):
 * it is judged with a slack of 1 ms, far below one vsync, so a frame a vsync longer never passes.
 */
export const frameWithin = (ms: number, targetMs: number): boolean => ms <= targetMs + 1;
