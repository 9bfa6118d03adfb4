// The member picker: a group's members A–Z, from which the opener gets several members to remove,
// the user IDs of several to mention or to call, or the one new owner. The permission pages open a
// copy of it under a route of their own, which differs only in the removal's texts.
import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { fmt } from '@app/res/fmt';
import { StrRes } from '@app/res/strings';
import { OpAction, type GroupMemberListResult } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';
import { DeepCopy } from '@app/utils/deep_copy';
import { CustomDialog, DialogType } from '@app/widgets/overlays';
import { LetteredList } from './lettered_members';
import { loadGroupMembers } from './group_members';

/** The number shown after the checked count when mentioning or calling; nothing enforces it. */
export const SHOWN_LIMIT = 7;
/** The picker's title, the same in every language. */
export const PICKER_TITLE = '选择人员';

export type MemberPickerContext = ScreenContext<'/group_member_list'> | ScreenContext<'/group_manager_list'>;

/** What differs between the member picker and its copy: the removal's question and button. */
export interface PickerTexts {
  deleteQuestion(): string;
  deleteButton(): string;
}

export abstract class MemberPicker {
  gid = '';
  action: OpAction = OpAction.DELETE;
  readonly defaultCheckedUidList: string[] = [];
  /** the opener's members, as copies of the picker's own; none: the group's members from the session */
  private given: GroupMembersInfo[] | null = null;
  private readonly lettered: LetteredList;
  /** the members offered, A–Z */
  readonly allList: ComputedRef<GroupMembersInfo[]>;
  /** in the order of checking; fixed members never enter it by a tap */
  readonly checkedList = shallowRef<GroupMembersInfo[]>([]);
  readonly checkedIds = computed(() => new Set(this.checkedList.value.map((m) => m.userID)));
  /** the view of the checked members over the picker */
  readonly confirmViewOpen = ref(false);
  private answering = false;

  protected constructor(protected readonly ctx: MemberPickerContext, private readonly texts: PickerTexts) {
    this.lettered = new LetteredList(false, () => this.given ?? this.ctx.session.groups.shownMembers(this.gid));
    this.allList = this.lettered.list;
  }

  /** Several members are checked and confirmed (all modes but the handover). */
  get multiple(): boolean {
    return this.action !== OpAction.ADMIN_TRANSFER;
  }

  onInit(): void {
    const { gid, list, action, defaultCheckedUidList } = this.ctx.args;
    this.gid = gid;
    this.action = action;
    if (defaultCheckedUidList) this.defaultCheckedUidList.push(...defaultCheckedUidList);
    // the opener's list stays the opener's
    if (list && list.length > 0) this.given = DeepCopy.copy(list, GroupMembersInfo.fromJson);
  }

  onReady(): void {
    void this.load();
  }

  /** The A–Z tagger, then the group's members when no list was given. */
  async load(): Promise<void> {
    if (!(await this.lettered.start(this.ctx.services, this.ctx.log))) return;
    if (!this.given) await loadGroupMembers(this.ctx.session.groups, this.gid, this.ctx.log);
  }

  isLocked(m: GroupMembersInfo): boolean {
    return this.defaultCheckedUidList.includes(m.userID ?? '');
  }

  isChecked(m: GroupMembersInfo): boolean {
    return this.isLocked(m) || this.checkedIds.value.has(m.userID);
  }

  /** A row's tap: checks or unchecks; in the handover, asks and hands the member back. */
  async selectedMember(m: GroupMembersInfo): Promise<void> {
    if (this.isLocked(m)) return;
    if (!this.multiple) {
      await this.offerOwnership(m);
      return;
    }
    const list = this.checkedList.value;
    this.checkedList.value = this.checkedIds.value.has(m.userID) ? list.filter((c) => c.userID !== m.userID) : [...list, m];
  }

  /** The member search over the offered members: a member found is checked (never unchecked), or offered the ownership. */
  async search(): Promise<void> {
    const found = await this.ctx.nav.startSearchMember([...this.allList.value]);
    if (!found) return;
    if (!this.multiple) {
      await this.offerOwnership(found);
      return;
    }
    if (this.isLocked(found) || this.checkedIds.value.has(found.userID)) return;
    this.checkedList.value = [...this.checkedList.value, found];
  }

  removeContacts(m: GroupMembersInfo): void {
    this.checkedList.value = this.checkedList.value.filter((c) => c.userID !== m.userID);
  }

  openConfirmView(): void {
    if (this.checkedList.value.length > 0) this.confirmViewOpen.value = true;
  }

  closeConfirmView(): void {
    this.confirmViewOpen.value = false;
  }

  /** The confirm button: removal after its question; mentions and calls at once, as user IDs. */
  async confirmSelected(): Promise<void> {
    const checked = [...this.checkedList.value];
    if (this.action === OpAction.DELETE) {
      if (await this.ask(this.texts.deleteQuestion())) this.close(checked);
    } else if (this.action === OpAction.AT || this.action === OpAction.GROUP_CALL) {
      const ids = checked.map((m) => m.userID ?? '').filter((id) => id !== '');
      // a call needs someone to ring: the picker stays until someone is checked
      if (this.action === OpAction.GROUP_CALL && ids.length === 0) return;
      this.close(ids);
    }
  }

  /** The confirm button's text. */
  confirmText(): string {
    return this.action === OpAction.DELETE ? this.texts.deleteButton() : fmt(StrRes.confirmNum, this.checkedList.value.length, SHOWN_LIMIT);
  }

  private async offerOwnership(m: GroupMembersInfo): Promise<void> {
    if (await this.ask(fmt(StrRes.confirmTransferGroupToUser, m.nickname ?? ''))) this.close(m);
  }

  /** One question at a time: a second tap while one is open asks nothing. */
  private async ask(title: string): Promise<boolean> {
    if (this.answering) return false;
    this.answering = true;
    try {
      return (await this.ctx.ui.dialog(new CustomDialog({ title, type: DialogType.BASE, rightText: StrRes.sure }))) === true;
    } finally {
      this.answering = false;
    }
  }

  private close(result: GroupMemberListResult): void {
    this.ctx.back(result);
  }
}
