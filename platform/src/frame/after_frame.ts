// Work that should wait until the browser has drawn: a task right after the next frame (at once
// in a task where there are no frames, as in a worker or under Node).

export function afterNextFrame(run: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
