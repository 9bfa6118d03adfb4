// The router learns most routes after the first screen was drawn.
import type { Router, RouteRecordRaw } from 'vue-router';
import type { NavChange, NavDriver } from '@app/routes/navigator_core';

/** What takes a route record (the router). */
export interface RouteAdder { addRoute(record: RouteRecordRaw): unknown }

/** The routes a start opens before its first screen is drawn. */
const START_ROUTES: ReadonlySet<string> = new Set(['/splash', '/login', '/home']);

/**
 * The router's records in two parts: the start's routes, and the others, which `addOthers` hands
 * the router (once; each record costs the start a parse of its path). `driver` adds them first
 * whenever a change leads to a route the router does not know yet.
 */
export function deferredRoutes(records: readonly RouteRecordRaw[], start: ReadonlySet<string> = START_ROUTES): {
  start: RouteRecordRaw[];
  addOthers(router: RouteAdder): void;
  driver(router: RouteAdder & Pick<Router, 'hasRoute'>, inner: NavDriver): NavDriver;
} {
  let others: RouteRecordRaw[] | null = records.filter((r) => !start.has(String(r.name)));
  const addOthers = (router: RouteAdder) => {
    const rest = others ?? [];
    others = null;
    for (const r of rest) router.addRoute(r);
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
