// The payment provider's side: account opening, bank cards confirmed by SMS, card payments.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Router } from 'express';
import { bodyOf, handle, idParam, int, text } from './envelope';
import { createPacket } from './packets';
import { amountOf, checkTarget, type MoneyRules } from './routes_account';
import { hashSecret, maskCertNo, verifySecret } from './secrets';
import { FLOW, orderNo, Refusal, type BackendStore, type UserRow } from './store';

/**
 * ttlMs is how long a code stays valid after the order starts; maxAttempts is how many wrong codes
 * an order takes before it is dead.
 */
export interface SmsRules { ttlMs: number; maxAttempts: number }

interface HnapayRow {
  id: number; user_id: number; type: number; name: string; cert_no: string; cert_hash: string; mobile: string; mer_user_id: string;
  return_user_id: string; created_at: string; updated_at: string;
}

/**
 * Pairs of a card number's first six digits and a bank code. No prefix is listed twice, so the
 * order of the entries does not matter.
 */
const BANKS: [string, string][] = [
  ['622202', 'ICBC'], ['621226', 'ICBC'], ['622700', 'CCB'], ['621700', 'CCB'], ['622848', 'ABC'],
  ['621660', 'BOC'], ['601382', 'BOC'], ['622588', 'CMB'], ['621483', 'CMB'], ['622262', 'COMM'],
];

function bankOf(cardNo: string): string {
  // A number with an unlisted prefix is still accepted and gets 'OTHER'.
  return BANKS.find(([bin]) => cardNo.startsWith(bin))?.[1] ?? 'OTHER';
}

/**
 * The order id is part of the hashed text, so the same code gives different digests for two
 * orders. The raw digest is 32 bytes, the length that timingSafeEqual needs on both sides.
 */
const codeHash = (orderID: string, code: string) => createHash('sha256').update(`${orderID}:${code}`).digest();

function hnapayOf(store: BackendStore, user: UserRow): HnapayRow | undefined {
  return store.db.prepare('SELECT * FROM backend_hnapay_accounts WHERE user_id = ?').get(user.id) as HnapayRow | undefined;
}

/**
 * Picks the fields by name so that cert_hash, which the row also carries, stays out of the answer.
 */
function certJson(h: HnapayRow): Record<string, unknown> {
  return {
    user_id: h.user_id, type: h.type, name: h.name, cert_no: h.cert_no, mobile: h.mobile, mer_user_id: h.mer_user_id,
    return_user_id: h.return_user_id, updated_at: h.updated_at, created_at: h.created_at, id: h.id,
  };
}

/** Starts an SMS-confirmed order: the code goes to the outbox, only its hash is kept. */
function startOrder(store: BackendStore, sms: SmsRules, user: UserRow, kind: 'bind' | 'pay', to: string, payload: unknown): string {
  const orderID = orderNo(kind === 'bind' ? 'BC' : 'QP');
  // The upper bound is exclusive, giving 0 to 999,999; padding turns 42 into "000042", so the code
  // has the six digits that confirmOrder asks for.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The row is written before the code goes out, so a failed insert sends no code for an order
  // that does not exist.
  store.db.prepare(`INSERT INTO backend_sms_orders (order_id, user_id, kind, payload, code_hash, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(orderID, user.id, kind, JSON.stringify(payload), codeHash(orderID, code).toString('hex'), store.now() + sms.ttlMs);
  store.outbox.push({ to, code, purpose: kind === 'bind' ? 'bind_card' : 'quick_pay', at: store.now() });
  return orderID;
}

/** Checks the code of a waiting order and hands back its payload; wrong codes count against it. */
function confirmOrder(store: BackendStore, sms: SmsRules, user: UserRow, kind: 'bind' | 'pay', orderID: string, code: string): Record<string, unknown> {
  // User and kind are part of the lookup, so another user's order, or a card payment's id sent to
  // the binding route, is answered as not found.
  const row = store.db.prepare('SELECT * FROM backend_sms_orders WHERE order_id = ? AND user_id = ? AND kind = ?')
    .get(orderID, user.id, kind) as { payload: string; code_hash: string; attempts: number; state: number; expires_at: number } | undefined;
  if (!row) throw new Refusal('订单不存在');
  if (row.state !== 0) throw new Refusal('订单已处理');
  // Checked before the code, so even the right code is refused once the limit is reached: with
  // maxAttempts 5, five wrong codes end the order. A code is still good at the exact millisecond
  // of expires_at.
  if (row.expires_at < store.now() || row.attempts >= sms.maxAttempts) throw new Refusal('验证码已失效');
  const ok = /^\d{6}$/.test(code) && timingSafeEqual(codeHash(orderID, code), Buffer.from(row.code_hash, 'hex'));
  if (!ok) {
    // This count must outlast the throw below, so confirmOrder has to run outside the caller's
    // transaction; inside one, the rollback would undo it and guesses would be free.
    store.db.prepare('UPDATE backend_sms_orders SET attempts = attempts + 1 WHERE order_id = ?').run(orderID);
    throw new Refusal('验证码错误');
  }
  // The order is still in state 0 here. The caller must call finishOrder in the same transaction
  // as the order's effects.
  return JSON.parse(row.payload) as Record<string, unknown>;
}

/** Marks a waiting order done; one that was done meanwhile is refused, so it moves nothing twice. */
function finishOrder(store: BackendStore, orderID: string): void {
  // The state test sits inside the UPDATE, so of two confirmations the first changes 1 row and the
  // second 0. Called first in a transaction, its throw stops everything after it.
  const done = store.db.prepare('UPDATE backend_sms_orders SET state = 1 WHERE order_id = ? AND state = 0').run(orderID);
  if (done.changes !== 1) throw new Refusal('订单已处理');
}

export function hnapayRoutes(r: Router, store: BackendStore, rules: MoneyRules, sms: SmsRules): void {
  r.post('/hnapay/open_account', handle(async (req, _res, { user }) => {
    const b = bodyOf(req);
    const mobile = text(b, 'mobile', { max: 20, label: '手机号' });
    const name = text(b, 'real_name', { max: 30, label: '姓名' }).trim();
    const certNo = text(b, 'id_card_no', { max: 18, label: '身份证号码' }).toUpperCase();
    if (!/^1\d{10}$/.test(mobile)) throw new Refusal('手机号格式不正确');
    if (!/^\d{17}[\dX]$/.test(certNo)) throw new Refusal('身份证号格式不正确');
    // An early answer that saves the slow hash. It does not settle the matter, because another
    // request of the same user can get in during the await below; the insert's change count
    // decides.
    if (hnapayOf(store, user)) throw new Refusal('已开户');
    const certHash = await hashSecret(certNo);
    const at = store.nowText();
    // the number itself is not kept: only its hash, to check the holder of a card, and its masked form
    const added = store.db.prepare(`INSERT OR IGNORE INTO backend_hnapay_accounts (user_id, name, cert_no, cert_hash, mobile, mer_user_id,
      return_user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, name, maskCertNo(certNo), certHash, mobile,
      `M${randomBytes(6).toString('hex')}`, `R${randomBytes(6).toString('hex')}`, at, at);
    // OR IGNORE leaves 0 changes when the user already has an account, so the loser of two
    // simultaneous openings is refused instead of replacing the first.
    if (added.changes !== 1) throw new Refusal('已开户');
    // Read back because the row's id is assigned by the database.
    const opened = hnapayOf(store, user);
    if (!opened) throw new Error('the opened account was not stored');
    return certJson(opened);
  }));

  r.get('/hnapay/current_account', handle((_req, _res, { user }) => {
    const h = hnapayOf(store, user);
    if (!h) return null;
    return {
      id: h.id, deleted_at: null, user_id: h.user_id, name: h.name, cert_no: h.cert_no, mobile: h.mobile,
      mer_user_id: h.mer_user_id, return_user_id: h.return_user_id, created_at: h.created_at, updated_at: h.updated_at,
    };
  }));

  r.post('/hnapay/bind_card', handle(async (req, _res, { user }) => {
    const b = bodyOf(req);
    const tel = text(b, 'tel', { max: 20, label: '手机号' });
    const holder = text(b, 'holder_name', { max: 30, label: '持卡人姓名' }).trim();
    // typed in groups of four: the blanks do not count
    const cardNo = text(b, 'card_no', { max: 40, label: '银行卡号' }).replace(/\s/g, '');
    const idCode = text(b, 'id_code', { max: 18, label: '身份证号码' }).toUpperCase();
    // The field is checked for form and then dropped; its value is neither stored nor passed on.
    text(b, 'cvv2', { allowEmpty: true, max: 4 });
    const h = hnapayOf(store, user);
    if (!h) throw new Refusal('请先开户');
    if (!/^1\d{10}$/.test(tel)) throw new Refusal('手机号格式不正确');
    if (!/^\d{12,19}$/.test(cardNo)) throw new Refusal('银行卡号格式不正确');
    // The name is compared first, which skips the costly hash on a mismatch. Both sides of the ID
    // check were upper-cased before hashing, so a final "x" matches "X".
    if (holder !== h.name || !(await verifySecret(idCode, h.cert_hash))) throw new Refusal('持卡人信息与开户信息不一致');
    // of the card number only the bank and the last four digits are kept
    return startOrder(store, sms, user, 'bind', tel, {
      bank_code: bankOf(cardNo), short_card_no: cardNo.slice(-4), card_type: 1, hnapay_account_id: h.id,
    });
  }));

  r.post('/hnapay/confirm_bind_card', handle((req, _res, { user }) => {
    const b = bodyOf(req);
    const orderID = text(b, 'ncount_order_id', { max: 64, missing: '请先获取验证码' });
    const payload = confirmOrder(store, sms, user, 'bind', orderID, text(b, 'sms_code', { max: 10, label: '验证码' }));
    // The order is closed and the card added together: if the insert fails, the order goes back to
    // waiting and its code can be used again.
    store.db.transaction(() => {
      finishOrder(store, orderID);
      const at = store.nowText();
      store.db.prepare(`INSERT INTO backend_cards (user_id, hnapay_account_id, bind_card_agr_no, bank_code, card_type, short_card_no, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, payload.hnapay_account_id, `AGR${randomBytes(8).toString('hex')}`, payload.bank_code,
        payload.card_type, payload.short_card_no, at, at);
    })();
    return true;
  }));

  r.get('/hnapay/bind_card_list', handle((_req, _res, { user }) => {
    const cards = store.db.prepare(`SELECT id, user_id, hnapay_account_id, bind_card_agr_no, bank_code, card_type, short_card_no,
      created_at, updated_at FROM backend_cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`).all(user.id) as Record<string, unknown>[];
    // A user without cards gets null, not an empty array.
    return cards.length === 0 ? null : cards.map((c) => ({ ...c, deleted_at: null }));
  }));

  r.post('/hnapay/unbind_card/:id', handle((req, _res, { user }) => {
    const id = idParam(req.params.id, '银行卡ID');
    // Unbinding marks the row and keeps it. The conditions match only a live card of this user, so
    // a second unbind changes 0 rows and is refused.
    const gone = store.db.prepare('UPDATE backend_cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
      .run(store.nowText(), id, user.id);
    if (gone.changes !== 1) throw new Refusal('银行卡不存在');
    return true;
  }));

  r.post('/hnapay/quick_pay_pre_order', handle((req, _res, { user, rocketID }) => {
    const b = bodyOf(req);
    const type = int(b, 'type', 2, 4);
    const cardID = int(b, 'bind_card_id', 1, Number.MAX_SAFE_INTEGER);
    // Type 4 is a plain recharge and has no target, so the field may be empty; types 2 and 3 need
    // one.
    const groupID = text(b, 'group_id', { max: 128, allowEmpty: type === 4 });
    const title = text(b, 'title', { max: 100, allowEmpty: true });
    const amount = amountOf(b.tran_amount, rules, type);
    if (type !== 4) checkTarget(store, rocketID, type, groupID);
    const card = store.db.prepare('SELECT id FROM backend_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(cardID, user.id);
    if (!card) throw new Refusal('银行卡不存在');
    const h = hnapayOf(store, user);
    if (!h) throw new Refusal('请先开户');
    // The code goes to the mobile given at account opening, not to a number from the request.
    // Amount and target are fixed in the payload here, so the confirming request cannot alter
    // them.
    return startOrder(store, sms, user, 'pay', h.mobile, { type, card_id: cardID, group_id: type === 4 ? '' : groupID, title, amount });
  }));

  r.post('/hnapay/quick_pay_confirm_order', handle((req, _res, { user }) => {
    const b = bodyOf(req);
    const orderID = text(b, 'ncount_order_id', { max: 64, missing: '请先获取验证码' });
    const p = confirmOrder(store, sms, user, 'pay', orderID, text(b, 'sms_code', { max: 10, label: '验证码' }));
    const type = Number(p.type);
    const amount = Number(p.amount);
    // All steps hold or none do: if createPacket throws, the recharge and the finished state are
    // rolled back too, and the order is left waiting.
    store.db.transaction(() => {
      finishOrder(store, orderID);
      // The card pays into the wallet; a packet then takes it from there.
      store.move(user, amount, { type: FLOW.recharge, remark: type === 4 ? '充值' : '银行卡支付', orderNo: orderID });
      if (type !== 4) {
        const packetID = createPacket(store, user, { type, amount, groupID: String(p.group_id), title: String(p.title), orderID, fromBalance: false });
        // This link lets query_red_packet_ready find the packet. It commits together with state 1,
        // so a poll does not see a finished packet order without its packet.
        store.db.prepare('UPDATE backend_sms_orders SET packet_id = ? WHERE order_id = ?').run(packetID, orderID);
      }
    })();
    return { ncount_order_id: orderID, paid: true };
  }));
}
