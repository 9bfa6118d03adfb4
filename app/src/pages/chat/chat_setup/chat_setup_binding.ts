/*
 * Registers a lazy factory that builds the chat settings logic from the route's own context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ChatSetupLogic } from './chat_setup_logic';

export class ChatSetupBinding implements ScreenBinding<'/chat_setup'> {
  dependencies(route: BoundRoute<'/chat_setup'>): void {
    route.lazyPut(ChatSetupLogic, (ctx) => new ChatSetupLogic(ctx));
  }
}
