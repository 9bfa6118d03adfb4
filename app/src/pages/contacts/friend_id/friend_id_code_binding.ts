/*
 * Hands the `/friend_id` route a factory that builds the page's controller from the context the
 * route passes in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { FriendIdCodeLogic } from './friend_id_code_logic';

export class FriendIdCodeBinding implements ScreenBinding<'/friend_id'> {
  dependencies(route: BoundRoute<'/friend_id'>): void {
    route.lazyPut(FriendIdCodeLogic, (ctx) => new FriendIdCodeLogic(ctx));
  }
}
