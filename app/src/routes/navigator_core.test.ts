/*
 * Checks the route stack of StackNavigator together with a registry that owns the controllers,
 * using a driver that records changes instead of moving views. Navigation calls alter the stack
 * synchronously, while bindings, driver calls and scope releases run later in one promise queue.
 * Tests therefore read the stack at once but await `settled()` before looking at changes, events
 * or live scopes. Most tests build their navigator through `setup`; those about activity counting,
 * preparing and a missing driver build their own, because they need control over loading or
 * attachment.
 */
import { assert, describe, expect, it } from 'vitest';
import { Registry } from '@platform/registry';
import { runningActivities } from '@platform/activity/activity';
import { StackNavigator, type NavChange, type NavEntry, type RouteEntry } from './navigator_core';

/**
 * Shared by the tests of this file and emptied by `setup`, so an array kept from one test would be
 * cleared by the next; call `setup` before relying on its content.
 */
const events: string[] = [];

/**
 * Keeps the route name and arguments it was built with, so a test can tell which entry a
 * controller belongs to, and logs its start and end in `events`.
 */
class PageLogic {
  constructor(readonly route: string, readonly args: unknown) {}
  onInit() { events.push(`init ${this.route}`); }
  onClose() { events.push(`close ${this.route}`); }
}

/**
 * Returns a navigator with its driver attached but nothing open. Attaching matters: without a
 * driver, `push` and the other opening calls return before touching the stack.
 */
function setup() {
  events.length = 0;
  // The `afterFrame` given here drops its callback, so work handed to it never runs in these
  // tests; `onError` rethrows so that an error reported to it is not swallowed.
  const registry = new Registry({ afterFrame: () => undefined, onError: (e) => { throw e; } });
  const changes: NavChange[] = [];
  /** routes whose binding, or whose views, fail */
  const failing = { binding: '', views: '' };
  // each binding is given its own entry
  const route = (name: string): RouteEntry<NavEntry> => ({
    name,
    // Opening a route never calls `page` in the navigator, only `prepare` does, so an empty module
    // is enough here.
    page: async () => ({ default: {} }),
    binding: () => ({
      dependencies: (entry) => {
        // Registers before the possible throw on purpose: a failing binding then leaves something
        // in the entry's scope, which the navigator has to release. The binding runs inside
        // `withScope`, so no scope is named here.
        registry.lazyPut(PageLogic, () => new PageLogic(entry.name, entry.arguments));
        if (failing.binding === name) throw new Error('binding failed');
      },
    }),
  });
  // The third argument hands the entry itself to the binding, which reads its name and arguments;
  // the last one silences the log of unknown routes and failed changes.
  const nav = new StackNavigator(['/home', '/chat', '/friend_info', '/login', '/group_setup'].map(route), registry, (entry) => entry, () => undefined);
  nav.attach({
    apply: async (c) => {
      // Throws before recording, so a failed change never appears in `changes`. The `in` test is
      // needed because `pop` and `exit` carry no entry.
      if ('entry' in c && c.entry.name === failing.views) throw new Error('page failed to load');
      changes.push(c);
      // the page of an entered route looks its controller up, as a page's setup does
      if (c.kind === 'push' || c.kind === 'replace' || c.kind === 'root') registry.find(PageLogic, { scope: c.entry.scope });
    },
  });
  return { nav, registry, changes, failing };
}

type Nav = StackNavigator<NavEntry>;

/** The entry on top: the test has opened one. */
function topOf(nav: Nav): NavEntry {
  const top = nav.top;
  assert.exists(top);
  return top;
}
/**
 * Shortens each change to a label with its count: a pop of two routes becomes `pop2`, a replace
 * that removes one becomes `replace1`, the others keep their kind.
 */
const kinds = (cs: NavChange[]) => cs.map((c) => (c.kind === 'pop' ? `pop${c.count}` : c.kind === 'replace' ? `replace${c.removed}` : c.kind));

describe('StackNavigator kinds', () => {
  // `from` is opened bottom first, then `act` runs, and `last` is the label of the final change
  // the driver saw. Where `act` does nothing, `last` is the change left by the opening: `push`
  // after opening /home and /chat, `root` after /home alone.
  it.each<{ name: string; from: string[]; act: (n: Nav) => unknown; stack: string[]; last: string }>([
    { name: 'push opens on top', from: ['/home'], act: (n) => n.push('/chat'), stack: ['/home', '/chat'], last: 'push' },
    { name: 'push of the route on top does nothing', from: ['/home', '/chat'], act: (n) => n.push('/chat'), stack: ['/home', '/chat'], last: 'push' },
    { name: 'push again opens a second one on top', from: ['/home', '/chat'], act: (n) => n.push('/chat', undefined, { again: true }), stack: ['/home', '/chat', '/chat'], last: 'push' },
    { name: 'replace swaps the top', from: ['/home', '/chat'], act: (n) => n.replace('/friend_info'), stack: ['/home', '/friend_info'], last: 'replace1' },
    { name: 'replace of the route on top does nothing', from: ['/home', '/chat'], act: (n) => n.replace('/chat'), stack: ['/home', '/chat'], last: 'push' },
    { name: 'close and open always closes the top', from: ['/home', '/chat'], act: (n) => n.offAndTo('/chat'), stack: ['/home', '/chat'], last: 'replace1' },
    { name: 'open above home drops what is above it', from: ['/home', '/friend_info', '/chat'], act: (n) => n.openAbove('/home', '/chat'), stack: ['/home', '/chat'], last: 'replace2' },
    { name: 'open above home with home on top pushes', from: ['/home'], act: (n) => n.openAbove('/home', '/chat'), stack: ['/home', '/chat'], last: 'push' },
    { name: 'open above home without home clears', from: ['/login', '/chat'], act: (n) => n.openAbove('/home', '/chat'), stack: ['/chat'], last: 'root' },
    { name: 'clear stack always happens', from: ['/home', '/chat'], act: (n) => n.clearAndOpen('/home'), stack: ['/home'], last: 'root' },
    { name: 'back to home', from: ['/home', '/chat', '/group_setup'], act: (n) => n.backTo('/home'), stack: ['/home'], last: 'pop2' },
    { name: 'back to a route not open leaves the app', from: ['/home', '/chat'], act: (n) => n.backTo('/login'), stack: ['/home'], last: 'exit' },
    { name: 'back from the only route leaves the app', from: ['/home'], act: (n) => n.back(), stack: ['/home'], last: 'exit' },
    { name: 'unknown route is ignored', from: ['/home'], act: (n) => n.push('/nowhere'), stack: ['/home'], last: 'root' },
  ])('$name', async ({ from, act, stack, last }) => {
    const { nav, changes } = setup();
    void nav.clearAndOpen(from[0]);
    // The promises are not awaited, since each stays pending until its route is closed or fails.
    // Two equal neighbours in `from` would open only once, because a push of the name on top is
    // skipped.
    for (const r of from.slice(1)) void nav.push(r);
    act(nav);
    await nav.settled();
    expect(nav.stack).toEqual(stack);
    expect(kinds(changes).at(-1)).toBe(last);
  });
});

describe('StackNavigator results and controllers', () => {
  it('a skipped push resolves with none at once', async () => {
    const { nav } = setup();
    void nav.clearAndOpen('/friend_info');
    // A skipped push makes no entry, so its promise is already resolved and does not wait for the
    // queue.
    await expect(nav.push('/friend_info')).resolves.toBeUndefined();
  });

  it('back hands its result to the push that opened the route', async () => {
    const { nav } = setup();
    void nav.clearAndOpen('/home');
    const result = nav.push<string>('/chat', { uid: 'u2' });
    await nav.settled();
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('routes removed otherwise resolve with none', async () => {
    const { nav } = setup();
    void nav.clearAndOpen('/home');
    const a = nav.push('/chat');
    const b = nav.push('/group_setup');
    // Runs before the views have followed either push. The stack already holds all three routes,
    // so the two above /home are cut off and their promises resolve without waiting for the queue.
    nav.backTo('/home');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('a removed route releases its controllers; entering again makes a new one', async () => {
    const { nav, registry } = setup();
    void nav.clearAndOpen('/home');
    void nav.push('/chat', { uid: 'u1' });
    await nav.settled();
    // Finds the controller the driver already looked up for this scope; the single `init /chat`
    // checked below shows that this lookup makes no second one.
    const first = registry.find(PageLogic, { scope: topOf(nav).scope });
    expect(first.args).toEqual({ uid: 'u1' });
    nav.back();
    await nav.settled();
    expect(events).toEqual(['init /home', 'init /chat', 'close /chat']);
    void nav.push('/chat', { uid: 'u3' });
    await nav.settled();
    const second = registry.find(PageLogic, { scope: topOf(nav).scope });
    // Ids are never reused: the first /chat has scope `route:/chat#2`, the second `route:/chat#3`,
    // so the two entries cannot share a controller.
    expect(second).not.toBe(first);
    expect(second.args).toEqual({ uid: 'u3' });
  });

  it('a route entered twice keeps two controllers with their own arguments', async () => {
    const { nav, registry } = setup();
    void nav.clearAndOpen('/home');
    void nav.push('/chat', { uid: 'a' });
    // Needed between the two chats, because pushing /chat while it is on top would be skipped
    // without `again`.
    void nav.push('/friend_info');
    void nav.push('/chat', { uid: 'b' });
    await nav.settled();
    const scopes = registry.liveScopes.filter((s) => s.startsWith('route:/chat'));
    expect(scopes).toHaveLength(2);
    // Compares by position, so it also expects the live scopes in the order the routes were
    // entered: `route:/chat#2` before `route:/chat#4`.
    expect(scopes.map((s) => registry.find(PageLogic, { scope: s }).args)).toEqual([{ uid: 'a' }, { uid: 'b' }]);
    nav.back();
    nav.back();
    await nav.settled();
    expect(registry.liveScopes.filter((s) => s.startsWith('route:/chat'))).toHaveLength(1);
    expect(registry.find(PageLogic, { scope: topOf(nav).scope }).args).toEqual({ uid: 'a' });
  });

  it('clearing the stack releases every controller', async () => {
    const { nav, registry } = setup();
    void nav.clearAndOpen('/home');
    void nav.push('/chat');
    await nav.settled();
    void nav.clearAndOpen('/login');
    await nav.settled();
    // The order is part of the check: removed scopes are released from the top down, so a page
    // closes before the one it was opened from.
    expect(events.filter((e) => e.startsWith('close'))).toEqual(['close /chat', 'close /home']);
    expect(registry.liveScopes).toEqual([topOf(nav).scope]);
  });

  it('a system back to an open route closes what is above it', async () => {
    const { nav } = setup();
    void nav.clearAndOpen('/home');
    const home = topOf(nav).id;
    const r = nav.push('/chat');
    await nav.settled();
    // The navigator sends no change to the driver here, since the views have already moved; it
    // only trims the stack, resolves the promises and queues the release of the scopes.
    expect(nav.syncBackTo(home)).toBe(true);
    await expect(r).resolves.toBeUndefined();
    expect(nav.stack).toEqual(['/home']);
    // Ids count up from 1, so 999 belongs to no entry and the stack is left as it is.
    expect(nav.syncBackTo(999)).toBe(false);
  });

  // The two cases fail at different steps: the binding throws before the driver is called, the
  // views throw once the controllers are registered. Both end in the same handler, which drops the
  // entry, resolves its promise and releases its scope.
  it.each([
    ['its binding', 'binding'],
    ['its views', 'views'],
  ] as const)('a route that cannot open because of %s leaves the stack, resolves with none and frees its scope', async (_name, part) => {
    const { nav, registry, failing } = setup();
    void nav.clearAndOpen('/home');
    const home = topOf(nav).scope;
    failing[part] = '/chat';
    const result = nav.push('/chat', { uid: 'u1' });
    await nav.settled();
    expect(nav.stack).toEqual(['/home']);
    expect(registry.liveScopes).toEqual([home]);
    await expect(result).resolves.toBeUndefined();
    // the stack still matches the screen: the next route opens above home
    failing[part] = '';
    // Goes through the same queue as the failed change, which shows that one failure does not
    // block later navigation.
    const next = nav.push('/friend_info');
    await nav.settled();
    expect(nav.stack).toEqual(['/home', '/friend_info']);
    nav.back('done');
    await expect(next).resolves.toBe('done');
    await nav.settled();
    expect(nav.stack).toEqual(['/home']);
  });

  it('an entry closes itself only while it is on top, with its result', async () => {
    const { nav } = setup();
    void nav.clearAndOpen('/home');
    const result = nav.push<string>('/chat');
    await nav.settled();
    const chat = topOf(nav).id;
    // covered by another page: a late close of the chat must not close that page
    const covering = nav.push('/friend_info');
    await nav.settled();
    // `close` compares ids, not names, with the top entry. The chat is still open but covered, so
    // its result is discarded and its promise stays pending.
    expect(nav.close(chat, 'late')).toBe(false);
    expect(nav.stack).toEqual(['/home', '/chat', '/friend_info']);
    nav.back();
    await expect(covering).resolves.toBeUndefined();
    expect(nav.close(chat, 'picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    await nav.settled();
    expect(nav.stack).toEqual(['/home']);
    // already closed: nothing happens
    expect(nav.close(chat, 'again')).toBe(false);
    expect(nav.stack).toEqual(['/home']);
  });

  it('does nothing before the views exist', async () => {
    const registry = new Registry();
    // `attach` is never called, so even a known route is refused: no entry is made and the promise
    // resolves at once.
    const nav = new StackNavigator([{ name: '/home', page: async () => ({ default: {} }), binding: () => ({ dependencies() {} }) }], registry, () => undefined);
    await expect(nav.push('/home')).resolves.toBeUndefined();
    expect(nav.stack).toEqual([]);
  });
});

describe('StackNavigator changes as work under way', () => {
  // The running count is read without naming a navigator, so the exact numbers below need every
  // earlier transition to have ended.
  it('a change counts from the request, through loading its binding, until the views followed it or failed', async () => {
    const registry = new Registry({ afterFrame: () => undefined, onError: (e) => { throw e; } });
    // The promise executor runs synchronously, so this is assigned before its first use; the `!`
    // tells the type checker so.
    let loadBinding!: () => void;
    const bindingLoaded = new Promise<void>((r) => { loadBinding = r; });
    const applied: (() => void)[] = [];
    const route = (name: string, binding?: Promise<void>): RouteEntry => ({
      name,
      page: async () => ({ default: {} }),
      binding: async () => {
        // Only /chat is given a promise to wait for; for the other routes this awaits undefined
        // and continues in a later microtask.
        await binding;
        return { dependencies: () => undefined };
      },
    });
    const nav = new StackNavigator([route('/home'), route('/chat', bindingLoaded), route('/login')], registry, () => undefined);
    nav.attach({
      apply: (c) => new Promise<void>((ok, fail) => {
        // Each driver call parks a function that finishes it, so the test decides when the views
        // have followed. The one for /login rejects, the others resolve.
        applied.push(() => ('entry' in c && c.entry.name === '/login' ? fail(new Error('no page')) : ok()));
      }),
    });
    // Finishes the oldest parked change. It has to poll, because the driver is called only after
    // the queue has reached the change and its binding has loaded.
    const drive = async () => {
      await expect.poll(() => applied.length).toBeGreaterThan(0);
      const next = applied.shift();
      assert.exists(next);
      next();
    };

    void nav.clearAndOpen('/home');
    // Already 1 with nothing awaited: the activity begins in the navigation call itself, not when
    // the queue reaches the change.
    expect(runningActivities().transition).toBe(1);
    await drive();
    await nav.settled();
    expect(runningActivities().transition).toBe(0);

    void nav.push('/chat');
    // still loading the route's binding: the views have not been asked yet
    await Promise.resolve();
    expect(applied).toHaveLength(0);
    expect(runningActivities().transition).toBe(1);
    loadBinding();
    await drive();
    await nav.settled();
    expect(runningActivities().transition).toBe(0);

    void nav.push('/login');
    nav.back();
    // Both requests count although the first has not been bound yet. `back` takes /login off the
    // stack at once, but its pop still waits behind the push in the queue.
    expect(runningActivities().transition).toBe(2);
    await drive();
    // The second call finishes the pop, which is applied even though the push before it failed.
    // Each change ends its own activity, so the count falls from 2 to 0.
    await drive();
    await nav.settled();
    expect(runningActivities().transition).toBe(0);
  });
});

describe('StackNavigator.prepare', () => {
  it("loads a route's page and binding modules without opening it or making its controllers; an unknown name loads nothing", async () => {
    const loaded: string[] = [];
    const registry = new Registry({ afterFrame: () => undefined });
    const route = (name: string): RouteEntry<NavEntry> => ({
      name,
      page: async () => { loaded.push(`page ${name}`); return { default: {} }; },
      binding: async () => {
        loaded.push(`binding ${name}`);
        // `prepare` obtains this binding but never calls `dependencies`, which is why the
        // controller stays unregistered below.
        return { dependencies: () => { registry.lazyPut(PageLogic, () => new PageLogic(name, null)); } };
      },
    });
    const nav = new StackNavigator(['/home', '/login'].map(route), registry, (entry) => entry, () => undefined);
    const changes: NavChange[] = [];
    nav.attach({ apply: async (c) => { changes.push(c); } });
    await nav.prepare('/home');
    await nav.prepare('/nowhere');
    // Sorted so that the check does not depend on whether the page or the binding starts loading
    // first; the unknown name has added nothing.
    expect(loaded.sort()).toEqual(['binding /home', 'page /home']);
    expect(nav.stack).toEqual([]);
    expect(changes).toEqual([]);
    expect(registry.isRegistered(PageLogic)).toBe(false);
  });
});
