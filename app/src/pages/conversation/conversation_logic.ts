// The Chats tab: the conversation list and the draft map, and the one way every screen opens a chat.
import { ref } from 'vue';
import type { Subscription } from 'rxjs';
import { ConversationInfo } from '@sdk/index';
import { CustomPopupMenuController } from '@kit/index';
import { AppController } from '@app/core/controller/app_controller';
import type { IMController } from '@app/core/controller/im_controller';
import { ConversationStore } from '@app/core/store';
import { CoveredChanges } from '@app/routes/covered_changes';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { HomeTopADWidgetState } from '@app/widgets/tools/home_top_ad_widget/home_top_ad_widget';
import { contentOf, isGroupChat, isNotDisturb, prefixOf, showNameOf, timeOf, unreadOf, type ConversationRowSource } from './conversation_rows';

/** How `startChat` opens the chat: 0 on top, 1 with every page above "/home" removed, 2 in place of the top page. */
export type StartChatType = 0 | 1 | 2;

export interface StartChatOptions {
  /** the peer of a one-to-one chat */
  uid?: string | null;
  /** the group of a group chat */
  gid?: string | null;
  conversationID?: string | null;
  /** the draft the chat opens with; the engine's when not given */
  oldDraftText?: string | null;
  type?: StartChatType;
}

const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

/** The draft map's key: the conversation ID when given, else "single_" + user ID, else "group_" + group ID. */
export function draftKey(gid: string | null | undefined, uid: string | null | undefined, conversationID?: string | null): string | null {
  if (conversationID) return conversationID;
  if (uid) return ConversationInfo.forUser(uid);
  if (gid) return ConversationInfo.forGroup(gid);
  return null;
}

export class ConversationLogic implements ConversationRowSource {
  /** the "+" menu's */
  readonly menuController = new CustomPopupMenuController();
  /** the rows, keyed by conversation ID, in the list's order */
  readonly store = new ConversationStore();
  /** the notice ticker above the rows */
  readonly homeTop: HomeTopADWidgetState;
  /** pull-to-refresh and load-more under way */
  readonly refreshing = ref(false);
  readonly loading = ref(false);
  /** conversation key → the draft the open chat holds (empty, or JSON with "text" and "at") */
  readonly draftTextMap = new Map<string, string>();

  private readonly subs: Subscription[] = [];
  /** conversations that came in pages (not only through events) */
  private paged = new Set<string>();
  /** the first-page request started last; an earlier one that answers later is dropped */
  private firstPageRequest = 0;
  /** how many times a first page replaced the list; a further page asked for before it is dropped */
  private listEpoch = 0;
  private refreshes = 0;
  /** the engine's changes: under another screen (a chat the message came in to) they wait for its frame */
  private readonly changes: CoveredChanges;
  private loadingMore: Promise<void> | null = null;

  constructor(private readonly ctx: ScreenContext<'/home'>) {
    this.changes = new CoveredChanges(ctx.nav, '/home');
    this.homeTop = new HomeTopADWidgetState({ gotoWebPage: (title, url) => ctx.nav.gotoWebPage(title, url), log: ctx.log });
  }

  /** The IM controller (the own profile for the title bar). */
  get imController(): IMController {
    return this.ctx.im;
  }

  private get conversations() {
    return this.ctx.im.iMManager.conversationManager;
  }

  /** The rows in display order (reads every row: for logic, not for drawing). */
  get conversationList(): readonly ConversationInfo[] {
    return this.store.list.value;
  }

  onInit(): void {
    const im = this.ctx.im;
    this.subs.push(
      im.conversationsAddedStream.subscribe((list) => this.changes.apply(() => this.store.upsert(list))),
      im.conversationsChangedStream.subscribe((list) => this.changes.apply(() => this.store.upsert(list))),
      // back after a lost connection: what changed meanwhile came in no event
      im.connectedStream.subscribe(() => { void this.loadFirstPage(); }),
    );
  }

  onReady(): void {
    void this.getConversationListSplit();
    void this.getNosifcation();
  }

  onClose(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs.length = 0;
    this.changes.drop();
    this.homeTop.stop();
  }

  // rows

  /** The conversation `id` as the list holds it (reactive per row). */
  row(id: string): ConversationInfo | undefined {
    return this.store.row(id);
  }

  private get ownUserID(): string | null {
    return this.ctx.im.userInfo?.value.userID ?? null;
  }

  getShowName(c: ConversationInfo): string { return showNameOf(c); }
  getAvatar(c: ConversationInfo): string | null { return c.faceURL ?? null; }
  getMsgContent(c: ConversationInfo): string { return contentOf(c, this.ownUserID); }
  getPrefixText(c: ConversationInfo): string | null { return prefixOf(c, this.ownUserID); }
  getTime(c: ConversationInfo): string { return timeOf(c, this.ctx.clock.now()); }
  getUnreadCount(c: ConversationInfo): number { return unreadOf(c); }
  existUnreadMsg(c: ConversationInfo): boolean { return unreadOf(c) >= 1; }
  isGroupChat(c: ConversationInfo): boolean { return isGroupChat(c); }
  isNotDisturb(c: ConversationInfo): boolean { return isNotDisturb(c); }
  isPinned(c: ConversationInfo): boolean { return c.isPinned === true; }

  /** A group's stored user ID → name map of its mentions; empty for any other row. */
  getAtUserMap(c: ConversationInfo): Record<string, string> {
    if (!isGroupChat(c) || !c.groupID) return {};
    try {
      return DataPersistence.getAtUserMap(c.groupID) ?? {};
    } catch {
      return {};
    }
  }

  // paging

  /** The first page: it replaces the list. */
  async getConversationListSplit(): Promise<void> {
    await this.loadFirstPage();
  }

  /** Pull-to-refresh: the notices and the first page again. */
  async onRefresh(): Promise<void> {
    this.refreshes++;
    this.refreshing.value = true;
    try {
      void this.getNosifcation();
      await this.loadFirstPage();
    } finally {
      if (--this.refreshes === 0) this.refreshing.value = false;
    }
  }

  /**
   * Load-more: the page after the last conversation that came in a page. Conversations that events
   * put above it count (the engine has them above it too); those put below it do not, so an event
   * leaves no gap. A page asked for before the list was replaced is dropped.
   */
  onLoading(): Promise<void> {
    if (this.loadingMore) return this.loadingMore;
    this.loading.value = true;
    const epoch = this.listEpoch;
    const offset = this.pagedOffset();
    this.loadingMore = (async () => {
      try {
        const page = await this.conversations.getConversationListSplit(offset);
        if (epoch !== this.listEpoch) return;
        this.changes.flush();
        this.store.appendPage(page);
        for (const c of page) this.paged.add(c.conversationID);
        this.cacheNoDisturb(page);
      } catch (e) {
        this.ctx.log(`loading more conversations failed: ${String(e)}`);
      }
    })().finally(() => {
      this.loadingMore = null;
      this.loading.value = false;
    });
    return this.loadingMore;
  }

  private pagedOffset(): number {
    const ids = this.store.ids.value;
    for (let i = ids.length - 1; i >= 0; i--) if (this.paged.has(ids[i] ?? '')) return i + 1;
    return 0;
  }

  private async loadFirstPage(): Promise<void> {
    const request = ++this.firstPageRequest;
    try {
      const page = await this.conversations.getConversationListSplit(0);
      if (request !== this.firstPageRequest) return;
      this.listEpoch++;
      this.changes.flush();
      this.store.reset(page);
      this.paged = new Set(page.map((c) => c.conversationID));
      this.cacheNoDisturb(page);
    } catch (e) {
      this.ctx.log(`loading conversations failed: ${String(e)}`);
    }
  }

  /** Fills the app's mute cache from a loaded page. */
  private cacheNoDisturb(page: readonly ConversationInfo[]): void {
    let cache: Map<string, boolean>;
    try {
      cache = this.ctx.below(AppController).noDisturbCache;
    } catch {
      return;
    }
    for (const c of page) {
      const muted = isNotDisturb(c);
      if (c.conversationType === 2 && c.groupID) cache.set(ConversationInfo.forGroup(c.groupID), muted);
      else if (c.conversationType === 1 && c.userID) cache.set(ConversationInfo.forUser(c.userID), muted);
    }
  }

  /** The notices of the ticker; a failure leaves it as it is. */
  async getNosifcation(): Promise<void> {
    try {
      const doc = await this.ctx.services.notices();
      if (Number(doc.code) !== 0) return;
      this.homeTop.getListData(doc.data);
    } catch (e) {
      this.ctx.log(`notices failed: ${String(e)}`);
    }
  }

  // row actions

  toChat(id: string): Promise<void> {
    const c = this.store.row(id);
    if (!c) return Promise.resolve();
    return this.startChat(c.faceURL, c.showName, {
      uid: c.userID, gid: c.groupID, oldDraftText: c.draftText ?? '', conversationID: c.conversationID,
    });
  }

  /** Marks the row's messages read when it has unread ones; the engine's change event updates the row. */
  async markMessageHasRead(id: string): Promise<void> {
    const c = this.store.row(id);
    if (!c || unreadOf(c) <= 0) return;
    try {
      if (filled(c.userID)) await this.ctx.im.iMManager.messageManager.markC2CMessageAsRead(c.userID, []);
      else if (filled(c.groupID)) await this.conversations.markGroupMessageHasRead(c.groupID);
    } catch (e) {
      this.ctx.log(`marking ${id} read failed: ${String(e)}`);
    }
  }

  /** Pins or unpins the row; it moves when the engine reports the change. */
  async pinConversation(id: string): Promise<void> {
    const c = this.store.row(id);
    if (!c) return;
    try {
      await this.conversations.pinConversation(id, !(c.isPinned ?? false));
    } catch (e) {
      this.ctx.log(`pinning ${id} failed: ${String(e)}`);
    }
  }

  /** Removes the conversation; its row goes once the engine agreed (a failure keeps it). */
  async deleteConversation(id: string): Promise<void> {
    try {
      await this.conversations.deleteConversation(id);
    } catch (e) {
      this.ctx.log(`removing ${id} failed: ${String(e)}`);
      return;
    }
    this.changes.flush();
    this.store.remove(id);
    this.paged.delete(id);
  }

  // the "+" menu

  toScanQrcode(): void {
    void this.ctx.nav.startScanQrcode();
  }

  toAddFriend(): void {
    void this.ctx.nav.startAddFriend();
  }

  toAddGroup(): void {
    void this.ctx.nav.startAddGroupBySearch();
  }

  createGroup(): void {
    void this.ctx.nav.createGroup();
  }

  /** Records the draft of the chat with `uid` or in `gid`; the chat calls it on every change of its input. */
  updateDartText(gid: string | null | undefined, text: string, uid: string | null | undefined, conversationID?: string | null): void {
    this.ctx.log(`draft of conversation ${conversationID ?? ''}, user ${uid ?? ''}, group ${gid ?? ''}: ${text}`);
    const key = draftKey(gid, uid, conversationID);
    if (key) this.draftTextMap.set(key, text);
  }

  /**
   * Opens the chat with `uid` or in `gid` and completes once it is closed. Afterwards the
   * conversation is marked read when the engine still counts unread messages in it, and the
   * draft is stored when the chat changed it. When the engine cannot name the conversation the
   * chat is not opened.
   */
  async startChat(faceURL: string | null | undefined, showName: string | null | undefined, options: StartChatOptions = {}): Promise<void> {
    const uid = filled(options.uid) ? options.uid : null;
    const gid = uid === null && filled(options.gid) ? options.gid : null;
    let conversationID = options.conversationID ?? null;
    let oldDraft = options.oldDraftText ?? null;
    if (!conversationID) {
      const answered = await this.lookUp(uid, gid);
      if (!answered) return;
      conversationID = answered.conversationID;
      oldDraft ??= answered.draftText ?? null;
    }
    const before = oldDraft ?? '';
    this.updateDartText(gid, before, uid, conversationID);
    this.ctx.log(`startChat ${JSON.stringify({ uid, gid, name: showName ?? null, conversationID })}`);

    await this.ctx.nav.startChat({ uid, gid, name: showName ?? null, icon: faceURL ?? null, draftText: before }, options.type ?? 0);

    await this.markReadAfterChat(uid, gid);
    const after = this.draftTextMap.get(conversationID) ?? '';
    if (after === before) return;
    this.ctx.log(`draftText:${after}`);
    try {
      await this.conversations.setConversationDraft(conversationID, after);
    } catch (e) {
      this.ctx.log(`storing the draft of ${conversationID} failed: ${String(e)}`);
    }
  }

  /** The engine's conversation with `uid` or in `gid`, or null (logged) when it cannot give it. */
  private async lookUp(uid: string | null, gid: string | null): Promise<ConversationInfo | null> {
    const source = uid ?? gid;
    if (source === null) {
      this.ctx.log('a chat was asked for without a user or a group');
      return null;
    }
    try {
      const c = await this.conversations.getOneConversation(source, uid !== null ? 1 : 2);
      return c.conversationID ? c : null;
    } catch (e) {
      this.ctx.log(`no conversation for ${source}: ${String(e)}`);
      return null;
    }
  }

  /** Marks the conversation read when the engine, asked now, still counts unread messages in it. */
  private async markReadAfterChat(uid: string | null, gid: string | null): Promise<void> {
    const now = await this.lookUp(uid, gid);
    if (!now || (now.unreadCount ?? 0) <= 0) return;
    try {
      if (uid !== null) await this.ctx.im.iMManager.messageManager.markC2CMessageAsRead(uid, []);
      else if (gid !== null) await this.conversations.markGroupMessageHasRead(gid);
    } catch (e) {
      this.ctx.log(`marking ${now.conversationID} read failed: ${String(e)}`);
    }
  }
}
