/*
 * Gives the route a factory for the manager member list, whose logic takes its group from the
 * screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupManagerManagerLogic } from './group_manager_manager_logic';

export class GroupManagerManagerBinding implements ScreenBinding<'/group_manager_manager'> {
  dependencies(route: BoundRoute<'/group_manager_manager'>): void {
    route.lazyPut(GroupManagerManagerLogic, (ctx) => new GroupManagerManagerLogic(ctx));
  }
}
