/*
 * Hands the route a factory that builds the group list's logic from the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupListLogic } from './group_list_logic';

export class GroupListBinding implements ScreenBinding<'/group_list'> {
  dependencies(route: BoundRoute<'/group_list'>): void {
    route.lazyPut(GroupListLogic, (ctx) => new GroupListLogic(ctx));
  }
}
