/*
 * Drives a real `AppServices` with a registry of its own and a view driver that resolves at once,
 * so the stack, scopes and wiring are exercised without drawing pages. Two helpers build the
 * set-ups; the routing tests navigate, await `stack.settled()`, and then look controllers up by
 * entry scope or through a context. The registry is private to a test, but `Logger.sink`,
 * `KitLog.sink` and the lazily imported HTTP client are static and shared, and constructing an
 * `AppServices` points `KitLog.sink` at the new object.
 */
import { assert, describe, expect, it } from 'vitest';
import { KitLog } from '@kit/index';
import { Registry } from '@platform/registry';
import { Message } from '@sdk/index';
import { AppController } from '@app/core/controller/app_controller';
import type { AnyBoundRoute } from '@app/routes/app_pages';
import type { RouteEntry } from '@app/routes/navigator_core';
import type { RouteName } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';
import { Logger } from '@app/utils/logger';
import { AppServices, Once } from './app_services';

class ChatLikeLogic {
  constructor(readonly ctx: ScreenContext<'/webpage'>) {}
}

/** An app over a route table of one page, whose views follow at once. */
function app() {
  // Work handed to `afterFrame` is dropped, and `onError` rethrows, so an error the registry
  // reports is not swallowed.
  const registry = new Registry({ afterFrame: () => undefined, onError: (e) => { throw e; } });
  const made: ScreenContext<'/webpage'>[] = [];
  const routes: RouteEntry<AnyBoundRoute>[] = [
    { name: '/home', page: async () => ({ default: {} }), binding: () => ({ dependencies: () => undefined }) },
    {
      name: '/webpage',
      page: async () => ({ default: {} }),
      binding: () => ({
        // The maker runs inside the entry's scope and receives that entry's context. The cast
        // below holds because this binding belongs to the "/webpage" record alone.
        dependencies: (route) => route.lazyPut(ChatLikeLogic, (ctx) => {
          const typed = ctx as ScreenContext<'/webpage'>;
          made.push(typed);
          return new ChatLikeLogic(typed);
        }),
      }),
    },
  ];
  const services = new AppServices(routes, registry);
  services.stack.attach({ apply: async () => undefined });
  return { services, registry, made };
}

describe('AppServices', () => {
  it('gives each entry of a route a context of its own arguments, registered in that entry\'s scope', async () => {
    const { services, registry } = app();
    void services.nav.startMain();
    // Not awaited: this promise settles when the page closes, so awaiting it here would hang the
    // test.
    void services.nav.gotoWebPage('A', 'https://a.example/');
    // Read before the next push, since `top` moves on with it; the entry keeps the scope needed
    // for the later lookup.
    const a = services.stack.top;
    assert.exists(a);
    void services.nav.push('/home');
    void services.nav.gotoWebPage('B', 'https://b.example/');
    const b = services.stack.top;
    assert.exists(b);
    // Pages load asynchronously, so the lookups wait until the stack has caught up with all four
    // navigations.
    await services.stack.settled();
    const first = registry.find(ChatLikeLogic, { scope: a.scope });
    const second = registry.find(ChatLikeLogic, { scope: b.scope });
    // One class is the key in both scopes, so two different argument sets prove that neither entry
    // reused the other's instance or context.
    expect([first.ctx.args, second.ctx.args]).toEqual([{ title: 'A', url: 'https://a.example/' }, { title: 'B', url: 'https://b.example/' }]);
    expect(first.ctx.route).toBe('/webpage');
    // a page of another entry does not see them
    expect(() => registry.find(ChatLikeLogic)).toThrow('ChatLikeLogic is not registered globally');
  });

  it('back closes the entry it belongs to, and only while it is on top', async () => {
    const { services, registry } = app();
    void services.nav.startMain();
    const opened = services.nav.gotoWebPage('A', 'https://a.example/');
    const page = services.stack.top;
    assert.exists(page);
    await services.stack.settled();
    const logic = registry.find(ChatLikeLogic, { scope: page.scope });
    void services.nav.push('/home');
    await services.stack.settled();
    // The web page is covered by the second "/home", so closing by its entry id must leave all
    // three entries in place.
    logic.ctx.back();
    expect(services.stack.stack).toEqual(['/home', '/webpage', '/home']);
    // This pops the covering "/home", which puts the web page on top; the same `ctx.back()` that
    // did nothing before now closes it, leaving one entry.
    services.nav.back();
    logic.ctx.back();
    // `back()` was called without a result, so the opener's promise resolves to undefined.
    await expect(opened).resolves.toBeUndefined();
    await services.stack.settled();
    expect(services.stack.stack).toEqual(['/home']);
  });

  it('writes its own lines and the kit\'s through the one logger', () => {
    const lines: string[] = [];
    // The sink is static, so the previous one is kept and put back in `finally`, even when an
    // expectation fails.
    const before = Logger.sink;
    Logger.sink = (line) => { lines.push(line); };
    try {
      const { services } = app();
      services.log('from a screen');
      // The constructor set `KitLog.sink` to `services.log`, so this line travels through
      // `Logger.log` into the same array.
      KitLog.sink('from a chat row');
    } finally {
      Logger.sink = before;
    }
    expect(lines).toEqual(['from a screen', 'from a chat row']);
  });

  it('loads a piece once for the run, and tries a failed load again at the next use', async () => {
    const { services } = app();
    // The second call arrives while the first is still loading and must get the same pending
    // promise, not start another import.
    const [a, b] = await Promise.all([services.permissions(), services.permissions()]);
    expect(a).toBe(b);
    let attempts = 0;
    // Returning the attempt number shows which run produced the value: the first throws, the
    // second gives 2.
    const flaky = new Once(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return attempts;
    });
    const load = () => flaky.get();
    // `Once` attaches its own catch before this expectation does, so the failed promise is already
    // forgotten when the next `load()` runs. That one gives 2, and the third call reads the kept 2
    // without another attempt.
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe(2);
    await expect(load()).resolves.toBe(2);
    expect(attempts).toBe(2);
  });

  it('sets the IM app server client up with the app\'s wiring when an account call is first made', async () => {
    const { services } = app();
    const apis = await services.apis();
    // A dynamic import yields the same module instance the services loaded, so this is the very
    // class that `apis()` initialised by awaiting `http()` first.
    const { HttpUtil } = await import('@app/utils/http_util');
    expect(() => HttpUtil.dio).not.toThrow();
    expect(await services.apis()).toBe(apis);
  });

  it('makes the IM controller so that the hub\'s notification and badge steps reach the app controller once it is registered', async () => {
    const { services, registry } = app();
    // Made before any app controller exists and used again after one is registered, so its wiring
    // has to look the controller up at call time, not hold on to it.
    const im = services.newIMController();
    const message = Message.fromJson({ clientMsgID: 'm1', contentType: 101 });
    // before the root view registers the app controller the hub goes on without it
    expect(services.registeredAppController()).toBeNull();
    expect(() => im.recvNewMessage(message)).not.toThrow();
    const seen: string[] = [];
    const controller = services.newAppController();
    // Replaced before `put`, so registering the controller cannot set off its real start-up; the
    // two stubs below merely record their calls.
    controller.onInit = async () => undefined;
    controller.showNotification = async (m) => { seen.push(`notify ${m.clientMsgID ?? ''}`); };
    controller.showBadge = async (n) => { seen.push(`badge ${n}`); };
    registry.put(AppController, controller);
    expect(services.registeredAppController()).toBe(controller);
    im.recvNewMessage(message);
    im.totalUnreadMsgCountChanged(3);
    // Polled because the steps may arrive asynchronously. The message was received twice but is
    // notified once, as the first receipt had no controller to reach.
    await expect.poll(() => seen).toEqual(['notify m1', 'badge 3']);
  });
});

class ListLikeLogic {
  constructor(readonly from: string) {}
}
/**
 * No route registers this class, so a lookup can be met by a global `put` alone.
 */
class Unregistered {}

/** Routes that each register a `ListLikeLogic` tagged with their name, except "/about_us". */
function layered() {
  const registry = new Registry({ afterFrame: () => undefined, onError: (e) => { throw e; } });
  // Holds the latest context opened under a route name and keeps it after the entry closes, which
  // lets a test ask a closed page's context for a controller.
  const contexts = new Map<string, ScreenContext<RouteName>>();
  const page = async () => ({ default: {} });
  const registering = (name: RouteName, own: boolean): RouteEntry<AnyBoundRoute> => ({
    name, page,
    binding: () => ({
      dependencies: (route) => {
        // Stored even when the route registers nothing, as such a route can still ask for
        // controllers below it.
        contexts.set(name, route.context);
        if (own) route.lazyPut(ListLikeLogic, () => new ListLikeLogic(name));
      },
    }),
  });
  // "/about_us" and "/my_id" register none, so the search has to pass over them.
  const routes = [registering('/home', true), registering('/webpage', true), registering('/about_us', false), registering('/my_id', false)];
  const services = new AppServices(routes, registry);
  services.stack.attach({ apply: async () => undefined });
  const ctx = (name: RouteName) => {
    const c = contexts.get(name);
    if (!c) throw new Error(`${name} was not opened`);
    return c;
  };
  return { services, registry, ctx };
}

describe('a controller of a route below', () => {
  it('is taken from the nearest entry under the asking one that registered it', async () => {
    const { services, ctx } = layered();
    void services.nav.startMain();
    void services.nav.gotoWebPage('A', 'https://a.example/');
    void services.nav.startAboutUs();
    await services.stack.settled();
    // "/about_us" registers none itself: the web page's is nearer than home's
    expect(ctx('/about_us').below(ListLikeLogic).from).toBe('/webpage');
    // an entry never sees its own registration, nor one above it
    expect(ctx('/webpage').below(ListLikeLogic).from).toBe('/home');
    // Nothing lies under the bottom entry and nothing is registered globally, so both steps of the
    // lookup fail and the error names the asking route.
    expect(() => ctx('/home').below(ListLikeLogic)).toThrow('ListLikeLogic is registered by no route under /home nor globally');
  });

  it('falls back to a global registration, and a closed entry reaches only that', async () => {
    const { services, registry, ctx } = layered();
    // Put outside any entry scope, which makes it global.
    registry.put(Unregistered, new Unregistered());
    void services.nav.startMain();
    void services.nav.startAboutUs();
    void services.nav.startMyID();
    await services.stack.settled();
    // The stack is home, about, my ID. The search skips "/about_us", which registered nothing, and
    // stops at "/home".
    expect(ctx('/my_id').below(ListLikeLogic).from).toBe('/home');
    expect(ctx('/my_id').below(Unregistered)).toBe(registry.find(Unregistered));
    services.nav.back();
    await services.stack.settled();
    // "/home" is still open with its registration, but a closed entry has no position in the stack
    // and so nothing below it; the global fallback is what remains.
    expect(() => ctx('/my_id').below(ListLikeLogic)).toThrow('ListLikeLogic is registered by no route under /my_id nor globally');
    expect(ctx('/my_id').below(Unregistered)).toBeInstanceOf(Unregistered);
  });
});
