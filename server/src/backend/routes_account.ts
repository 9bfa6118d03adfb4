/*
 * Serves the wallet: balance, monthly flows, sending and claiming packets, and withdrawals. It
 * also exports the checks of amount, target and pay password that stand before a payment. Both
 * routes that spend from the balance check their input first, then the pay password, and move
 * money last, so a malformed request does not use up a password attempt. Refusals are thrown,
 * which ends the handler before any later step runs.
 */
import type { Router } from 'express';
import { RED_PACKET_MAX_FEN, TRANSFER_MAX_FEN, readFen } from '@platform/wire/money';
import { bodyOf, handle, idParam, int, text } from './envelope';
import { maxFenOf } from './money';
import { canSee, claimPacket, createPacket, GROUP_PACKET, packetJson, TRANSFER } from './packets';
import { isPinDigest, verifyPayPassword } from './pay_password';
import { FLOW, orderNo, Refusal, type BackendStore, type UserRow } from './store';

export { PACKET_LIFETIME_MS } from './packets';

/**
 * The configured ceiling in fen; amountOf passes it to maxFenOf together with the payment type to
 * get the limit that applies.
 */
export interface MoneyRules { maxFen: number }

/**
 * Resolves with nothing when the password is right and throws a Refusal otherwise, so callers must
 * await it before they move money. A user without a stored hash is refused before the guard is
 * asked, so that case counts no failure.
 */
export async function checkPayPassword(store: BackendStore, user: UserRow, digest: unknown): Promise<void> {
  const row = store.db.prepare('SELECT hash FROM backend_pay_passwords WHERE user_id = ?').get(user.id) as { hash: string } | undefined;
  if (!row) throw new Refusal('请先设置支付密码');
  // A malformed digest gives false without running scrypt, and the guard counts it as a wrong
  // answer like any other.
  const answer = await store.payGuard.attempt(user.id, async () => isPinDigest(digest) && verifyPayPassword(digest, row.hash));
  // Rounded up, so the message never says 0 minutes: 1 ms left gives 1, and 840,001 ms gives 15.
  if ('waitMs' in answer) throw new Refusal(`支付密码错误次数过多，请${Math.ceil(answer.waitMs / 60_000)}分钟后再试`);
  if (!answer.right) throw new Refusal('支付密码错误');
}

/** The target of a packet: a group the sender belongs to (type 2) or another user (type 3). */
export function checkTarget(store: BackendStore, sender: string, type: number, target: string): void {
  if (type === GROUP_PACKET) {
    if (!store.isMember(target, sender)) throw new Refusal('你不是该群成员');
  } else if (type === TRANSFER) {
    // Paying oneself gets the same answer as an unknown user.
    if (target === sender || !store.accounts.byUserID(target)) throw new Refusal('收款人不存在');
  } else {
    throw new Refusal('参数错误 type');
  }
}

/**
 * Limits are held in fen and shown in yuan, hence the division by 100. Types without an entry fall
 * back to the general message in amountOf.
 */
const OVER_LIMIT: Record<number, string> = {
  [GROUP_PACKET]: `单个红包金额不可以超过${RED_PACKET_MAX_FEN / 100}元`,
  [TRANSFER]: `单笔转账不得大于${TRANSFER_MAX_FEN / 100}元`,
};

/** The fen of a payment of `type` (4 and 0 for the wallet's own moves) within its limit, or a refusal. */
export function amountOf(value: unknown, rules: MoneyRules, type = 0): number {
  const read = readFen(value);
  if (!read.ok) throw new Refusal('金额不正确');
  // An amount equal to the limit passes; one fen more is refused.
  if (read.fen > maxFenOf(type, rules.maxFen)) throw new Refusal(OVER_LIMIT[type] ?? '金额不正确');
  return read.fen;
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
    const b = bodyOf(req);
    const year = int(b, 'year', 1970, 9999);
    const month = int(b, 'month', 1, 12);
    const page = int(b, 'page_num', 1, 1_000_000);
    const size = int(b, 'page_size', 1, 100);
    // Values other than the numbers 1 and 2, the string '1' included, become 0, which the row
    // query treats as no filter.
    const kind = b.af_type === 1 || b.af_type === 2 ? b.af_type : 0;
    // Date counts months from 0 and works in the server's time zone. The range includes `from` and
    // excludes `to`; for month 12 the second call rolls over to 1 January of the next year.
    const from = new Date(year, month - 1, 1).getTime();
    const to = new Date(year, month, 1).getTime();
    // The sums cover the whole month whatever the page or kind, so the totals stay the same while
    // the client pages or filters. COALESCE turns the NULL of an empty month into 0.
    const sums = store.db.prepare(`SELECT
        COALESCE(SUM(CASE WHEN balance_type = 1 THEN amount END), 0) AS inc,
        COALESCE(SUM(CASE WHEN balance_type <> 1 THEN amount END), 0) AS out
      FROM backend_flows WHERE user_id = ? AND created_ms >= ? AND created_ms < ?`).get(user.id, from, to) as { inc: number; out: number };
    // The id breaks ties between flows of the same millisecond, so rows keep their order across
    // pages. Page 3 with size 20 skips 40 rows.
    const rows = store.db.prepare(`SELECT * FROM backend_flows WHERE user_id = ? AND created_ms >= ? AND created_ms < ?
      AND (? = 0 OR balance_type = ?) ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, from, to, kind, kind, size, (page - 1) * size) as Record<string, unknown>[];
    const flows = rows.map((f) => {
      // The two internal columns are taken out of the answer; packet_id is replaced by the packet
      // itself, rendered for this user.
      const { packet_id: packetID, created_ms: _ms, ...rest } = f;
      const packet = packetID === null ? undefined : store.packet(Number(packetID));
      return { ...rest, deleted_at: null, readable_type: f.type, RedPacket: packet ? packetJson(store, packet, user) : null };
    });
    return { flows, in: sums.inc, out: sums.out, total: sums.inc - sums.out };
  }));

  r.post('/account/send_red_packet', handle(async (req, _res, { user, rocketID }) => {
    const b = bodyOf(req);
    const type = int(b, 'type', GROUP_PACKET, TRANSFER);
    const groupID = text(b, 'group_id', { max: 128 });
    const title = text(b, 'title', { max: 100, allowEmpty: true });
    const amount = amountOf(b.tran_amount, rules, type);
    checkTarget(store, rocketID, type, groupID);
    await checkPayPassword(store, user, b.password);
    return { id: createPacket(store, user, { type, amount, groupID, title, orderID: null, fromBalance: true }) };
  }));

  r.post('/account/query_red_packet_ready', handle((req, _res, { user }) => {
    const orderID = text(bodyOf(req), 'ncount_order_id', { max: 64 });
    const order = store.db.prepare("SELECT state, packet_id FROM backend_sms_orders WHERE order_id = ? AND user_id = ? AND kind = 'pay'")
      .get(orderID, user.id) as { state: number; packet_id: number | null } | undefined;
    if (!order) throw new Refusal('订单不存在');
    // Null means there is no packet to show: the order still waits for its code, or it was a plain
    // recharge, which leaves packet_id empty.
    return order.state === 1 && order.packet_id !== null ? { id: order.packet_id } : null;
  }));

  r.get('/account/query_red_packet_info/:id', handle((req, _res, { user }) => {
    const p = store.packet(idParam(req.params.id, '红包ID'));
    // A packet the user may not see gets the same answer as a missing one, so its existence is not
    // revealed.
    if (!p || !canSee(store, p, user)) throw new Refusal('红包不存在');
    return packetJson(store, p, user);
  }));

  r.post('/account/receive_red_packet/:id', handle((req, _res, { user }) => {
    const p = store.packet(idParam(req.params.id, '红包ID'));
    if (!p || !canSee(store, p, user)) throw new Refusal('红包不存在');
    claimPacket(store, p, user);
    return true;
  }));

  r.post('/account/get_cash', handle(async (req, _res, { user }) => {
    const b = bodyOf(req);
    const cardID = int(b, 'bind_card_id', 1, Number.MAX_SAFE_INTEGER);
    const amount = amountOf(b.tran_amount, rules);
    // The card must belong to the caller and not be unbound, since the id comes from the request.
    const card = store.db.prepare('SELECT id FROM backend_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(cardID, user.id);
    if (!card) throw new Refusal('银行卡不存在');
    await checkPayPassword(store, user, b.password);
    // A withdrawal is a negative move: 500 fen is booked as -500.
    store.db.transaction(() => store.move(user, -amount, { type: FLOW.withdrawal, remark: '提现', orderNo: orderNo('WD') }))();
    return true;
  }));
}
