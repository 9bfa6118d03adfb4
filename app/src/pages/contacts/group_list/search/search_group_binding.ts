/*
 * Gives the '/search_group' route a factory that builds SearchGroupLogic from the screen context
 * passed to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SearchGroupLogic } from './search_group_logic';

export class SearchGroupBinding implements ScreenBinding<'/search_group'> {
  dependencies(route: BoundRoute<'/search_group'>): void {
    route.lazyPut(SearchGroupLogic, (ctx) => new SearchGroupLogic(ctx));
  }
}
