// The full member list of a group: the owner, the administrators, then the ordinary members A–Z,
// as the session holds them. The owner, a manager, or anyone where the group lets members invite,
// invites friends; the owner removes members, a manager ordinary members (as the engine allows).
import { computed, type ComputedRef } from 'vue';
import type { GroupInfo } from '@sdk/index';
import { CustomPopupMenuController } from '@kit/index';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { OpAction } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';
import { DeepCopy } from '@app/utils/deep_copy';
import { errorText } from '@app/utils/error_text';
import { OneAtATime } from '../member_lists/one_at_a_time';
import { LetteredList } from '../member_lists/lettered_members';
import { loadGroupMembers, openMemberProfile, searchThenProfile, type MemberListScreen } from '../member_lists/group_members';
import { inviteFriends } from '../member_lists/invite_friends';

export class GroupMemberManagerLogic implements MemberListScreen {
  readonly gid: string;
  private readonly lettered: LetteredList;
  /** the members as shown: owner, administrators, then A–Z */
  readonly sortedList: ComputedRef<GroupMembersInfo[]>;
  readonly info: ComputedRef<GroupInfo>;
  readonly owner = computed(() => this.groups.ownRole(this.gid) === 'owner');
  /** the owner removes anyone but themself, a manager ordinary members */
  readonly canRemove = computed(() => this.groups.ownRole(this.gid) !== 'member');
  /** the owner and managers invite, members where the group's setting lets them; the edit menu shows then */
  readonly canInvite = computed(() => this.canRemove.value || this.groups.permissions(this.gid).canAddNewFriend);
  /** the edit menu's */
  readonly menuController = new CustomPopupMenuController();
  private readonly oneAtATime = new OneAtATime();

  constructor(private readonly ctx: ScreenContext<'/group_member_manager'>) {
    const { info, member } = ctx.args;
    this.gid = info.groupID;
    const groups = ctx.session.groups;
    this.info = computed(() => groups.info(this.gid) ?? info);
    // what the opener holds shows until the session has the whole list
    this.lettered = new LetteredList(true, () => (groups.membersLoaded(this.gid) || member.length === 0 ? groups.shownMembers(this.gid) : member));
    this.sortedList = this.lettered.list;
  }

  private get groups() {
    return this.ctx.session.groups;
  }

  isMyGroup(): boolean {
    return this.owner.value;
  }

  onReady(): void {
    void this.load();
  }

  /** The list (members loaded when the session lacks them), then the invite permission: the settings, then the manager answer. */
  async load(): Promise<void> {
    if (!(await this.lettered.start(this.ctx.services, this.ctx.log))) return;
    await Promise.all([
      loadGroupMembers(this.groups, this.gid, this.ctx.log),
      (async () => {
        await this.groups.loadSettings(this.gid);
        await this.groups.loadManager(this.gid);
      })(),
    ]);
  }

  /** Invites friends: those already in the group are shown checked and fixed. */
  async addMember(): Promise<void> {
    if (!this.canInvite.value) return;
    await this.oneAtATime.run(() => inviteFriends(this.ctx, this.gid, this.sortedList.value.map((m) => m.userID ?? '')));
  }

  /** The member picker over the members the user may remove; the picked ones are removed. */
  async deleteMember(): Promise<void> {
    if (!this.canRemove.value) return;
    await this.oneAtATime.run(async () => {
      const picked = await this.ctx.nav.startGroupMemberList(OpAction.DELETE, this.gid, null, this.removable());
      if (!Array.isArray(picked)) return;
      const ids = picked.flatMap((m) => (typeof m === 'string' ? m : m.userID ?? []));
      try {
        await this.groups.kick(this.gid, ids);
      } catch (e) {
        this.ctx.log(`member list: removal refused: ${errorText(e)}`);
      }
    });
  }

  /** Copies of the members the user may remove: the owner all but themself, a manager the ordinary members. */
  private removable(): GroupMembersInfo[] {
    const own = this.ctx.session.userID;
    const owner = this.info.value.ownerUserID;
    const mayGo = this.owner.value ? (m: GroupMembersInfo) => m.userID !== owner : (m: GroupMembersInfo) => m.roleLevel === 1 && m.userID !== own;
    return DeepCopy.copy(this.sortedList.value.filter(mayGo), GroupMembersInfo.fromJson);
  }

  /** The member search over the list; the member it hands back has their profile opened. */
  search(): Promise<void> {
    return searchThenProfile(this.ctx.nav, this.sortedList.value);
  }

  viewUserInfo(member: GroupMembersInfo): void {
    openMemberProfile(this.ctx.nav, member);
  }
}
