/*
 * Hands the route a factory that builds the page's logic from the screen context the route passes
 * to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { CreateGroupInChatSetupLogic } from './create_group_in_chat_setup_logic';

export class CreateGroupInChatSetupBinding implements ScreenBinding<'/create_group_in_chat_setup'> {
  dependencies(route: BoundRoute<'/create_group_in_chat_setup'>): void {
    route.lazyPut(CreateGroupInChatSetupLogic, (ctx) => new CreateGroupInChatSetupLogic(ctx));
  }
}
