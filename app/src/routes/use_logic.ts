// How a page reaches its controllers and the navigator: through what the views provide.
import { inject, type InjectionKey } from 'vue';
import { registry, type Token } from '@platform/registry';
import type { AppNavigator } from './app_navigator';
import type { NavEntry } from './navigator_core';

/** The route entry a page belongs to, provided by the views to its page component. */
export const ROUTE_ENTRY: InjectionKey<NavEntry> = Symbol('route entry');

/** The app's navigator, provided by the root view to every component. */
export const APP_NAVIGATOR: InjectionKey<AppNavigator> = Symbol('app navigator');

/**
 * The controller `key` of the page being set up, from the registrations of its own route
 * entry (so a route open twice gives each page its own), else a global one. A controller
 * registered nowhere fails at once with its name and the entry's scope.
 */
export function useLogic<T>(key: Token<T>): T {
  const entry = inject(ROUTE_ENTRY, null);
  if (!entry) throw new Error(`${key.name} was looked up outside a route page`);
  return registry.find(key, { scope: entry.scope });
}

/** The navigator, for components that open pages of their own (links, notices). */
export function useNavigator(): AppNavigator {
  const nav = inject(APP_NAVIGATOR, null);
  if (!nav) throw new Error('no navigator is provided to this view');
  return nav;
}
