// A page loaded before the app was rebuilt asks for chunks that are no longer served: the
// navigation that needs one would fail with only a log line. The page is loaded again instead,
// once within a while, so a chunk that is really missing does not reload it without end.

const KEY = 'corvane.staleBuildReloadAt';
const QUIET_MS = 10_000;

export interface StaleBuildDeps {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly now: () => number;
  readonly reload: () => void;
}

/** Handles one "vite:preloadError" event: true when the page is being loaded again. */
export function reloadForStaleBuild(event: Event, deps: StaleBuildDeps): boolean {
  const last = Number(deps.storage.getItem(KEY) ?? '');
  const now = deps.now();
  if (Number.isFinite(last) && now - last >= 0 && now - last < QUIET_MS) return false;
  deps.storage.setItem(KEY, String(now));
  event.preventDefault();
  deps.reload();
  return true;
}

export function watchForStaleBuild(w: Window = window): void {
  w.addEventListener('vite:preloadError', (e) => {
    reloadForStaleBuild(e, { storage: w.sessionStorage, now: () => Date.now(), reload: () => w.location.reload() });
  });
}
