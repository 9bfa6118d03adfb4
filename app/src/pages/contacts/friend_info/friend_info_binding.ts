/*
 * Gives the `/friend_info` route a factory that builds the profile controller from the context
 * passed to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { FriendInfoLogic } from './friend_info_logic';

export class FriendInfoBinding implements ScreenBinding<'/friend_info'> {
  dependencies(route: BoundRoute<'/friend_info'>): void {
    route.lazyPut(FriendInfoLogic, (ctx) => new FriendInfoLogic(ctx));
  }
}
