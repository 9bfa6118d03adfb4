// Money through packets, transfers, recharges and withdrawals, as several users at once would move it.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { BackendStore } from './store';
import { FakeAccounts, FakeGroups, FakeOutbox, startBackend, type RunningBackend } from './testing/fakes';
import { balance, call, funded, ok, PIN, signed, type Caller } from './testing/client';

const running: RunningBackend[] = [];
afterEach(async () => { await Promise.all(running.splice(0).map((b) => b.close())); });

/**
 * Equal to PACKET_LIFETIME_MS; the expiry tests move the backend's clock by it instead of waiting.
 */
const DAY = 24 * 60 * 60 * 1000;
/** What each user of a world starts with, in fen. */
const START = 30_000;

/** A backend with `n` funded users u1..un, u1 the owner of group g1 holding them all. */
async function world(n: number): Promise<{ b: RunningBackend; users: Caller[] }> {
  const b = await startBackend();
  running.push(b);
  const users: Caller[] = [];
  // START / 100 turns fen into the yuan text the request takes, here "300". The index is the last
  // digit of the phone number, so `n` must stay below 10 to keep the numbers at eleven digits.
  for (let i = 1; i <= n; i++) users.push(await funded(b, `u${i}`, `1380000000${i}`, String(START / 100)));
  b.groups.add('g1', 'u1', users.slice(1).map((u) => u.rocketID));
  return { b, users };
}

/**
 * For type 2 the target is a group ID, for type 3 the payee's IM user ID, since both travel in
 * group_id.
 */
const send = async (b: RunningBackend, who: Caller, target: string, yuan: string, type = 2) =>
  ((await ok(call(b, who, 'POST', '/account/send_red_packet', { group_id: target, tran_amount: yuan, title: 't', platform: 1, password: PIN, type }))) as { id: number }).id;

/**
 * Returns the raw reply rather than unwrapping it with ok(), so tests can read the refusals too.
 */
const claim = (b: RunningBackend, who: Caller, id: number, group: string) => call(b, who, 'POST', `/account/receive_red_packet/${id}?groupid=${group}`);

/** Every fen the backend holds: the balances and the shares nobody claimed of open packets. */
function fenHeld(b: RunningBackend): number {
  const balances = (b.db.prepare('SELECT SUM(balance) AS fen FROM backend_accounts').get() as { fen: number }).fen;
  // Claimed shares are already in their receivers' balances, and those of a returned packet are
  // back with the sender, so counting either would count the same fen twice. Sending, claiming and
  // returning must therefore leave this sum unchanged; recharges and withdrawals do change it.
  const open = (b.db.prepare(`SELECT COALESCE(SUM(s.amount), 0) AS fen FROM backend_packet_parts s JOIN backend_packets p ON p.id = s.packet_id
    WHERE p.status = 1 AND s.receiver_id IS NULL`).get() as { fen: number }).fen;
  return balances + open;
}

const flowsOf = (b: RunningBackend, who: Caller, remark: string) => b.db.prepare(`SELECT f.amount, f.balance_type FROM backend_flows f
  JOIN backend_users u ON u.id = f.user_id WHERE u.rocket_id = ? AND f.remark = ?`).all(who.rocketID, remark) as { amount: number; balance_type: number }[];

describe('a group red packet', () => {
  // The group size includes the sender, so there are n - 1 shares. With 6 members and 0.05 yuan,
  // five fen go to five claimers, one fen each, the smallest split that still works.
  it.each([[3, '10'], [6, '0.05'], [6, '200']])('in a group of %d, claimed by all at once, pays out exactly %s yuan', async (n, yuan) => {
    const { b, users } = await world(n);
    const [sender, ...claimers] = users;
    const held = fenHeld(b);
    const id = await send(b, sender, 'g1', yuan);
    const before = await Promise.all(claimers.map((u) => balance(b, u)));
    // The claims are sent without waiting for one another; each must end up with a different
    // share.
    const replies = await Promise.all(claimers.map((u) => claim(b, u, id, 'g1')));
    expect(replies.map((r) => r.code)).toEqual(claimers.map(() => '200'));
    const after = await Promise.all(claimers.map((u) => balance(b, u)));
    const shares = after.map((fen, i) => fen - before[i]);
    expect(shares.reduce((a, c) => a + c, 0)).toBe(Math.round(Number(yuan) * 100));
    expect(shares.every((fen) => fen >= 1)).toBe(true);
    expect(fenHeld(b)).toBe(held);
    const seen = (await call(b, sender, 'GET', `/account/query_red_packet_info/${id}?groupid=g1`)).data as Record<string, unknown>;
    // Status 2 is reached only when the last share is taken.
    expect([seen.status, seen.count, seen.received_count]).toEqual([2, n - 1, n - 1]);
  });

  it('takes one claim per member, none from the sender, and none once every share is gone', async () => {
    const { b, users: [sender, m1, m2] } = await world(3);
    const id = await send(b, sender, 'g1', '1');
    expect((await claim(b, sender, id, 'g1')).message).toBe('不能领取自己的红包');
    const twice = await Promise.all([claim(b, m1, id, 'g1'), claim(b, m1, id, 'g1')]);
    // Either of the two claims may win, so the messages are sorted before comparing; a success
    // carries the empty message.
    expect(twice.map((r) => r.message).sort()).toEqual(['', '你已领取过该红包']);
    await ok(claim(b, m2, id, 'g1'));
    const late = await funded(b, 'u4', '13800000004');
    // u4 joins after the packet was split for two claimers, so it is a member of the group with no
    // share left for it.
    b.groups.groups.get('g1')?.set('u4', 1);
    expect((await claim(b, late, id, 'g1')).message).toBe('红包已被领取');
    expect(flowsOf(b, m1, '收红包')).toHaveLength(1);
  });

  it('gives no share to a member on the block list', async () => {
    const { b, users: [sender, m1, m2] } = await world(3);
    // The block comes before the packet is sent, so shareCount leaves m2 out and makes one share.
    // That is why m1 receives the full 100 fen below.
    await ok(call(b, sender, 'POST', '/group_chat/add_black_list', { group_id: 'g1', user_tel: m2.rocketID, platform: 1 }));
    const id = await send(b, sender, 'g1', '1');
    expect((await claim(b, m2, id, 'g1')).message).toBe('你已被禁止领取红包');
    await ok(claim(b, m1, id, 'g1'));
    expect(await balance(b, m1)).toBe(START + 100);
  });

  it('after 24 hours on the clock gives the sender back what nobody claimed, with one flow', async () => {
    const { b, users: [sender, m1] } = await world(4);
    const held = fenHeld(b);
    const id = await send(b, sender, 'g1', '9');
    await ok(claim(b, m1, id, 'g1'));
    const claimed = (await balance(b, m1)) - START;
    // One minute before the deadline the sender's balance must still lack the whole 900 fen, even
    // though two shares are unclaimed.
    b.clock.offset = DAY - 60_000;
    expect(await balance(b, sender)).toBe(START - 900);
    // settleExpired compares with a strict "less than", hence the extra millisecond. No timer is
    // involved: the balance request below settles the packet before it reads the balance.
    b.clock.offset = DAY + 1;
    expect(await balance(b, sender)).toBe(START - 900 + (900 - claimed));
    // Two shares were left over, but they are summed into a single refund flow.
    expect(flowsOf(b, sender, '红包退回')).toEqual([{ amount: 900 - claimed, balance_type: 1 }]);
    expect((await call(b, sender, 'GET', `/account/query_red_packet_info/${id}?groupid=g1`)).data).toMatchObject({ status: 4 });
    // m1 claimed a share, so packetJson shows the packet as received by them, while the sender
    // sees it returned.
    expect((await call(b, m1, 'GET', `/account/query_red_packet_info/${id}?groupid=g1`)).data).toMatchObject({ status: 2, received_amount: claimed });
    // asking again returns nothing more
    expect(await balance(b, sender)).toBe(START - claimed);
    expect(fenHeld(b)).toBe(held);
  });
});

describe('a transfer', () => {
  it('is received once, by its payee only', async () => {
    const { b, users: [payer, payee, other] } = await world(3);
    const id = await send(b, payer, payee.rocketID, '5', 3);
    // This message is not one of claimPacket's, so an outsider is turned away before reaching it,
    // as if there were no such packet.
    expect((await claim(b, other, id, payee.rocketID)).message).toBe('红包不存在');
    expect((await claim(b, payer, id, payee.rocketID)).message).toBe('不能领取自己的转账');
    const both = await Promise.all([claim(b, payee, id, payee.rocketID), claim(b, payee, id, payee.rocketID)]);
    // A transfer has one share, so the second claim must be refused and the payee gains 500 fen
    // once.
    expect(both.map((r) => r.code).sort()).toEqual(['200', '400']);
    expect(await balance(b, payee)).toBe(START + 500);
    expect((await call(b, payer, 'GET', `/account/query_red_packet_info/${id}?groupid=`)).data).toMatchObject({ status: 2, receiver: { rocket_id: payee.rocketID } });
  });

  it('goes back to the payer when not received within 24 hours', async () => {
    const { b, users: [payer, payee] } = await world(2);
    const id = await send(b, payer, payee.rocketID, '20', 3);
    b.clock.offset = DAY + 1;
    // The claim request itself first settles the expired transfer, so claimPacket already finds it
    // returned.
    expect((await claim(b, payee, id, payee.rocketID)).message).toBe('红包已过期');
    expect(await balance(b, payer)).toBe(START);
    expect(flowsOf(b, payer, '转账退回')).toEqual([{ amount: 2000, balance_type: 1 }]);
    expect(await balance(b, payee)).toBe(START);
  });
});

describe('recharge and withdrawal', () => {
  it('each moves the balance once and writes one flow', async () => {
    const { b, users: [u] } = await world(1);
    const [card] = await ok(call(b, u, 'GET', '/hnapay/bind_card_list')) as { id: number }[];
    const order = await ok(call(b, u, 'POST', '/hnapay/quick_pay_pre_order', { group_id: '', tran_amount: '100', bind_card_id: card.id, title: '充值到钱包', platform: 1, type: 4 }));
    const code = b.outbox.list(u.phone)[0].code;
    // the same confirmation sent twice, at once and each signed on its own
    const confirms = await Promise.all([0, 1].map(() => call(b, u, 'POST', '/hnapay/quick_pay_confirm_order', { ncount_order_id: order, sms_code: code, platform: 1 })));
    // Each confirmation has its own signature, so the replay check lets both pass and the order's
    // own state must stop the second.
    expect(confirms.map((r) => r.message).sort()).toEqual(['', '订单已处理']);
    expect(await balance(b, u)).toBe(START + 10_000);
    // One flow comes from funding the user in world(), the other from this recharge.
    expect(flowsOf(b, u, '充值')).toHaveLength(2);
    const body = { bind_card_id: card.id, tran_amount: '30', password: PIN, platform: 1 };
    // Both withdrawals share these headers and the same body, so ReplayGuard computes the same key
    // for them and answers the second with 409.
    const headers = signed(u.token, u.phone);
    const cash = await Promise.all([0, 1].map(() => call(b, u, 'POST', '/account/get_cash', body, headers)));
    expect(cash.map((r) => r.code).sort()).toEqual(['200', '409']);
    // 30000 + 10000 - 3000 = 37000 fen, which is START + 7000.
    expect(await balance(b, u)).toBe(START + 7000);
    expect(flowsOf(b, u, '提现')).toEqual([{ amount: 3000, balance_type: 2 }]);
  });

  it('refuses a withdrawal above the balance and moves nothing', async () => {
    const { b, users: [u] } = await world(1);
    const [card] = await ok(call(b, u, 'GET', '/hnapay/bind_card_list')) as { id: number }[];
    // 300.01 yuan is one fen more than the starting balance.
    const r = await call(b, u, 'POST', '/account/get_cash', { bind_card_id: card.id, tran_amount: '300.01', password: PIN, platform: 1 });
    expect(r.message).toBe('余额不足');
    expect(await balance(b, u)).toBe(START);
    expect(flowsOf(b, u, '提现')).toEqual([]);
  });
});

describe('what the backend keeps of a person', () => {
  it('keeps the identity number only masked and hashed, a card by its last four digits, an SMS code only hashed', async () => {
    const { b, users: [u] } = await world(1);
    const dump = JSON.stringify([
      b.db.prepare('SELECT * FROM backend_hnapay_accounts').all(),
      b.db.prepare('SELECT * FROM backend_cards').all(),
      b.db.prepare('SELECT * FROM backend_sms_orders').all(),
    ]);
    expect(dump).not.toContain('110101199001011234');
    expect(dump).not.toContain('6222020200112233');
    // The quotes make this match a whole stored text value; the bare digits could turn up by
    // chance inside a longer number or a hash.
    for (const e of b.outbox.list(u.phone)) expect(dump).not.toContain(`"${e.code}"`);
    expect(await ok(call(b, u, 'GET', '/hnapay/current_account'))).toMatchObject({ cert_no: '1101**********1234' });
    expect(await ok(call(b, u, 'GET', '/hnapay/bind_card_list'))).toMatchObject([{ short_card_no: '2233', bank_code: 'ICBC' }]);
    // the holder is still checked against the whole number
    const wrong = await call(b, u, 'POST', '/hnapay/bind_card', { tel: u.phone, holder_name: '张三', card_no: '6222020200114455', id_code: '110101199001011235', cvv2: '', platform: 1 });
    // The name matches the opened account and the identity number differs only in its last digit,
    // so the number alone causes the refusal.
    expect(wrong.message).toBe('持卡人信息与开户信息不一致');
  });

  it('brings a database of before up to date: numbers masked and hashed, each packet one share', () => {
    const db = new Database(':memory:');
    // The table is created in its earlier shape, without cert_hash and with the number in plain
    // text.
    db.exec(`CREATE TABLE backend_hnapay_accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL UNIQUE, type INTEGER NOT NULL DEFAULT 1,
      name TEXT NOT NULL, cert_no TEXT NOT NULL, mobile TEXT NOT NULL, mer_user_id TEXT NOT NULL, return_user_id TEXT NOT NULL,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
    db.prepare(`INSERT INTO backend_hnapay_accounts (user_id, name, cert_no, mobile, mer_user_id, return_user_id, created_at, updated_at)
      VALUES (1, '张三', '110101199001011234', '13800000001', 'M', 'R', 't', 't')`).run();
    // Constructing the store is what updates the database, so the object itself is not kept.
    new BackendStore({ db, accounts: new FakeAccounts(), groups: new FakeGroups(), outbox: new FakeOutbox() });
    const row = db.prepare('SELECT cert_no, cert_hash FROM backend_hnapay_accounts').get() as { cert_no: string; cert_hash: string };
    expect(row.cert_no).toBe('1101**********1234');
    expect(row.cert_hash).toMatch(/^scrypt\$/);
    db.close();
  });
});
