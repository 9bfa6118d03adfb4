// The Chats tab: the conversation list and the draft map, and the one way every screen opens a chat.
import { ConversationInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';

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

export class ConversationLogic {
  /** conversation key → the draft the open chat holds (empty, or JSON with "text" and "at") */
  readonly draftTextMap = new Map<string, string>();

  constructor(private readonly ctx: ScreenContext<'/home'>) {}

  private get conversations() {
    return this.ctx.im.iMManager.conversationManager;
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
