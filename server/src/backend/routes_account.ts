import type { Router } from 'express';
import { bodyOf, handle, idParam, int, text } from './envelope';
import { parseFen } from './money';
import { isPinDigest, verifyPayPassword } from './pay_password';
import {
  FLOW, orderNo, PACKET_RECEIVED, PACKET_WAITING, Refusal, timeText, type BackendStore, type PacketRow, type UserRow,
} from './store';

export const PACKET_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface MoneyRules { maxFen: number }

export async function checkPayPassword(store: BackendStore, user: UserRow, digest: unknown): Promise<void> {
  const row = store.db.prepare('SELECT hash FROM backend_pay_passwords WHERE user_id = ?').get(user.id) as { hash: string } | undefined;
  if (!row) throw new Refusal('请先设置支付密码');
  const answer = await store.payGuard.attempt(user.id, async () => isPinDigest(digest) && verifyPayPassword(digest, row.hash));
  if ('waitMs' in answer) throw new Refusal(`支付密码错误次数过多，请${Math.ceil(answer.waitMs / 60_000)}分钟后再试`);
  if (!answer.right) throw new Refusal('支付密码错误');
}

/** The target of a packet: a group the sender belongs to (type 2) or another user (type 3). */
export function checkTarget(store: BackendStore, sender: string, type: number, target: string): void {
  if (type === 2) {
    if (!store.isMember(target, sender)) throw new Refusal('你不是该群成员');
  } else if (type === 3) {
    if (target === sender || !store.accounts.byUserID(target)) throw new Refusal('收款人不存在');
  } else {
    throw new Refusal('参数错误 type');
  }
}

export function amountOf(value: unknown, rules: MoneyRules): number {
  const fen = parseFen(value, rules.maxFen);
  if (fen === null) throw new Refusal('金额不正确');
  return fen;
}

/** Writes a new waiting packet; the caller moves the money in the same transaction. */
export function insertPacket(store: BackendStore, sender: UserRow, p: { type: number; amount: number; groupID: string; title: string; orderID: string | null; fromBalance: boolean }): number {
  const now = store.now();
  const at = timeText(now);
  const deadlineMs = now + PACKET_LIFETIME_MS;
  const info = store.db.prepare(`INSERT INTO backend_packets (type, amount, sender_id, sender_account_id, group_id, deadline,
    deadline_ms, status, title, remark, ncount_order_id, paid_from_balance, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    p.type, p.amount, sender.id, store.accountOf(sender.id).id, p.groupID, timeText(deadlineMs), deadlineMs, PACKET_WAITING,
    p.title, p.type === 3 ? '转账' : '红包', p.orderID, p.fromBalance ? 1 : 0, at, at);
  const id = Number(info.lastInsertRowid);
  store.move(sender, -p.amount, {
    type: p.type === 3 ? FLOW.transferSent : FLOW.redPacketSent, remark: p.type === 3 ? '转账' : '发红包',
    orderNo: orderNo('RP'), groupID: p.groupID, packetID: id,
  });
  return id;
}

function canSee(store: BackendStore, p: PacketRow, me: UserRow): boolean {
  if (p.sender_id === me.id || p.receiver_id === me.id) return true;
  return p.type === 3 ? p.group_id === me.rocket_id : store.isMember(p.group_id, me.rocket_id);
}

export function accountRoutes(r: Router, store: BackendStore, rules: MoneyRules): void {
  r.get('/account/info', handle((_req, _res, { user }) => {
    const a = store.accountOf(user.id);
    return {
      id: a.id, deleted_at: null, user_id: user.id, rocket_id: user.rocket_id, balance: a.balance, frozen: a.frozen,
      total: a.total, created_at: a.created_at, updated_at: a.updated_at,
    };
  }));

  r.post('/account/flows_v2', handle((req, _res, { user }) => {
    store.settleExpired();
    const b = bodyOf(req);
    const year = int(b, 'year', 1970, 9999);
    const month = int(b, 'month', 1, 12);
    const page = int(b, 'page_num', 1, 1_000_000);
    const size = int(b, 'page_size', 1, 100);
    const kind = b.af_type === 1 || b.af_type === 2 ? b.af_type : 0;
    const from = new Date(year, month - 1, 1).getTime();
    const to = new Date(year, month, 1).getTime();
    const sums = store.db.prepare(`SELECT
        COALESCE(SUM(CASE WHEN balance_type = 1 THEN amount END), 0) AS inc,
        COALESCE(SUM(CASE WHEN balance_type <> 1 THEN amount END), 0) AS out
      FROM backend_flows WHERE user_id = ? AND created_ms >= ? AND created_ms < ?`).get(user.id, from, to) as { inc: number; out: number };
    const rows = store.db.prepare(`SELECT * FROM backend_flows WHERE user_id = ? AND created_ms >= ? AND created_ms < ?
      AND (? = 0 OR balance_type = ?) ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, from, to, kind, kind, size, (page - 1) * size) as Record<string, unknown>[];
    const flows = rows.map((f) => {
      const { packet_id: packetID, created_ms: _ms, ...rest } = f;
      const packet = packetID === null ? undefined : store.packet(Number(packetID));
      return { ...rest, deleted_at: null, readable_type: f.type, RedPacket: packet ? store.packetJson(packet) : null };
    });
    return { flows, in: sums.inc, out: sums.out, total: sums.inc - sums.out };
  }));

  r.post('/account/send_red_packet', handle(async (req, _res, { user, rocketID }) => {
    const b = bodyOf(req);
    const type = int(b, 'type', 2, 3);
    const groupID = text(b, 'group_id', { max: 128 });
    const title = text(b, 'title', { max: 100, allowEmpty: true });
    const amount = amountOf(b.tran_amount, rules);
    checkTarget(store, rocketID, type, groupID);
    await checkPayPassword(store, user, b.password);
    const id = store.db.transaction(() => insertPacket(store, user, { type, amount, groupID, title, orderID: null, fromBalance: true }))();
    return { id };
  }));

  r.post('/account/query_red_packet_ready', handle((req, _res, { user }) => {
    const orderID = text(bodyOf(req), 'ncount_order_id', { max: 64 });
    const order = store.db.prepare("SELECT state, packet_id FROM backend_sms_orders WHERE order_id = ? AND user_id = ? AND kind = 'pay'")
      .get(orderID, user.id) as { state: number; packet_id: number | null } | undefined;
    if (!order) throw new Refusal('订单不存在');
    return order.state === 1 && order.packet_id !== null ? { id: order.packet_id } : null;
  }));

  r.get('/account/query_red_packet_info/:id', handle((req, _res, { user }) => {
    store.settleExpired();
    const p = store.packet(idParam(req.params.id, '红包ID'));
    if (!p || !canSee(store, p, user)) throw new Refusal('红包不存在');
    return store.packetJson(p);
  }));

  r.post('/account/receive_red_packet/:id', handle((req, _res, { user, rocketID }) => {
    store.settleExpired();
    const p = store.packet(idParam(req.params.id, '红包ID'));
    if (!p || !canSee(store, p, user)) throw new Refusal('红包不存在');
    if (p.status === PACKET_RECEIVED) throw new Refusal(p.receiver_id === user.id ? '你已领取过该红包' : '红包已被领取');
    if (p.status !== PACKET_WAITING) throw new Refusal('红包已过期');
    if (p.sender_id === user.id) throw new Refusal(p.type === 3 ? '不能领取自己的转账' : '不能领取自己的红包');
    if (p.type === 3) {
      if (p.group_id !== rocketID) throw new Refusal('不能领取该转账');
    } else {
      if (!store.isMember(p.group_id, rocketID)) throw new Refusal('你不是该群成员');
      if (store.onList('black', p.group_id, rocketID)) throw new Refusal('你已被禁止领取红包');
    }
    store.db.transaction(() => {
      const at = store.nowText();
      const taken = store.db.prepare(`UPDATE backend_packets SET status = ?, receiver_id = ?, receiver_account_id = ?,
        received_at = ?, updated_at = ? WHERE id = ? AND status = ?`)
        .run(PACKET_RECEIVED, user.id, store.accountOf(user.id).id, at, at, p.id, PACKET_WAITING);
      if (taken.changes !== 1) throw new Refusal('红包已被领取');
      store.move(user, p.amount, {
        type: p.type === 3 ? FLOW.transferReceived : FLOW.redPacketReceived, remark: p.type === 3 ? '收转账' : '收红包',
        orderNo: orderNo('RR'), groupID: p.group_id, packetID: p.id, from: store.userByID(p.sender_id),
      });
    })();
    return true;
  }));

  r.post('/account/get_cash', handle(async (req, _res, { user }) => {
    const b = bodyOf(req);
    const cardID = int(b, 'bind_card_id', 1, Number.MAX_SAFE_INTEGER);
    const amount = amountOf(b.tran_amount, rules);
    const card = store.db.prepare('SELECT id FROM backend_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(cardID, user.id);
    if (!card) throw new Refusal('银行卡不存在');
    await checkPayPassword(store, user, b.password);
    store.db.transaction(() => store.move(user, -amount, { type: FLOW.withdrawal, remark: '提现', orderNo: orderNo('WD') }))();
    return true;
  }));
}
