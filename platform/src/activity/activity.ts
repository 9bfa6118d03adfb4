// Work the user is waiting for: page transitions, HTTP requests and engine calls under way.
// The document carries an idle mark while none runs, so tests wait for the app instead of a clock.

export type ActivityKind = 'transition' | 'http' | 'engine';

/** Told after every start and end, with whether any work runs now. */
type Listener = (busy: boolean) => void;

const running: Record<ActivityKind, number> = { transition: 0, http: 0, engine: 0 };
let total = 0;
const listeners = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) l(total > 0);
}

/** Counts one piece of work as running; the returned function ends it (a second call does nothing). */
export function beginActivity(kind: ActivityKind): () => void {
  running[kind]++;
  total++;
  notify();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running[kind]--;
    total--;
    notify();
  };
}

/** Counts `work` as running until it settles; answers what it answers. */
export async function tracked<T>(kind: ActivityKind, work: Promise<T>): Promise<T> {
  const end = beginActivity(kind);
  try {
    return await work;
  } finally {
    end();
  }
}

/** How many pieces of work run now, by kind. */
export function runningActivities(): Readonly<Record<ActivityKind, number>> {
  return { ...running };
}

/** Calls `listener` after every start and end of a piece of work. */
export function onActivityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Resolves after what the last piece of work set going has run: queued tasks, then a drawn frame. */
function defaultSettle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const doc = (globalThis as { document?: Document }).document;
      const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
      if (raf && doc?.visibilityState !== 'hidden') raf(() => resolve());
      else resolve();
    }, 0);
  });
}

const marked = new WeakSet<HTMLElement>();

/**
 * Keeps `el.dataset.idle` at "1" while no work runs, once what the last piece set going has
 * settled, and removes it while any runs; `el.dataset.busy` names the kinds running meanwhile.
 */
export function markIdle(el: HTMLElement, settle: () => Promise<void> = defaultSettle): void {
  if (marked.has(el)) return;
  marked.add(el);
  let generation = 0;
  const update = (busy: boolean) => {
    const mine = ++generation;
    if (busy) {
      delete el.dataset.idle;
      el.dataset.busy = busyKinds();
      return;
    }
    void settle().then(() => {
      // work that started meanwhile has its own turn
      if (mine !== generation) return;
      delete el.dataset.busy;
      el.dataset.idle = '1';
    });
  };
  onActivityChange(update);
  update(total !== 0);
}

function busyKinds(): string {
  return (Object.keys(running) as ActivityKind[]).filter((k) => running[k] > 0).join(' ');
}
