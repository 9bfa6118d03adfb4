// Fills the engine host's tables directly, for benchmarks and journeys that start from big
// histories: the rows have the shapes that sending and delivering write, in one transaction.
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { groupKey, newID, singleKey } from './common';
import { CT, STATUS_SENT, message, type Json, type Profile } from './forms';

export interface SeedConversationsOptions {
  /** Peers are new users named prefix + index (default "<owner>-peer-"). */
  peerPrefix?: string;
  /** The nickname of peer i (default "Peer <i>"). */
  peerName?: (i: number) => string;
  /** Send time of the newest conversation's message; each next one is `stepMs` older. */
  newestTime?: number;
  stepMs?: number;
  /** Whether the owner has yet to read the peer's message in each (default: read). */
  unread?: boolean;
}

export interface SeededConversations {
  /** Newest first: index 0 tops the list, index 4999 is the 5000th conversation. */
  peerIDs: string[];
  conversationIDs: string[];
}

export interface SeedMessagesOptions {
  /** Who sends, in turn; by default the two users of a one-to-one chat, or every member of the group. */
  senders?: string[];
  /** Text of message i (oldest is 0); default "message <i>". */
  text?: (i: number) => string;
  /** Send time of the newest message; each older one is `stepMs` earlier. */
  newestTime?: number;
  stepMs?: number;
  /** Whether the receivers have yet to read them (default: read). */
  unread?: boolean;
}

/** A one-to-one chat between two users, or a group. */
export type SeedTarget = { userID: string; peerID: string } | { groupID: string };

export interface EngineSeedHooks {
  db: Database.Database;
  now: () => number;
  profile: (userID: string) => Profile | null;
  members: (groupID: string) => string[];
  /** Recounts a conversation's unread count and latest message from its messages. */
  refreshConv: (owner: string, conversationID: string) => void;
  /** Forgets what the host keeps in memory of the tables (the newest sequence number, profiles). */
  forget: () => void;
}


/** The other member of a one-to-one pair. */
function peerOf(members: string[], userID: string): string {
  const other = members.find((u) => u !== userID);
  if (other === undefined) throw new Error(`no peer of ${userID}`);
  return other;
}
const PUSH = { title: 'seed', desc: 'seed', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

/**
 * Seeds conversations and messages. Clients that are signed in hear nothing of it: seed before
 * they sign in, or have them load again.
 */
export class EngineSeed {
  constructor(private readonly h: EngineSeedHooks) {}

  private nextSeq(): number {
    const row = this.h.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'engine_messages'").get() as { seq: number } | undefined;
    return (row?.seq ?? 0) + 1;
  }

  private mustUser(userID: string): Profile {
    const p = this.h.profile(userID);
    if (!p) throw new Error(`seed: no user ${userID}`);
    return p;
  }

  /** The owner's user row, as signing in writes it. */
  private ensureUserRow(p: Profile): void {
    this.h.db.prepare(`INSERT OR IGNORE INTO engine_users (userID, nickname, faceURL, gender, phoneNumber, birth, email, ex, createTime)
                       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(p.userID, p.nickname, p.faceURL, p.gender, p.phoneNumber, p.birth, p.email, p.ex, p.createTime ?? this.h.now());
  }

  private body(seq: number, from: Profile, to: { recvID: string | null; groupID: string | null }, text: string, t: number): Json {
    return message({
      clientMsgID: newID(), serverMsgID: randomUUID(), createTime: t, sendTime: t, sendID: from.userID,
      recvID: to.recvID, msgFrom: 100, contentType: CT.text, platformID: 1, senderNickname: from.nickname,
      senderFaceUrl: from.faceURL, groupID: to.groupID, content: text, seq, isRead: false, status: STATUS_SENT,
      offlinePush: PUSH, sessionType: to.groupID ? 2 : 1,
    });
  }

  /** `count` one-to-one conversations of `ownerID` with new users, one message from the peer in each. */
  conversations(ownerID: string, count: number, opts: SeedConversationsOptions = {}): SeededConversations {
    const owner = this.mustUser(ownerID);
    const prefix = opts.peerPrefix ?? `${ownerID}-peer-`;
    const newest = opts.newestTime ?? this.h.now() - 60_000;
    const step = opts.stepMs ?? 1000;
    const unread = opts.unread ?? false;
    const out: SeededConversations = { peerIDs: [], conversationIDs: [] };
    const { db } = this.h;
    db.transaction(() => {
      this.ensureUserRow(owner);
      const user = db.prepare(`INSERT OR IGNORE INTO engine_users (userID, nickname, faceURL, gender, phoneNumber, birth, email, ex, createTime)
                               VALUES (?, ?, NULL, NULL, NULL, NULL, NULL, NULL, ?)`);
      const msg = db.prepare(`INSERT INTO engine_messages (seq, clientMsgID, convKey, sendID, recvID, groupID, sessionType, sendTime, contentType, isRead, readTime, body)
                              VALUES (?, ?, ?, ?, ?, NULL, 1, ?, ?, ?, ?, ?)`);
      const conv = db.prepare(`INSERT INTO engine_conversations (ownerID, conversationID, conversationType, peerID, groupID, convKey, clearSeq, readSeq,
                                 visible, unreadCount, lastSeq, lastTime)
                               VALUES (?, ?, 1, ?, NULL, ?, 0, 0, 1, ?, ?, ?)
                               ON CONFLICT (ownerID, conversationID) DO UPDATE SET visible = 1, unreadCount = unreadCount + excluded.unreadCount,
                                 lastSeq = excluded.lastSeq, lastTime = excluded.lastTime`);
      let seq = this.nextSeq();
      for (let i = 0; i < count; i++) {
        const peerID = `${prefix}${i}`;
        const t = newest - i * step;
        user.run(peerID, opts.peerName?.(i) ?? `Peer ${i}`, t);
        const peer = this.mustUser(peerID);
        const key = singleKey(ownerID, peerID);
        const m = this.body(seq, peer, { recvID: ownerID, groupID: null }, `hello from peer ${i}`, t);
        msg.run(seq, m.clientMsgID, key, peerID, ownerID, t, CT.text, unread ? 0 : 1, unread ? null : t, JSON.stringify(m));
        conv.run(ownerID, `single_${peerID}`, peerID, key, unread ? 1 : 0, seq, t);
        conv.run(peerID, `single_${ownerID}`, ownerID, key, 0, seq, t);
        out.peerIDs.push(peerID);
        out.conversationIDs.push(`single_${peerID}`);
        seq++;
      }
    })();
    this.h.forget();
    return out;
  }

  /** `count` text messages in a one-to-one chat or a group, oldest first; returns their client message IDs. */
  messages(target: SeedTarget, count: number, opts: SeedMessagesOptions = {}): { clientMsgIDs: string[] } {
    const group = 'groupID' in target ? target.groupID : null;
    const members = 'groupID' in target ? this.h.members(target.groupID) : [target.userID, target.peerID];
    if (members[0] === members[1]) throw new Error('seed: a chat needs two users');
    if (group && !members.length) throw new Error(`seed: no group ${group}`);
    const senders = (opts.senders ?? members).map((u) => this.mustUser(u));
    for (const s of senders) if (!members.includes(s.userID)) throw new Error(`seed: ${s.userID} is not in this chat`);
    if (!senders.length) throw new Error('seed: nobody to send');
    const newest = opts.newestTime ?? this.h.now() - 1000;
    const step = opts.stepMs ?? 1000;
    const text = opts.text ?? ((i: number) => `message ${i}`);
    const unread = opts.unread ?? false;
    const convKey = group ? groupKey(group) : singleKey(members[0], members[1]);
    const ids: string[] = [];
    const { db } = this.h;
    db.transaction(() => {
      for (const s of senders) this.ensureUserRow(s);
      const msg = db.prepare(`INSERT INTO engine_messages (seq, clientMsgID, convKey, sendID, recvID, groupID, sessionType, sendTime, contentType, isRead, readTime, body)
                              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      let seq = this.nextSeq();
      for (let i = 0; i < count; i++) {
        const from = senders[i % senders.length];
        const t = newest - (count - 1 - i) * step;
        const recvID = group ? null : peerOf(members, from.userID);
        const m = this.body(seq, from, { recvID, groupID: group }, text(i), t);
        const read = !group && !unread;
        msg.run(seq, m.clientMsgID, convKey, from.userID, recvID, group, group ? 2 : 1, t, CT.text, read ? 1 : 0, read ? t : null, JSON.stringify(m));
        ids.push(m.clientMsgID as string);
        seq++;
      }
      const last = seq - 1;
      const conv = db.prepare(`INSERT INTO engine_conversations (ownerID, conversationID, conversationType, peerID, groupID, convKey, clearSeq, readSeq)
                               VALUES (?, ?, ?, ?, ?, ?, 0, 0) ON CONFLICT (ownerID, conversationID) DO NOTHING`);
      const show = db.prepare('UPDATE engine_conversations SET visible = 1, readSeq = max(readSeq, ?) WHERE ownerID = ? AND conversationID = ?');
      for (const u of members) {
        const other = peerOf(members, u);
        const convID = group ? `group_${group}` : `single_${other}`;
        conv.run(u, convID, group ? 2 : 1, group ? null : other, group, convKey);
        // in a group, having read means having read up to the newest
        show.run(group && !unread ? last : 0, u, convID);
        this.h.refreshConv(u, convID);
      }
    })();
    this.h.forget();
    return { clientMsgIDs: ids };
  }
}
