// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { onIonViewDidEnter } from '@ionic/vue';
import { closedTopOverlay, entryIdOf, IonicDriver, pruneViews, routedPage, routeRecords, type ViewStacksLike } from './ionic_driver';
import type { NavEntry } from './navigator_core';
import { ROUTE_ENTRY } from './use_logic';

/**
 * One fake outlet with the id '1'. `pruneViews` asks for the ids 1 to 32, and the undefined given
 * for the others makes it skip them.
 */
function stacks(paths: string[]) {
  const items = paths.map((pathname) => ({ pathname, mount: true, ionRoute: true, ionPageElement: {} as unknown }));
  // A copy, so that `items` still holds the views taken out of `outlet` and their cleared flags
  // can be checked.
  const outlet: typeof items = [...items];
  const vs: ViewStacksLike = {
    getViewStack: (id) => (id === '1' ? outlet : undefined),
    remove: (item, id) => {
      if (id === '1') outlet.splice(outlet.indexOf(item as (typeof items)[number]), 1);
    },
  };
  return { vs, outlet, items };
}

describe('pruneViews', () => {
  it('drops the views of closed routes but keeps the leaving one and open ones', () => {
    const { vs, outlet, items } = stacks(['/login/1', '/register/2', '/setup_pwd/3', '/home/4']);
    const open = new Set([4]);
    // Entries 1 and 2 are not open and go, which makes 2. Entry 3 is not open either, but its path
    // is the one to keep, and 4 is open.
    expect(pruneViews(vs, (id) => open.has(id), '/setup_pwd/3')).toBe(2);
    expect(outlet.map((i) => i.pathname)).toEqual(['/setup_pwd/3', '/home/4']);
    expect(items[0].mount).toBe(false);
    expect(items[0].ionPageElement).toBeUndefined();
    expect(items[3].mount).toBe(true);
  });
});

describe('route records', () => {
  it('give every entry its own path and keep the name', () => {
    const [splash, plain] = routeRecords([
      { name: '/splash', page: async () => ({ default: {} }), binding: () => ({ dependencies() {} }) },
      { name: 'bare', page: async () => ({ default: {} }), binding: () => ({ dependencies() {} }) },
    ], { entry: () => null });
    // The leading slash of the name is stripped before the path is built, so '/splash' does not
    // become '//splash' and 'bare' gains its slash. The name itself stays untouched, because
    // `locationOf` navigates by name.
    expect(splash).toMatchObject({ name: '/splash', path: '/splash/:entry(\\d+)', props: true });
    expect(plain?.path).toBe('/bare/:entry(\\d+)');
  });

  it('load a page once, hand it back at once from then on, and load it again after a failed load', async () => {
    let loads = 0;
    let fail = true;
    const [rec] = routeRecords([
      { name: 'p', page: async () => { loads++; if (fail) throw new Error('offline'); return { default: {} }; }, binding: () => ({ dependencies() {} }) },
    ], { entry: () => null });
    const load = rec.component as () => Promise<unknown>;
    await expect(load()).rejects.toThrow('offline');
    fail = false;
    const first = await load();
    // One load that failed and one that worked: the failure cleared the cached promise, so the
    // second call asked for the page again.
    expect(loads).toBe(2);
    // a loaded page comes without waiting for a task: before a timer queued now fires
    const order: string[] = [];
    // The timer is queued before the page is asked for. A cached promise settles in microtasks,
    // which run before the next timer task, so 'page' still comes first.
    const timer = new Promise<void>((r) => setTimeout(() => { order.push('timer'); r(); }, 0));
    const again = load().then((c) => { order.push('page'); return c; });
    await Promise.all([timer, again]);
    expect(order).toEqual(['page', 'timer']);
    expect(await again).toBe(first);
    expect(loads).toBe(2);
  });

  // An array gives its first element. 'x' and a missing entry both turn into NaN, and '0' is an
  // integer but fails the check for a number above zero.
  it.each([[{ entry: '12' }, 12], [{ entry: ['3'] }, 3], [{ entry: 'x' }, null], [{}, null], [{ entry: '0' }, null]])('entry of %j is %j', (params, id) => {
    expect(entryIdOf(params)).toBe(id);
  });
});

describe('routed pages', () => {
  const chat: NavEntry = { id: 7, name: '/chat', scope: 'route:/chat#7', arguments: { uid: 'u2' } };
  const open = new Map([[7, chat]]);

  it('provide the entry of their own location to the page and all it holds', () => {
    const seen: (NavEntry | null)[] = [];
    const Row = defineComponent({ setup: () => { seen.push(inject(ROUTE_ENTRY, null)); return () => h('span'); } });
    const Page = defineComponent({ setup: () => { seen.push(inject(ROUTE_ENTRY, null)); return () => h('div', [h(Row)]); } });
    const Routed = routedPage(Page, (id) => open.get(id) ?? null);
    mount(Routed, { props: { entry: '7' } });
    // Two records from one mount: the page's own setup, then that of the row it renders. Both get
    // the very entry that the wrapper around the page provided.
    expect(seen).toEqual([chat, chat]);
    seen.length = 0;
    // an entry that is not open provides nothing, so a lookup fails instead of finding another page's
    mount(Routed, { props: { entry: '8' } });
    expect(seen).toEqual([null, null]);
  });

  it("hand the page's Ionic lifecycle hooks to the outlet, which fires them on the routed component", () => {
    let entered = 0;
    const Page = defineComponent({ setup: () => { onIonViewDidEnter(() => { entered++; }); return () => h('div'); } });
    const Routed = routedPage(Page, (id) => open.get(id) ?? null);
    const outletRef = shallowRef<Record<string, unknown> | null>(null);
    // The host holds a ref to the routed component, as an outlet would, and so sees only what that
    // component exposes. The exposed hooks are getters that read the inner page's instance when
    // asked, which is why they are looked up after mounting.
    mount(defineComponent({ setup: () => () => h(Routed, { ref: outletRef, entry: '7' }) }));
    const hooks = outletRef.value?.onIonViewDidEnter as (() => void)[] | undefined;
    expect(hooks).toHaveLength(1);
    hooks?.forEach((hook) => hook());
    expect(entered).toBe(1);
  });
});

describe('the system back over an overlay', () => {
  /** Overlays as Ionic leaves them in the document: tag, shown or not, closing on the back key or not. */
  function overlays(list: [string, boolean, boolean][]): string[] {
    // The document is shared by the cases, so overlays left by the one before would be found as
    // well.
    document.body.innerHTML = '';
    const closed: string[] = [];
    // Document order decides which overlay is on top: the last one shown in the list. The index in
    // the recorded text tells two overlays with the same tag apart.
    list.forEach(([tag, shown, backdropDismiss], i) => {
      const el = Object.assign(document.createElement(tag), {
        backdropDismiss,
        // The record is made before any await, so it is there as soon as `closedTopOverlay`
        // returns, although that does not wait for the dismissal.
        dismiss: async (_d: unknown, role: string) => { closed.push(`${tag}#${i} ${role}`); return true; },
      });
      if (!shown) el.classList.add('overlay-hidden');
      document.body.appendChild(el);
    });
    return closed;
  }

  it.each([
    ['nothing up', [], false, []],
    ['the dialog on top closes, the one under it stays', [['ion-modal', true, true], ['ion-modal', true, true]], true, ['ion-modal#1 backdrop']],
    ['an inline modal not presented is passed over', [['ion-action-sheet', true, true], ['ion-modal', false, true]], true, ['ion-action-sheet#0 backdrop']],
    ['a toast passes by: the dialog under it closes', [['ion-modal', true, true], ['ion-toast', true, false]], true, ['ion-modal#0 backdrop']],
    ['a loading overlay does not close, and the back goes on', [['ion-modal', true, true], ['ion-loading', true, false]], false, []],
  ] as [string, [string, boolean, boolean][], boolean, string[]][])('%s', (_what, list, taken, dismissed) => {
    const closed = overlays(list);
    expect([closedTopOverlay(document), closed]).toEqual([taken, dismissed]);
  });
});

describe('IonicDriver, a new root page', () => {
  /** A router, Ionic's navigation and a frame clock, as far as the driver uses them. */
  function setUp() {
    const frames: (() => void)[] = [];
    // Frame callbacks are only collected here, so the driver stands still at each frame wait until
    // the test calls `runFrames`.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const after: ((to: { params: Record<string, unknown> }, from: unknown, failure?: unknown) => void)[] = [];
    // With no name yet, the driver sets its first route through `router.replace`; once `go` has
    // filled it in, later changes go through `ion`.
    const current = { value: { name: undefined as string | undefined, path: '', params: {} as Record<string, unknown> } };
    // A whole navigation in one synchronous call. The `afterEach` hooks release the driver's
    // `moved` wait and the event ends its `pageEntered` wait. This works because the driver sets
    // up both waits before it starts the navigation; otherwise the event would be missed and only
    // the time limit would end the wait.
    const go = (name: string, id: number) => {
      current.value = { name, path: `/${name}/${id}`, params: { entry: String(id) } };
      for (const f of after) f({ params: current.value.params }, null);
      document.dispatchEvent(new Event('ionViewDidEnter'));
    };
    const router = {
      currentRoute: current,
      beforeEach: () => undefined,
      afterEach: (f: (typeof after)[number]) => { after.push(f); },
      // With no records, `loadPage` finds nothing to load, so the frame is the only thing that can
      // hold back a root change.
      getRoutes: () => [],
      replace: async (loc: { name: string; params: { entry: string } }) => { go(loc.name, Number(loc.params.entry)); },
    };
    const navigated: string[] = [];
    const ion = {
      navigate: (loc: { name: string; params: { entry: string } }) => { navigated.push(loc.name); go(loc.name, Number(loc.params.entry)); },
      back: () => undefined,
    };
    const entries = new Map<number, NavEntry>();
    const nav = { entry: (id: number) => entries.get(id) ?? null, top: null, currentName: null, syncBackTo: () => undefined };
    const driver = new IonicDriver(router as never, () => (current.value.name ? ion : null) as never, nav as never, () => undefined);
    const entry = (id: number, name: string): NavEntry => {
      const e = { id, name, scope: `s${id}`, arguments: undefined };
      entries.set(id, e);
      return e;
    };
    // The queue is emptied before the callbacks run, so a frame requested as a result waits for
    // the next call.
    const runFrames = () => { for (const f of frames.splice(0)) f(); };
    // Lets pending promise steps run without a timer or a frame passing, so whatever has happened
    // afterwards needed neither.
    const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };
    return { driver, entry, navigated, frames, runFrames, settle };
  }

  afterEach(() => { vi.unstubAllGlobals(); });

  it('takes over from the first page within the task, and after that waits for a frame to build it', async () => {
    const { driver, entry, navigated, frames, runFrames, settle } = setUp();
    const first = driver.apply({ kind: 'root', entry: entry(1, 'first') });
    // The driver must have reached its closing frame wait before the frames run; with an empty
    // queue `runFrames` would do nothing and `first` would never resolve.
    await settle();
    runFrames();
    await first;

    // the first page is left: no frame is waited for before the new page is opened
    const second = driver.apply({ kind: 'root', entry: entry(2, 'second') });
    await settle();
    expect(navigated).toEqual(['second']);
    // This releases the wait for a frame that ends every root change, not one before the
    // navigation.
    runFrames();
    await second;

    // any later root page is built at the start of a frame
    const third = driver.apply({ kind: 'root', entry: entry(3, 'third') });
    await settle();
    expect(navigated).toEqual(['second']);
    // The one frame pending is the wait before the navigation, as 'third' is not in the list yet.
    expect(frames.length).toBe(1);
    runFrames();
    await settle();
    expect(navigated).toEqual(['second', 'third']);
    // A second frame is needed: the first let the page be built, and this one ends the change.
    runFrames();
    await third;
  });
});
