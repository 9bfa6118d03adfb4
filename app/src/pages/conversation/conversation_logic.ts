// The Chats tab: the session's conversation list as rows, its paging and row actions, the notice
// ticker and the "+" menu.
import { ref } from 'vue';
import { MessageType, type ConversationInfo } from '@sdk/index';
import { CustomPopupMenuController } from '@kit/index';
import type { IMController } from '@app/core/controller/im_controller';
import type { Chats } from '@app/core/session/session';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { HomeTopADWidgetState } from '@app/widgets/tools/home_top_ad_widget/home_top_ad_widget';
import { contentOf, isGroupChat, isNotDisturb, prefixOf, showNameOf, timeOf, unreadOf, type ConversationRowSource } from './conversation_rows';

export class ConversationLogic implements ConversationRowSource {
  /** the "+" menu's */
  readonly menuController = new CustomPopupMenuController();
  /** the notice ticker above the rows */
  readonly homeTop: HomeTopADWidgetState;
  /** pull-to-refresh under way */
  readonly refreshing = ref(false);
  private refreshes = 0;
  /** groups whose members were asked for to name the mentions of their row */
  private readonly namesAsked = new Set<string>();

  constructor(private readonly ctx: ScreenContext<'/home'>) {
    this.homeTop = new HomeTopADWidgetState({ gotoWebPage: (title, url) => ctx.nav.gotoWebPage(title, url), log: ctx.log });
  }

  /** The IM controller (the own profile for the title bar). */
  get imController(): IMController {
    return this.ctx.im;
  }

  /** The session's conversations: the rows, keyed by conversation ID, in the list's order. */
  get chats(): Chats {
    return this.ctx.session.chats;
  }

  get store(): Pick<Chats, 'ids' | 'row'> {
    return this.chats;
  }

  /** load-more under way */
  get loading() {
    return this.chats.loading;
  }

  /** a further page may come */
  get more() {
    return this.chats.more;
  }

  /** The rows in display order (reads every row: for logic, not for drawing). */
  get conversationList(): readonly ConversationInfo[] {
    return this.chats.list.value;
  }

  onReady(): void {
    void this.getConversationListSplit();
    void this.getNosifcation();
  }

  onClose(): void {
    this.homeTop.stop();
  }

  // rows

  /** The conversation `id` as the list holds it (reactive per row). */
  row(id: string): ConversationInfo | undefined {
    return this.chats.row(id);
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

  /**
   * A group's user ID → name map of its mentions: the names stored when its chat was open, over
   * them the members the session knows, the user as "You"; empty for any other row. A row whose
   * latest message mentions someone it cannot name asks for the group's members, once.
   */
  getAtUserMap(c: ConversationInfo): Record<string, string> {
    const gid = c.groupID;
    if (!isGroupChat(c) || !gid) return {};
    const names = this.mentionNames(gid);
    const mentioned = c.latestMsg?.contentType === MessageType.atText ? c.latestMsg.atElem?.atUserList ?? [] : [];
    if (mentioned.some((id) => !Object.hasOwn(names, id))) this.askMemberNames(gid);
    return names;
  }

  private mentionNames(gid: string): Record<string, string> {
    let names: Record<string, string> = {};
    try {
      names = { ...(DataPersistence.getAtUserMap(gid) ?? {}) };
    } catch {
      // an unreadable stored map names nobody
    }
    for (const m of this.ctx.session.groups.members(gid).values()) {
      if (m.userID && m.nickname && m.nickname.trim() !== '') names[m.userID] = m.nickname;
    }
    const own = this.ownUserID;
    if (own !== null) names[own] = StrRes.you;
    return names;
  }

  /** The group's members, into the session (the row follows) and stored for the next start. */
  private askMemberNames(gid: string): void {
    if (this.namesAsked.has(gid)) return;
    this.namesAsked.add(gid);
    void this.ctx.session.groups.loadMembers(gid)
      .then(() => DataPersistence.putAtUserMap(gid, this.mentionNames(gid)))
      .catch((e: unknown) => this.ctx.log(`mention names of ${gid} not read: ${errorText(e)}`));
  }

  // paging

  /** The first page: it replaces the list. */
  getConversationListSplit(): Promise<void> {
    return this.chats.loadFirstPage();
  }

  /** Pull-to-refresh: the notices and the first page again. */
  async onRefresh(): Promise<void> {
    this.refreshes++;
    this.refreshing.value = true;
    try {
      void this.getNosifcation();
      await this.chats.loadFirstPage();
    } finally {
      if (--this.refreshes === 0) this.refreshing.value = false;
    }
  }

  /** Load-more: the page after the last one that came in a page. */
  onLoading(): Promise<void> {
    return this.chats.loadMore();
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
    const c = this.chats.row(id);
    if (!c) return Promise.resolve();
    return this.chats.startChat(c.faceURL, c.showName, {
      uid: c.userID, gid: c.groupID, oldDraftText: c.draftText ?? '', conversationID: c.conversationID,
    });
  }

  /** Marks the row's messages read when it has unread ones; the engine's change event updates the row. */
  markMessageHasRead(id: string): Promise<void> {
    return this.chats.markRead(id);
  }

  /** Pins or unpins the row; it moves when the engine reports the change. */
  async pinConversation(id: string): Promise<void> {
    const c = this.chats.row(id);
    if (!c) return;
    await this.chats.pin(id, !(c.isPinned ?? false));
  }

  /** Removes the conversation; its row goes once the engine agreed (a failure keeps it). */
  deleteConversation(id: string): Promise<void> {
    return this.chats.remove(id);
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
}
