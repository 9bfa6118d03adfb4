// Red packets and transfers: paid into a packet, split into shares, claimed once per person, and
// whatever is left goes back to the sender when the packet's day is over. Every money move runs
// in one transaction with the packet row it belongs to and writes its flow.
import { MAX_PACKET_PARTS, splitFen } from './money';
import {
  FLOW, orderNo, PACKET_RECEIVED, PACKET_RETURNED, PACKET_WAITING, Refusal, timeText, type BackendStore, type PacketRow, type UserRow,
} from './store';

export const PACKET_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const GROUP_PACKET = 2;
export const TRANSFER = 3;

interface PartRow { packet_id: number; seq: number; amount: number; receiver_id: number | null; receiver_account_id: number | null; received_at: string | null }

/** How many shares a group packet of `fen` gets: one per member who may claim it, at least one. */
function shareCount(store: BackendStore, groupID: string, sender: UserRow, fen: number): number {
  const claimers = store.groups.membersOf(groupID)
    .filter((id) => id !== sender.rocket_id && !store.onList('black', groupID, id)).length;
  return Math.max(1, Math.min(claimers, MAX_PACKET_PARTS, fen));
}

/** Writes a new waiting packet with its shares and takes its amount from the sender's balance. */
export function createPacket(store: BackendStore, sender: UserRow, p: { type: number; amount: number; groupID: string; title: string; orderID: string | null; fromBalance: boolean }): number {
  return store.db.transaction(() => {
    const now = store.now();
    const at = timeText(now);
    const deadlineMs = now + PACKET_LIFETIME_MS;
    const info = store.db.prepare(`INSERT INTO backend_packets (type, amount, sender_id, sender_account_id, group_id, deadline,
      deadline_ms, status, title, remark, ncount_order_id, paid_from_balance, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      p.type, p.amount, sender.id, store.accountOf(sender.id).id, p.groupID, timeText(deadlineMs), deadlineMs, PACKET_WAITING,
      p.title, p.type === TRANSFER ? '转账' : '红包', p.orderID, p.fromBalance ? 1 : 0, at, at);
    const id = Number(info.lastInsertRowid);
    const shares = p.type === TRANSFER ? [p.amount] : splitFen(p.amount, shareCount(store, p.groupID, sender, p.amount));
    const addShare = store.db.prepare('INSERT INTO backend_packet_parts (packet_id, seq, amount) VALUES (?, ?, ?)');
    shares.forEach((fen, seq) => addShare.run(id, seq, fen));
    store.move(sender, -p.amount, {
      type: p.type === TRANSFER ? FLOW.transferSent : FLOW.redPacketSent, remark: p.type === TRANSFER ? '转账' : '发红包',
      orderNo: orderNo('RP'), groupID: p.groupID, packetID: id,
    });
    return id;
  })();
}

function shareOf(store: BackendStore, packetID: number, user: UserRow): PartRow | undefined {
  return store.db.prepare('SELECT * FROM backend_packet_parts WHERE packet_id = ? AND receiver_id = ?').get(packetID, user.id) as PartRow | undefined;
}

/** Who may see a packet: its sender, its claimers, the payee of a transfer, the members of its group. */
export function canSee(store: BackendStore, p: PacketRow, me: UserRow): boolean {
  if (p.sender_id === me.id || shareOf(store, p.id, me)) return true;
  return p.type === TRANSFER ? p.group_id === me.rocket_id : store.isMember(p.group_id, me.rocket_id);
}

/** Gives `user` one share of the packet, or refuses; answers the fen claimed. */
export function claimPacket(store: BackendStore, p: PacketRow, user: UserRow): number {
  if (shareOf(store, p.id, user)) throw new Refusal('你已领取过该红包');
  if (p.status === PACKET_RECEIVED) throw new Refusal('红包已被领取');
  if (p.status !== PACKET_WAITING) throw new Refusal('红包已过期');
  if (p.sender_id === user.id) throw new Refusal(p.type === TRANSFER ? '不能领取自己的转账' : '不能领取自己的红包');
  if (p.type === TRANSFER) {
    if (p.group_id !== user.rocket_id) throw new Refusal('不能领取该转账');
  } else {
    if (!store.isMember(p.group_id, user.rocket_id)) throw new Refusal('你不是该群成员');
    if (store.onList('black', p.group_id, user.rocket_id)) throw new Refusal('你已被禁止领取红包');
  }
  return store.db.transaction(() => {
    const at = store.nowText();
    const account = store.accountOf(user.id).id;
    const share = store.db.prepare('SELECT * FROM backend_packet_parts WHERE packet_id = ? AND receiver_id IS NULL ORDER BY seq LIMIT 1')
      .get(p.id) as PartRow | undefined;
    if (!share) throw new Refusal('红包已被领取');
    const taken = store.db.prepare(`UPDATE backend_packet_parts SET receiver_id = ?, receiver_account_id = ?, received_at = ?
      WHERE packet_id = ? AND seq = ? AND receiver_id IS NULL`).run(user.id, account, at, p.id, share.seq);
    if (taken.changes !== 1) throw new Refusal('红包已被领取');
    const left = (store.db.prepare('SELECT count(*) AS n FROM backend_packet_parts WHERE packet_id = ? AND receiver_id IS NULL').get(p.id) as { n: number }).n;
    const moved = store.db.prepare(`UPDATE backend_packets SET status = ?, receiver_id = ?, receiver_account_id = ?, received_at = ?,
      updated_at = ? WHERE id = ? AND status = ?`).run(left === 0 ? PACKET_RECEIVED : PACKET_WAITING, user.id, account, at, at, p.id, PACKET_WAITING);
    if (moved.changes !== 1) throw new Refusal('红包已过期');
    store.move(user, share.amount, {
      type: p.type === TRANSFER ? FLOW.transferReceived : FLOW.redPacketReceived, remark: p.type === TRANSFER ? '收转账' : '收红包',
      orderNo: orderNo('RR'), groupID: p.group_id, packetID: p.id, from: store.userByID(p.sender_id),
    });
    return share.amount;
  })();
}

/** Packets past their deadline go back to the sender: every share nobody claimed, with one flow. */
export function settleExpired(store: BackendStore): void {
  const due = store.db.prepare('SELECT * FROM backend_packets WHERE status = ? AND deadline_ms < ?').all(PACKET_WAITING, store.now()) as PacketRow[];
  for (const p of due) {
    store.db.transaction(() => {
      const changed = store.db.prepare('UPDATE backend_packets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
        .run(PACKET_RETURNED, store.nowText(), p.id, PACKET_WAITING);
      if (changed.changes !== 1) return;
      const rest = (store.db.prepare('SELECT COALESCE(SUM(amount), 0) AS fen FROM backend_packet_parts WHERE packet_id = ? AND receiver_id IS NULL')
        .get(p.id) as { fen: number }).fen;
      if (rest === 0) return;
      const sender = store.userByID(p.sender_id);
      if (!sender) throw new Error(`backend user ${p.sender_id} is missing`);
      store.move(sender, rest, {
        type: p.type === TRANSFER ? FLOW.transferRefund : FLOW.refund, remark: p.type === TRANSFER ? '转账退回' : '红包退回', orderNo: orderNo('RF'), groupID: p.group_id, packetID: p.id,
      });
    })();
  }
}

/**
 * A packet as `viewer` sees it. One who claimed a share sees it received by them, with their
 * share as "received_amount"; anybody else sees the packet's own state, and its last claimer
 * once it is no longer open. "count" and "received_count" tell how many shares it has and how
 * many were claimed.
 */
export function packetJson(store: BackendStore, p: PacketRow, viewer: UserRow): Record<string, unknown> {
  const mine = shareOf(store, p.id, viewer);
  const shares = store.db.prepare('SELECT count(*) AS n, count(receiver_id) AS taken FROM backend_packet_parts WHERE packet_id = ?')
    .get(p.id) as { n: number; taken: number };
  const shown = mine
    ? { status: PACKET_RECEIVED, receiverID: viewer.id, account: mine.receiver_account_id, at: mine.received_at }
    : p.status === PACKET_WAITING
      ? { status: p.status, receiverID: null, account: null, at: null }
      : { status: p.status, receiverID: p.receiver_id, account: p.receiver_account_id, at: p.received_at };
  const sender = store.userByID(p.sender_id);
  if (!sender) throw new Error(`backend user ${p.sender_id} is missing`);
  const receiver = shown.receiverID === null ? undefined : store.userByID(shown.receiverID);
  return {
    id: p.id, deleted_at: null, amount: p.amount, sender_id: p.sender_id, sender_account_id: p.sender_account_id,
    group_id: p.group_id, deadline: p.deadline, status: shown.status, receiver_id: shown.receiverID,
    receiver_account_id: shown.account, received_at: shown.at, title: p.title, remark: p.remark,
    created_at: p.created_at, updated_at: mine?.received_at ?? p.updated_at, ncount_order_id: p.ncount_order_id,
    sender: store.redUserJson(sender),
    receiver: receiver ? store.redUserJson(receiver) : null,
    count: shares.n, received_count: shares.taken, received_amount: mine ? mine.amount : null,
  };
}
