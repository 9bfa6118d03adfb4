/*
 * Gives the route a factory for the permission pages' member picker, which is built from the
 * route's screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupManagerListLogic } from './group_manager_list_logic';

export class GroupManagerListBinding implements ScreenBinding<'/group_manager_list'> {
  dependencies(route: BoundRoute<'/group_manager_list'>): void {
    route.lazyPut(GroupManagerListLogic, (ctx) => new GroupManagerListLogic(ctx));
  }
}
