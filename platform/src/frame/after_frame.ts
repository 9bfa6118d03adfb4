// Work that should wait until the browser has drawn: a task right after the next frame (at once
// in a task where there are no frames, as in a worker or under Node).

export function afterNextFrame(run: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Runs `work` when the main thread is idle (at most `limitMs` later). */
export function whenIdle(work: () => void, limitMs = 2000): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(work, { timeout: limitMs });
  else setTimeout(work, 0);
}
