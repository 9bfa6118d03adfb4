/*
 * Registers the chat screen's ChatLogic lazily, built with the context the route hands over.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ChatLogic } from './chat_logic';

export class ChatBinding implements ScreenBinding<'/chat'> {
  dependencies(route: BoundRoute<'/chat'>): void {
    route.lazyPut(ChatLogic, (ctx) => new ChatLogic(ctx));
  }
}
