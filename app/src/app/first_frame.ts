// Moments after the first screen was drawn, for work the first screen does not need.

/**
 * Resolves once the next frame was drawn; a page that draws no frames (hidden) resolves
 * after `limitMs` all the same.
 */
export function afterNextFrame(limitMs = 200): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const timer = setTimeout(finish, limitMs);
    if (typeof requestAnimationFrame !== 'function') return;
    // a task queued from the frame's callback runs after that frame was drawn
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(timer);
      finish();
    }, 0));
  });
}

/** Runs `work` when the main thread is idle (at most `limitMs` later). */
export function whenIdle(work: () => void, limitMs = 2000): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(work, { timeout: limitMs });
  else setTimeout(work, 0);
}
