/*
 * Gives the search route a factory that builds the page's logic from the context passed in, not a
 * ready-made instance.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AddFriendBySearchLogic } from './add_friend_by_search_logic';

export class AddFriendBySearchBinding implements ScreenBinding<'/add_friend_by_search'> {
  dependencies(route: BoundRoute<'/add_friend_by_search'>): void {
    route.lazyPut(AddFriendBySearchLogic, (ctx) => new AddFriendBySearchLogic(ctx));
  }
}
