// Views drawn in steps, so that no single task after a tap builds a whole screen.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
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
