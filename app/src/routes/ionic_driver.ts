import { defineComponent, h, nextTick, provide, shallowRef, type Component } from 'vue';
import type { Router, RouteRecordRaw, RouteLocationRaw } from 'vue-router';
import { beginActivity, markIdle } from '@platform/activity/activity';
import type { RouteEntry, NavChange, NavDriver, NavEntry, StackNavigator } from './navigator_core';
import { ROUTE_ENTRY } from './use_logic';

// Ionic keeps a page's composition lifecycle hooks on its instance under these names.
const IONIC_HOOKS = ['onIonViewWillEnter', 'onIonViewDidEnter', 'onIonViewWillLeave', 'onIonViewDidLeave'] as const;

/**
 * A route's page with its own route entry provided to it (and to everything it holds), so
 * its `useLogic` finds the controllers of that entry. The entry comes from the page's own
 * location, not from whatever is on top when it is set up. Ionic's lifecycle hooks of the
 * page are handed through.
 */
export function routedPage(page: Component, entryOf: (id: number) => NavEntry | null): Component {
  return defineComponent({
    name: 'RoutedPage',
    props: { entry: { type: String, default: '' } },
    setup(props, { expose }) {
      const id = entryIdOf({ entry: props.entry });
      const entry = id === null ? null : entryOf(id);
      if (entry) provide(ROUTE_ENTRY, entry);
      const inner = shallowRef<Record<string, unknown> | null>(null);
      const hooks: Record<string, unknown> = {};
      for (const name of IONIC_HOOKS) Object.defineProperty(hooks, name, { enumerable: true, get: () => inner.value?.[name] });
      expose(hooks);
      return () => h(page, { ref: inner });
    },
  });
}

/**
 * The router's records: each route name with its entry number, page loaded on demand. Once
 * loaded, a page is handed back without waiting for a task of its own, so that a navigation to
 * a loaded page runs to its end within the task (or frame) that starts it.
 */
export function routeRecords<In>(routes: readonly RouteEntry<In>[], stack: Pick<StackNavigator, 'entry'>): RouteRecordRaw[] {
  return routes.map((r) => {
    let loaded: Promise<Component> | null = null;
    return {
      name: r.name,
      // the entry number keeps two entries of one route apart; arguments never go into the URL
      path: `/${r.name.replace(/^\/+/, '')}/:entry(\\d+)`,
      // the page is given its own entry number as a prop
      props: true,
      component: () => {
        loaded ??= r.page().then((m) => routedPage(m.default as Component, (id) => stack.entry(id)));
        // a failed load is tried again on the next navigation
        loaded.catch(() => { loaded = null; });
        return loaded;
      },
    };
  });
}

/** Loads the page of the route `name` (when the router loads it on demand). */
async function loadPage(router: Router, name: string): Promise<void> {
  const record = router.getRoutes().find((r) => r.name === name);
  const page = record?.components?.default;
  if (typeof page === 'function' && !('setup' in page) && !('render' in page)) {
    await (page as () => Promise<unknown>)();
  }
}

export function locationOf(entry: NavEntry): RouteLocationRaw {
  return { name: entry.name, params: { entry: String(entry.id) } };
}

/** The entry number of a router location, or null. */
export function entryIdOf(params: Record<string, unknown>): number | null {
  const raw = params.entry;
  const n = Number(Array.isArray(raw) ? raw[0] : raw);
  return Number.isInteger(n) && n > 0 ? n : null;
}

const rootElement = (): HTMLElement | undefined => (globalThis as { document?: Document }).document?.documentElement;

/** The route on top, as an attribute of the document element (end-to-end tests wait on it). */
function markRoute(name: string | null): void {
  const el = rootElement();
  if (el && name) el.dataset.route = name;
}

/** The parts of Ionic's view stacks the driver uses to drop views of closed routes. */
export interface ViewStacksLike {
  getViewStack(outletId: string): { pathname: string; mount: boolean; ionPageElement?: unknown; ionRoute: boolean }[] | undefined;
  remove(viewItem: unknown, outletId: string): void;
}

/**
 * Drops the views of routes that are no longer open, except `keep` (the view that is
 * leaving in the transition under way). Ionic unmounts only the leaving view when the
 * stack is replaced as a whole; the views under it would stay mounted for good.
 */
export function pruneViews(stacks: ViewStacksLike, open: (id: number) => boolean, keep: string | null): number {
  let dropped = 0;
  for (let i = 1; i <= 32; i++) {
    const outlet = String(i);
    const stack = stacks.getViewStack(outlet);
    if (!stack) continue;
    for (const item of [...stack]) {
      if (item.pathname === keep) continue;
      const id = Number(item.pathname.split('/').pop());
      if (Number.isInteger(id) && open(id)) continue;
      item.mount = false;
      item.ionPageElement = undefined;
      item.ionRoute = false;
      stacks.remove(item, outlet);
      dropped++;
    }
  }
  return dropped;
}

/** Ionic's navigation manager as `useIonRouter`'s navigate sees it. */
export interface IonNavManager {
  navigate(location: RouteLocationRaw, direction: 'forward' | 'back' | 'root' | 'none', action: 'push' | 'pop' | 'replace'): void;
  back(): void;
}

const afterFrame = () => new Promise<void>((r) => {
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => r());
  else setTimeout(r, 0);
});

/** Resolves when a page has entered (Ionic's ionViewDidEnter), or after `limit` ms. */
function pageEntered(limit = 1500): Promise<void> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      doc.removeEventListener('ionViewDidEnter', done, true);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, limit);
    // the event does not bubble; a capturing listener on the document still sees it
    doc.addEventListener('ionViewDidEnter', done, true);
  });
}

// Ionic's overlays that stand over a page (toasts only pass by)
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Closes the overlay on top, when one is up and closes on the back key, as Ionic does for the
 * device back; false when there is none (a loading overlay does not close).
 */
export function closedTopOverlay(doc: Document = document): boolean {
  const shown = [...doc.querySelectorAll<Overlay>(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden'));
  const top = shown.at(-1);
  if (!top?.backdropDismiss) return false;
  void top.dismiss(undefined, 'backdrop');
  return true;
}

/**
 * Drives Ionic's stack navigation from the navigator's changes, and keeps the
 * navigator in step when the system goes back on its own (browser or device back).
 */
export class IonicDriver implements NavDriver {
  private driving = false;
  private waiters: (() => void)[] = [];
  /** whether the page on top is still the one the app started on (nothing is tapped on it) */
  private onFirstPage = false;

  constructor(
    private readonly router: Router,
    private readonly ion: () => IonNavManager | null,
    private readonly navigator: StackNavigator,
    private readonly exit: () => void,
    private readonly viewStacks: () => ViewStacksLike | null = () => null,
  ) {
    // "data-idle" while no transition, request or engine call runs (end-to-end tests wait on it)
    const root = rootElement();
    if (root) markIdle(root);
    router.beforeEach((to) => {
      const id = entryIdOf(to.params);
      if (this.driving) return true;
      // the system back with a dialog or sheet up closes it, as the device back does; the page stays
      if (closedTopOverlay()) return false;
      if (id !== null && navigator.entry(id)) return true;
      // a route that is no longer open (forward after back, or before a cleared stack)
      return false;
    });
    router.afterEach((to, _from, failure) => {
      if (!failure) {
        const id = entryIdOf(to.params);
        if (!this.driving && id !== null && navigator.top?.id !== id) {
          // the system went back on its own: its transition runs until the page below has entered
          const end = beginActivity('transition');
          void pageEntered().then(end);
          navigator.syncBackTo(id);
          markRoute(navigator.currentName);
        }
      }
      const w = this.waiters.splice(0);
      w.forEach((f) => f());
    });
  }

  async apply(change: NavChange): Promise<void> {
    if (change.kind === 'exit') {
      this.exit();
      return;
    }
    const ion = this.ion();
    const target = change.kind === 'pop' ? change.to : change.entry;
    this.driving = true;
    try {
      if (!ion || !this.router.currentRoute.value.name) {
        // before the root view exists: the first route is set without a transition
        await this.router.replace(locationOf(target));
        this.onFirstPage = true;
      } else {
        // the next change starts only when the page has fully entered
        const entered = pageEntered();
        const fromFirstPage = this.onFirstPage;
        this.onFirstPage = false;
        if (change.kind === 'push') {
          await this.moved(() => ion.navigate(locationOf(target), 'forward', 'push'));
        } else if (change.kind === 'root') {
          // After a tap the new page is built at the start of a frame, so that Ionic shows it (and
          // drops the old one) in the next frame rather than in the same long one. The page that
          // takes over from the first one (nothing was tapped there) is built in this task, so that
          // Ionic shows it in the very next frame: a build in a frame's own callbacks puts Ionic's
          // commit, which waits for a frame, off by one more.
          await loadPage(this.router, target.name).catch(() => undefined);
          if (!fromFirstPage) await afterFrame();
          const stacks = this.viewStacks();
          if (stacks) pruneViews(stacks, (id) => this.navigator.entry(id) !== null, this.router.currentRoute.value.path);
          await this.moved(() => ion.navigate(locationOf(target), 'root', 'replace'));
        } else if (change.kind === 'replace') {
          if (change.removed > 1) await this.moved(() => this.router.go(-(change.removed - 1)));
          await this.moved(() => ion.navigate(locationOf(target), 'forward', 'replace'));
        } else if (change.count === 1) {
          await this.moved(() => ion.back());
        } else {
          await this.moved(() => this.router.go(-change.count));
        }
        await entered;
      }
      await nextTick();
      await afterFrame();
    } finally {
      this.driving = false;
      markRoute(this.navigator.currentName);
    }
  }

  private moved(start: () => void): Promise<void> {
    const done = new Promise<void>((r) => this.waiters.push(r));
    start();
    return done;
  }
}
