/*
 * Gives the '/new_friend_application' route a factory that builds NewFriendLogic from the context
 * passed to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { NewFriendLogic } from './new_friend_logic';

export class NewFriendBinding implements ScreenBinding<'/new_friend_application'> {
  dependencies(route: BoundRoute<'/new_friend_application'>): void {
    route.lazyPut(NewFriendLogic, (ctx) => new NewFriendLogic(ctx));
  }
}
