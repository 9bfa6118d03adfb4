import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './first_frame';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextFrame', () => {
  it.each([
    // a frame drawn at 16 ms; the task after it runs next
    { name: 'resolves right after a drawn frame', frameAt: 16 as number | null, settledBy: 17, notBy: 15 },
    // a hidden page draws no frames
    { name: 'resolves at the limit when no frame is drawn', frameAt: null, settledBy: 200, notBy: 199 },
  ])('$name', async ({ frameAt, settledBy, notBy }) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
      if (frameAt !== null) setTimeout(cb, frameAt);
      return 1;
    });
    let done = false;
    void afterNextFrame(200).then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(notBy);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(settledBy - notBy);
    expect(done).toBe(true);
  });
});
