/*
 * Gives the route the factory for the group name editor's logic, which receives the route's typed
 * screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupNameSetupLogic } from './group_name_setup_logic';

export class GroupNameSetupBinding implements ScreenBinding<'/group_name_setup'> {
  dependencies(route: BoundRoute<'/group_name_setup'>): void {
    route.lazyPut(GroupNameSetupLogic, (ctx) => new GroupNameSetupLogic(ctx));
  }
}
