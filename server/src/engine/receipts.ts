// What happens to a message after it is sent: read marks with their receipts, and revoking.
import { type Args, E, isObj, nonEmpty, strList } from './args';
import { json, known } from './common';
import type { Area, EngineCore, Signed } from './core';
import { CT, type Json, SENDABLE, revokedNotice } from './forms';
import type { MsgRow } from './messages';

function markC2CRead(h: EngineCore, s: Signed, a: Args): string {
  const { convs } = h;
  const peer = nonEmpty(a, 'userID');
  const ids = strList(a, 'messageIDList', h.maxIds);
  const conv = convs.convRow(s.userID, `single_${peer}`);
  if (!conv) return '';
  // An empty list marks every unread message of the peer: one mark up to the newest of them,
  // so that marking many costs no more than marking one. Listed messages are marked one by one.
  const rows = h.q(`SELECT m.seq, m.clientMsgID FROM engine_messages m WHERE ${convs.visibleWhere} AND m.sendID = @peer AND m.isRead = 0
                    AND (@all = 1 OR m.clientMsgID IN (SELECT value FROM json_each(@ids))) ORDER BY m.seq`)
    .all({ ...convs.convParams(conv, h.msgs.c2cReadUpTo(s.userID, peer)), peer, all: ids.length ? 0 : 1, ids: json(ids) }) as { seq: number; clientMsgID: string }[];
  if (!rows.length) return '';
  const t = h.now();
  convs.touchConv(s.userID, conv.conversationID, () => {
    if (!ids.length) {
      h.q('INSERT OR REPLACE INTO engine_c2c_read_marks (ownerID, peerID, upToSeq, readTime) VALUES (?, ?, ?, ?)')
        .run(s.userID, peer, rows[rows.length - 1].seq, t);
    } else {
      h.q('UPDATE engine_messages SET isRead = 1, readTime = ? WHERE seq IN (SELECT value FROM json_each(?))')
        .run(t, json(rows.map((r) => r.seq)));
    }
  });
  const receipt = [{ uid: s.userID, msgIDList: rows.map((r) => r.clientMsgID), readTime: t, msgFrom: 100, contentType: 2200, sessionType: 1 }];
  h.emitMsg(peer, 'onRecvC2CReadReceipt', json(receipt));
  convs.touchConv(peer, `single_${s.userID}`, () => undefined);
  return '';
}

function markGroupRead(h: EngineCore, s: Signed, a: Args): string {
  const { convs } = h;
  const groupID = nonEmpty(a, 'groupID');
  const conv = convs.convRow(s.userID, `group_${groupID}`);
  if (!conv) throw E.notFound('no such conversation');
  const unread = `FROM engine_messages m WHERE ${convs.visibleWhere} AND m.sendID <> @owner AND m.contentType < 1000`;
  const params = convs.convParams(conv, conv.readSeq);
  const rows = h.q(`SELECT m.seq, m.sendID, m.clientMsgID ${unread}`).all(params) as { seq: number; sendID: string; clientMsgID: string }[];
  const top = convs.latest(conv)?.seq ?? conv.readSeq;
  convs.touchConv(s.userID, conv.conversationID, () => convs.updateConv(s.userID, conv.conversationID, { readSeq: Math.max(top, conv.readSeq) }));
  if (rows.length) h.q(`INSERT OR IGNORE INTO engine_group_reads (seq, userID) SELECT m.seq, @owner ${unread}`).run(params);
  const bySender = new Map<string, string[]>();
  const t = h.now();
  for (const r of rows) {
    const list = bySender.get(r.sendID);
    if (list) list.push(r.clientMsgID);
    else bySender.set(r.sendID, [r.clientMsgID]);
  }
  for (const [sender, msgIDList] of bySender) {
    h.emitMsg(sender, 'onRecvGroupReadReceipt',
      json([{ uid: s.userID, groupID, msgIDList, readTime: t, msgFrom: 100, contentType: 2200, sessionType: 2 }]));
  }
  return '';
}

function revoke(h: EngineCore, s: Signed, a: Args): string {
  const { convs, msgs } = h;
  const id = nonEmpty(a, 'clientMsgID');
  const { row } = msgs.visibleMsg(s.userID, id);
  if (row.sendID !== s.userID) throw E.forbidden('only the sender can revoke a message');
  if (row.contentType === CT.revoked) return '';
  if (!SENDABLE.has(row.contentType)) throw E.args('only a message someone sent can be revoked');
  const notice = revokedNotice(JSON.parse(row.body) as Json, { userID: s.userID, nickname: h.users.profile(s.userID)?.nickname ?? null }, h.now());
  msgs.setBody(row.seq, notice);
  // its files go with it, unless another message (a forwarded copy) still names them
  msgs.releaseMedia(row.seq);
  // a message that quotes it shows the notice in place of what it said
  const changed = new Set([row.seq]);
  const quoting = h.q(`SELECT m.seq, m.convKey, m.body FROM engine_quotes q JOIN engine_messages m ON m.seq = q.seq
                       WHERE q.quotedID = ?`).all(id) as Pick<MsgRow, 'seq' | 'convKey' | 'body'>[];
  for (const m of quoting) {
    const body = JSON.parse(m.body) as Json;
    for (const k of ['quoteElem', 'atElem'] as const) {
      const el = body[k];
      if (isObj(el) && isObj(el.quoteMessage) && el.quoteMessage.clientMsgID === id) el.quoteMessage = notice;
    }
    msgs.setBody(m.seq, body);
    if (m.convKey === row.convKey) changed.add(m.seq);
  }
  const others = row.sessionType === 1 ? [known(row.recvID, 'receiver')] : h.groups.memberIDs(known(row.groupID, 'group')).filter((u) => u !== s.userID);
  for (const u of others) h.emitMsg(u, 'onRecvMessageRevoked', id);
  // A revoked message keeps its place and still counts as it did: unread counts stay, and only
  // the conversations whose latest message it is (or quotes it) have changed.
  const parties = row.sessionType === 1
    ? [{ u: s.userID, c: `single_${row.recvID}` }, { u: known(row.recvID, 'receiver'), c: `single_${s.userID}` }]
    : [s.userID, ...others].map((u) => ({ u, c: `group_${row.groupID}` }));
  for (const { u, c } of parties) {
    if (!h.isOnline(u)) continue;
    const conv = convs.convRow(u, c);
    if (conv?.visible && changed.has(conv.lastSeq)) convs.convEvent(u, c, true, conv);
  }
  return '';
}

export const receiptCalls: Area = (h) => ({
  markC2CMessageAsRead: (s, a) => markC2CRead(h, s, a),
  markGroupMessageHasRead: (s, a) => markGroupRead(h, s, a),
  revokeMessage: (s, a) => revoke(h, s, a),
});
