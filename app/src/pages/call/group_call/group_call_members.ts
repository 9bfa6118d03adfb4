// Who a group call rings: the people picked with the group member picker, oneself checked in
// advance. Until the picker's route is in the route table, the call rings the group's members.
import type { GroupMembersInfo } from '@sdk/index';
import type { AppNavigator } from '@app/routes/app_navigator';
import { OpAction, type RouteName } from '@app/routes/route_types';
import { MAX_GROUP_PEOPLE } from '@app/core/controller/call_controller';

export interface GroupCallPicking {
  nav: Pick<AppNavigator, 'startGroupMemberList'>;
  /** Whether the route table holds a route (the picker's). */
  hasRoute(name: RouteName): boolean;
  ownUserID(): string;
  members(gid: string): Promise<GroupMembersInfo[]>;
}

/** The user IDs picked, oneself among them; none when the picker was left without a choice. */
export async function pickGroupCallMembers(p: GroupCallPicking, gid: string): Promise<string[] | null> {
  const own = p.ownUserID();
  if (p.hasRoute('/group_member_list')) {
    // in call mode the picker hands back user IDs
    const picked = await p.nav.startGroupMemberList(OpAction.GROUP_CALL, gid, [own]);
    return Array.isArray(picked) && picked.every((u): u is string => typeof u === 'string') ? picked : null;
  }
  const others = (await p.members(gid)).map((m) => m.userID).filter((u): u is string => !!u && u !== own);
  return [own, ...others.slice(0, MAX_GROUP_PEOPLE - 1)];
}
