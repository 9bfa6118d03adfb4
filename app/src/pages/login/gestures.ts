// Small tap gestures of the sign-in page.

/** Calls `action` on the second of two taps closer together than `windowMs`. */
export function doubleTap(action: () => unknown, windowMs = 350, now: () => number = () => Date.now()): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last <= windowMs) {
      last = -Infinity;
      void action();
    } else {
      last = t;
    }
  };
}

/** Pointer handlers that call `action` when the pointer stays down for `holdMs`. */
export function longPress(action: () => unknown, holdMs = 500): { down: () => void; up: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const up = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    down: () => {
      up();
      timer = setTimeout(() => {
        timer = null;
        void action();
      }, holdMs);
    },
    up,
  };
}
