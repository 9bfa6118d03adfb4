/*
 * Gives the route a factory for the group's member picker, which is built from the route's screen
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupMemberListLogic } from './group_member_list_logic';

export class GroupMemberListBinding implements ScreenBinding<'/group_member_list'> {
  dependencies(route: BoundRoute<'/group_member_list'>): void {
    route.lazyPut(GroupMemberListLogic, (ctx) => new GroupMemberListLogic(ctx));
  }
}
