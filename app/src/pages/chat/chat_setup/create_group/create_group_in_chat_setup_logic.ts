// The last step of a new group: its name, an avatar, its members; the group's chat then opens.
import { ref, shallowRef } from 'vue';
import { GroupMemberRole } from '@sdk/index';
import { ContactsInfo } from '@app/models/contacts_info';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

/** Cells of the member grid: six at most, the add and delete cells last. */
export const GRID_CELLS = 6;

export type GridCell = { kind: 'member'; member: ContactsInfo } | { kind: 'add' } | { kind: 'delete' };

export class CreateGroupInChatSetupLogic {
  readonly nameCtrl = ref('');
  /** the own user first, then the chosen friends */
  readonly memberList = shallowRef<ContactsInfo[]>([]);
  readonly avatarUrl = ref('');
  /** a creation under way, or done: further taps do nothing */
  readonly creating = ref(false);
  private created = false;

  constructor(private readonly ctx: ScreenContext<'/create_group_in_chat_setup'>) {}

  onInit(): void {
    const im = this.ctx.im.iMManager;
    const own = im.isLoggedIn ? [ContactsInfo.fromJson(im.uInfo.toJson())] : [];
    this.memberList.value = [...own, ...this.ctx.args.members];
  }

  /** The member count plus the add and delete cells, six at most. */
  length(): number {
    return Math.min(this.memberList.value.length + 2, GRID_CELLS);
  }

  cellAt(i: number): GridCell {
    const list = this.memberList.value;
    const shown = list.length >= GRID_CELLS - 1 ? GRID_CELLS - 2 : list.length;
    if (i < shown) return { kind: 'member', member: list[i] as ContactsInfo };
    return i === shown ? { kind: 'add' } : { kind: 'delete' };
  }

  /** Picks the view of cell `i` from the three builders. */
  itemBuilder<V>(addCell: () => V, memberCell: (member: ContactsInfo) => V, deleteCell: () => V, i: number): V {
    const cell = this.cellAt(i);
    if (cell.kind === 'member') return memberCell(cell.member);
    return cell.kind === 'add' ? addCell() : deleteCell();
  }

  /** The photo sheet; an uploaded picture becomes the group's avatar. */
  setAvatar(): void {
    this.ctx.ui.photoSheet((_path, url) => {
      if (url) this.avatarUrl.value = url;
    }, { fromCamera: true, fromGallery: true });
  }

  /** Creates the group once at a time; a failure is shown and keeps the page as it is. */
  async completeCreation(): Promise<void> {
    if (this.creating.value || this.created) return;
    const name = this.nameCtrl.value;
    if (name.trim() === '') {
      this.ctx.ui.toast(StrRes.createGroupNameHint);
      return;
    }
    this.creating.value = true;
    try {
      const members = this.memberList.value.map((m) => new GroupMemberRole(m.userID, 1));
      let info;
      try {
        info = await this.ctx.im.iMManager.groupManager.createGroup(name, this.avatarUrl.value, members);
      } catch (e) {
        this.ctx.log(`create group failed: ${errorText(e)}`);
        this.ctx.ui.toast(StrRes.createGroupFailed);
        return;
      }
      this.created = true;
      this.ctx.log(`create group : ${JSON.stringify(info.toJson())}`);
      // the chat replaces every page above home, this one too
      void this.ctx.session.chats.startChat(this.avatarUrl.value, name, { gid: info.groupID, type: 1 });
    } finally {
      this.creating.value = false;
    }
  }
}
