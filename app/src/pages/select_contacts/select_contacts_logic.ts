// The picker other screens choose friends through: several checked in the group modes, one
// confirmed in the single modes.
import { computed, ref, shallowRef } from 'vue';
import { ContactsInfo } from '@app/models/contacts_info';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';
import { SelAction, isGroupMode, type PickedContact } from '@app/routes/sel_action';

/** The number shown after the checked count on the confirm button; nothing enforces it. */
export const SHOWN_LIMIT = 998;

export class SelectContactsLogic {
  /** 0 friends, 1 organisation */
  readonly index = ref(0);
  readonly contactsList = shallowRef<ContactsInfo[]>([]);
  /** in the order they were checked */
  readonly checkedList = shallowRef<ContactsInfo[]>([]);
  readonly defaultCheckedUidList: string[] = [];
  action: SelAction = SelAction.FORWARD;
  excludeUidList: string[] | null = null;
  /** members handed on to the create-group page after the checked friends, friends or not */
  groupWith: ContactsInfo[] = [];
  /** the view of the checked contacts over the picker */
  readonly confirmViewOpen = ref(false);
  readonly checkedIds = computed(() => new Set(this.checkedList.value.map((c) => c.userID)));

  constructor(private readonly ctx: ScreenContext<'/select_contacts'>) {}

  get groupMode(): boolean {
    return isGroupMode(this.action);
  }

  onInit(): void {
    const { action, excludeUidList, defaultCheckedUidList, groupWith } = this.ctx.args;
    this.action = action;
    this.excludeUidList = excludeUidList;
    if (defaultCheckedUidList) this.defaultCheckedUidList.push(...defaultCheckedUidList);
    if (groupWith) this.groupWith = groupWith;
  }

  onReady(): void {
    void this.getFriends();
  }

  /** The friends, less the left-out ones, A–Z; a failed load leaves the list empty. */
  async getFriends(): Promise<void> {
    try {
      const util = await this.ctx.services.imUtil();
      await util.loadPinyin();
      const maps = await this.ctx.im.iMManager.friendshipManager.getFriendListMap();
      let list = maps.map((m) => ContactsInfo.fromJson(m));
      const out = this.excludeUidList;
      if (out && out.length > 0) list = list.filter((c) => !out.includes(c.userID ?? ''));
      this.contactsList.value = util.convertToAZList(list);
    } catch (e) {
      this.ctx.log(`friends not loaded: ${errorText(e)}`);
    }
  }

  switchTab(i: number): void {
    this.index.value = i;
  }

  isLocked(c: ContactsInfo): boolean {
    return this.defaultCheckedUidList.includes(c.userID ?? '');
  }

  isChecked(c: ContactsInfo): boolean {
    return this.isLocked(c) || this.checkedIds.value.has(c.userID);
  }

  /** A row's tap: checks or unchecks in the group modes, asks and hands back in the single ones. */
  async selectedContacts(contact: ContactsInfo): Promise<void> {
    if (this.isLocked(contact)) return;
    if (this.groupMode) {
      const list = this.checkedList.value;
      this.checkedList.value = this.checkedIds.value.has(contact.userID)
        ? list.filter((c) => c.userID !== contact.userID)
        : [...list, contact];
      return;
    }
    const name = contact.getShowName();
    let dialog: CustomDialog;
    switch (this.action) {
      case SelAction.FORWARD:
        dialog = new CustomDialog({ title: StrRes.confirmSendTo, url: contact.faceURL ?? null, content: name, type: DialogType.FORWARD });
        break;
      case SelAction.CARTE:
        dialog = new CustomDialog({ title: StrRes.confirmSendCarte, type: DialogType.BASE });
        break;
      default:
        dialog = new CustomDialog({ title: StrRes.confirmRecommendFriend, type: DialogType.BASE });
    }
    if ((await this.ctx.ui.dialog(dialog)) !== true) return;
    const picked: PickedContact = { uId: contact.userID ?? '', uName: name, uIcon: contact.faceURL ?? null };
    this.ctx.back(picked);
  }

  removeContacts(contact: ContactsInfo): void {
    this.checkedList.value = this.checkedList.value.filter((c) => c.userID !== contact.userID);
  }

  openConfirmView(): void {
    if (this.checkedList.value.length > 0) this.confirmViewOpen.value = true;
  }

  closeConfirmView(): void {
    this.confirmViewOpen.value = false;
  }

  /** The group modes' confirm: on to the create-group page, or the checked contacts handed back. */
  confirmSelected(): void {
    const checked = this.checkedList.value;
    if (checked.length === 0) return;
    if (this.action === SelAction.CRATE_GROUP) {
      // those who join whatever the list holds come last, as the friend entry when there is one
      const friends = this.contactsList.value;
      const withIds = new Set(this.groupWith.map((c) => c.userID));
      const locked = friends.filter((c) => this.isLocked(c) && !withIds.has(c.userID));
      const withThem = this.groupWith
        .filter((c) => !this.checkedIds.value.has(c.userID))
        .map((c) => friends.find((f) => f.userID === c.userID) ?? c);
      this.checkedList.value = [...checked, ...locked, ...withThem];
      void this.ctx.nav.startCreateGroupInChatSetup(this.checkedList.value);
      return;
    }
    if (this.action === SelAction.ADD_MEMBER) this.ctx.back([...checked]);
  }
}
