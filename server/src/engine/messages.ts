// Messages as stored: delivering one to its conversations, serving them with their read marks,
// and the calls that read or hide a conversation's history.
import { randomUUID } from 'node:crypto';
import { E, int, isObj, nonEmpty, optStr, type Args } from './args';
import { storedMedia } from './checks';
import { PAGE_MAX, groupKey, json, known, newID, singleKey } from './common';
import type { ConvRow, LastMsg } from './conversations';
import type { Area, EngineCore, Signed } from './core';
import { CT, type Json, STATUS_SENDING, STATUS_SENT, message, quotedID } from './forms';

export interface MsgRow {
  seq: number; clientMsgID: string; convKey: string; sendID: string; recvID: string | null; groupID: string | null;
  sessionType: number; sendTime: number; contentType: number; isRead: number; readTime: number | null; body: string;
}

/** What a stored body needs to be served with its read marks. */
type StoredMsg = Pick<MsgRow, 'seq' | 'sessionType' | 'sendID' | 'recvID' | 'isRead' | 'readTime' | 'body'>;
const STORED = 'm.seq, m.sessionType, m.sendID, m.recvID, m.isRead, m.readTime, m.body';

/**
 * A one-to-one message is read when marked on its own or when its receiver marked the whole
 * conversation read after it came (`readAt`: the time of that mark). Group messages get their
 * readers as the body's own list (older data) followed by the newer read marks.
 */
function withReadMarks(row: StoredMsg, readers: string[] | undefined, readAt: number | null): Json {
  const body = JSON.parse(row.body) as Json;
  if (row.sessionType === 1) {
    if (row.isRead) {
      body.isRead = true;
      if (row.readTime !== null) body.hasReadTime = row.readTime;
    } else if (readAt !== null) {
      body.isRead = true;
      body.hasReadTime = readAt;
    }
    return body;
  }
  if (!readers?.length) return body;
  const att = isObj(body.attachedInfoElem) ? body.attachedInfoElem : { isPrivateChat: false, hasReadTime: null };
  const info = isObj(att.groupHasReadInfo) ? att.groupHasReadInfo : { hasReadUserIDList: [], hasReadCount: 0 };
  const list = Array.isArray(info.hasReadUserIDList) ? [...(info.hasReadUserIDList as string[])] : [];
  for (const u of readers) if (!list.includes(u)) list.push(u);
  body.attachedInfoElem = { ...att, groupHasReadInfo: { hasReadUserIDList: list, hasReadCount: list.length } };
  return body;
}

export class MessageStore {
  constructor(private readonly h: EngineCore) {}

  /** Stores a message and delivers it; `sender` is null for notices, which everyone receives. */
  deliver(msg: Json, senderSession: Signed | null): Json {
    const { h } = this;
    const sessionType = msg.sessionType as number;
    const sendID = msg.sendID as string;
    const groupID = msg.groupID as string | null;
    const recvID = msg.recvID as string | null;
    const convKey = sessionType === 1 ? singleKey(sendID, known(recvID, 'receiver')) : groupKey(known(groupID, 'group'));
    const parties: { user: string; conv: string; before: number }[] = [];
    if (sessionType === 1) {
      parties.push({ user: known(recvID, 'receiver'), conv: `single_${sendID}`, before: 0 }, { user: sendID, conv: `single_${recvID}`, before: 0 });
    } else {
      for (const u of h.groups.memberIDs(known(groupID, 'group'))) parties.push({ user: u, conv: `group_${groupID}`, before: 0 });
      // receivers hear first
      parties.sort((x, y) => Number(x.user === sendID) - Number(y.user === sendID));
    }
    for (const p of parties) p.before = p.user !== sendID && h.isOnline(p.user) ? h.convs.totalUnread(p.user) : 0;
    msg.serverMsgID = randomUUID();
    msg.sendTime = h.now();
    msg.status = STATUS_SENT;
    msg.isRead = false;
    msg.seq = h.convs.maxSeq() + 1;
    const body = json(msg);
    h.q(`INSERT INTO engine_messages (seq, clientMsgID, convKey, sendID, recvID, groupID, sessionType, sendTime, contentType, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(msg.seq, msg.clientMsgID, convKey, sendID, recvID, groupID, sessionType, msg.sendTime, msg.contentType, body);
    h.seqNow = msg.seq as number;
    const quoted = quotedID(msg);
    if (quoted) h.q('INSERT OR IGNORE INTO engine_quotes (quotedID, seq) VALUES (?, ?)').run(quoted, msg.seq);
    this.indexMedia(msg.seq as number, msg);

    const last: LastMsg = { body, sendTime: msg.sendTime as number };
    for (const { user, conv, before } of parties) {
      const own = senderSession !== null && user === sendID;
      const c = h.convs.ensureConv(user, conv);
      const wasVisible = !!c.visible;
      const counts = !own && (msg.contentType as number) < 1000;
      h.q(`UPDATE engine_conversations SET visible = 1, unreadCount = unreadCount + ?, lastSeq = ?, lastTime = ?
           WHERE ownerID = ? AND conversationID = ?`)
        .run(counts ? 1 : 0, msg.seq, msg.sendTime, user, conv);
      if (!h.isOnline(user)) continue;
      if (!own && c.recvMsgOpt !== 1) h.emitMsg(user, 'onRecvNewMessage', body);
      const now: ConvRow = { ...c, visible: 1, unreadCount: c.unreadCount + (counts ? 1 : 0), lastSeq: msg.seq as number, lastTime: msg.sendTime as number };
      h.convs.convEvent(user, conv, wasVisible, now, last);
      if (counts && c.recvMsgOpt !== 1) {
        h.emit(user, 'conversationListener', 'onTotalUnreadMessageCountChanged', before + (wasVisible ? 1 : now.unreadCount));
      }
    }
    return msg;
  }

  /** Notes the media store's files the message names. */
  private indexMedia(seq: number, msg: Json): void {
    for (const id of storedMedia(msg, this.h.media)) {
      this.h.q('INSERT OR IGNORE INTO engine_media_refs (mediaID, seq) VALUES (?, ?)').run(id, seq);
    }
  }

  /** Notes the files of every stored message that may name some (data kept before they were noted). */
  indexAllMedia(): void {
    const kinds = [CT.picture, CT.sound, CT.video, CT.file, CT.merge, CT.face];
    const rows = this.h.db.prepare('SELECT seq, body FROM engine_messages WHERE contentType IN (SELECT value FROM json_each(?))')
      .iterate(json(kinds)) as Iterable<{ seq: number; body: string }>;
    const found: [number, Json][] = [];
    for (const r of rows) {
      try {
        found.push([r.seq, JSON.parse(r.body) as Json]);
      } catch {
        // a body that cannot be read names nothing
      }
    }
    for (const [seq, body] of found) {
      try {
        this.indexMedia(seq, body);
      } catch {
        // an element of another form than the host writes names nothing either
      }
    }
  }

  /**
   * The message no longer names its files; those that no other message names are removed from
   * the media store once the change is committed.
   */
  releaseMedia(seq: number): void {
    const { h } = this;
    const ids = (h.q('SELECT mediaID FROM engine_media_refs WHERE seq = ?').all(seq) as { mediaID: string }[]).map((r) => r.mediaID);
    if (!ids.length) return;
    h.q('DELETE FROM engine_media_refs WHERE seq = ?').run(seq);
    const unnamed = ids.filter((id) => !h.q('SELECT 1 FROM engine_media_refs WHERE mediaID = ? LIMIT 1').get(id));
    const files = h.mediaFiles;
    if (unnamed.length && files) h.afterCommit(() => files.remove(unnamed));
  }

  messageByID(clientMsgID: string): MsgRow | null {
    return (this.h.q('SELECT * FROM engine_messages WHERE clientMsgID = ?').get(clientMsgID) as MsgRow | undefined) ?? null;
  }

  /** The message if the user may see it, with the conversation it belongs to for them. */
  visibleMsg(userID: string, clientMsgID: string): { row: MsgRow; conv: ConvRow } {
    const row = this.messageByID(clientMsgID);
    if (row) {
      const convID = row.sessionType === 1
        ? `single_${row.sendID === userID ? row.recvID : row.sendID}`
        : `group_${row.groupID}`;
      const conv = this.h.convs.convRow(userID, convID);
      const inConv = conv && conv.convKey === row.convKey && row.seq > conv.clearSeq && (conv.endSeq === null || row.seq <= conv.endSeq);
      const hidden = this.h.q('SELECT 1 FROM engine_hidden WHERE userID = ? AND seq = ?').get(userID, row.seq);
      if (conv && inConv && !hidden) return { row, conv };
    }
    throw E.notFound('no such message');
  }

  /** Makes messages of the session's user, not yet sent, from their own fields. */
  creator(s: Signed): (fields: Json) => Json {
    return (fields) => {
      const p = this.h.users.profile(s.userID);
      const t = this.h.now();
      return message({
        clientMsgID: newID(), createTime: t, sendTime: t, sendID: s.userID, msgFrom: 100,
        platformID: s.platformID, senderNickname: p?.nickname ?? null, senderFaceUrl: p?.faceURL ?? null,
        status: STATUS_SENDING, ...fields,
      });
    };
  }

  /** Stored messages as clients get them: with their read marks. */
  served(rows: StoredMsg[]): Json[] {
    const group = rows.filter((r) => r.sessionType === 2).map((r) => r.seq);
    const readers = new Map<number, string[]>();
    if (group.length) {
      const marks = this.h.q('SELECT seq, userID FROM engine_group_reads WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY rowid')
        .all(json(group)) as { seq: number; userID: string }[];
      for (const m of marks) {
        const list = readers.get(m.seq);
        if (list) list.push(m.userID);
        else readers.set(m.seq, [m.userID]);
      }
    }
    const readAt = this.h.q(`SELECT readTime FROM engine_c2c_read_marks WHERE ownerID = ? AND peerID = ? AND upToSeq >= ?
                             ORDER BY upToSeq LIMIT 1`).pluck();
    return rows.map((r) => withReadMarks(r, readers.get(r.seq),
      r.sessionType === 1 && !r.isRead && r.recvID ? ((readAt.get(r.recvID, r.sendID, r.seq) as number | undefined) ?? null) : null));
  }

  /** The JSON text of one stored message as clients get it, or null when there is none. */
  servedText(seq: number): string | null {
    if (!seq) return null;
    const row = this.h.q(`SELECT ${STORED} FROM engine_messages m WHERE m.seq = ?`).get(seq) as StoredMsg | undefined;
    return row ? json(this.served([row])[0]) : null;
  }

  setBody(seq: number, body: Json): void {
    this.h.q('UPDATE engine_messages SET body = ?, contentType = ? WHERE seq = ?').run(json(body), body.contentType, seq);
  }

  /** The newest of the peer's messages the owner marked read with the whole conversation (0: none). */
  c2cReadUpTo(owner: string, peer: string): number {
    return (this.h.q('SELECT max(upToSeq) FROM engine_c2c_read_marks WHERE ownerID = ? AND peerID = ?').pluck().get(owner, peer) as number | null) ?? 0;
  }
}

export const historyCalls: Area = (h) => {
  const { convs, msgs } = h;

  function history(s: Signed, a: Args): Json[] {
    const userID = optStr(a, 'userID') ?? '';
    const groupID = optStr(a, 'groupID') ?? '';
    const conversationID = optStr(a, 'conversationID') ?? '';
    const start = optStr(a, 'startClientMsgID') ?? '';
    const count = int(a, 'count');
    if (count < 1) throw E.args('"count" must be at least 1');
    let convID: string;
    if (userID) convID = `single_${userID}`;
    else if (groupID) convID = `group_${groupID}`;
    else if (conversationID) convID = conversationID;
    else throw E.args('give "userID", "groupID" or "conversationID"');
    const existing = convs.convRow(s.userID, convID);
    if (!existing) {
      // reading a conversation one never had: allowed only where one may have it
      convs.ensureConv(s.userID, convID);
      if (start) throw E.notFound('the start message is not in this conversation');
      return [];
    }
    let before = Number.MAX_SAFE_INTEGER;
    if (start) {
      const { row, conv } = msgs.visibleMsg(s.userID, start);
      if (conv.conversationID !== convID) throw E.notFound('the start message is not in this conversation');
      before = row.seq;
    }
    const rows = h.q(`SELECT ${STORED} FROM engine_messages m WHERE ${convs.visibleWhere} AND m.seq < @before
                      ORDER BY m.seq DESC LIMIT @count`)
      .all({ ...convs.convParams(existing), before, count: Math.min(count, PAGE_MAX) }) as StoredMsg[];
    return msgs.served(rows.reverse());
  }

  return {
    getHistoryMessageList: (s, a) => json(history(s, a)),
    deleteMessageFromLocalStorage: (s, a) => {
      const id = nonEmpty(a, 'clientMsgID');
      const { row, conv } = msgs.visibleMsg(s.userID, id);
      convs.touchConv(s.userID, conv.conversationID, () => {
        h.q('INSERT OR IGNORE INTO engine_hidden (userID, seq) VALUES (?, ?)').run(s.userID, row.seq);
      });
      return '';
    },
  };
};
