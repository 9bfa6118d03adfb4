/*
 * Gives the route a factory for the full member list's logic, which is built from the route's
 * screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupMemberManagerLogic } from './group_member_manager_logic';

export class GroupMemberManagerBinding implements ScreenBinding<'/group_member_manager'> {
  dependencies(route: BoundRoute<'/group_member_manager'>): void {
    route.lazyPut(GroupMemberManagerLogic, (ctx) => new GroupMemberManagerLogic(ctx));
  }
}
