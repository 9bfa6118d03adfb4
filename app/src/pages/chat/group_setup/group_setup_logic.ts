// The group settings screen. The group's record, its members and the own role are views of the
// session, so a change made here or heard from the engine shows at once here, in the chat and on
// the Chats row. The screen adds the conversation's switches, mute-all and every action of the page.
import { computed, ref, watch } from 'vue';
import { GroupInfo } from '@sdk/index';
import { GROUP_STATUS_MUTED } from '@app/core/session';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { ConversationSwitches } from '@app/pages/chat/conversation_switches';
import { StrRes } from '@app/res/strings';
import { OpAction } from '@app/routes/route_types';
import { belowOrNone } from '@app/routes/below';
import type { ScreenContext } from '@app/routes/screen_context';
import { DeepCopy } from '@app/utils/deep_copy';
import { Disposables } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';
import { memberGrid, type GridCell } from './member_grid';
import { inviteFriends } from './member_lists/invite_friends';

export { someNames } from './member_lists/invite_friends';

// fixed Chinese texts in every language
export const MUTE_ALL_TITLE = '全体禁言';
export const UNCLAIMED_RED_TITLE = '未领取红包';
export const PERMISSIONS_TITLE = '群权限管理';
export const DISMISS_BUTTON = '解散群聊';
export const DISMISS_CONFIRM = '确定解散该群';

/** The two ways to leave for good, each with its own confirmation. */
type Leaving = 'quit' | 'dismiss';

export class GroupSetupLogic {
  gid = '';
  /** the record the chat handed over, shown until the session has one */
  private seed = new GroupInfo('', { memberCount: 0 });
  private readonly held = new Disposables();
  /** a quit or dismissal of the user's own is under way: its own road closes the screen */
  private leaving: Leaving | null = null;
  /** the mute-all state asked for while the engine answers */
  private readonly muting = ref<boolean | null>(null);
  private readonly inviting = ref(false);

  /** pin, do-not-disturb and its kind, of the group's conversation */
  readonly switches: ConversationSwitches;

  constructor(private readonly ctx: ScreenContext<'/group_setup'>) {
    const page = this;
    this.switches = new ConversationSwitches(ctx, { sessionType: 2, get sourceID() { return page.gid; }, label: 'group settings' });
  }

  private get groups() {
    return this.ctx.session.groups;
  }

  /** The group as the session holds it. */
  readonly info = computed<GroupInfo>(() => this.groups.info(this.gid) ?? this.seed);
  /** The members, keyed by user ID in the session, as the grid shows them. */
  readonly memberList = computed(() => this.groups.shownMembers(this.gid));
  readonly isManager = computed(() => this.groups.isManager(this.gid));
  readonly canAddFriend = computed(() => this.groups.permissions(this.gid).canAddFriend);
  readonly canAddNewFriend = computed(() => this.groups.permissions(this.gid).canAddNewFriend);
  readonly owner = computed(() => this.groups.ownRole(this.gid) === 'owner');
  readonly ownerOrManager = computed(() => this.groups.ownRole(this.gid) !== 'member');
  /** The engine's mute-all state (status 3), or the one asked for while it answers. */
  readonly allStopTalk = computed(() => this.muting.value ?? this.info.value.status === GROUP_STATUS_MUTED);
  /** The mute-all switch takes no tap while the engine answers. */
  readonly canMuteAll = computed(() => this.muting.value === null);

  get topContacts() { return this.switches.topContacts; }
  get notDisturb() { return this.switches.noDisturb; }
  /** 0 receive without notification, 1 block group messages */
  get notDisturbMode() { return this.switches.noDisturbIndex; }
  get conversationInfo() { return this.switches.conversationInfo; }

  // what the pages still to come allow

  /** The member picker is there: removing members and handing over ownership. */
  readonly canPickMembers = computed(() => this.ctx.nav.canOpen('/group_member_list'));
  /** The member area opens the full member list (the group's setting, and the page is there). */
  readonly canViewAllMembers = computed(() => this.canAddFriend.value && this.ctx.nav.canOpen('/group_member_manager'));
  readonly showsTransfer = computed(() => this.owner.value && this.canPickMembers.value);
  readonly showsUnclaimedRed = computed(() => this.ownerOrManager.value && this.ctx.nav.canOpen('/un_receive_red'));
  readonly showsPermissions = computed(() => this.ownerOrManager.value && this.ctx.nav.canOpen('/is_manager'));

  /** The member grid's cells: the members that fit, the add cell, the delete cell. */
  readonly cells = computed<GridCell<GroupMembersInfo>[]>(() => memberGrid(this.memberList.value, {
    add: this.owner.value || this.canAddNewFriend.value,
    remove: this.owner.value && this.canPickMembers.value,
  }));

  isMyGroup(): boolean {
    return this.owner.value;
  }

  /** Number of grid cells. */
  length(): number {
    return this.cells.value.length;
  }

  private get known(): boolean {
    return this.gid !== '';
  }

  onInit(): void {
    const { gid, name, icon } = this.ctx.args;
    this.gid = typeof gid === 'string' ? gid.trim() : '';
    this.seed = new GroupInfo(this.gid, { groupName: name ?? undefined, faceURL: icon ?? undefined, memberCount: 0 });
    if (!this.known) {
      this.ctx.log('group settings opened without a group');
      return;
    }
    // removed by someone else, or the group dismissed, while the screen is open
    this.held.add(watch(() => this.groups.membership(this.gid), (m) => {
      if (this.leaving !== null || (m !== 'left' && m !== 'dismissed')) return;
      this.ctx.ui.toast(m === 'left' ? StrRes.removedFromGroup : StrRes.groupWasDismissed);
      this.ctx.back();
    }, { flush: 'sync' }));
  }

  onReady(): void {
    void this.load();
  }

  /**
   * The group's record, its conversation's switches, the members with their profiles, the
   * manager answer and the member permissions, all at once; each shows as it comes. Resolves
   * once every one has answered.
   */
  async load(): Promise<void> {
    if (!this.known) return;
    const gid = this.gid;
    await Promise.all([
      this.attempt('group not loaded', () => this.groups.load(gid)),
      this.switches.load(),
      this.attempt('members not loaded', async () => {
        await this.groups.loadMembers(gid);
        await this.groups.loadMemberProfiles(gid);
      }),
      this.groups.loadManager(gid),
      this.groups.loadSettings(gid),
    ]);
  }

  onClose(): void {
    this.switches.close();
    this.held.dispose();
  }

  /** Runs `work`; a failure is logged. */
  private async attempt(what: string, work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (e) {
      this.ctx.log(`group settings: ${what}: ${errorText(e)}`);
      return false;
    }
  }

  /** The members without the owner, as copies the picker may keep. */
  private membersButOwner(): GroupMembersInfo[] {
    const owner = this.info.value.ownerUserID;
    return DeepCopy.copy(this.memberList.value, GroupMembersInfo.fromJson).filter((m) => m.userID !== owner);
  }

  // sub-pages

  modifyGroupName(): void {
    if (!this.isMyGroup()) {
      this.ctx.ui.toast(StrRes.onlyTheOwnerCanModify);
      return;
    }
    void this.ctx.nav.startGroupNameSet(this.info.value);
  }

  editGroupAnnouncement(): void {
    if (!this.isMyGroup()) {
      this.ctx.ui.toast(StrRes.onlyTheOwnerCanModify);
      return;
    }
    void this.ctx.nav.startEditAnnouncement(this.info.value);
  }

  viewGroupQrcode(): void {
    if (this.known) void this.ctx.nav.startViewGroupQrcode(this.info.value);
  }

  copyGroupID(): void {
    if (this.known) void this.ctx.nav.startViewGroupId(this.info.value);
  }

  modifyMyGroupNickname(): void {
    void this.ctx.nav.startModifyMyNicknameInGroup();
  }

  goToManagerSetup(): void {
    if (this.showsPermissions.value) void this.ctx.nav.groupManagerSetup(this.gid);
  }

  startComplaint(): void {
    if (this.known) void this.ctx.nav.startEditComplaint(this.gid);
  }

  /** The unclaimed red packets, under the loading overlay that page's first load removes. */
  async unreceiveRed(): Promise<void> {
    if (!this.showsUnclaimedRed.value) return;
    const info = this.info.value;
    await this.attempt('unclaimed red packets not opened', () => this.ctx.ui.loading(() => this.ctx.nav.startViewUnreceivedRed(info)));
  }

  /** The full member list, once the whole list is known and the group lets members see it. */
  viewGroupMembers(): void {
    if (!this.canViewAllMembers.value || !this.groups.membersLoaded(this.gid)) return;
    void this.ctx.nav.startGroupMemberManager(this.info.value, this.memberList.value);
  }

  // members

  /**
   * The friend picker with the members checked and locked; the picked users are invited, those
   * who joined show at once, and the ones who could not join are named in one toast.
   */
  async addMember(): Promise<void> {
    if (!this.known || this.inviting.value) return;
    this.inviting.value = true;
    try {
      await inviteFriends(this.ctx, this.gid, this.memberList.value.map((m) => m.userID ?? ''));
    } finally {
      this.inviting.value = false;
    }
  }

  /** The member picker over the members but the owner; the picked ones are removed. */
  async deleteMember(): Promise<void> {
    if (!this.isMyGroup() || !this.canPickMembers.value) return;
    const picked = await this.ctx.nav.startGroupMemberList(OpAction.DELETE, this.gid, null, this.membersButOwner());
    if (!Array.isArray(picked)) return;
    const ids = picked.flatMap((m) => (typeof m === 'string' ? m : m.userID ?? []));
    await this.attempt('removal refused', () => this.groups.kick(this.gid, ids));
  }

  /** The member picker for the new owner; once the engine agreed the screen turns into a member's. */
  async transferGroup(): Promise<void> {
    if (!this.isMyGroup() || !this.canPickMembers.value) return;
    const picked = await this.ctx.nav.startGroupMemberList(OpAction.ADMIN_TRANSFER, this.gid, null, this.membersButOwner());
    if (!(picked instanceof GroupMembersInfo) || !picked.userID) return;
    const uid = picked.userID;
    await this.attempt('handover refused', () => this.groups.transfer(this.gid, uid));
  }

  // leaving

  /** After a confirmation, leaves the group and goes home; the owner is asked to hand over first. */
  async quitGroup(): Promise<void> {
    if (!this.known) return;
    if (this.isMyGroup()) {
      if (await this.confirm(StrRes.quitGroupTransferPermissionHint)) await this.transferGroup();
      return;
    }
    if (await this.confirm(StrRes.quitGroupHint)) await this.leave('quit');
  }

  /** After a confirmation, dismisses the group and goes home. */
  async dissGroup(): Promise<void> {
    if (!this.isMyGroup()) return;
    if (await this.confirm(DISMISS_CONFIRM)) await this.leave('dismiss');
  }

  private async confirm(title: string): Promise<boolean> {
    return (await this.ctx.ui.dialog(new CustomDialog({ title, type: DialogType.BASE, rightText: StrRes.sure }))) === true;
  }

  /** Quits or dismisses; the session drops the conversation, and every page above home closes. */
  private async leave(how: Leaving): Promise<void> {
    if (this.leaving !== null) return;
    this.leaving = how;
    const done = await this.attempt(`${how} refused`, () => (how === 'quit' ? this.groups.quit(this.gid) : this.groups.dismiss(this.gid)));
    if (!done) {
      this.leaving = null;
      return;
    }
    this.ctx.nav.startBackMain();
  }

  // switches

  toggleNotDisturb(): Promise<void> {
    return this.switches.toggleNoDisturb();
  }

  noDisturbSetting(): Promise<void> {
    return this.switches.noDisturbSetting();
  }

  toggleTopContacts(): Promise<void> {
    return this.switches.toggleTopContacts();
  }

  /** Flips mute-all at once; the engine's refusal puts it back. */
  async allStopTalkSwitch(): Promise<void> {
    if (!this.ownerOrManager.value || !this.canMuteAll.value) return;
    const mute = !this.allStopTalk.value;
    this.muting.value = mute;
    try {
      await this.attempt(`mute-all ${mute} refused`, () => this.groups.setMuteAll(this.gid, mute));
    } finally {
      this.muting.value = null;
    }
  }

  /** After a confirmation, clears the group's history and empties the chat below when it is this group's. */
  clearChatHistory(): Promise<void> {
    return this.switches.clearHistory(
      () => this.ctx.im.iMManager.messageManager.clearGroupHistoryMessage(this.gid),
      () => {
        const chat = belowOrNone(this.ctx, ChatLogic, 'group settings');
        if (chat && chat.gid === this.gid) chat.clearAllMessage();
      },
    );
  }

  /** The owner's header tap: a picture from the album or the camera becomes the group's face. */
  modifyAvatar(): void {
    if (!this.isMyGroup()) return;
    const gid = this.gid;
    this.ctx.ui.photoSheet(async (_path, url) => {
      if (!url) return;
      await this.attempt('face not changed', () => this.groups.setFace(gid, url));
    });
  }
}
