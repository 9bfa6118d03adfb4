// The chat screen's controller, one per open chat (one-to-one or group): the title, the messages
// of the conversation in its keyed store, the input with its quote and mentions, the typing hint,
// and every operation the chat page wires to the kit's views.
import { computed, reactive, ref, shallowReactive, shallowRef, watch, type WatchStopHandle } from 'vue';
import { parseJsonObject } from '@app/utils/json_text';
import { Subject, type Subscription } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import {
  FocusNode, MsgStreamEv, NO_RANGE, PatternType, SubjectExt, TextEditingController, collapsed, mentionUserId, openLink, safeBaseName,
  type TextEditingValue,
} from '@kit/index';
import {
  GroupInfo, Message, MessageType, OfflinePushInfo, UserInfo,
  type FriendInfo, type GroupMembersInfo, type MessageManager, type ReadReceiptInfo,
} from '@sdk/index';
import type { Release } from '@app/core/callback/slot';
import { MessageStore, SendStatus } from '@app/core/store';
import { ConversationLogic } from '@app/pages/conversation/conversation_logic';
import { StrRes } from '@app/res/strings';
import { PermissionController } from '@app/core/controller/permission_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { SelAction, isPickedContact } from '@app/pages/select_contacts/sel_action';
import { MAP_THUMBNAIL_SIZE, MapConfig } from '@app/widgets/map/map_config';
import { OpAction, type MapViewArgs } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { IMUtil } from '@app/utils/im_util';
import { BottomSheetView } from '@app/widgets/overlays';
import { IntervalDo } from '@app/utils/throttle';
import { ChatScrollController } from '@app/widgets/chat/chat_scroll_controller';
import { packetId } from './red_packet';
import {
  galleryFilePath, keepLocal, probeMedia, saveToGallery, thumbnailSize, videoMimeType, type PickedMedia,
} from './picked_media';
import {
  deleteBeforeCaret, draftText, mentionToken, mentionsStillIn, parseDraft, spliceText,
} from './chat_text';

/** How many items one pick from the album sends at most. */
export const ALBUM_LIMIT = 9;

/** How many messages one history page holds. */
export const PAGE_SIZE = 40;

/** How many pages a chat reads at most to take in what it missed. */
const CATCH_UP_PAGES = 10;

/** How long the typing hint stays after a "yes" that found it off. */
export const TYPING_HINT_MS = 2000;

export enum CustomMessageViewType {
  call = 'call',
  red = 'red',
}

const present = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

/** What the user stopped seeing of a revoked message: its text. */
const REVOKED = new Message({ contentType: MessageType.revoke, content: '' });

export class ChatLogic {
  /** the group's record, filled by `getGroupInfo` in a group chat */
  readonly info = shallowRef(new GroupInfo(''));
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly scrollController = new ChatScrollController();
  /** a tapped row's view index (see `messageAtViewIndex`) */
  readonly clickSubject = new Subject<number>();
  readonly closeToolboxSubject = new Subject<boolean>();
  readonly msgSendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly msgSendProgressSubject = new Subject<MsgStreamEv<number>>();

  uid: string | null = null;
  gid: string | null = null;
  readonly name = ref('');
  readonly icon = ref('');
  readonly announcement = ref('');

  /** the open conversation's messages, keyed by client message ID, oldest first */
  readonly store = new MessageStore();
  readonly isTyping = ref(false);
  private typingTimer: object | null = null;
  readonly typingThrottle: IntervalDo;

  quoteMsg: Message | null = null;
  readonly quoteContent = ref('');
  readonly multiSelMode = ref(false);
  readonly multiSelList = shallowRef<Message[]>([]);

  /** user ID → the name a mention of that user shows */
  readonly atUserNameMap = reactive<Record<string, string>>({});
  /**
   * The name map as one plain object, a new one on every change: what the views draw mentions with
   * (they look names up on the object itself, which a reactive map would not report).
   */
  readonly atNames = computed<Readonly<Record<string, string>>>(() => ({ ...this.atUserNameMap }));
  /** user ID → the member's profile, for a tapped mention */
  readonly atUserInfoMap = new Map<string, UserInfo>();
  /** the users mentioned in the input, in the order they were mentioned */
  curAtList: string[] = [];

  readonly listKey = ref('1024');
  isFirstLoad = true;
  _lastCursorIndex = -1;
  readonly onlineStatus = ref(false);
  readonly onlineStatusDesc = ref('');
  readonly canAddFriend = ref(false);

  /** the messages that start a time section; a mark once set stays */
  private readonly timeMarks = shallowReactive(new Set<string>());
  private readonly releases: Release[] = [];
  private readonly subscriptions: Subscription[] = [];
  private stopMarks: WatchStopHandle | null = null;
  private closed = false;
  private loading: Promise<boolean | null> | null = null;
  private catching: Promise<void> | null = null;
  private lastText = '';
  /** above 0 while the controller itself sets the input (a send, a restored draft) */
  private ownEdit = 0;
  /** a "yes" went out since the last "no" */
  private typingReported = false;

  /** the conversation list under this chat, which keeps the drafts; none when the chat opened without it */
  private conversationLogic: ConversationLogic | null = null;

  constructor(private readonly ctx: ScreenContext<'/chat'>) {
    this.typingThrottle = new IntervalDo(() => ctx.clock.now());
  }

  get isSingleChat(): boolean {
    return present(this.uid);
  }

  get isGroupChat(): boolean {
    return present(this.gid);
  }

  /** The messages in ascending send time. */
  get messageList(): readonly Message[] {
    return this.store.messages.value;
  }

  private get im() {
    return this.ctx.im.iMManager;
  }

  /** The signed-in user's ID, or null before a sign-in. */
  private get ownUid(): string | null {
    const m = this.im;
    return m.isLoggedIn ? m.uid : null;
  }

  /** The own user's ID and face, as the rows draw the own messages (reactive to profile changes). */
  get ownUserID(): string {
    return this.ctx.im.userInfo?.value.userID ?? this.ownUid ?? '';
  }

  get ownFaceURL(): string | null {
    return this.ctx.im.userInfo?.value.faceURL ?? null;
  }

  // ---- life ---------------------------------------------------------------------------------------

  onInit(): void {
    const a: unknown = this.ctx.args;
    const args = a !== null && typeof a === 'object' ? (a as Record<string, unknown>) : {};
    const text = (k: string) => (typeof args[k] === 'string' ? args[k] : null);
    this.uid = text('uid');
    this.gid = text('gid');
    this.info.value = new GroupInfo(this.isGroupChat ? (this.gid ?? '') : '', { memberCount: 0 });
    this.name.value = text('name') ?? '';
    this.icon.value = text('icon') ?? '';
    try {
      this.conversationLogic = this.ctx.below(ConversationLogic);
    } catch {
      this.conversationLogic = null;
    }

    const slots = this.ctx.im.slots;
    this.releases.push(
      slots.newMessage.claim((m) => this.onNewMessage(m), { onRegain: () => { void this.catchUp(); } }),
      slots.messageRevoked.claim((id) => this.onRevoked(id)),
      slots.c2cReadReceipt.claim((list) => this.onReadReceipts(list)),
      slots.sendProgress.claim((id, p) => {
        this.store.progress(id, p);
        SubjectExt.addSafely(this.msgSendProgressSubject, new MsgStreamEv(id, p));
      }),
    );

    const hub = this.ctx.im;
    const ofGroup = (m: GroupMembersInfo) => this.isGroupChat && m.groupID === this.gid;
    this.subscriptions.push(
      hub.memberAddedStream.subscribe((m) => { if (ofGroup(m)) this._putMemberInfo([m]); }),
      hub.memberInfoStream.subscribe((m) => { if (ofGroup(m)) this._putMemberInfo([m]); }),
      this.clickSubject.subscribe((index) => {
        const m = this.messageAtViewIndex(index);
        if (m) void this.parseClickEvent(m);
      }),
      hub.groupInfoStream.subscribe((g) => {
        if (!this.isGroupChat || g.groupID !== this.gid) return;
        this.name.value = g.groupName ?? '';
        this.icon.value = g.faceURL ?? '';
        this.announcement.value = g.notification ?? '';
      }),
      hub.friendInfoStream.subscribe((f) => this.onFriendInfo(f)),
      // what was sent to this chat while the connection was down reached no event
      hub.connectedStream.subscribe(() => { void this.catchUp(); }),
    );
    this.textController.addListener(this.onInputChanged);
    this.focusNode.addListener(this.onFocusChanged);
    this.stopMarks = watch(this.store.ids, (ids) => this.markTimeSections(ids), { immediate: true, flush: 'sync' });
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
    this.closed = true;
    for (const s of [this.clickSubject, this.closeToolboxSubject, this.msgSendStatusSubject, this.msgSendProgressSubject]) {
      (s as Subject<unknown>).complete();
    }
    this.stopTypingHint();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    for (const r of this.releases.splice(0)) r();
    this.textController.removeListener(this.onInputChanged);
    this.focusNode.removeListener(this.onFocusChanged);
    this.stopMarks?.();
  }

  // ---- title bar ----------------------------------------------------------------------------------

  get getSubTile(): string {
    return this.isTyping.value ? StrRes.typing : this.onlineStatusDesc.value;
  }

  get showOnlineStatus(): boolean {
    return !this.isTyping.value && this.onlineStatusDesc.value !== '';
  }

  /** The more button: the chat's or the group's settings. */
  chatSetup(): void {
    if (present(this.uid)) {
      void this.ctx.nav.startChatSetup(this.uid, this.name.value, this.icon.value);
    } else if (present(this.gid)) {
      // a dismissed group has no owner; an owner not known yet does not stop the page
      if (this.info.value.ownerUserID === '') {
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
    const sheets = await this.ctx.services.sheets();
    if (this.isGroupChat) sheets.vizoVOGroupCallSheet(this.gid ?? '');
    else sheets.vizoVOCallSheet(this.icon.value, this.name.value, this.uid ?? '');
  }

  /** The whole announcement of the group, over the chat. */
  showAnnouncement(): void {
    const text = this.announcement.value;
    if (text !== '') void this.ctx.ui.announcement(text);
  }

  private onFriendInfo(f: FriendInfo): void {
    if (!this.isSingleChat || f.userID !== this.uid) return;
    // a remark is the name the user chose: a nickname never replaces it
    const name = present(f.remark) ? f.remark : f.nickname;
    if (!present(name)) return;
    this.name.value = name;
    this.icon.value = f.faceURL ?? '';
  }

  // ---- rows ---------------------------------------------------------------------------------------

  /** The message of a row; row 0 is the newest. */
  indexOfMessage(row: number): Message | undefined {
    const ids = this.store.ids.value;
    const id = ids[ids.length - 1 - row];
    return id === undefined ? undefined : this.store.row(id)?.message;
  }

  /** The row of a shown message (0: the newest), or -1. */
  rowOf(clientMsgID: string): number {
    const ids = this.store.ids.value;
    const i = ids.lastIndexOf(clientMsgID);
    return i < 0 ? -1 : ids.length - 1 - i;
  }

  /**
   * The index a row's views are given: 0 for the newest message (its sending mark waits a moment),
   * else its place from the oldest plus one, which a new message leaves as it is, so only the rows
   * that change are drawn again.
   */
  static viewIndex(position: number, newest: boolean): number {
    return newest ? 0 : position + 1;
  }

  messageAtViewIndex(index: number): Message | undefined {
    const ids = this.store.ids.value;
    const id = index === 0 ? ids[ids.length - 1] : ids[index - 1];
    return id === undefined ? undefined : this.store.row(id)?.message;
  }

  /** The identity of a row: its message's client message ID. */
  itemKey(row: number): string | undefined {
    return this.indexOfMessage(row)?.clientMsgID;
  }

  /** The time label above a message that starts a time section, else none. */
  showTimeOf(message: Message): string | null {
    const id = message.clientMsgID;
    if (!id || !this.timeMarks.has(id)) return null;
    return IMUtil.getChatTimeline(message.sendTime ?? 0, this.ctx.clock.now());
  }

  getShowTime(row: number): string | null {
    const m = this.indexOfMessage(row);
    return m ? this.showTimeOf(m) : null;
  }

  /** Marks the first message and each later one that starts a new six-minute span. */
  private markTimeSections(ids: readonly string[]): void {
    let ref: number | null = null;
    for (const id of ids) {
      const t = this.store.row(id)?.message.sendTime ?? 0;
      if (ref === null || Math.trunc((t - ref) / 60_000) > 5) {
        if (!this.timeMarks.has(id)) this.timeMarks.add(id);
        ref = t;
      }
    }
  }

  /** Back at the newest end: a fresh list when the user is looking at older messages. */
  scrollBottom(): void {
    if (!this.scrollController.atNewestEnd) this.listKey.value = uuidv4();
  }

  parseCustomMessage(row: number): { viewType: CustomMessageViewType; type: string; content: string } | null {
    return this.indexOfMessage(row)?.contentType === MessageType.custom
      ? { viewType: CustomMessageViewType.red, type: 'type', content: 'content' }
      : null;
  }

  // ---- drafts -------------------------------------------------------------------------------------

  createDraftText(): string {
    return draftText(this.textController.text, this.curAtList, this.atUserNameMap);
  }

  private updateDraft(): void {
    this.conversationLogic?.updateDartText(this.gid, this.createDraftText(), this.uid);
  }

  /** Restores the route's draft: its text, its mentions and their names. */
  readDraftText(): void {
    const draft = parseDraft(this.ctx.args?.draftText);
    if (!draft) return;
    for (const [id, name] of draft.at) {
      if (!this.curAtList.includes(id)) this.curAtList.push(id);
      if (name !== null && !Object.hasOwn(this.atUserNameMap, id)) this.atUserNameMap[id] = name;
    }
    this.setInput(draft.text, draft.text.length, true);
    if (draft.text !== '') this.focusNode.requestFocus();
  }

  // ---- the input ----------------------------------------------------------------------------------

  /** Sets the input; `own` marks a change the user did not type (no typing report). */
  private setInput(text: string, caret: number, own = false): void {
    const value: TextEditingValue = { text, selection: collapsed(Math.min(Math.max(0, caret), text.length)), composing: NO_RANGE };
    if (own) this.ownEdit++;
    try {
      this.textController.value = value;
    } finally {
      if (own) this.ownEdit--;
    }
  }

  private readonly onInputChanged = (): void => {
    const text = this.textController.text;
    if (text === this.lastText) return; // the caret moved: nothing was written
    this.lastText = text;
    if (this.ownEdit === 0) this.typingThrottle.run(() => this.reportTyping());
    this.clearCurAtMap();
    this.updateDraft();
  };

  private readonly onFocusChanged = (): void => {
    const s = this.textController.selection;
    this._lastCursorIndex = Math.min(s.baseOffset, s.extentOffset);
    this.focusNodeChanged(this.focusNode.hasFocus);
  };

  focusNodeChanged(hasFocus: boolean): void {
    if (hasFocus) {
      this.scrollBottom();
    } else if (this.typingReported) {
      void this.sendTypingMsg(false);
    }
  }

  private reportTyping(): void {
    void this.sendTypingMsg(true);
  }

  /** Tells the peer of a one-to-one chat that the user is typing, or stopped. */
  async sendTypingMsg(typing: boolean): Promise<void> {
    if (!this.isSingleChat || this.uid === null) return;
    this.typingReported = typing;
    try {
      await this.im.messageManager.typingStatusUpdate(this.uid, typing ? 'yes' : 'no');
    } catch (e) {
      this.ctx.log(`typing report failed: ${errorText(e)}`);
    }
  }

  clearCurAtMap(): void {
    const kept = mentionsStillIn(this.textController.text, this.curAtList);
    if (kept.length !== this.curAtList.length) this.curAtList = kept;
  }

  // ---- receiving ----------------------------------------------------------------------------------

  /** Whether a message belongs to this chat; the user's own messages from another device do too. */
  isCurrentChat(m: Message): boolean {
    if (m.sessionType === 1 && this.isSingleChat) {
      if (m.sendID === this.uid) return true;
      const own = this.ownUid;
      return own !== null && m.sendID === own && m.recvID === this.uid;
    }
    return m.sessionType === 2 && this.isGroupChat && m.groupID === this.gid;
  }

  private onNewMessage(m: Message): void {
    if (this.closed || !this.isCurrentChat(m)) return;
    if (m.contentType === MessageType.typing) {
      // only the peer's typing shows; the user's own other device types for nobody here
      if (m.sendID !== this.uid) return;
      if (m.content === 'yes') this.startTypingHint();
      else this.stopTypingHint();
      return;
    }
    this.store.merge([m]);
  }

  private startTypingHint(): void {
    if (this.typingTimer) return;
    this.isTyping.value = true;
    this.typingTimer = this.ctx.clock.setTimeout(() => {
      this.typingTimer = null;
      this.isTyping.value = false;
    }, TYPING_HINT_MS);
  }

  private stopTypingHint(): void {
    this.isTyping.value = false;
    if (this.typingTimer) this.ctx.clock.clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  /** A revoked message is replaced in place by the revoke notice. */
  private onRevoked(clientMsgID: string): void {
    this.store.revoke(clientMsgID, REVOKED);
  }

  private onReadReceipts(list: ReadReceiptInfo[]): void {
    for (const r of list) {
      if (!this.isSingleChat || r.userID !== this.uid) continue;
      this.store.markRead(r.msgIDList ?? [], r.readTime);
    }
  }

  /** A row became visible (or hidden): an unread message of the peer in a one-to-one chat is reported read. */
  async markC2CMessageAsRead(_row: number, message: Message, visible: boolean): Promise<void> {
    if (!this.isSingleChat || this.uid === null || !visible || message.isRead === true) return;
    const id = message.clientMsgID;
    if (!id || message.sendID === this.ownUid || message.contentType === MessageType.typing) return;
    try {
      await this.im.messageManager.markC2CMessageAsRead(this.uid, [id]);
    } catch (e) {
      // stays unread here; the row reports again when it is seen again
      this.ctx.log(`read report failed: ${errorText(e)}`);
      return;
    }
    this.store.markRead([id]);
  }

  enabledReadStatus(row: number): boolean {
    const m = this.indexOfMessage(row);
    return m ? readMarksShown(m) : true;
  }

  // ---- history ------------------------------------------------------------------------------------

  /**
   * One page of older messages (the newest first). One load at a time: a call while one runs gets
   * that one's answer. True when the page was full; null when the load failed (nothing changed).
   */
  getHistoryMsgList(): Promise<boolean | null> {
    if (this.loading) return this.loading;
    const run = this.loadPage().finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async loadPage(): Promise<boolean | null> {
    let start: Message | null = null;
    if (!this.isFirstLoad) {
      start = this.oldestStored();
      // nothing the engine keeps is shown: there is nothing before it either
      if (!start) return false;
    }
    let page: Message[];
    try {
      page = await this.im.messageManager.getHistoryMessageList(this.uid, this.gid, start);
    } catch (e) {
      this.ctx.log(`history not read: ${errorText(e)}`);
      return null;
    }
    if (this.closed) return null;
    const first = this.isFirstLoad;
    this.isFirstLoad = false;
    this.store.merge(page.filter((m) => m.contentType !== MessageType.typing));
    if (first) this.scrollBottom();
    return page.length >= PAGE_SIZE;
  }

  /** The oldest shown message the engine stored: a failed or unsent local one is no start point. */
  private oldestStored(): Message | null {
    for (const id of this.store.ids.value) {
      const m = this.store.row(id)?.message;
      if (m && m.status !== SendStatus.sending && m.status !== SendStatus.failed) return m;
    }
    return null;
  }

  /**
   * Takes in what arrived while this chat heard no events (another chat held them, or the
   * connection was down): the newest pages, back to one that holds a message already shown.
   */
  private catchUp(): Promise<void> {
    if (this.closed || this.isFirstLoad) return Promise.resolve();
    // one at a time; a call while one runs runs again after it, to see what came meanwhile
    const run = (this.catching ?? Promise.resolve()).then(() => this.catchUpPages());
    const mine = run.finally(() => {
      if (this.catching === mine) this.catching = null;
    });
    this.catching = mine;
    return mine;
  }

  private async catchUpPages(): Promise<void> {
    let start: Message | null = null;
    for (let i = 0; i < CATCH_UP_PAGES && !this.closed; i++) {
      let page: Message[];
      try {
        page = await this.im.messageManager.getHistoryMessageList(this.uid, this.gid, start);
      } catch (e) {
        this.ctx.log(`history not read: ${errorText(e)}`);
        return;
      }
      if (this.closed) return;
      const overlaps = page.some((m) => typeof m.clientMsgID === 'string' && this.store.has(m.clientMsgID));
      this.store.merge(page.filter((m) => m.contentType !== MessageType.typing));
      if (overlaps || page.length < PAGE_SIZE || !page[0]) return;
      start = page[0];
    }
  }

  // ---- sending ------------------------------------------------------------------------------------

  /** Sends the input: an @-text with its mentions (and quote), a quote, or a plain text. */
  async sendTextMsg(): Promise<void> {
    const text = this.textController.text;
    if (text === '') return;
    const quote = this.quoteMsg;
    const mentioned = [...this.curAtList];
    const mm = this.im.messageManager;
    let message: Message;
    try {
      if (mentioned.length) message = await mm.createTextAtMessage(text, mentioned, quote);
      else if (quote) message = await mm.createQuoteMessage(text, quote);
      else message = await mm.createTextMessage(text);
    } catch (e) {
      this.ctx.log(`message not created: ${errorText(e)}`);
      return;
    }
    await this._sendMessage(message, () => {
      // what was sent leaves the input; what was typed meanwhile stays
      const now = this.textController.text;
      if (now === text) this.setInput('', 0, true);
      else if (now.startsWith(text)) this.setInput(now.slice(text.length), now.length - text.length, true);
      if (this.quoteMsg === quote) this.setQuoteMsg(-1);
    });
  }

  sendPicture(path: string): Promise<void> {
    return this.createAndSend((mm) => mm.createImageMessageFromFullPath(path));
  }

  sendVideo(videoPath: string, mimeType: string, seconds: number, thumbnailPath: string): Promise<void> {
    return this.createAndSend((mm) => mm.createVideoMessageFromFullPath(videoPath, mimeType, seconds, thumbnailPath));
  }

  sendVoice(seconds: number, path: string): Promise<void> {
    return this.createAndSend((mm) => mm.createSoundMessageFromFullPath(path, seconds));
  }

  sendFile(path: string, name: string): Promise<void> {
    return this.createAndSend((mm) => mm.createFileMessageFromFullPath(path, name));
  }

  sendLocation(location: { latitude: number; longitude: number; description: string }): Promise<void> {
    return this.createAndSend((mm) => mm.createLocationMessage(location.latitude, location.longitude, location.description));
  }

  sendCarte(faceURL: string | null, nickname: string, userID: string): Promise<void> {
    return this.createAndSend((mm) => mm.createCardMessage({ userID, nickname, faceURL }));
  }

  /** The notice that a red packet was picked up: its data unchanged, its sender's name. */
  sendCustomMsg(data: string, sender: string): Promise<void> {
    return this.createAndSend((mm) => mm.createCustomMessage(data, 'redNotifica', sender));
  }

  /** Creates a message that is not the input's and sends it; the input and the quote stay. */
  private async createAndSend(create: (mm: MessageManager) => Promise<Message>): Promise<void> {
    let message: Message;
    try {
      message = await create(this.im.messageManager);
    } catch (e) {
      this.ctx.log(`message not created: ${errorText(e)}`);
      return;
    }
    await this._sendMessage(message);
  }

  /**
   * Sends the message and shows it at once as sending; the row follows the outcome. The send is
   * started first, so its frame leaves before the new row is drawn.
   */
  private async _sendMessage(message: Message, clearInput: () => void = () => undefined): Promise<void> {
    const id = message.clientMsgID;
    if (!id || this.store.has(id) || this.store.isDeleted(id)) return;
    const push = new OfflinePushInfo({
      title: `${message.senderNickname ?? ''}发来一条消息`,
      // the summary, never the content itself (local paths, packet data)
      desc: IMUtil.parseMsg(message),
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    });
    const sending = this.im.messageManager.sendMessage(message, push, this.uid, this.gid);
    clearInput();
    this.store.addLocal(message);
    this.closeMultiSelMode();
    let sent: Message;
    try {
      sent = await sending;
    } catch (e) {
      this.ctx.log(`send failed: ${errorText(e)}`);
      this.store.failed(id);
      SubjectExt.addSafely(this.msgSendStatusSubject, new MsgStreamEv(id, false));
      return;
    }
    this.store.sent(id, sent);
    SubjectExt.addSafely(this.msgSendStatusSubject, new MsgStreamEv(id, true));
  }

  // ---- message actions ----------------------------------------------------------------------------

  /** The quote of a row (-1: none): its sender, "：" and its summary, then the keyboard opens. */
  setQuoteMsg(row: number): void {
    const m = row < 0 ? undefined : this.indexOfMessage(row);
    if (!m) {
      this.quoteMsg = null;
      this.quoteContent.value = '';
      return;
    }
    this.quoteMsg = m;
    this.quoteContent.value = `${m.senderNickname ?? ''}：${IMUtil.parseMsg(m)}`;
    this.focusNode.requestFocus();
  }

  async copy(row: number): Promise<void> {
    const m = this.indexOfMessage(row);
    if (!m) return;
    const text = m.contentType === MessageType.atText ? (parseDraft(m.content)?.text ?? '') : m.contentType === MessageType.quote ? (m.quoteElem?.text ?? '') : (m.content ?? '');
    try {
      await this.ctx.services.copy(text);
    } catch (e) {
      this.ctx.log(`copy failed: ${errorText(e)}`);
    }
  }

  async deleteMsg(row: number): Promise<void> {
    const m = this.indexOfMessage(row);
    if (m) await this.deleteOne(m);
  }

  private async deleteOne(m: Message): Promise<void> {
    const id = m.clientMsgID;
    if (!id) return;
    // a message the engine never stored (a failed send) only leaves the list
    if (m.status !== SendStatus.failed) {
      try {
        await this.im.messageManager.deleteMessageFromLocalStorage(m);
      } catch (e) {
        this.ctx.log(`delete failed: ${errorText(e)}`);
        return;
      }
    }
    this.store.remove(id);
  }

  /** Revokes an own message; its row turns into the revoke notice in place. Another user's stays. */
  async revokeMsg(row: number): Promise<void> {
    const m = this.indexOfMessage(row);
    const id = m?.clientMsgID;
    const own = this.ownUid;
    if (!m || !id || own === null || m.sendID !== own || m.contentType === MessageType.revoke) return;
    try {
      await this.im.messageManager.revokeMessage(m);
    } catch (e) {
      this.ctx.log(`revoke failed: ${errorText(e)}`);
      return;
    }
    this.store.revoke(id, REVOKED);
  }

  forward(): void {
    this.ctx.ui.toast('调试中，敬请期待!');
  }

  openMultiSelMode(row: number): void {
    this.multiSelMode.value = true;
    this.multiSelMsg(row, true);
  }

  multiSelMsg(row: number, checked: boolean): void {
    const m = this.indexOfMessage(row);
    if (!m) return;
    const rest = this.multiSelList.value.filter((x) => x.clientMsgID !== m.clientMsgID);
    this.multiSelList.value = checked ? [...rest, m].sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0)) : rest;
  }

  closeMultiSelMode(): void {
    if (this.multiSelMode.value) this.multiSelMode.value = false;
    if (this.multiSelList.value.length) this.multiSelList.value = [];
  }

  /** The multi-select bar's delete: one sheet row, then each selected message goes. */
  async mergeDelete(): Promise<void> {
    await this.ctx.ui.sheet(new BottomSheetView({
      items: [{
        label: StrRes.delete,
        borderRadius: '30px 30px 0 0',
        onTap: () => {
          const chosen = this.multiSelList.value;
          for (const m of chosen) void this.deleteOne(m);
          this.closeMultiSelMode();
        },
      }],
    }));
  }

  mergeForward(): void {
    this.ctx.ui.toast('调试中，敬请期待!');
  }

  closeToolbox(): void {
    SubjectExt.addSafely(this.closeToolboxSubject, true);
  }

  /** The conversation's history was cleared elsewhere: every shown message goes. */
  clearAllMessage(): void {
    this.store.clear();
  }

  onTapQuoteMsg(row: number): void {
    const m = this.indexOfMessage(row);
    const quoted = m?.contentType === MessageType.quote ? m.quoteElem?.quoteMessage : m?.contentType === MessageType.atText ? m.atElem?.quoteMessage : undefined;
    if (quoted) void this.parseClickEvent(quoted);
  }

  /** Opens what a tapped message holds: pictures, a video, a file, a merged record, a card, a location. */
  async parseClickEvent(message: Message): Promise<void> {
    try {
      switch (message.contentType) {
        case MessageType.picture: {
          const pictures = this.messageList.filter((m) => m.contentType === MessageType.picture);
          const found = pictures.findIndex((m) => m.clientMsgID === message.clientMsgID);
          // a picture that is not one of this chat's (from a merged record) opens alone
          const [list, index] = found < 0 ? [[message], 0] : [pictures, found];
          await (await this.ctx.services.media()).openPicture(list, { index, tag: message.clientMsgID ?? null });
          break;
        }
        case MessageType.video:
          await (await this.ctx.services.media()).openVideo(message);
          break;
        case MessageType.file:
          await (await this.ctx.services.media()).openFile(message);
          break;
        case MessageType.merger: {
          const merge = message.mergeElem;
          await this.ctx.nav.startPreviewMergeMsg(merge?.title ?? '', [...(merge?.multiMessage ?? [])]);
          break;
        }
        case MessageType.card: {
          const card = cardOf(message.content);
          if (card) await this.ctx.nav.startFriendInfo(card);
          break;
        }
        case MessageType.location: {
          const place = placeOf(message);
          if (place) await this.ctx.nav.startMapView(place);
          break;
        }
        default:
          break;
      }
    } catch (e) {
      this.ctx.log(`message not opened: ${errorText(e)}`);
    }
  }

  /** A tap on a red packet or a pick-up notice: the wallet's receive page, not part of this build, is logged. */
  onTapRedPacket(message: Message): void {
    this.ctx.log(`the wallet's receive page is not available yet (packet ${JSON.stringify(packetId(message))})`);
  }

  /** A tap on a marked part of a text: a mention opens the member, a link opens outside the app. */
  clickLinkText(link: string, type: PatternType): void {
    if (type === PatternType.AT) this.clickAtText(mentionUserId(link));
    else if (!openLink(link)) this.ctx.log('a link that cannot be opened was tapped');
  }

  /** A tap on a mention: the member's profile, when the chat lets the user see profiles. */
  clickAtText(userID: string): void {
    const user = this.atUserInfoMap.get(userID);
    if (user && this.canAddFriend.value) void this.ctx.nav.startFriendInfo(user);
  }

  onTapLeftAvatar(row: number): void {
    const m = this.indexOfMessage(row);
    if (!m || !this.canAddFriend.value || !m.sendID) return;
    void this.ctx.nav.startFriendInfo(new UserInfo({ userID: m.sendID, nickname: m.senderNickname, faceURL: m.senderFaceUrl }));
  }

  // ---- tools --------------------------------------------------------------------------------------

  /** Reads a picked file's kind, size and length (the browser's media elements; tests replace it). */
  probe: (file: File) => Promise<PickedMedia> = (file) => probeMedia(file);
  /** The screen's width in pixels, which the video thumbnail's size follows. */
  screenWidth: () => number = () => (typeof window === 'undefined' ? 375 : window.innerWidth || 375);

  /** Pictures and videos from the device: at most nine of what the chooser hands back, each sent once ready. */
  async onTapAlbum(): Promise<void> {
    let files: File[];
    try {
      files = await this.ctx.services.pickFiles({ accept: 'image/*,video/*', multiple: true });
    } catch (e) {
      this.ctx.log(`album not opened: ${errorText(e)}`);
      return;
    }
    if (files.length > ALBUM_LIMIT) this.ctx.log(`${files.length} items picked, the first ${ALBUM_LIMIT} are sent`);
    const picked = files.slice(0, ALBUM_LIMIT);
    // each is sent as soon as its own preparation is done
    await Promise.all(picked.map(async (f) => {
      let item: PickedMedia;
      try {
        item = await this.probe(f);
      } catch (e) {
        this.ctx.log(`picked item not read: ${errorText(e)}`);
        return;
      }
      await this._handleAssets(item);
    }));
  }

  /** A photo, or a video of at most 15 seconds, from the camera page. */
  async onTapCamera(): Promise<void> {
    const shot = await this.ctx.nav.startCamera();
    if (shot && !this.closed) await this._handleAssets(shot);
  }

  /** Sends one picked item: a picture as it is, a video with its thumbnail; other kinds not at all. */
  async _handleAssets(item: PickedMedia | null | undefined): Promise<void> {
    if (!item) return;
    if (item.kind !== 'picture' && item.kind !== 'video') return;
    const path = keepLocal(item.file, item.name);
    if (item.kind === 'picture') {
      await this.sendPicture(path);
      return;
    }
    const size = thumbnailSize(this.screenWidth(), item.width, item.height);
    let thumbnailPath: string;
    try {
      const thumbnail = await item.thumbnail(size.width, size.height);
      thumbnailPath = galleryFilePath(saveToGallery(thumbnail, `${item.name}.jpg`).filePath);
    } catch (e) {
      this.ctx.log(`video thumbnail not drawn: ${errorText(e)}`);
      return;
    }
    await this.sendVideo(path, videoMimeType(item.mimeType, path), item.duration, thumbnailPath);
  }

  /** Files from the device, sent in the picked order. */
  async onTapFile(): Promise<void> {
    let files: File[];
    try {
      files = await this.ctx.services.pickFiles({ accept: '*/*', multiple: true });
    } catch (e) {
      this.ctx.log(`file chooser not opened: ${errorText(e)}`);
      return;
    }
    for (const f of files) {
      const name = safeBaseName(f.name, 'file');
      void this.sendFile(keepLocal(f, name), name);
    }
  }

  /** A place picked on the map service's picker page. */
  async onTapLocation(): Promise<void> {
    this.askLocationPermission();
    const picked = await this.ctx.nav.startLocationPicker({
      baseUrl: MapConfig.baseUrl,
      mapKey: MapConfig.key,
      size: MAP_THUMBNAIL_SIZE,
      backUrl: MapConfig.backUrl(),
    });
    if (!picked || this.closed) return;
    const { latitude, longitude, description } = picked;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || typeof description !== 'string') return;
    await this.sendLocation({ latitude, longitude, description });
  }

  /** The registered permission controller asks for the location; the answer is not waited for. */
  private askLocationPermission(): void {
    let asking: Promise<unknown>;
    try {
      asking = this.ctx.below(PermissionController).getLocationPermission();
    } catch {
      asking = this.ctx.services.permissions().then((p) => p.request(['location']));
    }
    asking.catch((e: unknown) => this.ctx.log(`location permission not asked: ${errorText(e)}`));
  }

  /** A friend picked in card mode, sent as a contact card. */
  async onTapCarte(): Promise<void> {
    const picked = await this.ctx.nav.startSelectContacts(SelAction.CARTE);
    if (!isPickedContact(picked) || this.closed) return;
    await this.sendCarte(picked.uIcon, picked.uName, picked.uId);
  }

  /** The pay item leads into the wallet, whose pages are not part of this build: logged. */
  viewMoneyInfo(): void {
    this.ctx.log('the wallet is not available yet');
  }

  // ---- mentions, emoji and member maps ------------------------------------------------------------

  async getAtMappingMap(): Promise<void> {
    if (!this.isGroupChat || this.gid === null) return;
    let members: GroupMembersInfo[];
    try {
      members = await this.im.groupManager.getGroupMemberList(this.gid);
    } catch (e) {
      this.ctx.log(`members not read: ${errorText(e)}`);
      return;
    }
    if (!this.closed) this._putMemberInfo(members);
  }

  _putMemberInfo(members: readonly GroupMembersInfo[]): void {
    for (const m of members) {
      if (!present(m.userID) || !present(m.nickname)) continue;
      this.atUserNameMap[m.userID] = m.nickname;
      this.atUserInfoMap.set(m.userID, new UserInfo({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }));
    }
    const own = this.ownUid;
    if (own !== null) {
      this.atUserNameMap[own] = StrRes.you;
      this.atUserInfoMap.set(own, this.im.uInfo);
    }
    if (this.gid !== null) {
      void DataPersistence.putAtUserMap(this.gid, { ...this.atUserNameMap })
        .catch((e: unknown) => this.ctx.log(`mention names not stored: ${errorText(e)}`));
    }
  }

  /** A typed "@": in a group the member picker opens; the "@" stays until it answers. */
  openAtList(): string | null {
    if (!this.isGroupChat || this.gid === null) return null;
    const at = this.textController.selection.baseOffset;
    void this.ctx.nav.startGroupMemberList(OpAction.AT, this.gid).then((picked) => {
      if (this.closed || !Array.isArray(picked)) return;
      let insertion = '';
      for (const id of picked) {
        if (typeof id !== 'string' || this.curAtList.includes(id)) continue;
        this.curAtList.push(id);
        insertion += mentionToken(id);
      }
      const text = this.textController.text;
      const offset = Math.max(0, at);
      const { text: next, caret } = spliceText(text, offset, offset < text.length ? 1 : 0, insertion);
      this._lastCursorIndex = caret;
      this.setInput(next, caret);
    });
    return '@';
  }

  /** A long press on another user's avatar in a group mentions them. */
  onLongPressLeftAvatar(row: number): void {
    if (!this.isGroupChat) return;
    const id = this.indexOfMessage(row)?.sendID;
    if (!id || this.curAtList.includes(id)) return;
    this.curAtList.push(id);
    let at = this.textController.selection.baseOffset;
    if (!this.focusNode.hasFocus) {
      this.focusNode.requestFocus();
      at = this._lastCursorIndex;
    }
    const { text, caret } = spliceText(this.textController.text, at, 0, mentionToken(id));
    this._lastCursorIndex = caret;
    this.setInput(text, caret);
  }

  onAddEmoji(token: string): void {
    const text = this.textController.text;
    const at = this._lastCursorIndex !== -1 && text !== '' ? this._lastCursorIndex : text.length;
    const { text: next, caret } = spliceText(text, at, 0, token);
    this._lastCursorIndex = caret;
    this.setInput(next, caret);
  }

  onDeleteEmoji(): void {
    const d = deleteBeforeCaret(this.textController.text, this._lastCursorIndex, this.curAtList);
    if (!d) return;
    if (d.mention !== null) this.curAtList = this.curAtList.filter((x) => x !== d.mention);
    this._lastCursorIndex = d.start;
    this.setInput(d.text, d.start);
  }

  // ---- group record and profile permission --------------------------------------------------------

  async getGroupInfo(): Promise<boolean> {
    if (this.gid === null) return false;
    const list = await this.im.groupManager.getGroupsInfo([this.gid]);
    const g = list[0];
    if (!g) return false;
    const info = Object.assign(new GroupInfo(''), this.info.value);
    info.groupName = g.groupName;
    info.faceURL = g.faceURL;
    info.notification = g.notification;
    info.introduction = g.introduction;
    info.memberCount = g.memberCount;
    info.ownerUserID = g.ownerUserID ?? '';
    this.info.value = info;
    // an announcement the group already has shows as soon as the record is here
    if (!this.closed) this.announcement.value = g.notification ?? '';
    return true;
  }

  /** Whether a tap on another member opens their profile: the group's setting, a manager, the owner. */
  async getAddMamberSettings(): Promise<void> {
    if (this.gid === null) return;
    try {
      const apis = await this.ctx.services.groupApis();
      const settings = await apis.getSettings(this.gid);
      const manager = await apis.isGroupManager(this.gid);
      const map = settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : null;
      this.canAddFriend.value = map?.can_add_friend === true;
      if (manager === true) this.canAddFriend.value = true;
      if (!(await this.getGroupInfo())) return;
      if (this.info.value.ownerUserID !== '' && this.info.value.ownerUserID === this.ownUid) this.canAddFriend.value = true;
    } catch (e) {
      this.ctx.log(`group settings not read: ${errorText(e)}`);
    }
  }
}

/** Read marks show on every row but a custom message whose data says it is of kind 901. */
export function readMarksShown(m: Message): boolean {
  if (m.contentType !== MessageType.custom) return true;
  try {
    const v: unknown = JSON.parse(m.customElem?.data ?? '');
    return !(v !== null && typeof v === 'object' && (v as Record<string, unknown>).customType === 901);
  } catch {
    return true;
  }
}

/** The person a card message stands for; none when its content is not a JSON object with a user ID. */
export function cardOf(content: string | null | undefined): ContactsInfo | null {
  const v = parseJsonObject(content);
  if (!v) return null;
  let c: ContactsInfo;
  try {
    c = ContactsInfo.fromJson(v);
  } catch {
    return null;
  }
  return present(c.userID) ? c : null;
}

/** The point and place of a location message; none without a valid point or a JSON description. */
export function placeOf(m: Message): MapViewArgs | null {
  const l = m.locationElem;
  const d = parseJsonObject(l?.description);
  if (!l || !d) return null;
  const { latitude, longitude } = l;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const text = (k: string) => (typeof d[k] === 'string' ? d[k] : '');
  return { latitude, longitude, name: text('name'), addr: text('addr') };
}

