/*
 * Gives the '/search_member' route a factory that builds the search's logic from the context
 * passed in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SearchMemberLogic } from './search_member_logic';

export class SearchMemberBinding implements ScreenBinding<'/search_member'> {
  dependencies(route: BoundRoute<'/search_member'>): void {
    route.lazyPut(SearchMemberLogic, (ctx) => new SearchMemberLogic(ctx));
  }
}
