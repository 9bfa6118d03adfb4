// The chat's messages: the keyed store of the open conversation, what the engine reports into it
// (new messages, revokes, read receipts), the history pages and the catch-up after a gap, the
// rows' lookups with their time labels, and the read reports of what the user has seen.
import { ref, shallowReactive, watch } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import { Message, MessageType, type ReadReceiptInfo } from '@sdk/index';
import { FrameBatches, MessageStore, SendStatus } from '@app/core/store';
import { errorText } from '@app/utils/error_text';
import { IMUtil } from '@app/utils/im_util';
import { OneAfterAnother } from '@app/utils/throttle';
import { ChatScrollController } from '@app/widgets/chat/chat_scroll_controller';
import type { ChatScope } from './chat_scope';
import { TimeSections } from './time_sections';

/** How many messages one history page holds. */
export const PAGE_SIZE = 40;

/** How many messages one read report names at most. */
const READS_PER_CALL = 100;

/** How many pages a chat reads at most to take in what it missed. */
const CATCH_UP_PAGES = 10;

export enum CustomMessageViewType {
  call = 'call',
  red = 'red',
}

/** What the user stopped seeing of a revoked message: its text. */
const REVOKED = new Message({ contentType: MessageType.revoke, content: '' });

export interface TimelineHooks {
  /** The peer of a one-to-one chat started (true) or stopped typing. */
  peerTyping(typing: boolean): void;
}

export class ChatTimeline {
  /** the open conversation's messages, keyed by client message ID, oldest first */
  readonly store = new MessageStore();
  readonly scrollController = new ChatScrollController();
  readonly listKey = ref('1024');
  /** moves on when the packets' stored states may have changed, so their cards read them again */
  readonly packetStates = ref(0);
  isFirstLoad = true;

  /** the messages that start a time section; a mark once set stays */
  private readonly timeMarks = shallowReactive(new Set<string>());
  private readonly sections = new TimeSections(
    (id) => this.store.row(id)?.message.sendTime ?? 0,
    (id) => { if (!this.timeMarks.has(id)) this.timeMarks.add(id); },
  );
  private loading: Promise<boolean | null> | null = null;
  /** the rows' view indexes (see `viewIndex`), both ways */
  private readonly viewIndexes = new Map<string, number>();
  private readonly byViewIndex = new Map<number, string>();
  /** one catch-up at a time; a call while one runs runs again after it, to see what came meanwhile */
  private readonly catching = new OneAfterAnother(() => this.catchUpPages());
  /** received messages on their way into the store: a burst goes in a batch a frame at most */
  private readonly inbox: FrameBatches<Message>;
  /** the read reports gathered in the task under way, sent together at its end */
  private reads: { ids: string[]; done: Promise<void> } | null = null;

  constructor(private readonly scope: ChatScope, private readonly hooks: TimelineHooks) {
    this.inbox = new FrameBatches(scope.ctx.clock, (batch) => { if (!scope.closed) this.store.merge(batch); });
  }

  /** Claims the chat's slots for received messages, revokes and receipts, and follows the connection. */
  start(): void {
    const { ctx, disposables } = this.scope;
    const slots = ctx.im.slots;
    disposables.add(
      slots.newMessage.claim((m) => this.onNewMessage(m), { onRegain: () => { void this.catchUp(); } }),
      slots.messageRevoked.claim((id) => this.revoked(id)),
      slots.c2cReadReceipt.claim((list) => this.onReadReceipts(list)),
      // what was sent to this chat while the connection was down reached no event
      ctx.im.connectedStream.subscribe(() => { void this.catchUp(); }),
      watch(this.store.ids, (ids) => this.markTimeSections(ids), { immediate: true, flush: 'sync' }),
      () => this.inbox.stop(),
    );
  }

  /** The messages in ascending send time. */
  get messageList(): readonly Message[] {
    return this.store.messages.value;
  }

  private get im() {
    return this.scope.im;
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
   * else a number the message keeps for as long as the chat is open, which neither a new message
   * nor an older page changes, so a row is drawn again only when its own message changes.
   */
  viewIndex(clientMsgID: string, newest: boolean): number {
    if (newest) return 0;
    let n = this.viewIndexes.get(clientMsgID);
    if (n === undefined) {
      n = this.viewIndexes.size + 1;
      this.viewIndexes.set(clientMsgID, n);
      this.byViewIndex.set(n, clientMsgID);
    }
    return n;
  }

  messageAtViewIndex(index: number): Message | undefined {
    const ids = this.store.ids.value;
    const id = index === 0 ? ids[ids.length - 1] : this.byViewIndex.get(index);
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
    return IMUtil.getChatTimeline(message.sendTime ?? 0, this.scope.ctx.clock.now());
  }

  getShowTime(row: number): string | null {
    const m = this.indexOfMessage(row);
    return m ? this.showTimeOf(m) : null;
  }

  /** Marks the first message and each later one that starts a new six-minute span. */
  private markTimeSections(ids: readonly string[]): void {
    this.sections.update(ids);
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

  /** The conversation's history was cleared elsewhere: every shown message goes. */
  clearAllMessage(): void {
    this.store.clear();
  }

  // ---- receiving ----------------------------------------------------------------------------------

  /** Whether a message belongs to this chat; the user's own messages from another device do too. */
  isCurrentChat(m: Message): boolean {
    const { uid, gid } = this.scope;
    if (m.sessionType === 1 && this.scope.isSingleChat) {
      if (m.sendID === uid) return true;
      const own = this.scope.ownUid;
      return own !== null && m.sendID === own && m.recvID === uid;
    }
    return m.sessionType === 2 && this.scope.isGroupChat && m.groupID === gid;
  }

  private onNewMessage(m: Message): void {
    if (this.scope.closed || !this.isCurrentChat(m)) return;
    if (m.contentType === MessageType.typing) {
      // only the peer's typing shows; the user's own other device types for nobody here
      if (m.sendID === this.scope.uid) this.hooks.peerTyping(m.content === 'yes');
      return;
    }
    // however fast messages come, the page keeps drawing frames
    this.inbox.push(m);
  }

  /** A revoked message is replaced in place by the revoke notice. */
  revoked(clientMsgID: string): void {
    this.store.revoke(clientMsgID, REVOKED);
  }

  private onReadReceipts(list: ReadReceiptInfo[]): void {
    for (const r of list) {
      if (!this.scope.isSingleChat || r.userID !== this.scope.uid) continue;
      this.store.markRead(r.msgIDList ?? [], r.readTime);
    }
  }

  /** A row became visible (or hidden): an unread message of the peer in a one-to-one chat is reported read. */
  async markC2CMessageAsRead(_row: number, message: Message, visible: boolean): Promise<void> {
    const uid = this.scope.uid;
    if (!this.scope.isSingleChat || uid === null || !visible || message.isRead === true) return;
    const id = message.clientMsgID;
    if (!id || message.sendID === this.scope.ownUid || message.contentType === MessageType.typing) return;
    await this.reportRead(uid, id);
  }

  /**
   * The reads of one task go to the engine in one call: a scroll step shows a dozen rows at once.
   * Answers once the report of `id` is done.
   */
  private reportRead(uid: string, id: string): Promise<void> {
    let batch = this.reads;
    if (!batch || batch.ids.length >= READS_PER_CALL) {
      const ids: string[] = [];
      batch = { ids, done: Promise.resolve().then(() => this.sendReads(uid, ids)) };
      this.reads = batch;
    }
    if (!batch.ids.includes(id)) batch.ids.push(id);
    return batch.done;
  }

  private async sendReads(uid: string, ids: string[]): Promise<void> {
    if (this.reads?.ids === ids) this.reads = null;
    try {
      await this.im.messageManager.markC2CMessageAsRead(uid, ids);
    } catch (e) {
      // they stay unread here; a row reports again when it is seen again
      this.scope.ctx.log(`read report failed: ${errorText(e)}`);
      return;
    }
    this.store.markRead(ids);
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
      page = await this.im.messageManager.getHistoryMessageList(this.scope.uid, this.scope.gid, start);
    } catch (e) {
      this.scope.ctx.log(`history not read: ${errorText(e)}`);
      return null;
    }
    if (this.scope.closed) return null;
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
    if (this.scope.closed || this.isFirstLoad) return Promise.resolve();
    return this.catching.run();
  }

  private async catchUpPages(): Promise<void> {
    let start: Message | null = null;
    for (let i = 0; i < CATCH_UP_PAGES && !this.scope.closed; i++) {
      let page: Message[];
      try {
        page = await this.im.messageManager.getHistoryMessageList(this.scope.uid, this.scope.gid, start);
      } catch (e) {
        this.scope.ctx.log(`history not read: ${errorText(e)}`);
        return;
      }
      if (this.scope.closed) return;
      const overlaps = page.some((m) => typeof m.clientMsgID === 'string' && this.store.has(m.clientMsgID));
      this.store.merge(page.filter((m) => m.contentType !== MessageType.typing));
      if (overlaps || page.length < PAGE_SIZE || !page[0]) return;
      start = page[0];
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
