// Reports when a row becomes fully visible or fully hidden, once per change, while the app is in front.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

// Rows sit at fractional positions; a row cut by less than a pixel counts as fully visible.
const SLACK_PX = 1;
const THRESHOLDS = [0, 0.9, 0.95, 0.98, 0.99, 0.995, 0.998, 0.999, 1];

function fullyVisible(e: IntersectionObserverEntry): boolean {
  if (e.intersectionRatio >= 1) return true;
  const whole = e.boundingClientRect;
  const seen = e.intersectionRect;
  return whole.height - seen.height <= SLACK_PX && whole.width - seen.width <= SLACK_PX;
}

export function useVisibility(el: Ref<HTMLElement | null>, report: (visible: boolean) => void): void {
  let observer: IntersectionObserver | null = null;
  let last: boolean | null = null;

  const onEntries = (entries: IntersectionObserverEntry[]) => {
    const e = entries[entries.length - 1];
    if (!e) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    const state = !e.isIntersecting || e.intersectionRatio <= 0 ? false : fullyVisible(e) ? true : null;
    if (state === null || state === last) return;
    last = state;
    report(state);
  };

  const watchAgain = () => {
    // back in front: look again at where the row is now
    if (document.visibilityState !== 'visible' || !observer || !el.value) return;
    observer.unobserve(el.value);
    observer.observe(el.value);
  };

  onMounted(() => {
    const IO = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
    if (!IO || !el.value) return;
    observer = new IO(onEntries, { threshold: THRESHOLDS });
    observer.observe(el.value);
    document.addEventListener('visibilitychange', watchAgain);
  });

  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    document.removeEventListener('visibilitychange', watchAgain);
  });
}
