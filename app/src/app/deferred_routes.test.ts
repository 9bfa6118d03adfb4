/*
 * Checks that a router started with a few routes gains the rest in time. `setUp` wraps a recording
 * inner driver in the deferred one, over a real memory router, so a test can see whether the
 * destination was known when the change reached the views. The list of waiting routes belongs to
 * one `deferredRoutes` result, shared by its `addOthers` and `driver`.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import type { NavChange, NavEntry } from '@app/routes/navigator_core';
import { deferredRoutes } from './deferred_routes';

const page = { render: () => null };
/**
 * The first two are the start routes in `setUp`; "/register" and "/about_us" wait, in that order.
 */
const records: RouteRecordRaw[] = ['/splash', '/login', '/register', '/about_us'].map((name) => ({ name, path: `${name}/:entry(\\d+)`, component: page }));
const entry = (name: string, id = 1) => ({ name, id }) as unknown as NavEntry;

function setUp() {
  const routes = deferredRoutes(records, new Set(['/splash', '/login']));
  const router = createRouter({ history: createMemoryHistory(), routes: routes.start });
  const seen: [string, boolean][] = [];
  // the inner driver notes whether the router knew the route when the change reached it
  const driver = routes.driver(router, {
    apply(change: NavChange) {
      const to = change.kind === 'exit' ? null : change.kind === 'pop' ? change.to : change.entry;
      // An exit leads to no route, so it is noted as true.
      seen.push([change.kind, to ? router.hasRoute(to.name) : true]);
      return Promise.resolve();
    },
  });
  return { routes, router, driver, seen };
}

describe('deferredRoutes', () => {
  it('starts the router with the start routes only', () => {
    const { router } = setUp();
    expect(router.getRoutes().map((r) => r.name).sort()).toEqual(['/login', '/splash']);
  });

  it.each<[string, NavChange]>([
    ['push', { kind: 'push', entry: entry('/register') }],
    ['replace', { kind: 'replace', entry: entry('/about_us'), removed: 1 }],
    ['root', { kind: 'root', entry: entry('/register') }],
  ])('a %s to a later route adds the others before the views move', async (_kind, change) => {
    const { router, driver, seen } = setUp();
    await driver.apply(change);
    expect(seen).toEqual([[change.kind, true]]);
    expect(router.getRoutes()).toHaveLength(records.length);
  });

  it('moves to a start route without adding the others', async () => {
    const { router, driver, seen } = setUp();
    await driver.apply({ kind: 'root', entry: entry('/login') });
    // With no destination there is nothing to look up, so an exit must not add the waiting routes
    // either.
    await driver.apply({ kind: 'exit' });
    expect(seen).toEqual([['root', true], ['exit', true]]);
    expect(router.getRoutes()).toHaveLength(2);
  });

  it('adds the others once each, a few a call, and the driver whatever is left', async () => {
    const { routes, router, driver, seen } = setUp();
    const added: unknown[] = [];
    const counting = { addRoute: (r: RouteRecordRaw) => { added.push(r.name); return router.addRoute(r); } };
    // With a count of 1, "/register" is taken and "/about_us" is left, hence true.
    expect(routes.addOthers(counting, 1)).toBe(true);
    expect(added).toEqual(['/register']);
    // The driver adds "/about_us" straight to the router, bypassing `counting`, so `added` stays
    // at one name and the next `addOthers` finds nothing left.
    await driver.apply({ kind: 'push', entry: entry('/about_us') });
    expect(seen).toEqual([['push', true]]);
    expect(routes.addOthers(counting)).toBe(false);
    expect(added).toEqual(['/register']);
    expect(router.getRoutes()).toHaveLength(records.length);
  });
});
