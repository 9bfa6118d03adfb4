import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { HomeListBinding } from '@app/pages/List/home_list_binding';
import { MineBinding } from '@app/pages/mine/mine_binding';
import { ContactsBinding } from '@app/pages/contacts/contacts_binding';
import { ConversationLogic } from '@app/pages/conversation/conversation_logic';
import { HomeLogic } from './home_logic';

/** The home screen and the controllers of its tabs. */
export class HomeBinding implements ScreenBinding<'/home'> {
  dependencies(route: BoundRoute<'/home'>): void {
    route.lazyPut(HomeLogic, (ctx) => new HomeLogic(ctx));
    route.lazyPut(ConversationLogic, (ctx) => new ConversationLogic(ctx));
    new HomeListBinding().dependencies(route);
    new MineBinding().dependencies(route);
    new ContactsBinding().dependencies(route);
  }
}
