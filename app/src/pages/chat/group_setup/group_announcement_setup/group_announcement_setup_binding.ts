/*
 * Registers a lazy factory for the announcement page's logic on its route, which builds the logic
 * from the route's typed context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupAnnouncementSetupLogic } from './group_announcement_setup_logic';

export class GroupAnnouncementSetupBinding implements ScreenBinding<'/group_announcement_setup'> {
  dependencies(route: BoundRoute<'/group_announcement_setup'>): void {
    route.lazyPut(GroupAnnouncementSetupLogic, (ctx) => new GroupAnnouncementSetupLogic(ctx));
  }
}
