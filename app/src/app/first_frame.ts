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

/**
 * Resolves once a screen other than the splash is on top and drawn (the route the document
 * element names), or after `limitMs` when the app stays on the splash.
 */
export function afterFirstScreen(doc: Document = document, limitMs = 10000): Promise<void> {
  const root = doc.documentElement;
  const shown = () => root.dataset.route !== undefined && root.dataset.route !== '/splash';
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve(afterNextFrame());
    };
    const observer = new MutationObserver(() => { if (shown()) finish(); });
    observer.observe(root, { attributes: true, attributeFilter: ['data-route'] });
    const timer = setTimeout(finish, limitMs);
    if (shown()) finish();
  });
}
