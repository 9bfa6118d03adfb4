/*
 * Hands the route a factory that builds the friend search's logic from the context it is given.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SearchFriendLogic } from './search_friend_logic';

export class SearchFriendBinding implements ScreenBinding<'/search_friend'> {
  dependencies(route: BoundRoute<'/search_friend'>): void {
    route.lazyPut(SearchFriendLogic, (ctx) => new SearchFriendLogic(ctx));
  }
}
