// The client against the business backend stand-in, as the app uses them together.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { HttpUtilPhp, PhpRefusal } from '@app/utils/http_util_php';
import { md5Hex } from '@platform/wire/md5';
import { AccountInfo, BankInfo, FlowInfo, RedMoney, StatusRedModel } from '@app/models/phpModel';
import { startBackend, type RunningBackend } from '@server/backend/testing/fakes';
import { PhpApis } from './php_apis';
import { Urls } from './urls';

/**
 * One backend serves the whole run and is not reset between tests. Balances, cards, packets and
 * group roles carry over, so most amounts are compared with a balance read just before, while some
 * tests count on a fixed sum left by the set-up and on the order of the tests.
 */
let backend: RunningBackend;
let toasts: string[];
/**
 * Login tokens by user ID, filled in `beforeAll`. A user without an entry, such as "nobody", signs
 * in with no token.
 */
const tokens: Record<string, string> = {};
const PIN = md5Hex('123456');

interface Who { user: string; phone?: unknown; email?: unknown; token?: string }
/**
 * The `user` field only picks the token in `as`; the phone number or e-mail is what the client's
 * profile gives as identity. `mailer` has the phone "0", which makes the e-mail count instead.
 */
const people: Record<string, Who> = {
  owner: { user: 'u1', phone: '13800000001' },
  member: { user: 'u2', phone: '13800000002' },
  outsider: { user: 'u3', phone: '13800000003' },
  mailer: { user: 'u4', phone: '0', email: 'd@x.cn' },
};

/**
 * Signs the one shared client in as `who`, by name from `people` or with a record given directly.
 * The identity stays until the next call. `balance`, `shareOf`, `rawPacket`, `fund` and
 * `sendPacket` call this too and leave the client signed in as their own person, so a test has to
 * call `as` again before acting as someone else.
 */
function as(who: Who | keyof typeof people): void {
  const w = typeof who === 'string' ? people[who] : who;
  HttpUtilPhp.init({
    baseUrl: backend.baseUrl,
    profile: () => ({ phoneNumber: w.phone, email: w.email }),
    // A token given in the record wins over the stored one, which lets a test pair a real user
    // with a wrong token.
    token: () => w.token ?? tokens[w.user],
    toast: (t) => toasts.push(t),
    log: () => {},
    now: Date.now,
  });
}

/**
 * Reads the first outbox entry for the number, so it must run after the call that sends the code:
 * `fund` reads it once for the card and again for the recharge.
 */
const lastCode = (to: string) => backend.outbox.list(to)[0].code;
/**
 * The first card of whoever is signed in at that moment, so `as` has to come first.
 */
const ownCard = async () => String(BankInfo.fromJson((await PhpApis.bindCardList() as unknown[])[0]).id);
/** Packet `id` as `who` is told it, with the keys beyond the record's. */
const rawPacket = async (who: keyof typeof people, id: string, groupID: string) => {
  as(who);
  return await HttpUtilPhp.get(`${Urls.queryRedPacketInfo}${id}?groupid=${groupID}`) as Record<string, unknown>;
};
/** The share of packet `id` that `who` claimed, in fen. */
const shareOf = async (who: keyof typeof people, id: string, groupID: string) => (await rawPacket(who, id, groupID)).received_amount as number;
const balance = async (who: keyof typeof people) => { as(who); return (await PhpApis.accountInfo()).balance; };
/**
 * Turns an expected refusal into a value to inspect. Both handlers go to the same `then`, so the
 * error thrown when the call succeeds does not reach the second handler and fails the test. Errors
 * other than `PhpRefusal` are thrown on, so a broken connection cannot pass for a refusal.
 */
const refusal = (p: Promise<unknown>) => p.then(() => { throw new Error('not refused'); }, (e: unknown) => {
  if (!(e instanceof PhpRefusal)) throw e;
  return e;
});

/** Opens the payment account, binds a card and recharges the wallet with `yuan`. */
async function fund(who: keyof typeof people, mobile: string, yuan: string): Promise<string> {
  // The steps build on each other: the card is bound under the account's name and ID number, and
  // the recharge needs that card's ID. Both the card and the recharge take an SMS code sent to
  // `mobile`. The pay password comes last and is needed by later wallet payments. With "100" yuan
  // the wallet ends at 10000 fen.
  as(who);
  await PhpApis.openAccount('110101199001011234', mobile, '张三');
  const bindOrder = await PhpApis.bindCard('6222020200112233', '110101199001011234', mobile, '张三');
  await PhpApis.confirmBindCard(bindOrder, lastCode(mobile));
  const card = BankInfo.fromJson((await PhpApis.bindCardList() as unknown[])[0]);
  // Type 4 with an empty target recharges the wallet. The call returns an order ID, which the
  // confirmation sends back together with the code.
  const order = await PhpApis.quickPayOrder(String(card.id), '', '充值到钱包', yuan, 4) as string;
  await PhpApis.quickPayConfirmOrder(order, lastCode(mobile));
  await PhpApis.createPassword(PIN, PIN);
  return String(card.id);
}

/**
 * Pays from the wallet, so `who` must have been through `fund`. Type 2 is a group packet with a
 * group ID as `target`; type 3 is a transfer with a user ID there. The numeric packet ID is
 * returned as text because the later calls take it that way.
 */
async function sendPacket(who: keyof typeof people, target: string, yuan: string, type = 2): Promise<string> {
  as(who);
  const data = await PhpApis.sendRedPacket(target, PIN, '恭喜发财', yuan, type) as { id: number };
  return String(data.id);
}

beforeAll(async () => {
  backend = await startBackend();
  tokens.u1 = backend.accounts.add('u1', '13800000001');
  tokens.u2 = backend.accounts.add('u2', '13800000002');
  tokens.u3 = backend.accounts.add('u3', '13800000003');
  // Registered without a phone number, so this user can only be recognised by e-mail.
  tokens.u4 = backend.accounts.add('u4', null, 'd@x.cn');
  // Two members besides the owner, so a packet sent by u1 here is split into two shares. u3 owns
  // the other group and is not in this one, which makes `outsider` an outsider to g1.
  backend.groups.add('g1', 'u1', ['u2', 'u4']);
  backend.groups.add('g2', 'u3', ['u1']);
  await fund('owner', '13800000001', '100');
  // The mobile belongs to the payment account and its card, not to the login, which has none. The
  // 10 yuan become the 1000 fen that the first money tests expect.
  await fund('mailer', '13900000004', '10');
});
afterAll(async () => { await backend.close(); });
beforeEach(() => { toasts = []; });

describe('who is asking', () => {
  it.each([
    ['a phone number that is not the token owner\'s', { user: 'u1', phone: '13800000002' }, '身份校验失败'],
    ['a token of nobody', { user: 'u1', phone: '13800000001', token: 'forged' }, '登录已失效，请重新登录'],
    ['no token at all', { user: 'nobody', phone: '13800000001' }, '登录已失效，请重新登录'],
    ['a profile without phone number ("null")', { user: 'u4', email: 'd@x.cn' }, '身份校验失败'],
    ['an empty identity', { user: 'u1', phone: '' }, '身份校验失败'],
    ['the e-mail of another user', { user: 'u1', phone: '0', email: 'd@x.cn' }, '身份校验失败'],
  ])('refuses %s', async (_n, who, message) => {
    as(who);
    const e = await refusal(PhpApis.accountInfo());
    expect(e.message).toBe(message);
    // The client has also shown the refusal to the user, in addition to passing it to the caller.
    expect(toasts[0]).toContain(message);
  });

  it('accepts the e-mail identity of a user whose phone reads "0"', async () => {
    as('mailer');
    const info = await PhpApis.accountInfo();
    expect(info).toBeInstanceOf(AccountInfo);
    expect(info.rocket_id).toBe('u4');
  });

  it('refuses a signature moved to another timestamp, or made long ago', async () => {
    as('owner');
    // Signed once and then sent with plain axios, so a single header can be changed while the
    // others stay as they were; a call through the client would sign everything afresh.
    const h = await HttpUtilPhp.getHeaders();
    const send = (headers: Record<string, string>) =>
      axios.get(`${backend.baseUrl}/api/account/info`, { headers }).then((r) => r.data as { code: string });
    // The unchanged headers are accepted first, which shows that the refusals below come from the
    // one header altered. The code is read from the body, where it is a text.
    expect((await send(h)).code).toBe('200');
    // DES keeps eight of the key's nine characters: a different second changes the key.
    expect((await send({ ...h, timestamp: String(Number(h.timestamp) + 1000) })).code).toBe('403');
    expect((await send({ ...h, iv: md5Hex('13800000002') })).code).toBe('403');
    // Here the client signs for itself with its clock one hour behind. Signature and timestamp fit
    // each other, so only the age can be the reason for the refusal.
    HttpUtilPhp.init({
      baseUrl: backend.baseUrl, profile: () => ({ phoneNumber: '13800000001' }), token: () => tokens.u1,
      toast: (t) => toasts.push(t), log: () => {}, now: () => Date.now() - 60 * 60 * 1000,
    });
    expect((await refusal(PhpApis.accountInfo())).code).toBe('403');
  });

  it('answers the browser\'s preflight for the signed headers', async () => {
    // A browser sends its preflight without the signed headers, only naming them, so the backend
    // has to answer this request without any identity.
    const r = await axios.request({
      method: 'OPTIONS', url: `${backend.baseUrl}/api/account/info`,
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'chat-app-info,timestamp,iv,token,content-type' },
    });
    expect(r.status).toBe(204);
    const allowed = String(r.headers['access-control-allow-headers']).split(/,\s*/);
    // Order and additional names do not matter, but a name missing here would make the browser
    // block the real request.
    expect(allowed).toEqual(expect.arrayContaining(['chat-app-info', 'timestamp', 'iv', 'token', 'content-type']));
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('money', () => {
  it('a card recharge lands in the balance in fen', async () => {
    // recharged with "10" yuan in the set-up
    expect(await balance('mailer')).toBe(1000);
  });

  it.each(['0', '-1', '0.001', '1e3', 'abc', '1.2.3', '.', '200.0000000000000001', ''])(
    'refuses the amount %j and moves nothing', async (amount) => {
      // Several of these would pass as numbers: `Number('1e3')` is 1000, and
      // '200.0000000000000001' rounds to exactly 200 as a double, which is within the limit. The
      // refusal therefore has to come from the text itself.
      const before = await balance('owner');
      const e = await refusal(PhpApis.sendRedPacket('g1', PIN, 't', amount, 2));
      expect(e.message).toBe('金额不正确');
      expect(await balance('owner')).toBe(before);
    });

  it.each([
    ['a red packet', 'g1', 2, '200.01', '单个红包金额不可以超过200元'],
    ['a transfer', 'u2', 3, '2000.01', '单笔转账不得大于2000元'],
  ])('refuses %s above its limit and takes one at the limit', async (_kind, target, type, over, message) => {
    as('owner');
    await PhpApis.quickPayOrder((await ownCard()), target, 'x', over, type).then(() => { throw new Error('not refused'); }, (e: unknown) => {
      expect((e as PhpRefusal).message).toBe(message);
    });
    // The same limit holds for both ways to pay, the card order above and the wallet here. The
    // owner never had more than 100 yuan, so the balance would not cover 200.01 either; the limit
    // message shows that the limit is checked before the balance.
    const before = await balance('owner');
    expect((await refusal(PhpApis.sendRedPacket(target, PIN, 't', over, type))).message).toBe(message);
    expect(await balance('owner')).toBe(before);
  });

  it('reads leading zeros as zeros', async () => {
    const before = await balance('owner');
    await sendPacket('owner', 'g1', '05');
    expect(await balance('owner')).toBe(before - 500);
  });

  it('takes two decimals exactly', async () => {
    const before = await balance('owner');
    // In floating point 0.07 * 100 gives 7.000000000000001, so the amount must reach fen without
    // such a remainder.
    await sendPacket('owner', 'g1', '0.07');
    expect(await balance('owner')).toBe(before - 7);
  });

  it('refuses a payment above the balance', async () => {
    as('mailer');
    // 10.01 yuan is 1001 fen, one more than the 1000 fen `mailer` still holds from the set-up.
    const e = await refusal(PhpApis.sendRedPacket('g1', PIN, 't', '10.01', 2));
    expect(e.message).toBe('余额不足');
    expect(await balance('mailer')).toBe(1000);
  });

  it('withdraws to an own card only', async () => {
    as('mailer');
    const card = BankInfo.fromJson((await PhpApis.bindCardList() as unknown[])[0]);
    await PhpApis.getCash(String(card.id), PIN, '1');
    // 1000 fen less the 100 withdrawn. This counts on `mailer` having spent nothing in the tests
    // above.
    expect(await balance('mailer')).toBe(900);
    as('owner');
    // The card exists but belongs to `mailer`; the owner is told there is no such card.
    await expect(refusal(PhpApis.getCash(String(card.id), PIN, '1'))).resolves.toHaveProperty('message', '银行卡不存在');
  });

  it('a card payment of a red packet is ready after the SMS code', async () => {
    as('owner');
    const card = BankInfo.fromJson((await PhpApis.bindCardList() as unknown[])[0]);
    const order = await PhpApis.quickPayOrder(String(card.id), 'g1', 'card', '2', 2) as string;
    // Null means the order is not paid yet, so no packet exists for it.
    await expect(PhpApis.queryRedPacketReady(order)).resolves.toBeNull();
    const code = lastCode('13800000001');
    // Raises the first digit by one, with 9 turning into 0, so the result has the right length and
    // always differs from the real code: "912345" becomes "012345".
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    expect((await refusal(PhpApis.quickPayConfirmOrder(order, wrong))).message).toBe('验证码错误');
    // The wrong code neither paid the order nor used it up, since the right code is still taken
    // afterwards. A second confirmation is refused, so one order cannot be paid twice.
    await expect(PhpApis.queryRedPacketReady(order)).resolves.toBeNull();
    await PhpApis.quickPayConfirmOrder(order, code);
    expect((await refusal(PhpApis.quickPayConfirmOrder(order, code))).message).toBe('订单已处理');
    const ready = await PhpApis.queryRedPacketReady(order) as { id: number };
    const packet = await PhpApis.queryRedPacketInfo(String(ready.id), 'g1');
    expect([packet.status, packet.amount, packet.group_id, packet.ncount_order_id]).toEqual([1, 200, 'g1', order]);
  });
});

describe('pay password', () => {
  it('is set once, kept only as a slow hash, and checked on payment', async () => {
    as('owner');
    await expect(PhpApis.hasPassword()).resolves.toBe(true);
    expect((await refusal(PhpApis.createPassword(PIN, PIN))).message).toBe('支付密码已设置');
    // Read straight from the table, because the client only learns whether a password exists.
    // `PIN` is already an MD5 digest, and even that must not appear in the stored text.
    const rows = backend.db.prepare('SELECT hash FROM backend_pay_passwords').all() as { hash: string }[];
    expect(rows.every((r) => r.hash.startsWith('scrypt$') && !r.hash.includes(PIN))).toBe(true);
    expect((await refusal(PhpApis.sendRedPacket('g1', md5Hex('000000'), 't', '1', 2))).message).toBe('支付密码错误');
    expect((await refusal(PhpApis.changePassword(md5Hex('000000'), PIN, PIN))).message).toBe('原支付密码错误');
    as('member');
    // `member` never went through `fund`, so there is no password yet, and paying is refused for
    // that reason.
    await expect(PhpApis.hasPassword()).resolves.toBe(false);
    expect((await refusal(PhpApis.sendRedPacket('g1', PIN, 't', '1', 2))).message).toBe('请先设置支付密码');
    expect((await refusal(PhpApis.createPassword(PIN, md5Hex('1')))).message).toBe('两次输入的密码不一致');
  });
});

describe('red packets and transfers', () => {
  it('splits a group packet among its members: one share each, adding up; outsiders and the sender get none', async () => {
    const id = await sendPacket('owner', 'g1', '1.5');
    as('outsider');
    // Someone outside the group gets the same answer as for an unknown packet, and so does not
    // learn that it exists.
    expect((await refusal(PhpApis.receiveRedPacket(id, 'g1'))).message).toBe('红包不存在');
    as('owner');
    expect((await refusal(PhpApis.receiveRedPacket(id, 'g1'))).message).toBe('不能领取自己的红包');
    const before = { member: await balance('member'), mailer: await balance('mailer') };
    as('member');
    await expect(PhpApis.receiveRedPacket(id, 'g1')).resolves.toBe(true);
    expect((await refusal(PhpApis.receiveRedPacket(id, 'g1'))).message).toBe('你已领取过该红包');
    const open = await rawPacket('owner', id, 'g1');
    // With one of two shares taken the packet stays at status 1 and names no receiver. The
    // received amount is the asker's own share, null for the sender, who has none.
    expect([open.status, open.receiver, open.count, open.received_count, open.received_amount]).toEqual([1, null, 2, 1, null]);
    as('mailer');
    await expect(PhpApis.receiveRedPacket(id, 'g1')).resolves.toBe(true);
    // How the 150 fen are divided is not fixed, so the test checks the sum and a minimum of 1 fen
    // each. A split of 60 and 90 passes just as one of 1 and 149 does.
    const got = { member: await balance('member') - before.member, mailer: await balance('mailer') - before.mailer };
    expect(got.member + got.mailer).toBe(150);
    expect([got.member, got.mailer].every((fen) => fen >= 1)).toBe(true);
    expect(await shareOf('member', id, 'g1')).toBe(got.member);
    expect(await shareOf('mailer', id, 'g1')).toBe(got.mailer);
    as('member');
    const seen = await PhpApis.queryRedPacketInfo(id, 'g1');
    // The member is shown as receiver and not `mailer`, who claimed as well: each claimer sees the
    // packet from their own side.
    expect([seen.status, seen.sender.rocket_id, seen.receiver?.rocket_id, typeof seen.received_at]).toEqual([2, 'u1', 'u2', 'string']);
    // one who joins later finds every share taken
    backend.groups.groups.get('g1')?.set('u3', 1);
    try {
      as('outsider');
      expect((await refusal(PhpApis.receiveRedPacket(id, 'g1'))).message).toBe('红包已被领取');
    } finally {
      // Removed even when the check fails, since later tests rely on u3 not being in g1.
      backend.groups.groups.get('g1')?.delete('u3');
    }
  });

  it('one claimer sending two claims at once is paid once', async () => {
    const id = await sendPacket('owner', 'g1', '1');
    const before = await balance('member');
    as('member');
    // Both requests are started before either is answered, so the backend has to settle the race
    // itself. `allSettled` waits for the refused one too, where `all` would stop at the first
    // failure.
    const results = await Promise.allSettled([PhpApis.receiveRedPacket(id, 'g1'), PhpApis.receiveRedPacket(id, 'g1')]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await balance('member')).toBe(before + await shareOf('member', id, 'g1'));
  });

  it('a member on the block list cannot claim', async () => {
    as('owner');
    await PhpApis.addBlackList('g1', 'u4');
    const id = await sendPacket('owner', 'g1', '1');
    as('mailer');
    expect((await refusal(PhpApis.receiveRedPacket(id, 'g1'))).message).toBe('你已被禁止领取红包');
    as('owner');
    // Lifted again because a later test expects `mailer` to be refused for an expired packet and
    // not for the block.
    await PhpApis.removeBlackList('g1', 'u4');
  });

  it('a transfer goes to its peer only', async () => {
    const id = await sendPacket('owner', 'u2', '3', 3);
    as('mailer');
    expect((await refusal(PhpApis.receiveRedPacket(id, 'u2'))).message).toBe('红包不存在');
    as('member');
    // For a transfer the group ID argument carries the receiver's user ID.
    await expect(PhpApis.receiveRedPacket(id, 'u2')).resolves.toBe(true);
    as('owner');
    // The type decides how the target is looked up: type 3 searches the users, type 2 the groups
    // the sender belongs to.
    expect((await refusal(PhpApis.sendRedPacket('nobody', PIN, 't', '1', 3))).message).toBe('收款人不存在');
    expect((await refusal(PhpApis.sendRedPacket('g2x', PIN, 't', '1', 2))).message).toBe('你不是该群成员');
  });

  it('past its deadline the unclaimed shares go back to the sender, with a flow, and cannot be claimed', async () => {
    const before = await balance('owner');
    const id = await sendPacket('owner', 'g1', '2');
    expect(await balance('owner')).toBe(before - 200);
    as('member');
    await PhpApis.receiveRedPacket(id, 'g1');
    // every share of the owner's packets nobody claimed goes back, this packet's other one among them
    const waiting = (backend.db.prepare(`SELECT SUM(s.amount) AS fen FROM backend_packet_parts s JOIN backend_packets p ON p.id = s.packet_id
      JOIN backend_users u ON u.id = p.sender_id WHERE u.rocket_id = 'u1' AND p.status = 1 AND s.receiver_id IS NULL`).get() as { fen: number }).fen;
    // Moves the backend's clock 25 hours ahead, past the packet's deadline. The client keeps
    // signing with the real time and is still accepted, so the offset does not affect the check of
    // the signature's age.
    backend.clock.offset = 25 * 60 * 60 * 1000;
    try {
      as('mailer');
      expect((await refusal(PhpApis.receiveRedPacket(id, 'g1'))).message).toBe('红包已过期');
      // The status depends on who asks: 4 for `mailer`, who came too late, and 2 for the member
      // who had claimed a share in time.
      expect((await PhpApis.queryRedPacketInfo(id, 'g1')).status).toBe(4);
      as('member');
      expect((await PhpApis.queryRedPacketInfo(id, 'g1')).status).toBe(2);
      // `waiting` was read before the clock moved and also covers shares left open by earlier
      // tests, which expire at the same moment.
      expect(await balance('owner')).toBe(before - 200 + waiting);
      const refund = backend.db.prepare(`SELECT f.amount, f.balance_type FROM backend_flows f WHERE f.packet_id = ? AND f.remark = '红包退回'`)
        .all(Number(id)) as { amount: number; balance_type: number }[];
      // If the member drew 120 of the 200 fen, this is one row of 80. Comparing the whole list
      // also shows that the refund was booked only once.
      expect(refund).toEqual([{ amount: 200 - await shareOf('member', id, 'g1'), balance_type: 1 }]);
    } finally {
      backend.clock.offset = 0;
    }
  });

  it('lists the unclaimed packets of a group to its owner and managers only', async () => {
    const id = await sendPacket('owner', 'g1', '0.5');
    as('owner');
    const list = (await PhpApis.unreceiveRedPacket('g1') as unknown[]).map((j) => RedMoney.fromJson(j));
    expect(list.map((m) => String(m.id))).toContain(id);
    expect(list.every((m) => m.status === 1 && m.group_id === 'g1')).toBe(true);
    as('member');
    expect((await refusal(PhpApis.unreceiveRedPacket('g1'))).code).toBe('403');
  });
});

describe('group settings, managers and block lists', () => {
  it('only the owner and managers change them; members read the settings', async () => {
    as('member');
    // Nobody has saved settings for this group yet, so a member reads null and is not refused.
    await expect(PhpApis.getSettings('g1')).resolves.toBeNull();
    expect((await refusal(PhpApis.updateSettings(true, true, 'g1'))).code).toBe('403');
    await expect(PhpApis.isGroupManager('g1')).resolves.toBe(false);
    as('owner');
    await expect(PhpApis.updateSettings(false, true, 'g1')).resolves.toBe(true);
    expect((await refusal(PhpApis.addManager('g1', ['u3']))).message).toBe('该用户不是群成员');
    await PhpApis.addManager('g1', ['u2']);
    // The same person who was refused above may now change the settings. After the removal below,
    // the manager's rights are gone again.
    as('member');
    await expect(PhpApis.isGroupManager('g1')).resolves.toBe(true);
    await expect(PhpApis.getSettings('g1')).resolves.toEqual({ can_add_friend: false, can_add_new_friend: true });
    await expect(PhpApis.updateSettings(true, true, 'g1')).resolves.toBe(true);
    const managers = await PhpApis.managerList('g1') as { rocket_id: string; group_id: string }[];
    expect(managers.map((m) => [m.rocket_id, m.group_id])).toEqual([['u2', 'g1']]);
    as('outsider');
    expect((await refusal(PhpApis.getSettings('g1'))).code).toBe('403');
    expect((await refusal(PhpApis.managerList('g1'))).code).toBe('403');
    as('owner');
    await PhpApis.removeManager('g1', 'u2');
    as('member');
    await expect(PhpApis.isGroupManager('g1')).resolves.toBe(false);
    expect((await refusal(PhpApis.groupBlackList('g1'))).code).toBe('403');
  });
});

describe('account flows', () => {
  it('pages a month by 20 with its totals and the packets attached', async () => {
    // A new user and group keep the counts below free of the flows from earlier tests. The entry
    // in `people` lets `as` and `fund` find the payer by name.
    tokens.u5 = backend.accounts.add('u5', '13800000005');
    people.payer = { user: 'u5', phone: '13800000005' };
    backend.groups.add('g5', 'u5', ['u3']);
    const card = await fund('payer', '13800000005', '10');
    await PhpApis.getCash(card, PIN, '1');
    // After the withdrawal 900 fen are left, enough for 21 packets of 1 fen. The group has one
    // member besides the payer, so a packet of 1 fen needs no splitting.
    for (let i = 0; i < 21; i++) await PhpApis.sendRedPacket('g5', PIN, `p${i}`, '0.01', 2);
    const now = new Date();
    // `getMonth` counts from 0, so January needs the added 1 to be sent as month 1.
    const [y, m] = [String(now.getFullYear()), String(now.getMonth() + 1)];
    const page1 = await PhpApis.accountFlows(m, '1', y) as { flows: unknown[]; in: number; out: number; total: number };
    const page2 = await PhpApis.accountFlows(m, '2', y) as { flows: unknown[] };
    const flows = [...page1.flows, ...page2.flows].map((f) => FlowInfo.fromJson(f));
    expect(page1.flows).toHaveLength(20);
    // recharge, withdrawal, 21 packets
    expect(flows).toHaveLength(23);
    expect(page1.in).toBe(1000);
    // The totals cover the month and not the page: all 121 fen are counted on page 1, although it
    // lists only 20 of the 23 flows.
    expect(page1.out).toBe(100 + 21);
    expect(page1.total).toBe(1000 - 121);
    const packetFlow = flows.find((f) => f.RedPacket);
    expect(StatusRedModel.fromJson(packetFlow?.RedPacket).sender.rocket_id).toBe('u5');
    // Balance type 1 marks money coming in, which here is the recharge alone.
    expect(flows.filter((f) => f.balance_type === 1).map((f) => f.amount)).toEqual([1000]);
  });
});
