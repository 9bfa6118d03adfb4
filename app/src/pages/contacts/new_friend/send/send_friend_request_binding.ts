/*
 * Gives the '/send_friend_request' route a factory for SendFriendRequestLogic, whose context
 * carries the user to ask.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SendFriendRequestLogic } from './send_friend_request_logic';

export class SendFriendRequestBinding implements ScreenBinding<'/send_friend_request'> {
  dependencies(route: BoundRoute<'/send_friend_request'>): void {
    route.lazyPut(SendFriendRequestLogic, (ctx) => new SendFriendRequestLogic(ctx));
  }
}
