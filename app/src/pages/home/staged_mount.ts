// Views drawn in steps, so that no single task after a tap builds a whole screen.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { afterNextFrame } from '@app/app/first_frame';

/**
 * A step counter for a view that draws its parts one frame after another: 0 while the first
 * frame is built, then one more in a task of its own after each frame was drawn, up to `steps`.
 */
export function useStagedMount(steps: number, wait: () => Promise<void> = afterNextFrame): Readonly<Ref<number>> {
  const stage = ref(0);
  let stopped = false;
  const next = (): void => {
    if (stopped || stage.value >= steps) return;
    void wait().then(() => {
      if (stopped) return;
      stage.value++;
      next();
    });
  };
  onMounted(next);
  onBeforeUnmount(() => { stopped = true; });
  return stage;
}

/**
 * How many of a list's first rows to draw: rows that come together (the first page after the
 * sign-in) are drawn `perFrame` at a time, one task after each frame, up to the first `first`
 * rows; from there on, and for a row or two that come later, all of them at once.
 */
export function useStagedRows(
  total: () => number,
  options: { first?: number; perFrame?: number; wait?: () => Promise<void> } = {},
): { limit: Readonly<Ref<number>>; growing: Readonly<Ref<boolean>> } {
  const first = options.first ?? 20;
  const perFrame = options.perFrame ?? 2;
  const wait = options.wait ?? afterNextFrame;
  const limit = ref(0);
  const growing = ref(false);
  let stopped = false;
  const step = (): void => {
    const n = total();
    if (stopped || limit.value >= n || limit.value >= first) {
      if (limit.value >= first) limit.value = Number.POSITIVE_INFINITY;
      growing.value = false;
      return;
    }
    limit.value = Math.min(n, limit.value + perFrame);
    if (limit.value >= n) {
      growing.value = false;
      return;
    }
    growing.value = true;
    void wait().then(step);
  };
  watch(total, (n) => {
    if (growing.value || limit.value >= n) return;
    if (limit.value < first && n - limit.value > perFrame) {
      // a batch: its rows start in the task after the frame that drew what came with them
      growing.value = true;
      void wait().then(step);
    } else step();
  }, { immediate: true });
  onBeforeUnmount(() => { stopped = true; });
  return { limit, growing };
}
