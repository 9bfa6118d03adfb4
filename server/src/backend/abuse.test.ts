// The business backend tried as an attacker would: each attack is refused and no money moves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desEncryptHex, desKeyFromTimestamp } from '@platform/wire/des_hex';
import { md5Hex } from '@platform/wire/md5';
import { startBackend, type RunningBackend } from './testing/fakes';

type Env = { status: boolean; code: string; data: unknown; message: string; traceId: string };
const PIN = md5Hex('123456');
const WRONG = md5Hex('000000');

const running: RunningBackend[] = [];
afterEach(async () => { await Promise.all(running.splice(0).map((b) => b.close())); });

let stamp = Date.now();
/** The four signed headers and the token, for a timestamp of its own unless one is given. */
function signed(token: string, identity: string, timestamp = String(++stamp)): Record<string, string> {
  const key = desKeyFromTimestamp(timestamp);
  return { 'content-type': 'application/json', timestamp, 'chat-app-info': desEncryptHex(identity, key, key), iv: md5Hex(identity), token };
}

interface Caller { token: string; phone: string; rocketID: string }

async function call(b: RunningBackend, who: Caller, method: 'GET' | 'POST', path: string, body?: unknown, headers = signed(who.token, who.phone)): Promise<Env> {
  const r = await fetch(`${b.baseUrl}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json() as Promise<Env>;
}

/** A user with an opened payment account, a card, `yuan` in the wallet and the pay password 123456. */
async function funded(b: RunningBackend, rocketID: string, phone: string, yuan = '1000'): Promise<Caller> {
  const who = { token: b.accounts.add(rocketID, phone), phone, rocketID };
  const ok = async (p: Promise<Env>) => {
    const r = await p;
    expect(r, JSON.stringify(r)).toMatchObject({ code: '200' });
    return r.data;
  };
  await ok(call(b, who, 'POST', '/hnapay/open_account', { mobile: phone, real_name: '张三', id_card_no: '110101199001011234', platform: 1 }));
  const bind = await ok(call(b, who, 'POST', '/hnapay/bind_card', { tel: phone, holder_name: '张三', card_no: '6222020200112233', id_code: '110101199001011234', cvv2: '', platform: 1 }));
  await ok(call(b, who, 'POST', '/hnapay/confirm_bind_card', { ncount_order_id: bind, sms_code: b.outbox.list(phone)[0].code }));
  const [card] = await ok(call(b, who, 'GET', '/hnapay/bind_card_list')) as { id: number }[];
  const order = await ok(call(b, who, 'POST', '/hnapay/quick_pay_pre_order', { group_id: '', tran_amount: yuan, bind_card_id: card.id, title: '充值到钱包', platform: 1, type: 4 }));
  await ok(call(b, who, 'POST', '/hnapay/quick_pay_confirm_order', { ncount_order_id: order, sms_code: b.outbox.list(phone)[0].code, platform: 1 }));
  await ok(call(b, who, 'POST', '/user/create_password', { password: PIN, password_confirmation: PIN }));
  return who;
}

const balance = async (b: RunningBackend, who: Caller) => ((await call(b, who, 'GET', '/account/info')).data as { balance: number }).balance;
const flowCount = (b: RunningBackend) => (b.db.prepare('SELECT count(*) AS n FROM backend_flows').get() as { n: number }).n;

interface World { b: RunningBackend; payer: Caller; payee: Caller; cardID: number }

interface Attack {
  run(w: World): Promise<Env[]>;
  /** The code of each reply, in order. */
  codes: string[];
  /** What must be true afterwards: no money moved beyond what the accepted replies moved. */
  unchanged(w: World, start: { balance: number; flows: number }): Promise<void>;
}

const transfer = (w: World, extra: Record<string, unknown> = {}) =>
  ({ type: 3, group_id: w.payee.rocketID, title: 'rent', tran_amount: '10', password: PIN, platform: 1, ...extra });

const attacks: [string, Attack][] = [
  ['the same signed transfer sent three times', {
    async run(w) {
      const headers = signed(w.payer.token, w.payer.phone);
      const body = transfer(w);
      const replies: Env[] = [];
      for (let i = 0; i < 3; i++) replies.push(await call(w.b, w.payer, 'POST', '/account/send_red_packet', body, headers));
      return replies;
    },
    codes: ['200', '409', '409'],
    async unchanged(w, start) {
      expect(await balance(w.b, w.payer)).toBe(start.balance - 1000);
      expect(flowCount(w.b)).toBe(start.flows + 1);
    },
  }],
  ['the same signed withdrawal sent twice at once', {
    async run(w) {
      const headers = signed(w.payer.token, w.payer.phone);
      const body = { bind_card_id: w.cardID, tran_amount: '100', password: PIN, platform: 1 };
      return Promise.all([0, 1].map(() => call(w.b, w.payer, 'POST', '/account/get_cash', body, headers)));
    },
    codes: ['200', '409'],
    async unchanged(w, start) {
      expect(await balance(w.b, w.payer)).toBe(start.balance - 10_000);
    },
  }],
  ['five wrong pay passwords at once, then the right one', {
    async run(w) {
      const wrong = await Promise.all(Array.from({ length: 5 }, (_, i) => call(w.b, w.payer, 'POST', '/account/send_red_packet', transfer(w, { password: WRONG, title: `guess ${i}` }))));
      const right = await call(w.b, w.payer, 'POST', '/account/send_red_packet', transfer(w));
      expect(wrong.map((r) => r.message)).toEqual(Array(5).fill('支付密码错误'));
      expect(right.message).toMatch(/^支付密码错误次数过多/);
      return [...wrong, right];
    },
    codes: ['400', '400', '400', '400', '400', '400'],
    async unchanged(w, start) {
      expect(await balance(w.b, w.payer)).toBe(start.balance);
      expect(flowCount(w.b)).toBe(start.flows);
    },
  }],
  ['a signed request from before the time window', {
    async run(w) {
      return [await call(w.b, w.payer, 'POST', '/account/send_red_packet', transfer(w), signed(w.payer.token, w.payer.phone, String(Date.now() - 11 * 60_000)))];
    },
    codes: ['403'],
    async unchanged(w, start) {
      expect(await balance(w.b, w.payer)).toBe(start.balance);
    },
  }],
];

describe('business backend under attack', () => {
  it.each(attacks)('%s is refused and moves no money', async (_name, attack) => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    const payee = await funded(b, 'u2', '13800000002');
    const [card] = (await call(b, payer, 'GET', '/hnapay/bind_card_list')).data as { id: number }[];
    const w = { b, payer, payee, cardID: card.id };
    const start = { balance: await balance(b, payer), flows: flowCount(b) };
    const replies = await attack.run(w);
    expect(replies.map((r) => r.code).sort()).toEqual([...attack.codes].sort());
    await attack.unchanged(w, start);
  });

  it('takes payments sent together with the right pay password, all of them, without locking', async () => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    const payee = await funded(b, 'u2', '13800000002');
    const w = { b, payer, payee, cardID: 0 };
    const before = await balance(b, payer);
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => call(b, payer, 'POST', '/account/send_red_packet', transfer(w, { title: `gift ${i}` }))));
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill('200'));
    expect(await balance(b, payer)).toBe(before - 8 * 1000);
    // a wrong one afterwards is still only the first of five
    expect((await call(b, payer, 'POST', '/account/send_red_packet', transfer(w, { password: WRONG }))).message).toBe('支付密码错误');
  });

  it('lets a read be sent again, and a page of the app read the same thing twice in one millisecond', async () => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    const headers = signed(payer.token, payer.phone);
    const twice = await Promise.all([0, 1].map(() => call(b, payer, 'GET', '/account/info', undefined, headers)));
    expect(twice.map((r) => r.code)).toEqual(['200', '200']);
  });

  it('answers an internal failure plainly and logs it under the reply\'s trace ID', async () => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    const payee = await funded(b, 'u2', '13800000002');
    b.db.exec('DROP TABLE backend_flows');
    const logged: unknown[][] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => { logged.push(a); });
    try {
      const r = await call(b, payer, 'POST', '/account/send_red_packet', transfer({ b, payer, payee, cardID: 0 }));
      expect(r).toMatchObject({ status: false, code: '500', message: '服务器错误，请稍后再试' });
      expect(JSON.stringify(r)).not.toMatch(/backend_flows|SQLITE|no such table/i);
      expect(logged.some((line) => String(line[0]).includes(r.traceId) && String(line[1]).includes('backend_flows'))).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});
