/*
 * Gives the route the factory for the group settings' logic, built on its typed screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupSetupLogic } from './group_setup_logic';

export class GroupSetupBinding implements ScreenBinding<'/group_setup'> {
  dependencies(route: BoundRoute<'/group_setup'>): void {
    route.lazyPut(GroupSetupLogic, (ctx) => new GroupSetupLogic(ctx));
  }
}
