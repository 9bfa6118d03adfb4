/*
 * Gives the '/search_add_group' route a factory for SearchAddGroupLogic, built from the context
 * passed to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SearchAddGroupLogic } from './search_add_group_logic';

export class SearchAddGroupBinding implements ScreenBinding<'/search_add_group'> {
  dependencies(route: BoundRoute<'/search_add_group'>): void {
    route.lazyPut(SearchAddGroupLogic, (ctx) => new SearchAddGroupLogic(ctx));
  }
}
