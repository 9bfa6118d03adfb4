// The chat screen's controller, one per open chat (one-to-one or group). It keeps the title bar,
// the group's record and who may open profiles itself, and is made of three parts: the composer
// (the input, drafts, mentions, quote, typing), the timeline (the messages, receiving, history,
// time and read marks) and the actions (sending, message actions, taps, tools, multi-select).
// Every operation the chat page wires to the kit's views is reached through it.
import { computed, ref, shallowRef, watch } from 'vue';
import type { Subject } from 'rxjs';
import type { MsgStreamEv, PatternType } from '@kit/index';
import { GroupInfo, type FriendInfo, type GroupMembersInfo, type Message, type UserInfo } from '@sdk/index';
import { GROUP_STATUS_MUTED } from '@app/core/session';
import { StrRes } from '@app/res/strings';
import type { PickedMedia } from '@app/routes/picked_media';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { ChatActions } from './chat_actions';
import { ChatComposer } from './chat_composer';
import { ChatScope, present } from './chat_scope';
import { ANNOUNCEMENT_DIALOG, ANNOUNCEMENT_STRIP, TITLE_CHARS, shownPart } from './chat_text';
import { ChatTimeline, type CustomMessageViewType } from './chat_timeline';
import type { Pixels } from './picked_media';

export { ALBUM_LIMIT, cardOf, placeOf } from './chat_actions';
export { TYPING_HINT_MS } from './chat_composer';
export { CustomMessageViewType, PAGE_SIZE, readMarksShown } from './chat_timeline';

export class ChatLogic {
  /** the group's record as the session holds it, once loaded or heard of in a group chat */
  readonly info = shallowRef(new GroupInfo(''));
  readonly name = ref('');
  readonly icon = ref('');
  readonly announcement = ref('');
  readonly onlineStatus = ref(false);
  readonly onlineStatusDesc = ref('');
  /** whether a tap on another user's avatar or mention opens their profile */
  readonly canAddFriend = ref(false);
  /** The group is muted (status 3) and the user is neither its owner nor a manager: the input bar is shut. */
  readonly groupMuted = computed(() => {
    const gid = this.gid;
    if (!this.isGroupChat || gid === null) return false;
    return this.info.value.status === GROUP_STATUS_MUTED && this.ctx.session.groups.ownRole(gid) === 'member';
  });

  readonly scope: ChatScope;
  readonly timeline: ChatTimeline;
  /** the call sheet is on the screen */
  private callSheetOpen = false;
  readonly composer: ChatComposer;
  readonly actions: ChatActions;

  constructor(private readonly ctx: ScreenContext<'/chat'>) {
    this.scope = new ChatScope(ctx);
    this.timeline = new ChatTimeline(this.scope, { peerTyping: (typing) => this.composer.peerTyping(typing) });
    this.composer = new ChatComposer(this.scope, {
      indexOfMessage: (row) => this.timeline.indexOfMessage(row),
      scrollBottom: () => this.timeline.scrollBottom(),
      draftChanged: (draft) => this._updateDartText(draft),
    });
    this.actions = new ChatActions(this.scope, this.timeline, this.composer, this.canAddFriend);
  }

  get uid(): string | null {
    return this.scope.uid;
  }

  get gid(): string | null {
    return this.scope.gid;
  }

  get isSingleChat(): boolean {
    return this.scope.isSingleChat;
  }

  get isGroupChat(): boolean {
    return this.scope.isGroupChat;
  }

  get ownUserID(): string {
    return this.scope.ownUserID;
  }

  get ownFaceURL(): string | null {
    return this.scope.ownFaceURL;
  }

  // ---- life ---------------------------------------------------------------------------------------

  onInit(): void {
    const { uid, gid, name, icon } = this.ctx.args;
    this.scope.uid = uid;
    this.scope.gid = gid;
    this.info.value = new GroupInfo(this.isGroupChat ? (gid ?? '') : '', { memberCount: 0 });
    this.name.value = name ?? '';
    this.icon.value = icon ?? '';
    this.composer.start();
    this.actions.start();
    this.timeline.start();
    const hub = this.ctx.im;
    this.scope.disposables.add(hub.friendInfoStream.subscribe((f) => this.onFriendInfo(f)));
    if (this.isGroupChat && gid !== null) {
      // the title, face and announcement follow the session's record of the group
      this.scope.disposables.add(watch(() => this.ctx.session.groups.info(gid), (g) => { if (g) this.showGroup(g); }, { immediate: true, flush: 'sync' }));
    }
  }

  private showGroup(g: GroupInfo): void {
    this.info.value = g;
    if (g.groupName !== undefined) this.name.value = g.groupName;
    if (g.faceURL !== undefined) this.icon.value = g.faceURL;
    this.announcement.value = g.notification ?? '';
  }

  onReady(): void {
    void this.getAtMappingMap();
    this.readDraftText();
    if (this.isGroupChat) {
      // the group's record, and with it the announcement, whatever the business backend answers
      void this.getGroupInfo().catch((e: unknown) => this.ctx.log(`group not read: ${errorText(e)}`));
      void this.getAddMamberSettings();
    } else {
      this.canAddFriend.value = true;
    }
  }

  onClose(): void {
    this.scope.disposables.dispose();
  }

  // ---- title bar ----------------------------------------------------------------------------------

  get getSubTile(): string {
    return this.isTyping.value ? StrRes.typing : this.onlineStatusDesc.value;
  }

  get showOnlineStatus(): boolean {
    return !this.isTyping.value && this.onlineStatusDesc.value !== '';
  }

  /** Whether the title bar offers the more button: once the chat's or the group's settings page is there. */
  get setupShown(): boolean {
    if (this.isSingleChat) return this.ctx.nav.canOpen('/chat_setup');
    return this.isGroupChat && this.ctx.nav.canOpen('/group_setup');
  }

  /** The more button: the chat's or the group's settings. */
  chatSetup(): void {
    if (present(this.uid)) {
      void this.ctx.nav.startChatSetup(this.uid, this.name.value, this.icon.value);
    } else if (present(this.gid)) {
      // a dismissed group has no owner; an owner not known yet does not stop the page
      if (this.ctx.session.groups.isDismissed(this.gid)) {
        this.ctx.ui.toast('群组已经解散');
        return;
      }
      void this.ctx.nav.startGroupSetup(this.gid, this.name.value, this.icon.value);
    }
  }

  /** The back control: leaves multi-select mode, else closes the page with the draft. */
  exit(): boolean {
    if (this.multiSelMode.value) {
      this.closeMultiSelMode();
      return false;
    }
    this.ctx.back(this.createDraftText());
    return true;
  }

  /** The call sheet: of the group in a group chat, of the peer in a one-to-one chat. */
  async call(): Promise<void> {
    // a second tap while the sheet is open opens no second one
    if (this.callSheetOpen) return;
    this.callSheetOpen = true;
    try {
      const sheets = await this.ctx.services.sheets();
      if (this.isGroupChat) await sheets.vizoVOGroupCallSheet(this.gid ?? '');
      else await sheets.vizoVOCallSheet(this.icon.value, this.name.value, this.uid ?? '');
    } finally {
      this.callSheetOpen = false;
    }
  }

  /** The title as the bar draws it: a name of any length costs one line. */
  get titleShown(): string {
    return shownPart(this.name.value, TITLE_CHARS);
  }

  /** What the announcement strip draws: what its two lines can show. */
  get announcementShown(): string {
    return shownPart(this.announcement.value, ANNOUNCEMENT_STRIP.chars, ANNOUNCEMENT_STRIP.lines);
  }

  /** The announcement over the chat, as much as its dialog's ten lines can show. */
  showAnnouncement(): void {
    const text = this.announcement.value;
    if (text !== '') void this.ctx.ui.announcement(shownPart(text, ANNOUNCEMENT_DIALOG.chars, ANNOUNCEMENT_DIALOG.lines));
  }

  private onFriendInfo(f: FriendInfo): void {
    if (!this.isSingleChat || f.userID !== this.uid) return;
    // a remark is the name the user chose: a nickname never replaces it
    const name = present(f.remark) ? f.remark : f.nickname;
    if (!present(name)) return;
    this.name.value = name;
    this.icon.value = f.faceURL ?? '';
  }

  // ---- drafts -------------------------------------------------------------------------------------

  createDraftText(): string {
    return this.composer.createDraftText();
  }

  /** Hands the draft to the session, which keeps it under the conversation's key. */
  private _updateDartText(draft: string): void {
    this.ctx.session.chats.setDraft(this.gid, draft, this.uid);
  }

  /** Restores the route's draft: its text, its mentions and their names. */
  readDraftText(): void {
    this.composer.readDraftText(this.ctx.args.draftText);
  }

  // ---- group record and profile permission --------------------------------------------------------

  /** Loads the group's record into the session, which the title and the announcement follow. */
  async getGroupInfo(): Promise<boolean> {
    if (this.gid === null) return false;
    return (await this.ctx.session.groups.load(this.gid)) !== null;
  }

  /** Whether a tap on another member opens their profile: the group's setting, a manager, the owner. */
  async getAddMamberSettings(): Promise<void> {
    if (this.gid === null) return;
    try {
      const apis = await this.ctx.services.groupApis();
      const settings = await apis.getSettings(this.gid);
      // the session keeps the answer: the own role (and with it the muted input bar) follows it
      const manager = await this.ctx.session.groups.loadManager(this.gid);
      const map = settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : null;
      this.canAddFriend.value = map?.can_add_friend === true;
      if (manager === true) this.canAddFriend.value = true;
      if (!(await this.getGroupInfo())) return;
      if (this.info.value.ownerUserID !== '' && this.info.value.ownerUserID === this.scope.ownUid) this.canAddFriend.value = true;
    } catch (e) {
      this.ctx.log(`group settings not read: ${errorText(e)}`);
    }
  }

  // ---- the timeline's -----------------------------------------------------------------------------

  get store() { return this.timeline.store; }
  get scrollController() { return this.timeline.scrollController; }
  get listKey() { return this.timeline.listKey; }
  get packetStates() { return this.timeline.packetStates; }
  get isFirstLoad(): boolean { return this.timeline.isFirstLoad; }
  /** The messages in ascending send time. */
  get messageList(): readonly Message[] { return this.timeline.messageList; }
  viewIndex(clientMsgID: string, newest: boolean): number { return this.timeline.viewIndex(clientMsgID, newest); }
  indexOfMessage(row: number): Message | undefined { return this.timeline.indexOfMessage(row); }
  rowOf(clientMsgID: string): number { return this.timeline.rowOf(clientMsgID); }
  messageAtViewIndex(index: number): Message | undefined { return this.timeline.messageAtViewIndex(index); }
  itemKey(row: number): string | undefined { return this.timeline.itemKey(row); }
  showTimeOf(message: Message): string | null { return this.timeline.showTimeOf(message); }
  getShowTime(row: number): string | null { return this.timeline.getShowTime(row); }
  scrollBottom(): void { this.timeline.scrollBottom(); }
  parseCustomMessage(row: number): { viewType: CustomMessageViewType; type: string; content: string } | null { return this.timeline.parseCustomMessage(row); }
  isCurrentChat(m: Message): boolean { return this.timeline.isCurrentChat(m); }
  markC2CMessageAsRead(row: number, message: Message, visible: boolean): Promise<void> { return this.timeline.markC2CMessageAsRead(row, message, visible); }
  enabledReadStatus(row: number): boolean { return this.timeline.enabledReadStatus(row); }
  getHistoryMsgList(): Promise<boolean | null> { return this.timeline.getHistoryMsgList(); }
  /** The conversation's history was cleared elsewhere: every shown message goes. */
  clearAllMessage(): void { this.timeline.clearAllMessage(); }

  // ---- the composer's -----------------------------------------------------------------------------

  get textController() { return this.composer.textController; }
  get focusNode() { return this.composer.focusNode; }
  get isTyping() { return this.composer.isTyping; }
  get typingThrottle() { return this.composer.typingThrottle; }
  get quoteMsg(): Message | null { return this.composer.quoteMsg; }
  get quoteContent() { return this.composer.quoteContent; }
  get atUserNameMap(): Record<string, string> { return this.composer.atUserNameMap; }
  get atNames() { return this.composer.atNames; }
  get atUserInfoMap(): Map<string, UserInfo> { return this.composer.atUserInfoMap; }
  get curAtList(): string[] { return this.composer.curAtList; }
  set curAtList(list: string[]) { this.composer.curAtList = list; }
  get _lastCursorIndex(): number { return this.composer._lastCursorIndex; }
  set _lastCursorIndex(i: number) { this.composer._lastCursorIndex = i; }
  get atListShown(): boolean { return this.composer.atListShown; }
  focusNodeChanged(hasFocus: boolean): void { this.composer.focusNodeChanged(hasFocus); }
  sendTypingMsg(typing: boolean): Promise<void> { return this.composer.sendTypingMsg(typing); }
  clearCurAtMap(): void { this.composer.clearCurAtMap(); }
  setQuoteMsg(row: number): void { this.composer.setQuoteMsg(row); }
  getAtMappingMap(): Promise<void> { return this.composer.getAtMappingMap(); }
  _putMemberInfo(members: readonly GroupMembersInfo[]): void { this.composer._putMemberInfo(members); }
  openAtList(): string | null { return this.composer.openAtList(); }
  onLongPressLeftAvatar(row: number): void { this.composer.onLongPressLeftAvatar(row); }
  onAddEmoji(token: string): void { this.composer.onAddEmoji(token); }
  onDeleteEmoji(): void { this.composer.onDeleteEmoji(); }

  // ---- the actions' -------------------------------------------------------------------------------

  get clickSubject(): Subject<number> { return this.actions.clickSubject; }
  get closeToolboxSubject(): Subject<boolean> { return this.actions.closeToolboxSubject; }
  get msgSendStatusSubject(): Subject<MsgStreamEv<boolean>> { return this.actions.msgSendStatusSubject; }
  get msgSendProgressSubject(): Subject<MsgStreamEv<number>> { return this.actions.msgSendProgressSubject; }
  get multiSelMode() { return this.actions.multiSelMode; }
  get multiSelList() { return this.actions.multiSelList; }
  get probe(): (file: File) => Promise<PickedMedia> { return this.actions.probe; }
  set probe(p: (file: File) => Promise<PickedMedia>) { this.actions.probe = p; }
  get screenWidth(): () => number { return this.actions.screenWidth; }
  set screenWidth(w: () => number) { this.actions.screenWidth = w; }
  get payShown(): boolean { return this.actions.payShown; }
  get packets() { return this.actions.packets; }
  resendPacket(rowId: string): Promise<void> { return this.actions.packets.resend(rowId); }
  get redPacketShown(): boolean { return this.actions.redPacketShown; }
  sendTextMsg(): Promise<void> { return this.actions.sendTextMsg(); }
  sendPicture(path: string, pixels?: Pixels): Promise<void> { return this.actions.sendPicture(path, pixels); }
  sendVideo(videoPath: string, mimeType: string, seconds: number, thumbnailPath: string, thumbnail?: Pixels): Promise<void> { return this.actions.sendVideo(videoPath, mimeType, seconds, thumbnailPath, thumbnail); }
  sendVoice(seconds: number, path: string): Promise<void> { return this.actions.sendVoice(seconds, path); }
  sendFile(path: string, name: string): Promise<void> { return this.actions.sendFile(path, name); }
  sendLocation(location: { latitude: number; longitude: number; description: string }): Promise<void> { return this.actions.sendLocation(location); }
  sendCarte(faceURL: string | null, nickname: string, userID: string): Promise<void> { return this.actions.sendCarte(faceURL, nickname, userID); }
  sendCustomMsg(data: string, sender: string): Promise<void> { return this.actions.sendCustomMsg(data, sender); }
  retry(row: number): Promise<void> { return this.actions.retry(row); }
  copy(row: number): Promise<void> { return this.actions.copy(row); }
  deleteMsg(row: number): Promise<void> { return this.actions.deleteMsg(row); }
  revokeMsg(row: number): Promise<void> { return this.actions.revokeMsg(row); }
  forward(): void { this.actions.forward(); }
  openMultiSelMode(row: number): void { this.actions.openMultiSelMode(row); }
  multiSelMsg(row: number, checked: boolean): void { this.actions.multiSelMsg(row, checked); }
  closeMultiSelMode(): void { this.actions.closeMultiSelMode(); }
  mergeDelete(): Promise<void> { return this.actions.mergeDelete(); }
  mergeForward(): void { this.actions.mergeForward(); }
  closeToolbox(): void { this.actions.closeToolbox(); }
  onTapQuoteMsg(row: number): void { this.actions.onTapQuoteMsg(row); }
  parseClickEvent(message: Message): Promise<void> { return this.actions.parseClickEvent(message); }
  onTapRedPacket(message: Message): Promise<void> { return this.actions.onTapRedPacket(message); }
  clickLinkText(link: string, type: PatternType): void { this.actions.clickLinkText(link, type); }
  clickAtText(userID: string): void { this.actions.clickAtText(userID); }
  onTapLeftAvatar(row: number): void { this.actions.onTapLeftAvatar(row); }
  onTapAlbum(): Promise<void> { return this.actions.onTapAlbum(); }
  onTapCamera(): Promise<void> { return this.actions.onTapCamera(); }
  _handleAssets(item: PickedMedia | null | undefined): Promise<void> { return this.actions._handleAssets(item); }
  onTapFile(): Promise<void> { return this.actions.onTapFile(); }
  onTapLocation(): Promise<void> { return this.actions.onTapLocation(); }
  onTapCarte(): Promise<void> { return this.actions.onTapCarte(); }
  viewMoneyInfo(): Promise<void> { return this.actions.viewMoneyInfo(); }
}
