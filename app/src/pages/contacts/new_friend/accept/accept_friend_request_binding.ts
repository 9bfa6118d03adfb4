/*
 * Gives the '/accept_friend_request' route a factory for AcceptFriendRequestLogic, whose context
 * carries the application to accept.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AcceptFriendRequestLogic } from './accept_friend_request_logic';

export class AcceptFriendRequestBinding implements ScreenBinding<'/accept_friend_request'> {
  dependencies(route: BoundRoute<'/accept_friend_request'>): void {
    route.lazyPut(AcceptFriendRequestLogic, (ctx) => new AcceptFriendRequestLogic(ctx));
  }
}
