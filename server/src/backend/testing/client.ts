// Signed calls of the business backend as a client makes them, for tests that act as several users.
import { expect } from 'vitest';
import { desEncryptHex, desKeyFromTimestamp } from '@platform/wire/des_hex';
import { md5Hex } from '@platform/wire/md5';
import type { RunningBackend } from './fakes';

export type Env = { status: boolean; code: string; data: unknown; message: string; traceId: string };
export const PIN = md5Hex('123456');

let stamp = Date.now();
/** The four signed headers and the token, for a timestamp of its own unless one is given. */
export function signed(token: string, identity: string, timestamp = String(++stamp)): Record<string, string> {
  const key = desKeyFromTimestamp(timestamp);
  return { 'content-type': 'application/json', timestamp, 'chat-app-info': desEncryptHex(identity, key, key), iv: md5Hex(identity), token };
}

export interface Caller { token: string; phone: string; rocketID: string }

/** One signed request of `who` to the backend at `b.baseUrl` (its origin, without "/api"). */
export async function call(b: { baseUrl: string }, who: Caller, method: 'GET' | 'POST', path: string, body?: unknown, headers = signed(who.token, who.phone)): Promise<Env> {
  const r = await fetch(`${b.baseUrl}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json() as Promise<Env>;
}

/** The reply's data, after checking that it was not refused. */
export async function ok(p: Promise<Env>): Promise<unknown> {
  const r = await p;
  expect(r, JSON.stringify(r)).toMatchObject({ code: '200' });
  return r.data;
}

/** A user with an opened payment account, a card, `yuan` in the wallet and the pay password 123456. */
export async function funded(b: RunningBackend, rocketID: string, phone: string, yuan = '1000'): Promise<Caller> {
  const who = { token: b.accounts.add(rocketID, phone), phone, rocketID };
  await ok(call(b, who, 'POST', '/hnapay/open_account', { mobile: phone, real_name: '张三', id_card_no: '110101199001011234', platform: 1 }));
  const bind = await ok(call(b, who, 'POST', '/hnapay/bind_card', { tel: phone, holder_name: '张三', card_no: '6222020200112233', id_code: '110101199001011234', cvv2: '', platform: 1 }));
  await ok(call(b, who, 'POST', '/hnapay/confirm_bind_card', { ncount_order_id: bind, sms_code: b.outbox.list(phone)[0].code }));
  const [card] = await ok(call(b, who, 'GET', '/hnapay/bind_card_list')) as { id: number }[];
  const order = await ok(call(b, who, 'POST', '/hnapay/quick_pay_pre_order', { group_id: '', tran_amount: yuan, bind_card_id: card.id, title: '充值到钱包', platform: 1, type: 4 }));
  await ok(call(b, who, 'POST', '/hnapay/quick_pay_confirm_order', { ncount_order_id: order, sms_code: b.outbox.list(phone)[0].code, platform: 1 }));
  await ok(call(b, who, 'POST', '/user/create_password', { password: PIN, password_confirmation: PIN }));
  return who;
}

export const balance = async (b: RunningBackend, who: Caller): Promise<number> =>
  ((await call(b, who, 'GET', '/account/info')).data as { balance: number }).balance;
