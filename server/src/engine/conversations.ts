// Conversations: each user's own row per peer or group, with its unread count and latest message.
import { E, bool, int, nonEmpty, optStr, strList, type Args } from './args';
import { PAGE_MAX, groupKey, json, known, singleKey } from './common';
import type { Area, EngineCore, Signed } from './core';
import type { Json } from './forms';
import type { MsgRow } from './messages';

export interface ConvRow {
  ownerID: string; conversationID: string; conversationType: number; peerID: string | null; groupID: string | null;
  convKey: string; recvMsgOpt: number; draftText: string | null; draftTextTime: number; isPinned: number;
  clearSeq: number; readSeq: number; endSeq: number | null; visible: number; unreadCount: number;
  lastSeq: number; lastTime: number;
}

export interface LastMsg { body: string; sendTime: number }

export class ConvStore {
  /** The messages of a conversation its owner sees (parameters from `convParams`). */
  readonly visibleWhere = `m.convKey = @convKey AND m.seq > @clearSeq AND (@endSeq IS NULL OR m.seq <= @endSeq)
    AND NOT EXISTS (SELECT 1 FROM engine_hidden h WHERE h.userID = @owner AND h.seq = m.seq)`;

  constructor(private readonly h: EngineCore) {}

  /** The newest message's sequence number (kept in memory; re-read after a rollback). */
  maxSeq(): number {
    this.h.seqNow ??= (this.h.q("SELECT seq AS n FROM sqlite_sequence WHERE name = 'engine_messages'").get() as { n: number } | undefined)?.n ?? 0;
    return this.h.seqNow;
  }

  parseConvID(conversationID: string): { type: 1 | 2; source: string } {
    const m = /^(single|group)_(.+)$/s.exec(conversationID);
    if (!m) throw E.args(`"${conversationID}" is not a conversation ID`);
    return { type: m[1] === 'single' ? 1 : 2, source: m[2] };
  }

  convRow(owner: string, conversationID: string): ConvRow | null {
    return (this.h.q('SELECT * FROM engine_conversations WHERE ownerID = ? AND conversationID = ?').get(owner, conversationID) as ConvRow | undefined) ?? null;
  }

  /** The owner's conversation, made (hidden) when missing; refuses IDs the owner cannot have. */
  ensureConv(owner: string, conversationID: string): ConvRow {
    const have = this.convRow(owner, conversationID);
    if (have) return have;
    const { type, source } = this.parseConvID(conversationID);
    if (type === 1) {
      if (source === owner) throw E.args('a conversation with oneself is not possible');
      this.h.users.mustUser(source);
    } else {
      if (!this.h.groups.group(source)) throw E.notFound(`no group ${source}`);
      if (!this.h.groups.member(source, owner)) throw E.forbidden('you are not a member of this group');
    }
    this.h.q(`INSERT INTO engine_conversations (ownerID, conversationID, conversationType, peerID, groupID, convKey, clearSeq, readSeq)
              VALUES (?, ?, ?, ?, ?, ?, 0, 0)`)
      .run(owner, conversationID, type, type === 1 ? source : null, type === 2 ? source : null,
        type === 1 ? singleKey(owner, source) : groupKey(source));
    const made = this.convRow(owner, conversationID);
    if (!made) throw new Error(`conversation ${conversationID} of ${owner} was not stored`);
    return made;
  }

  ownConv(s: Signed, conversationID: string): ConvRow {
    return this.ensureConv(s.userID, conversationID);
  }

  /**
   * The parameters of `visibleWhere`; `after` narrows it to messages after that sequence number,
   * as one lower bound, so the index range starts there.
   */
  convParams(c: ConvRow, after = 0) {
    return { convKey: c.convKey, clearSeq: Math.max(c.clearSeq, after), endSeq: c.endSeq, owner: c.ownerID };
  }

  latest(c: ConvRow): MsgRow | null {
    return (this.h.q(`SELECT * FROM engine_messages m WHERE ${this.visibleWhere} ORDER BY m.seq DESC LIMIT 1`)
      .get(this.convParams(c)) as MsgRow | undefined) ?? null;
  }

  /** Counts the unread messages of a conversation from the messages themselves. */
  private countUnread(c: ConvRow): number {
    if (c.conversationType === 1) {
      // the peer's unread messages, found through the index of unread messages
      return (this.h.q(`SELECT count(*) AS n FROM engine_messages m WHERE ${this.visibleWhere}
                        AND m.sendID = @peer AND m.isRead = 0 AND m.contentType < 1000`)
        .get({ ...this.convParams(c, this.h.msgs.c2cReadUpTo(c.ownerID, known(c.peerID, 'peer'))), peer: c.peerID }) as { n: number }).n;
    }
    return (this.h.q(`SELECT count(*) AS n FROM engine_messages m WHERE ${this.visibleWhere}
                      AND m.sendID <> @owner AND m.contentType < 1000`)
      .get(this.convParams(c, c.readSeq)) as { n: number }).n;
  }

  /** Recounts what the conversation keeps of its messages: unread count and latest message. */
  refreshConv(owner: string, conversationID: string): void {
    const c = this.convRow(owner, conversationID);
    if (!c) return;
    const last = this.latest(c);
    this.updateConv(owner, conversationID, { unreadCount: this.countUnread(c), lastSeq: last?.seq ?? 0, lastTime: last?.sendTime ?? 0 });
  }

  totalUnread(owner: string): number {
    return (this.h.q('SELECT total FROM engine_unread_totals WHERE ownerID = ?').pluck().get(owner) as number | undefined) ?? 0;
  }

  convJson(c: ConvRow, known?: LastMsg | null): Json {
    let last = known;
    if (last === undefined) {
      const body = this.h.msgs.servedText(c.lastSeq);
      last = body !== null ? { body, sendTime: c.lastTime } : null;
    }
    let showName: string | null = null;
    let faceURL: string | null = null;
    if (c.conversationType === 1 && c.peerID) {
      const p = this.h.users.profile(c.peerID);
      const f = this.h.friends.friendRow(c.ownerID, c.peerID);
      showName = (f?.remark?.trim() ? f.remark : null) ?? (p?.nickname?.trim() ? p.nickname : null) ?? c.peerID;
      faceURL = p?.faceURL ?? null;
    } else if (c.groupID) {
      const g = this.h.groups.group(c.groupID);
      showName = g?.groupName ?? c.groupID;
      faceURL = g?.faceURL ?? null;
    }
    return {
      conversationID: c.conversationID,
      conversationType: c.conversationType,
      userID: c.peerID ?? '',
      groupID: c.groupID ?? '',
      showName,
      faceURL,
      recvMsgOpt: c.recvMsgOpt,
      unreadCount: c.unreadCount,
      latestMsg: last ? last.body : '',
      latestMsgSendTime: last ? last.sendTime : 0,
      draftText: c.draftText ?? '',
      draftTextTime: c.draftTextTime,
      isPinned: c.isPinned === 1,
      isPrivateChat: false,
      isNotInGroup: c.conversationType === 2 && c.endSeq !== null,
      groupAtType: 0,
    };
  }

  /** Tells the owner about a changed conversation: new if it was not shown, else changed. */
  convEvent(owner: string, conversationID: string, wasVisible: boolean, c = this.convRow(owner, conversationID), last?: LastMsg): void {
    if (!c || !c.visible || !this.h.isOnline(owner)) return;
    this.h.emit(owner, 'conversationListener', wasVisible ? 'onConversationChanged' : 'onNewConversation', [this.convJson(c, last)]);
  }

  unreadEvent(owner: string, before: number): void {
    const after = this.totalUnread(owner);
    if (after !== before) this.h.emit(owner, 'conversationListener', 'onTotalUnreadMessageCountChanged', after);
  }

  updateConv(owner: string, conversationID: string, fields: Partial<ConvRow>): void {
    const keys = Object.keys(fields);
    if (!keys.length) return;
    this.h.db.prepare(`UPDATE engine_conversations SET ${keys.map((k) => `${k} = @${k}`).join(', ')}
                       WHERE ownerID = @ownerID AND conversationID = @conversationID`)
      .run({ ...fields, ownerID: owner, conversationID });
  }

  /** Runs a change of the owner's conversation and reports what it changed. */
  touchConv(owner: string, conversationID: string, change: () => void, show = false): void {
    const before = this.totalUnread(owner);
    const was = this.convRow(owner, conversationID);
    const wasVisible = !!was?.visible;
    change();
    this.refreshConv(owner, conversationID);
    if (show) this.updateConv(owner, conversationID, { visible: 1 });
    this.convEvent(owner, conversationID, wasVisible);
    this.unreadEvent(owner, before);
  }
}

export const conversationCalls: Area = (h) => {
  const { convs } = h;

  const conversationID = (a: Args) => {
    const sourceID = nonEmpty(a, 'sourceID');
    const sessionType = int(a, 'sessionType');
    if (sessionType !== 1 && sessionType !== 2) throw E.args('"sessionType" must be 1 or 2');
    return `${sessionType === 1 ? 'single' : 'group'}_${sourceID}`;
  };

  const deleteConv = (s: Signed, a: Args): string => {
    const id = nonEmpty(a, 'conversationID');
    const c = convs.convRow(s.userID, id);
    if (!c) throw E.notFound('no such conversation');
    const before = convs.totalUnread(s.userID);
    convs.updateConv(s.userID, id, { visible: 0, clearSeq: convs.maxSeq(), draftText: '', draftTextTime: 0, isPinned: 0, unreadCount: 0, lastSeq: 0, lastTime: 0 });
    convs.unreadEvent(s.userID, before);
    return '';
  };

  /** Hides the conversation's messages up to now from its owner. */
  const clearHistory = (s: Signed, id: string): string => {
    convs.touchConv(s.userID, id, () => convs.updateConv(s.userID, id, { clearSeq: convs.maxSeq() }));
    return '';
  };

  return {
    getConversationListSplit: (s, a) => {
      const offset = Math.max(0, int(a, 'offset'));
      const count = int(a, 'count');
      // one page at most, however many are asked for: the whole list of a big past would hold the host
      const rows = h.q(`SELECT * FROM engine_conversations WHERE ownerID = ? AND visible = 1
                        ORDER BY isPinned DESC, max(lastTime, draftTextTime) DESC, rowid DESC LIMIT ? OFFSET ?`)
        .all(s.userID, count > 0 ? Math.min(count, PAGE_MAX) : PAGE_MAX, offset) as ConvRow[];
      return json(rows.map((c) => convs.convJson(c)));
    },
    getOneConversation: (s, a) => json(convs.convJson(convs.ownConv(s, conversationID(a)))),
    getConversationIDBySessionType: (_s, a) => conversationID(a),
    getConversationRecvMessageOpt: (s, a) => json(strList(a, 'conversationIDList', h.maxIds).map((id) => {
      convs.parseConvID(id);
      return { conversationID: id, result: convs.convRow(s.userID, id)?.recvMsgOpt ?? 0 };
    })),
    setConversationRecvMessageOpt: (s, a) => {
      const ids = strList(a, 'conversationIDList', h.maxIds);
      const status = int(a, 'status');
      if (![0, 1, 2].includes(status)) throw E.args('"status" must be 0, 1 or 2');
      for (const id of ids) convs.ownConv(s, id);
      for (const id of ids) convs.touchConv(s.userID, id, () => convs.updateConv(s.userID, id, { recvMsgOpt: status }));
      return '';
    },
    getTotalUnreadMsgCount: (s) => String(convs.totalUnread(s.userID)),
    pinConversation: (s, a) => {
      const id = nonEmpty(a, 'conversationID');
      const pinned = bool(a, 'isPinned');
      convs.ownConv(s, id);
      convs.touchConv(s.userID, id, () => convs.updateConv(s.userID, id, { isPinned: pinned ? 1 : 0 }), pinned);
      return '';
    },
    setConversationDraft: (s, a) => {
      const id = nonEmpty(a, 'conversationID');
      const text = optStr(a, 'draftText') ?? '';
      convs.ownConv(s, id);
      convs.touchConv(s.userID, id, () => convs.updateConv(s.userID, id, { draftText: text, draftTextTime: text ? h.now() : 0 }), text !== '');
      return '';
    },
    deleteConversation: (s, a) => deleteConv(s, a),
    deleteConversationFromLocalAndSvr: (s, a) => deleteConv(s, a),
    clearC2CHistoryMessage: (s, a) => {
      const id = `single_${nonEmpty(a, 'userID')}`;
      convs.ownConv(s, id);
      return clearHistory(s, id);
    },
    clearGroupHistoryMessage: (s, a) => {
      const id = `group_${nonEmpty(a, 'groupID')}`;
      // a former member still clears what they kept; someone who never was one is refused
      convs.ownConv(s, id);
      return clearHistory(s, id);
    },
  };
};
