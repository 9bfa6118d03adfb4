// The session's conversations: the list in its keyed store, paged from the engine and kept current
// by its events, the drafts of the chats, the mute flags, and the one way every screen opens a chat.
import { ref, type Ref } from 'vue';
import { ConversationInfo, ConversationManager } from '@sdk/index';
import { ConversationStore } from '@app/core/store';
import { CoveredChanges } from '@app/routes/covered_changes';
import type { Disposable } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';
import type { Chats, RecvOption, StartChatOptions } from './session';
import { filled, type SessionDeps } from './session_deps';

/** The draft map's key: the conversation ID when given, else "single_" + user ID, else "group_" + group ID. */
export function draftKey(gid: string | null | undefined, uid: string | null | undefined, conversationID?: string | null): string | null {
  if (conversationID) return conversationID;
  if (uid) return ConversationInfo.forUser(uid);
  if (gid) return ConversationInfo.forGroup(gid);
  return null;
}

/** A loaded row's receive option other than "notify" mutes it. */
const mutedRow = (c: ConversationInfo): boolean => (c.recvMsgOpt ?? 0) !== 0;

export class ChatsStore implements Chats {
  readonly store = new ConversationStore();
  readonly drafts = new Map<string, string>();
  readonly noDisturbCache = new Map<string, boolean>();
  readonly loading: Ref<boolean> = ref(false);
  readonly more: Ref<boolean> = ref(false);

  /** conversations that came in pages (not only through events) */
  private paged = new Set<string>();
  /** the first-page request started last; an earlier one that answers later is dropped */
  private firstPageRequest = 0;
  /** how many times a first page replaced the list; a further page asked for before it is dropped */
  private listEpoch = 0;
  private loadingMore: Promise<void> | null = null;
  /** a first page was asked for: a reconnect asks again */
  private started = false;
  /** the session ended: what still answers is dropped */
  private closed = false;
  /** the engine's changes: under another screen (a chat the message came in to) they wait for its frame */
  private readonly changes: CoveredChanges;

  constructor(private readonly deps: SessionDeps) {
    this.changes = new CoveredChanges(deps.nav, '/home');
  }

  /** The hub's events this part follows. */
  follow(): Disposable[] {
    const im = this.deps.im;
    return [
      im.conversationsAddedStream.subscribe((list) => this.changes.apply(() => this.store.upsert(list))),
      im.conversationsChangedStream.subscribe((list) => this.changes.apply(() => this.store.upsert(list))),
      // back after a lost connection: what changed meanwhile came in no event
      im.connectedStream.subscribe(() => { if (this.started) void this.loadFirstPage(); }),
    ];
  }

  close(): void {
    this.closed = true;
    this.changes.drop();
    this.firstPageRequest++;
    this.listEpoch++;
    this.store.clear();
    this.more.value = false;
    this.drafts.clear();
    this.noDisturbCache.clear();
    this.paged = new Set();
  }

  get ids() {
    return this.store.ids;
  }

  get list() {
    return this.store.list;
  }

  row(id: string): ConversationInfo | undefined {
    return this.store.row(id);
  }

  /** Changes a listed row's shown fields (not its place) once the list is drawn. */
  patchRow(id: string, change: (c: ConversationInfo) => ConversationInfo): void {
    this.changes.apply(() => { this.store.patch(id, change); });
  }

  private get conversations() {
    return this.deps.im.iMManager.conversationManager;
  }

  // paging

  async loadFirstPage(): Promise<void> {
    this.started = true;
    const request = ++this.firstPageRequest;
    try {
      const page = await this.conversations.getConversationListSplit(0);
      if (request !== this.firstPageRequest || this.closed) return;
      this.listEpoch++;
      this.changes.flush();
      this.store.reset(page);
      this.paged = new Set(page.map((c) => c.conversationID));
      this.more.value = page.length >= ConversationManager.pageSize;
      this.cacheNoDisturb(page);
    } catch (e) {
      this.deps.log(`loading conversations failed: ${String(e)}`);
    }
  }

  /**
   * The page after the last conversation that came in a page. Conversations that events put above
   * it count (the engine has them above it too); those put below it do not, so an event leaves no
   * gap. A page asked for before the list was replaced is dropped.
   */
  loadMore(): Promise<void> {
    if (this.loadingMore) return this.loadingMore;
    this.loading.value = true;
    const epoch = this.listEpoch;
    const offset = this.pagedOffset();
    this.loadingMore = (async () => {
      try {
        const page = await this.conversations.getConversationListSplit(offset);
        if (epoch !== this.listEpoch || this.closed) return;
        this.changes.flush();
        this.store.appendPage(page);
        for (const c of page) this.paged.add(c.conversationID);
        this.more.value = page.length >= ConversationManager.pageSize;
        this.cacheNoDisturb(page);
      } catch (e) {
        // nothing is coming until the list is asked again
        this.more.value = false;
        this.deps.log(`loading more conversations failed: ${String(e)}`);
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

  /** Fills the mute cache from a loaded page. */
  private cacheNoDisturb(page: readonly ConversationInfo[]): void {
    for (const c of page) {
      if (c.conversationType === 2 && c.groupID) this.noDisturbCache.set(ConversationInfo.forGroup(c.groupID), mutedRow(c));
      else if (c.conversationType === 1 && c.userID) this.noDisturbCache.set(ConversationInfo.forUser(c.userID), mutedRow(c));
    }
  }

  // row actions

  async markRead(id: string): Promise<void> {
    const c = this.store.row(id);
    if (!c || (c.unreadCount ?? 0) <= 0) return;
    try {
      if (filled(c.userID)) await this.deps.im.iMManager.messageManager.markC2CMessageAsRead(c.userID, []);
      else if (filled(c.groupID)) await this.conversations.markGroupMessageHasRead(c.groupID);
    } catch (e) {
      this.deps.log(`marking ${id} read failed: ${String(e)}`);
    }
  }

  async pin(id: string, pinned: boolean): Promise<void> {
    try {
      await this.conversations.pinConversation(id, pinned);
    } catch (e) {
      this.deps.log(`pinning ${id} failed: ${String(e)}`);
    }
  }

  async remove(id: string): Promise<void> {
    try {
      await this.conversations.deleteConversation(id);
    } catch (e) {
      this.deps.log(`removing ${id} failed: ${String(e)}`);
      return;
    }
    this.forget(id);
  }

  /** Drops the row of a conversation the engine no longer has. */
  forget(id: string): void {
    this.changes.flush();
    this.store.remove(id);
    this.paged.delete(id);
  }

  async setRecvMessageOpt(conversationID: string, option: RecvOption): Promise<void> {
    await this.conversations.setConversationRecvMessageOpt([conversationID], option);
    this.noDisturbCache.set(conversationID, option !== 0);
  }

  // drafts and opening a chat

  setDraft(gid: string | null | undefined, text: string, uid: string | null | undefined, conversationID?: string | null): void {
    this.deps.log(`draft of conversation ${conversationID ?? ''}, user ${uid ?? ''}, group ${gid ?? ''}: ${text}`);
    const key = draftKey(gid, uid, conversationID);
    if (key) this.drafts.set(key, text);
  }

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
    this.setDraft(gid, before, uid, conversationID);
    this.deps.log(`startChat ${JSON.stringify({ uid, gid, name: showName ?? null, conversationID })}`);

    await this.deps.nav.startChat({ uid, gid, name: showName ?? null, icon: faceURL ?? null, draftText: before }, options.type ?? 0);

    await this.markReadAfterChat(uid, gid);
    const after = this.drafts.get(conversationID) ?? '';
    if (after === before) return;
    this.deps.log(`draftText:${after}`);
    try {
      await this.conversations.setConversationDraft(conversationID, after);
    } catch (e) {
      this.deps.log(`storing the draft of ${conversationID} failed: ${errorText(e)}`);
    }
  }

  /** The engine's conversation with `uid` or in `gid`, or null (logged) when it cannot give it. */
  private async lookUp(uid: string | null, gid: string | null): Promise<ConversationInfo | null> {
    const source = uid ?? gid;
    if (source === null) {
      this.deps.log('a chat was asked for without a user or a group');
      return null;
    }
    try {
      const c = await this.conversations.getOneConversation(source, uid !== null ? 1 : 2);
      return c.conversationID ? c : null;
    } catch (e) {
      this.deps.log(`no conversation for ${source}: ${String(e)}`);
      return null;
    }
  }

  /** Marks the conversation read when the engine, asked now, still counts unread messages in it. */
  private async markReadAfterChat(uid: string | null, gid: string | null): Promise<void> {
    const now = await this.lookUp(uid, gid);
    if (!now || (now.unreadCount ?? 0) <= 0) return;
    try {
      if (uid !== null) await this.deps.im.iMManager.messageManager.markC2CMessageAsRead(uid, []);
      else if (gid !== null) await this.conversations.markGroupMessageHasRead(gid);
    } catch (e) {
      this.deps.log(`marking ${now.conversationID} read failed: ${String(e)}`);
    }
  }
}
