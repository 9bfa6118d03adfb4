// The manager member list: the group's members by role, with a menu that makes members managers
// on the business backend (friends who are members, picked in the manager friend picker) and,
// for the owner, takes managers back. The engine host gives managers role 3 and tells every
// member, so the list re-orders through the session when the backend has answered.
import { computed, type ComputedRef } from 'vue';
import { CustomPopupMenuController } from '@kit/index';
import type { GroupInfo } from '@sdk/index';
import { GroupMembersInfo } from '@app/models/group_members_info';
import type { GroupManagerApis, ScreenContext } from '@app/routes/screen_context';
import { DeepCopy } from '@app/utils/deep_copy';
import { errorText } from '@app/utils/error_text';
import { OneAtATime } from '../member_lists/one_at_a_time';
import { LetteredList } from '../member_lists/lettered_members';
import { loadGroupMembers, openMemberProfile, searchThenProfile, type MemberListScreen } from '../member_lists/group_members';

// the menu's rows, the same in every language
export const ADD_MANAGER = '添加群管理员';
export const REMOVE_MANAGER = '移除群管理员';

export class GroupManagerManagerLogic implements MemberListScreen {
  readonly gid: string;
  private readonly lettered: LetteredList;
  /** owner, administrators, then A–Z */
  readonly sortedList: ComputedRef<GroupMembersInfo[]>;
  readonly info: ComputedRef<GroupInfo>;
  readonly owner = computed(() => this.ctx.session.groups.ownRole(this.gid) === 'owner');
  readonly menuController = new CustomPopupMenuController();
  private readonly oneAtATime = new OneAtATime();

  constructor(private readonly ctx: ScreenContext<'/group_manager_manager'>) {
    const groups = ctx.session.groups;
    const seed = ctx.args;
    this.gid = seed.groupID;
    this.info = computed(() => groups.info(this.gid) ?? seed);
    this.lettered = new LetteredList(true, () => groups.shownMembers(this.gid));
    this.sortedList = this.lettered.list;
  }

  isMyGroup(): boolean {
    return this.owner.value;
  }

  onReady(): void {
    void this.load();
  }

  /** The members from the engine, as the session keeps them, and the record with the owner. */
  async load(): Promise<void> {
    if (!(await this.lettered.start(this.ctx.services, this.ctx.log))) return;
    const groups = this.ctx.session.groups;
    await Promise.all([
      loadGroupMembers(groups, this.gid, this.ctx.log),
      groups.load(this.gid).catch((e: unknown) => { this.ctx.log(`manager list: group not loaded: ${errorText(e)}`); }),
    ]);
  }

  /** The manager friend picker, the owner and the managers fixed; the friends it hands back are made managers. */
  async addMember(): Promise<void> {
    await this.oneAtATime.run(async () => {
      const fixed = this.sortedList.value.filter((m) => m.roleLevel !== 1).flatMap((m) => m.userID ?? []);
      const picked = await this.ctx.nav.startSelectManagerContacts(this.gid, fixed);
      if (!Array.isArray(picked)) return;
      const ids = picked.flatMap((c) => c.userID ?? []);
      await this.send(async (apis) => { await apis.addManager(this.gid, ids); });
    });
  }

  /** The permission pages' member picker over the members but the owner; each picked one is no manager any more. */
  async deleteMember(): Promise<void> {
    if (!this.isMyGroup()) return;
    await this.oneAtATime.run(async () => {
      const owner = this.info.value.ownerUserID;
      const offered = DeepCopy.copy(this.sortedList.value.filter((m) => m.userID !== owner), GroupMembersInfo.fromJson);
      if (offered.length === 0) return;
      const picked = await this.ctx.nav.startGroupManagerList(this.gid, offered);
      if (!Array.isArray(picked)) return;
      const ids = picked.flatMap((m) => (typeof m === 'string' ? m : m.userID ?? []));
      await this.send(async (apis) => {
        for (const id of ids) await apis.removeManager(this.gid, id);
      });
    });
  }

  private async send(work: (apis: GroupManagerApis) => Promise<void>): Promise<void> {
    try {
      await work(await this.ctx.services.groupManagerApis());
    } catch (e) {
      // the backend client has said so
      this.ctx.log(`manager list: change refused: ${errorText(e)}`);
    }
  }

  /** The member search over the list; the member it hands back has their profile opened. */
  search(): Promise<void> {
    return searchThenProfile(this.ctx.nav, this.sortedList.value);
  }

  viewUserInfo(member: GroupMembersInfo): void {
    openMemberProfile(this.ctx.nav, member);
  }
}
