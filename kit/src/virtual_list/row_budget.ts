// How many rows a list draws in one frame: rows come as the list scrolls, and a frame that draws
// them all at once is long. Rows are drawn while the frame's drawing has taken less than the
// budget; the rest wait, as placeholders of their height, and are drawn in the tasks after the next
// frames, nearest to the view first.
import { nextTick } from 'vue';
import { afterNextFrame } from '@platform/frame/after_frame';

export interface RowBudget {
  /** Whether a row asking now is drawn now; otherwise `draw` runs later (unless `cancel` is called). */
  ask(index: number, draw: () => void): { now: boolean; cancel(): void };
  /** Rows waiting. */
  readonly waiting: number;
  stop(): void;
}

export interface BudgetClock {
  now(): number;
  /** runs `f` in a task after the next frame */
  afterFrame(f: () => void): void;
}

const browserClock: BudgetClock = {
  now: () => performance.now(),
  afterFrame: afterNextFrame,
};

/**
 * A budget of `ms` of drawing per frame; `near()` tells the index the view is at, so that waiting
 * rows nearest to it are drawn first.
 */
export function rowBudget(ms: number, near: () => number, clock: BudgetClock = browserClock): RowBudget {
  // when the first row of the frame under way was drawn; -1 before it
  let frameStart = -1;
  let stopped = false;
  let scheduled = false;
  const waiting = new Map<number, { index: number; draw: () => void }>();
  let next = 0;

  function schedule(): void {
    if (scheduled || stopped) return;
    scheduled = true;
    clock.afterFrame(() => { void drain(); });
  }

  async function drain(): Promise<void> {
    scheduled = false;
    if (stopped) return;
    const start = clock.now();
    // at least one row each time, however small the budget
    for (let first = true; waiting.size > 0 && (first || clock.now() - start < ms); first = false) {
      const at = near();
      // the Map's own walk: no pair made for each row waiting
      const best: { id: number; row: { index: number; draw: () => void } | null } = { id: -1, row: null };
      waiting.forEach((row, id) => {
        if (!best.row || Math.abs(row.index - at) < Math.abs(best.row.index - at)) {
          best.id = id;
          best.row = row;
        }
      });
      const row = best.row;
      if (!row) break;
      waiting.delete(best.id);
      row.draw();
      // the row is drawn once the view has rendered it
      await nextTick();
      if (stopped) return;
    }
    if (waiting.size > 0) schedule();
  }

  return {
    ask(index, draw) {
      if (stopped) return { now: true, cancel: () => undefined };
      const t = clock.now();
      if (frameStart < 0) {
        frameStart = t;
        clock.afterFrame(() => { frameStart = -1; });
      }
      if (t - frameStart < ms && waiting.size === 0) return { now: true, cancel: () => undefined };
      const id = next++;
      waiting.set(id, { index, draw });
      schedule();
      return { now: false, cancel: () => { waiting.delete(id); } };
    },
    get waiting() { return waiting.size; },
    stop() {
      stopped = true;
      waiting.clear();
    },
  };
}
