// The router learns most routes after the first screen was drawn.
import type { Router, RouteRecordRaw } from 'vue-router';
import type { NavChange, NavDriver } from '@app/routes/navigator_core';

/** What takes a route record (the router). */
export interface RouteAdder { addRoute(record: RouteRecordRaw): unknown }

/** The routes a start opens before its first screen is drawn. */
const START_ROUTES: ReadonlySet<string> = new Set(['/splash', '/login', '/home']);

/**
 * The router's records in two parts: the start's routes, and the others, which `addOthers` hands
 * the router, each once (each record costs a parse of its path): at most `count` of them a call,
 * answering whether some are left. `driver` adds all that are left first whenever a change leads
 * to a route the router does not know yet.
 */
export function deferredRoutes(records: readonly RouteRecordRaw[], start: ReadonlySet<string> = START_ROUTES): {
  start: RouteRecordRaw[];
  addOthers(router: RouteAdder, count?: number): boolean;
  driver(router: RouteAdder & Pick<Router, 'hasRoute'>, inner: NavDriver): NavDriver;
} {
  const others = records.filter((r) => !start.has(String(r.name)));
  const addOthers = (router: RouteAdder, count = Number.POSITIVE_INFINITY) => {
    for (let n = 0; n < count && others.length > 0; n++) router.addRoute(others.shift() as RouteRecordRaw);
    return others.length > 0;
  };
  return {
    start: records.filter((r) => start.has(String(r.name))),
    addOthers,
    driver: (router, inner) => ({
      apply(change: NavChange): Promise<void> {
        const to = change.kind === 'exit' ? null : change.kind === 'pop' ? change.to : change.entry;
        if (to && !router.hasRoute(to.name)) addOthers(router);
        return inner.apply(change);
      },
    }),
  };
}
