// Reports when a row becomes fully visible or fully hidden, once per change, while the app is in front.
// Every row shares one observer: a long list mounts and drops rows on every scroll step, and an
// observer of its own per row is made and taken apart each time.
import { onBeforeUnmount } from 'vue';

// Rows sit at fractional positions; a row cut by less than a pixel counts as fully visible.
const SLACK_PX = 1;
const THRESHOLDS = [0, 0.9, 0.95, 0.98, 0.99, 0.995, 0.998, 0.999, 1];

function fullyVisible(e: IntersectionObserverEntry): boolean {
  if (e.intersectionRatio >= 1) return true;
  const whole = e.boundingClientRect;
  const seen = e.intersectionRect;
  return whole.height - seen.height <= SLACK_PX && whole.width - seen.width <= SLACK_PX;
}

type Watcher = (e: IntersectionObserverEntry) => void;

/** The observer the rows share while any is watched, with what each row does with its entries. */
let shared: { observer: IntersectionObserver; watchers: Map<Element, Watcher> } | null = null;

function onEntries(entries: IntersectionObserverEntry[]): void {
  const watchers = shared?.watchers;
  if (!watchers) return;
  // a row's last entry of the batch is where it is now
  const last = new Map<Element, IntersectionObserverEntry>();
  for (const e of entries) last.set(e.target, e);
  for (const [el, e] of last) watchers.get(el)?.(e);
}

function watchElement(el: Element, watcher: Watcher): boolean {
  if (!shared) {
    const IO = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
    if (!IO) return false;
    shared = { observer: new IO(onEntries, { threshold: THRESHOLDS }), watchers: new Map() };
    document.addEventListener('visibilitychange', lookAgain);
  }
  shared.watchers.set(el, watcher);
  shared.observer.observe(el);
  return true;
}

function unwatchElement(el: Element): void {
  if (!shared || !shared.watchers.delete(el)) return;
  shared.observer.unobserve(el);
  if (shared.watchers.size === 0) {
    shared.observer.disconnect();
    shared = null;
    document.removeEventListener('visibilitychange', lookAgain);
  }
}

function lookAgain(): void {
  // back in front: look again at where each row is now
  if (document.visibilityState !== 'visible' || !shared) return;
  for (const el of shared.watchers.keys()) {
    shared.observer.unobserve(el);
    shared.observer.observe(el);
  }
}

/**
 * Reports when the element the returned ref is set to becomes fully visible or fully hidden; a new
 * element is watched in its place (a row drawn again after its message was gone), and the last one
 * goes with the view.
 */
export function useVisibility(report: (visible: boolean) => void): (el: unknown) => void {
  let last: boolean | null = null;
  let watched: Element | null = null;

  const onEntry = (e: IntersectionObserverEntry) => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    const state = !e.isIntersecting || e.intersectionRatio <= 0 ? false : fullyVisible(e) ? true : null;
    if (state === null || state === last) return;
    last = state;
    report(state);
  };

  onBeforeUnmount(() => {
    if (watched) unwatchElement(watched);
    watched = null;
  });

  return (el) => {
    const now = el instanceof Element ? el : null;
    if (now === watched) return;
    if (watched) unwatchElement(watched);
    // a new element starts unseen
    last = null;
    watched = now && watchElement(now, onEntry) ? now : null;
  };
}
