// The groups the signed-in user belongs to, split into those they own and the others.
import { ref, shallowRef } from 'vue';
import type { GroupInfo } from '@sdk/index';
import { ConversationLogic } from '@app/pages/conversation/conversation_logic';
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
  readonly createdList = shallowRef<GroupInfo[]>([]);
  readonly joinedList = shallowRef<GroupInfo[]>([]);
  /** the engine's whole list, as returned */
  allList: GroupInfo[] = [];
  private loadSeq = 0;

  constructor(private readonly ctx: ScreenContext<'/group_list'>) {}

  onReady(): void {
    void this.getJoinedGroupList();
  }

  private get ownUid(): string | null {
    const m = this.ctx.im.iMManager;
    return m.isLoggedIn ? m.uid : null;
  }

  /** Loads the joined groups; a failure leaves the lists as they are. */
  async getJoinedGroupList(): Promise<void> {
    const seq = ++this.loadSeq;
    let all: GroupInfo[];
    try {
      all = await this.ctx.im.iMManager.groupManager.getJoinedGroupList();
    } catch (e) {
      this.ctx.log(`joined groups not loaded: ${errorText(e)}`);
      return;
    }
    if (seq !== this.loadSeq) return;
    this.allList = all;
    const { created, joined } = splitGroups(all, this.ownUid);
    this.createdList.value = created;
    this.joinedList.value = joined;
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
    await this.ctx.below(ConversationLogic).startChat(group.faceURL, group.groupName, { gid: group.groupID });
  }
}
