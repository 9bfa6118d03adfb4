// Steps of the wallet journeys: the business backend called as a user would call it (for what the
// pages under test do not do themselves), and QR codes read back from the pictures the app drew.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { md5Hex } from '@platform/wire/md5';
import { call, type Caller, type Env } from '@server/backend/testing/client';
import { waitForRoute, waitIdle } from './app';
import { openMeTab, toasts, topPage } from './journeys';
import type { RegisteredUser, TestStandIns } from './standins';

export const ID_CARD = '110101199001011234';

/** The user as the backend knows a caller: token and phone number. */
export function caller(user: RegisteredUser): Caller {
  if (!user.phoneNumber) throw new Error('the wallet journeys use phone accounts');
  return { token: user.token, phone: user.phoneNumber, rocketID: user.userID };
}

/** One signed request of `user` to the stand-ins' business backend. */
export function backend(s: TestStandIns, user: RegisteredUser, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Env> {
  return call({ baseUrl: s.urls.imApi }, caller(user), method, path, body);
}

async function ok(s: TestStandIns, user: RegisteredUser, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const r = await backend(s, user, method, path, body);
  if (r.code !== '200') throw new Error(`${path} refused: ${r.message}`);
  return r.data;
}

/** Opens the user's payment account, as the wallet-opening page would. */
export async function openPaymentAccount(s: TestStandIns, user: RegisteredUser, name = '张三'): Promise<void> {
  await ok(s, user, 'POST', '/hnapay/open_account', { mobile: user.phoneNumber, real_name: name, id_card_no: ID_CARD, platform: 1 });
}

/** A payment account, one bound card, `yuan` in the wallet and the pay PIN `pin` (none: not set yet); answers the card's ID. */
export async function fundedWallet(s: TestStandIns, user: RegisteredUser, yuan: string, pin: string | null): Promise<number> {
  await openPaymentAccount(s, user);
  const order = await ok(s, user, 'POST', '/hnapay/bind_card', { tel: user.phoneNumber, holder_name: '张三', card_no: '6222020200112233', id_code: ID_CARD, cvv2: '', platform: 1 });
  await ok(s, user, 'POST', '/hnapay/confirm_bind_card', { ncount_order_id: order, sms_code: smsCode(s, user) });
  const [card] = await ok(s, user, 'GET', '/hnapay/bind_card_list') as { id: number }[];
  const pay = await ok(s, user, 'POST', '/hnapay/quick_pay_pre_order', { group_id: '', tran_amount: yuan, bind_card_id: card.id, title: '充值到钱包', platform: 1, type: 4 });
  await ok(s, user, 'POST', '/hnapay/quick_pay_confirm_order', { ncount_order_id: pay, sms_code: smsCode(s, user), platform: 1 });
  if (pin !== null) await ok(s, user, 'POST', '/user/create_password', { password: md5Hex(pin), password_confirmation: md5Hex(pin) });
  return card.id;
}

/** The newest SMS code the backend printed for `user`'s phone. */
export function smsCode(s: TestStandIns, user: RegisteredUser, phone = user.phoneNumber ?? ''): string {
  const code = s.outbox.latestCode(phone);
  if (!code) throw new Error(`no SMS code for ${phone}`);
  return code;
}

/** The wallet balance in fen. */
export async function balance(s: TestStandIns, user: RegisteredUser): Promise<number> {
  return ((await ok(s, user, 'GET', '/account/info')) as { balance: number }).balance;
}

/**
 * Opens `route` (with `args`) over the app's own navigator, as the page that leads to it will once
 * it exists (the wallet home's pay management, the card list, the group settings' unclaimed red
 * packets): the root view provides the navigator.
 */
export async function openRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(([name, a]) => {
    const app = (document.querySelector('#app') as (HTMLElement & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null)?.__vue_app__;
    const provides = app?._context.provides ?? {};
    const key = Object.getOwnPropertySymbols(provides).find((k) => k.description === 'app navigator');
    const nav = key === undefined ? undefined : provides[key] as { push(name: string, args?: unknown): Promise<unknown> } | undefined;
    if (!nav) throw new Error('the app provides no navigator');
    void nav.push(name as string, a);
  }, [route, args] as const);
}

/** The text of the QR code drawn by the picture `img`, read back from its pixels. */
export async function decodeQr(img: Locator): Promise<string | null> {
  const { data, width, height } = await img.evaluate((el) => {
    const picture = el as HTMLImageElement;
    const margin = 16;
    const [w, h] = [picture.naturalWidth + 2 * margin, picture.naturalHeight + 2 * margin];
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(picture, margin, margin);
    return { data: Array.from(ctx.getImageData(0, 0, w, h).data), width: w, height: h };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/** The wallet's flows of this month as the backend lists them for `user`, newest first. */
export async function flowsOfThisMonth(s: TestStandIns, user: RegisteredUser): Promise<{ remark: string; order_no: string; amount: number }[]> {
  const now = new Date();
  const data = await ok(s, user, 'POST', '/account/flows_v2',
    { af_type: 0, page_size: 20, page_num: 1, year: now.getFullYear(), month: now.getMonth() + 1, platform: 1 }) as { flows: { remark: string; order_no: string; amount: number }[] };
  return data.flows;
}

/** Waits until the toast `text` has been shown. */
export async function waitToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 15000 }).toContain(text);
}

/**
 * From home, the real-name form with the name and `idNumber` typed and sent, once the backend's
 * refusal `refusal` is shown; answers the form.
 */
export async function refusedRealNameForm(page: Page, idNumber: string, refusal: string): Promise<Locator> {
  await openMeTab(page);
  await topPage(page).getByTestId('mine-row-wallet').click();
  await waitForRoute(page, '/my_money');
  await waitIdle(page);
  const form = topPage(page);
  await form.getByTestId('real-name').fill('张三');
  await form.getByTestId('id-card-no').fill(idNumber);
  await form.getByTestId('open-account').click();
  await waitToast(page, refusal);
  await waitIdle(page);
  return form;
}
