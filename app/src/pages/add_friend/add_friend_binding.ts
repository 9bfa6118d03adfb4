/*
 * Gives the add-friend menu's route a factory that builds its logic from the route's context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AddFriendLogic } from './add_friend_logic';

export class AddFriendBinding implements ScreenBinding<'/add_friend'> {
  dependencies(route: BoundRoute<'/add_friend'>): void {
    route.lazyPut(AddFriendLogic, (ctx) => new AddFriendLogic(ctx));
  }
}
