// What the member pages share: the group's members from the session, loaded when it does not hold
// the whole list yet, and the A–Z tagger once the pinyin table is in.
import type { CustomPopupMenuController } from '@kit/index';
import { UserInfo } from '@sdk/index';
import type { Groups } from '@app/core/session/session';
import type { GroupMembersInfo } from '@app/models/group_members_info';
import type { AppNavigator } from '@app/routes/app_navigator';
import type { ScreenServices } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import type { MemberTagger } from './lettered_members';

/**
 * Has the session load every member of `gid` (unless it holds the whole list) and then their
 * profiles. The lists follow the session, so they show the members as soon as they are in; this
 * resolves once the profiles are too. Failures are logged: the lists stay as the session has them.
 */
export async function loadGroupMembers(groups: Groups, gid: string, log: (line: string) => void): Promise<void> {
  if (groups.membersLoaded(gid)) return;
  try {
    await groups.loadMembers(gid);
    await groups.loadMemberProfiles(gid);
  } catch (e) {
    log(`members of ${gid} not loaded: ${errorText(e)}`);
  }
}

/** The A–Z tagger, once the pinyin table it reads has loaded (without it, names are tagged by collation). */
export async function memberTagger(services: Pick<ScreenServices, 'imUtil'>, log: (line: string) => void): Promise<MemberTagger> {
  const util = await services.imUtil();
  try {
    await util.loadPinyin();
  } catch (e) {
    log(`pinyin not loaded: ${errorText(e)}`);
  }
  return (m: GroupMembersInfo) => { util.setAzPinyinAndTag(m); };
}

/** Opens the profile of a member: a user of only its user ID, nickname and face. */
export function openMemberProfile(nav: AppNavigator, m: GroupMembersInfo): void {
  void nav.startFriendInfo(new UserInfo({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }));
}

/** The member search over `list`; the member it hands back has their profile opened. */
export async function searchThenProfile(nav: AppNavigator, list: readonly GroupMembersInfo[]): Promise<void> {
  const found = await nav.startSearchMember([...list]);
  if (found) openMemberProfile(nav, found);
}

/** What the member lists by role show: the entries, the edit menu's controller, the search and a row's tap. */
export interface MemberListScreen {
  readonly sortedList: { readonly value: readonly GroupMembersInfo[] };
  readonly menuController: CustomPopupMenuController;
  search(): Promise<void>;
  viewUserInfo(member: GroupMembersInfo): void;
}
