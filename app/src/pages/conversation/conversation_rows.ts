// What one row of the Chats tab shows of a conversation: name, content, red prefix, time, marks.
import { ConversationInfo, Message, MessageType } from '@sdk/index';
import { GroupNotice, UILocalizations, deleteColors, haveReadColors, pinColors, type SlideItemInfo } from '@kit/index';
import { StrRes } from '@app/res/strings';
import { IMUtil } from '@app/utils/im_util';
import { jsonText, looksRaw, parseJsonObject } from '@app/utils/json_text';

const blank = (s: string | null | undefined): boolean => !s || s.trim() === '';

/** The draft's "text" when the conversation holds a draft with words in it. */
export function draftWords(c: ConversationInfo): string | undefined {
  if (blank(c.draftText)) return undefined;
  const text = jsonText(c.draftText, 'text');
  return text ? text : undefined;
}

/** The shown name, else the peer's user ID (the group ID for a group without a name). */
export function showNameOf(c: ConversationInfo): string {
  if (!blank(c.showName)) return c.showName ?? '';
  return c.userID || c.groupID || '';
}

/** The one-line summary of the latest message; never raw JSON or a local path. */
export function messageSummary(m: Message, ownUserID: string | null): string {
  const content = m.content ?? '';
  // a group notice is drawn from its kind and the names it carries, in the app's language
  const notice = GroupNotice.text(m);
  if (notice !== null) return notice;
  switch (m.contentType) {
    case MessageType.text: return content.trim();
    case MessageType.picture: return `[${StrRes.picture}]`;
    case MessageType.voice: return `[${StrRes.voice}]`;
    case MessageType.video: return `[${StrRes.video}]`;
    case MessageType.file: return `[${StrRes.file}]`;
    case MessageType.atText: {
      const text = jsonText(content, 'text');
      if (text !== undefined) return text;
      return looksRaw(content) ? UILocalizations.unsupportedMessage : content;
    }
    case MessageType.merger: return `[${StrRes.chatRecord}]`;
    case MessageType.card: return `[${StrRes.carte}]`;
    case MessageType.location: return `[${StrRes.location}]`;
    case MessageType.custom: {
      const ext = m.customElem?.extension;
      if (ext === 'redPacket') return '[零钱💰]';
      if (ext === 'redNotifica') return '[零钱💰领取通知]';
      return `【${StrRes.unsupportedMessage}】`;
    }
    case MessageType.revoke: {
      const who = ownUserID !== null && m.sendID === ownUserID ? StrRes.you : (m.senderNickname ?? '');
      return `[${who} ${StrRes.revokeMsg}]`;
    }
    case MessageType.quote: return m.quoteElem?.text ?? '';
    case MessageType.dismissGroupNotification: return GroupNotice.dismissed;
    default: {
      // notifications carry their text in "defaultTips"
      if (!parseJsonObject(content)) return UILocalizations.unsupportedMessage;
      const tips = jsonText(content, 'defaultTips');
      if (tips === undefined) return `[${StrRes.unsupportedMessage}]`;
      return looksRaw(tips) ? UILocalizations.unsupportedMessage : tips;
    }
  }
}

/** The row's second line: the draft's words, else the latest message's summary. */
export function contentOf(c: ConversationInfo, ownUserID: string | null): string {
  const draft = draftWords(c);
  if (draft !== undefined) return draft;
  return c.latestMsg ? messageSummary(c.latestMsg, ownUserID) : '';
}

/** The red mark before the content: "[Draft]", "[@You]" for a mention of the own user, or none. */
export function prefixOf(c: ConversationInfo, ownUserID: string | null): string | null {
  if (!blank(c.draftText)) return draftWords(c) !== undefined ? `[${StrRes.draftText}]` : null;
  const m = c.latestMsg;
  if (!m || m.contentType !== MessageType.atText || !ownUserID) return null;
  const text = jsonText(m.content, 'text');
  return text?.includes(`@${ownUserID} `) ? `[@${StrRes.you}]` : null;
}

/** The time label of the latest message; none for a conversation without one. */
export function timeOf(c: ConversationInfo, now: number): string {
  const t = c.latestMsgSendTime ?? 0;
  return t > 0 ? IMUtil.getChatTimeline(t, now) : '';
}

export const unreadOf = (c: ConversationInfo): number => c.unreadCount ?? 0;
export const isGroupChat = (c: ConversationInfo): boolean => c.conversationType === 2;
export const isNotDisturb = (c: ConversationInfo): boolean => (c.recvMsgOpt ?? 0) !== 0;

/** What one row of the list reads of the list's controller. */
export interface ConversationRowSource {
  row(id: string): ConversationInfo | undefined;
  getShowName(c: ConversationInfo): string;
  getAvatar(c: ConversationInfo): string | null;
  getMsgContent(c: ConversationInfo): string;
  getPrefixText(c: ConversationInfo): string | null;
  getTime(c: ConversationInfo): string;
  getUnreadCount(c: ConversationInfo): number;
  existUnreadMsg(c: ConversationInfo): boolean;
  isGroupChat(c: ConversationInfo): boolean;
  isNotDisturb(c: ConversationInfo): boolean;
  isPinned(c: ConversationInfo): boolean;
  getAtUserMap(c: ConversationInfo): Record<string, string>;
  pinConversation(id: string): Promise<void>;
  markMessageHasRead(id: string): Promise<void>;
  deleteConversation(id: string): Promise<void>;
  toChat(id: string): Promise<void>;
}

/**
 * The actions behind the row of `c` (its conversation `id`): pin or unpin, mark read while it has
 * unread messages, remove.
 */
export function rowActions(source: ConversationRowSource, id: string, c: ConversationInfo): SlideItemInfo[] {
  const pinned = source.isPinned(c);
  const actions: SlideItemInfo[] = [
    { text: pinned ? StrRes.cancelTop : StrRes.top, colors: pinColors, flex: pinned ? 3 : 2, onTap: () => { void source.pinConversation(id); } },
  ];
  if (source.existUnreadMsg(c)) actions.push({ text: StrRes.markRead, colors: haveReadColors, flex: 3, onTap: () => { void source.markMessageHasRead(id); } });
  actions.push({ text: StrRes.remove, colors: deleteColors, flex: 2, onTap: () => { void source.deleteConversation(id); } });
  return actions;
}

/**
 * A source of one made-up one-to-one conversation with an unread text, `id`, read the way the
 * list's controller reads its rows; its actions do nothing. For drawing a row before there is a list.
 */
export function sampleRowSource(now: () => number = Date.now): { id: string; source: ConversationRowSource } {
  const id = ConversationInfo.forUser('sample');
  const time = now();
  const c = new ConversationInfo(id, {
    conversationType: 1, userID: 'sample', showName: ' ', unreadCount: 1, latestMsgSendTime: time,
    latestMsg: new Message({ contentType: MessageType.text, content: ' ', sendTime: time, sessionType: 1 }),
  });
  const none = () => Promise.resolve();
  const source: ConversationRowSource = {
    row: (rowID) => (rowID === id ? c : undefined),
    getShowName: showNameOf,
    getAvatar: (x) => x.faceURL ?? null,
    getMsgContent: (x) => contentOf(x, null),
    getPrefixText: (x) => prefixOf(x, null),
    getTime: (x) => timeOf(x, now()),
    getUnreadCount: unreadOf,
    existUnreadMsg: (x) => unreadOf(x) >= 1,
    isGroupChat,
    isNotDisturb,
    isPinned: (x) => x.isPinned === true,
    getAtUserMap: () => ({}),
    pinConversation: none,
    markMessageHasRead: none,
    deleteConversation: none,
    toChat: none,
  };
  return { id, source };
}
