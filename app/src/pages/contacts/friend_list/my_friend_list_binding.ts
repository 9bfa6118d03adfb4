/*
 * Gives the `/friend_list` route a factory that builds the list controller from the context passed
 * to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MyFriendListLogic } from './my_friend_list_logic';

export class MyFriendListBinding implements ScreenBinding<'/friend_list'> {
  dependencies(route: BoundRoute<'/friend_list'>): void {
    route.lazyPut(MyFriendListLogic, (ctx) => new MyFriendListLogic(ctx));
  }
}
