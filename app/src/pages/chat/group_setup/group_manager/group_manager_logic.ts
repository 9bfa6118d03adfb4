// The group permission page: what the business backend keeps for a group, for its owner and
// managers to see and change: the managers, the members barred from claiming red packets, and
// whether members may add each other as friends and invite new people. Backend records name a
// person by IM user ID ("rocket_id"); only records of the group's members are shown.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { GroupInfo } from '@sdk/index';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { GroupManagersInfo } from '@app/models/phpModel';
import { StrRes } from '@app/res/strings';
import type { GroupManagerApis, ScreenContext } from '@app/routes/screen_context';
import { DeepCopy } from '@app/utils/deep_copy';
import { errorText } from '@app/utils/error_text';
import { memberGrid, type GridCell } from '../member_grid';
import { OneAtATime } from '../member_lists/one_at_a_time';
import { LetteredList } from '../member_lists/lettered_members';
import { loadGroupMembers } from '../member_lists/group_members';

// the page's fixed texts, the same in every language
export const PERMISSION_TITLE = '群权限管理设置';
export const MANAGERS_TITLE = '群管理人员';
export const BLOCK_LIST_TITLE = '禁止领红包人员';
export const MAY_ADD_FRIENDS = '是否允许群成员相互添加好友';
export const MAY_INVITE = '是否允许群成员邀请新人入群';

/** The two grids: 1 the managers, 2 the red-packet block list. */
export type GridKind = 1 | 2;

/** User IDs in one profile lookup, well under the engine's bound of IDs per call. */
const FACE_BATCH = 500;

export class GroupManagerLogic {
  gid = '';
  private readonly lettered: LetteredList;
  /** the group's members A–Z: the people the grids may take */
  readonly memberList: ComputedRef<GroupMembersInfo[]>;
  readonly info: ComputedRef<GroupInfo>;
  /** the managers, in the backend's order */
  readonly managers = shallowRef<GroupManagersInfo[]>([]);
  /** the members barred from claiming red packets, in the backend's order */
  readonly blockList = shallowRef<GroupManagersInfo[]>([]);
  /** the stored permissions, as the switches show them */
  readonly canAddFriend = ref(false);
  readonly canAddNewFriend = ref(false);
  /** a switch's update runs: the other switch and a second tap wait */
  readonly updating = ref(false);
  private membersLoad: Promise<void> | null = null;
  /** the number of the latest load of each grid: an earlier one that answers later is dropped */
  private readonly latest = { 1: 0, 2: 0 };
  private readonly oneAtATime = new OneAtATime();

  constructor(private readonly ctx: ScreenContext<'/is_manager'>) {
    const groups = ctx.session.groups;
    this.lettered = new LetteredList(false, () => groups.shownMembers(this.gid));
    this.memberList = this.lettered.list;
    const seed = computed(() => new GroupInfo(this.gid, { memberCount: 0 }));
    this.info = computed(() => groups.info(this.gid) ?? seed.value);
  }

  private get groups() {
    return this.ctx.session.groups;
  }

  private apis(): Promise<GroupManagerApis> {
    return this.ctx.services.groupManagerApis();
  }

  onInit(): void {
    this.gid = this.ctx.args.gid;
  }

  onReady(): void {
    void this.load();
  }

  /** The five loads at once; resolves when all have ended. */
  async load(): Promise<void> {
    await Promise.all([this.getGroupInfo(), this.getGroupMembers(), this.getGroupSettings(), this.getGroupManagerList(), this.getGroupBlockList()]);
  }

  async getGroupInfo(): Promise<void> {
    try {
      await this.groups.load(this.gid);
    } catch (e) {
      this.ctx.log(`permissions: group not loaded: ${errorText(e)}`);
    }
  }

  /** The members (into the session, unless it holds them) and their A–Z order; the grids wait for it. */
  getGroupMembers(): Promise<void> {
    this.membersLoad ??= (async () => {
      await this.lettered.start(this.ctx.services, this.ctx.log);
      await loadGroupMembers(this.groups, this.gid, this.ctx.log);
    })();
    return this.membersLoad;
  }

  /** The stored permissions; none stored shows both off, a failed or unusable answer leaves them. */
  async getGroupSettings(): Promise<void> {
    const stored = await this.groups.loadSettings(this.gid);
    if (!stored) return;
    this.canAddFriend.value = stored.canAddFriend;
    this.canAddNewFriend.value = stored.canAddNewFriend;
  }

  getGroupManagerList(): Promise<void> {
    return this.loadGrid(1);
  }

  getGroupBlockList(): Promise<void> {
    return this.loadGrid(2);
  }

  private grid(kind: GridKind): ShallowRef<GroupManagersInfo[]> {
    return kind === 1 ? this.managers : this.blockList;
  }

  /**
   * One grid from the backend: each record once, of a member of the group, with the face the engine
   * gives; a record the engine knows no user for is left out, and one that does not decode is
   * skipped. The load started last wins.
   */
  private async loadGrid(kind: GridKind): Promise<void> {
    const mine = ++this.latest[kind];
    let data: unknown;
    try {
      const apis = await this.apis();
      data = await (kind === 1 ? apis.managerList(this.gid) : apis.groupBlackList(this.gid));
    } catch (e) {
      // the backend client has said so
      this.ctx.log(`permissions: grid ${kind} not loaded: ${errorText(e)}`);
      return;
    }
    if (!Array.isArray(data)) return;
    const records = this.decode(data);
    await this.getGroupMembers();
    const members = this.groups.members(this.gid);
    const seen = new Set<string>();
    const ofMembers = records.filter((r) => {
      const id = r.rocket_id;
      if (!id || seen.has(id) || !members.has(id)) return false;
      seen.add(id);
      return true;
    });
    const faces = await this.faces(ofMembers.map((r) => r.rocket_id ?? ''));
    if (mine !== this.latest[kind]) return;
    const shown = faces === null ? ofMembers : ofMembers.filter((r) => faces.has(r.rocket_id ?? ''));
    for (const r of shown) r.faceURL = faces?.get(r.rocket_id ?? '') ?? '';
    this.grid(kind).value = shown;
  }

  private decode(data: unknown[]): GroupManagersInfo[] {
    const out: GroupManagersInfo[] = [];
    for (const [i, e] of data.entries()) {
      try {
        out.push(GroupManagersInfo.fromJson(e as Record<string, unknown>));
      } catch (err) {
        this.ctx.log(`permissions: record ${i} skipped: ${errorText(err)}`);
      }
    }
    return out;
  }

  /** user ID → face URL ("" without a picture) of the users the engine knows; none when it fails. */
  private async faces(ids: string[]): Promise<Map<string, string> | null> {
    const out = new Map<string, string>();
    try {
      for (let i = 0; i < ids.length; i += FACE_BATCH) {
        for (const u of await this.ctx.im.iMManager.userManager.getUsersInfo(ids.slice(i, i + FACE_BATCH))) {
          if (u.userID) out.set(u.userID, u.faceURL ?? '');
        }
      }
    } catch (e) {
      this.ctx.log(`permissions: faces not read: ${errorText(e)}`);
      return null;
    }
    return out;
  }

  havaUser(userID: string): boolean {
    return this.groups.members(this.gid).has(userID);
  }

  /** The grid's cells: at most five avatars, then the add cell and the remove cell. */
  cells(kind: GridKind): GridCell<GroupManagersInfo>[] {
    return memberGrid(this.grid(kind).value, { add: true, remove: true });
  }

  managerLength(kind: GridKind): number {
    return this.cells(kind).length;
  }

  /** Copies of the members but the owner and the user. */
  private candidates(): GroupMembersInfo[] {
    const owner = this.info.value.ownerUserID;
    const own = this.ctx.session.userID;
    return DeepCopy.copy(this.memberList.value, GroupMembersInfo.fromJson).filter((m) => m.userID !== owner && m.userID !== own);
  }

  /** Adds members to a grid: those in it already are fixed in the picker. */
  async addMember(kind: GridKind): Promise<void> {
    await this.oneAtATime.run(async () => {
      const offered = this.candidates();
      if (offered.length === 0) return;
      const inGrid = this.grid(kind).value.map((r) => r.rocket_id ?? '');
      const ids = await this.pick(offered, inGrid);
      if (ids === null) return;
      const apis = await this.apis();
      const answered = kind === 1
        ? await this.send([ids], (list) => apis.addManager(this.gid, list))
        : await this.send(ids, (id) => apis.addBlackList(this.gid, id));
      if (answered) void this.loadGrid(kind);
    });
  }

  /** Removes members from a grid: the picker offers the grid's people but the owner and the user. */
  async deleteMember(kind: GridKind): Promise<void> {
    await this.oneAtATime.run(async () => {
      const inGrid = new Set(this.grid(kind).value.map((r) => r.rocket_id));
      const offered = this.candidates().filter((m) => inGrid.has(m.userID));
      if (offered.length === 0) return;
      const ids = await this.pick(offered, []);
      if (ids === null) return;
      const apis = await this.apis();
      const answered = await this.send(ids, (id) => (kind === 1 ? apis.removeManager(this.gid, id) : apis.removeBlackList(this.gid, id)));
      if (answered) void this.loadGrid(kind);
    });
  }

  /** The permission pages' picker; the user IDs of the members it hands back, or none when it was left. */
  private async pick(offered: GroupMembersInfo[], fixed: string[]): Promise<string[] | null> {
    const picked = await this.ctx.nav.startGroupManagerList(this.gid, offered, fixed);
    if (!Array.isArray(picked)) return null;
    return picked.flatMap((m) => (typeof m === 'string' ? m : m.userID ?? []));
  }

  /** One request per item, in order, until one fails (the backend client has said so); whether any was answered. */
  private async send<T>(items: T[], call: (item: T) => Promise<unknown>): Promise<boolean> {
    let answered = false;
    for (const item of items) {
      try {
        await call(item);
        answered = true;
      } catch (e) {
        this.ctx.log(`permissions: change refused: ${errorText(e)}`);
        break;
      }
    }
    return answered;
  }

  /** Flips "members may add each other as friends". */
  groupChatUpdateSettings(): Promise<void> {
    return this.flip(this.canAddFriend);
  }

  /** Flips "members may invite new people". */
  groupChatUpdateNewSettings(): Promise<void> {
    return this.flip(this.canAddNewFriend);
  }

  /**
   * Flips the switch at once and stores both permissions under the loading overlay; when the
   * backend does not answer true, the switch goes back and the user is told.
   */
  private async flip(flag: Ref<boolean>): Promise<void> {
    if (this.updating.value) return;
    this.updating.value = true;
    flag.value = !flag.value;
    let stored = false;
    try {
      const apis = await this.apis();
      const answer = await this.ctx.ui.loading(() => apis.updateSettings(this.canAddFriend.value, this.canAddNewFriend.value, this.gid));
      stored = answer === true;
      if (!stored) this.ctx.ui.toast(StrRes.settingNotSaved);
    } catch (e) {
      // the backend client has said so
      this.ctx.log(`permissions: settings not stored: ${errorText(e)}`);
    } finally {
      this.updating.value = false;
    }
    if (!stored) {
      flag.value = !flag.value;
      return;
    }
    this.groups.settingsChanged(this.gid, { canAddFriend: this.canAddFriend.value, canAddNewFriend: this.canAddNewFriend.value });
  }

  /** The name row: the owner renames, others are told only the owner may. */
  modifyGroupName(): void {
    if (this.isMyGroup()) void this.ctx.nav.startGroupNameSet(this.info.value);
    else this.ctx.ui.toast(StrRes.onlyTheOwnerCanModify);
  }

  isMyGroup(): boolean {
    return this.groups.ownRole(this.gid) === 'owner';
  }
}
