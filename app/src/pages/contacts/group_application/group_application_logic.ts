// The join applications of the groups the signed-in user owns or manages, with their states; an
// open one goes to the handling page.
import { shallowRef } from 'vue';
import type { GroupApplicationInfo, GroupInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

/** What a row shows on its right, by the application's handle result. */
export type GroupApplicationState = 'pending' | 'approved' | 'rejected' | 'none';

export function groupApplicationState(info: GroupApplicationInfo): GroupApplicationState {
  switch (info.handleResult) {
    case 0: return 'pending';
    case 1: return 'approved';
    case -1: return 'rejected';
    default: return 'none';
  }
}

export class GroupApplicationLogic {
  readonly applicationList = shallowRef<GroupApplicationInfo[]>([]);
  /** the joined groups by ID: the rows' group names and the handling page's group */
  readonly groupMap = shallowRef<ReadonlyMap<string, GroupInfo>>(new Map());

  private loadSeq = 0;
  private handling = false;

  constructor(private readonly ctx: ScreenContext<'/group_application'>) {}

  onReady(): void {
    void this.getApplicationList();
    void this.getJoinedGroup();
  }

  /** Reloads the applications in the engine's order; a failure keeps what is shown. */
  async getApplicationList(): Promise<void> {
    const seq = ++this.loadSeq;
    let list: GroupApplicationInfo[];
    try {
      list = await this.ctx.im.iMManager.groupManager.getRecvGroupApplicationList();
    } catch (e) {
      this.ctx.log(`group applications not loaded: ${errorText(e)}`);
      return;
    }
    if (seq === this.loadSeq) this.applicationList.value = [...list];
  }

  /** Adds the joined groups to the map, a later group of one ID over an earlier one. */
  async getJoinedGroup(): Promise<void> {
    let groups: GroupInfo[];
    try {
      groups = await this.ctx.im.iMManager.groupManager.getJoinedGroupList();
    } catch (e) {
      this.ctx.log(`joined groups not loaded: ${errorText(e)}`);
      return;
    }
    const map = new Map(this.groupMap.value);
    for (const g of groups) map.set(g.groupID, g);
    this.groupMap.value = map;
  }

  getGroupName(groupID: string | null | undefined): string {
    return (groupID ? this.groupMap.value.get(groupID)?.groupName : undefined) ?? '';
  }

  /** Opens the handling page of an application of a known group; its answer reloads the list. */
  async handle(application: GroupApplicationInfo): Promise<void> {
    const group = application.groupID ? this.groupMap.value.get(application.groupID) : undefined;
    if (!group || this.handling) return;
    this.handling = true;
    let result: true | undefined;
    try {
      result = await this.ctx.nav.startHandleGroupApplication({ aInfo: application, gInfo: group });
    } finally {
      this.handling = false;
    }
    if (result === true) await this.getApplicationList();
  }
}
