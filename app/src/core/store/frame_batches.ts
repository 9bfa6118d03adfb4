// Items that come faster than the screen can draw them, handed on in batches: at most one batch a
// frame, and after a batch whose drawing held the frames up, the next one waits `PAUSE_FACTOR` times
// as long as that took, so that however many items come, the page spends at most about a fifth of
// its time drawing them and keeps drawing frames.
import type { Clock, TimerHandle } from '@app/routes/screen_context';

/** A frame's length at 60 frames a second. */
export const FRAME_MS = 17;
/** A frame longer than this is still held up by the last batch. */
const LONG_FRAME_MS = 25;
/** How many times as long as a slow batch held the frames up the next one waits. */
export const PAUSE_FACTOR = 4;
/** The most frames after a batch that are put down to it. */
const SETTLE_FRAMES = 8;

export class FrameBatches<T> {
  private items: T[] = [];
  /** a frame or a timer is asked for */
  private asked = false;
  private handle: TimerHandle | null = null;
  /** after a batch: the frames since it, when the last one came, and what they took beyond a frame */
  private settling: { frames: number; last: number; excess: number } | null = null;
  /** no batch before this time */
  private notBefore = 0;
  private stopped = false;

  constructor(private readonly clock: Clock, private readonly apply: (batch: T[]) => void) {}

  /** How many items wait for their batch. */
  get waiting(): number {
    return this.items.length;
  }

  push(item: T): void {
    if (this.stopped) return;
    this.items.push(item);
    this.ask();
  }

  /** Nothing more is handed on; what waits is dropped. */
  stop(): void {
    this.stopped = true;
    this.items = [];
    if (this.handle) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private ask(): void {
    if (this.asked || this.stopped) return;
    this.asked = true;
    const wait = this.settling === null ? this.notBefore - this.clock.now() : 0;
    const handle = wait > 0
      ? this.clock.setTimeout(() => {
        this.asked = false;
        this.handle = null;
        this.ask();
      }, wait)
      : this.clock.nextFrame(() => this.onFrame());
    if (this.asked) this.handle = handle;
  }

  private onFrame(): void {
    this.asked = false;
    this.handle = null;
    const now = this.clock.now();
    const s = this.settling;
    if (s !== null) {
      // the frames after a batch: as long as they run long, the batch is still being drawn
      const took = now - s.last;
      s.frames++;
      s.last = now;
      if (took > LONG_FRAME_MS) s.excess += took - FRAME_MS;
      if (took > LONG_FRAME_MS && s.frames < SETTLE_FRAMES) {
        this.ask();
        return;
      }
      this.settling = null;
      this.notBefore = now + PAUSE_FACTOR * s.excess;
      if (this.items.length) this.ask();
      return;
    }
    if (now < this.notBefore) {
      if (this.items.length) this.ask();
      return;
    }
    const batch = this.items;
    this.items = [];
    if (!batch.length) return;
    this.settling = { frames: 0, last: now, excess: 0 };
    this.apply(batch);
    // the frames after it tell how long this batch took to draw
    this.ask();
  }
}
