// The groups the signed-in user belongs to, split into those they own and the others: views of the
// session's groups, so a group renamed or left anywhere shows here at once.
import { computed, ref, type ComputedRef } from 'vue';
import type { GroupInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

/** The groups owned by `uid`, and the rest, both in the given order. */
export function splitGroups(all: readonly GroupInfo[], uid: string | null): { created: GroupInfo[]; joined: GroupInfo[] } {
  const created: GroupInfo[] = [];
  const joined: GroupInfo[] = [];
  for (const g of all) (uid !== null && g.ownerUserID === uid ? created : joined).push(g);
  return { created, joined };
}

export class GroupListLogic {
  /** 0 the groups the user created, 1 the ones they joined */
  readonly index = ref(0);
  /** the joined groups in the engine's order, as the session holds them */
  private readonly all: ComputedRef<GroupInfo[]>;
  private readonly split: ComputedRef<{ created: GroupInfo[]; joined: GroupInfo[] }>;
  readonly createdList: ComputedRef<GroupInfo[]>;
  readonly joinedList: ComputedRef<GroupInfo[]>;

  constructor(private readonly ctx: ScreenContext<'/group_list'>) {
    const groups = ctx.session.groups;
    this.all = computed(() => (groups.joined.value ?? []).flatMap((gid) => groups.info(gid) ?? []));
    this.split = computed(() => splitGroups(this.all.value, this.ownUid));
    this.createdList = computed(() => this.split.value.created);
    this.joinedList = computed(() => this.split.value.joined);
  }

  onReady(): void {
    void this.getJoinedGroupList();
  }

  /** the joined groups, as the engine listed them */
  get allList(): GroupInfo[] {
    return this.all.value;
  }

  private get ownUid(): string | null {
    return this.ctx.session.userID;
  }

  /** Loads the joined groups into the session; a failure leaves the lists as they are. */
  async getJoinedGroupList(): Promise<void> {
    try {
      await this.ctx.session.groups.loadJoined();
    } catch (e) {
      this.ctx.log(`joined groups not loaded: ${errorText(e)}`);
    }
  }

  switchTab(i: number): void {
    this.index.value = i;
  }

  searchGroup(): void {
    void this.ctx.nav.startSearchGroup([...this.allList]);
  }

  /** The picker for a new group with the own user checked. */
  createGroup(): void {
    void this.ctx.nav.createGroup();
  }

  /** The group's chat, on top of this page. */
  async toGroupChat(group: GroupInfo): Promise<void> {
    await this.ctx.session.chats.startChat(group.faceURL, group.groupName, { gid: group.groupID });
  }
}
