/*
 * Hands the route a factory that builds the remark page's logic from the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { FriendRemarkLogic } from './friend_remark_logic';

export class FriendRemarkBinding implements ScreenBinding<'/friend_remark'> {
  dependencies(route: BoundRoute<'/friend_remark'>): void {
    route.lazyPut(FriendRemarkLogic, (ctx) => new FriendRemarkLogic(ctx));
  }
}
