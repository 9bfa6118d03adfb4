/*
 * Runs the account opening form against a wallet test backend that is started once and closed
 * after the last case. Each case gets its own signed-in user from `form`, so an account opened in
 * one case does not make the next one fail as already opened. Results are read from three places:
 * the test context's events and logs, the certificate passed on closing, and the toasts the
 * backend refusals caused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { UserInfo } from '@sdk/index';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { OpenCertificate } from '@app/models/phpModel';
import { hubIMController } from '@app/utils/testing/memory_im';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { ID_CARD, walletApis, walletBackend, type WalletBackend } from '../testing/wallet_backend';
import { OPENED_TOAST, SetupPayInfoLogic } from './setup_pay_info_logic';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

let n = 0;
function form(phoneNumber?: string): { l: SetupPayInfoLogic; ctx: TestContext<'/my_money'>; phone: string } {
  n += 1;
  // The counter is padded to eight digits, so the first user is o1 with 13100000001, eleven digits
  // in all.
  const phone = `131${String(n).padStart(8, '0')}`;
  w.signIn(`o${n}`, phone);
  const im = hubIMController();
  // Without an argument the phoneNumber key is left out altogether, not passed as undefined.
  im.userInfo = shallowRef(new UserInfo({ userID: `o${n}`, ...(phoneNumber === undefined ? {} : { phoneNumber }) }));
  const ctx = testContext('/my_money', { im, services: { walletApis }, args: { action: '2' } });
  return { l: new SetupPayInfoLogic(ctx), ctx, phone };
}

describe('SetupPayInfoLogic', () => {
  it('opens the account with the mobile number of the profile and closes with the certificate; the numbers are not logged', async () => {
    // The argument is evaluated before `form` raises the counter, so n + 1 is the number `form` is
    // about to sign in with.
    const { l, ctx, phone } = form(`131${String(n + 1).padStart(8, '0')}`);
    expect(l.mobileCtrl.value).toBe(phone);
    l.nameCtrl.value = '王五';
    l.idCardCtrl.value = ID_CARD;
    await l.setupPay();
    // The overlay must be gone before the toast, and the toast comes before the page closes.
    expect(ctx.events).toEqual(['loading', 'loaded', `toast ${OPENED_TOAST}`, expect.stringMatching(/^closed /)]);
    const [cert] = ctx.closed as OpenCertificate[];
    expect(cert).toBeInstanceOf(OpenCertificate);
    expect([cert.name, cert.cert_no, cert.mobile]).toEqual(['王五', '1101**********1234', phone]);
    expect(await PhpApis.currentAccount()).not.toBeNull();
    expect(ctx.logs.join('\n')).not.toMatch(/王五|110101199001011234/);
  });

  it('a profile without a phone number leaves the field empty; empty fields still go to the backend, which refuses them', async () => {
    const { l, ctx } = form();
    expect(l.mobileCtrl.value).toBe('');
    await l.setupPay();
    expect(w.toasts).toEqual(['请填写手机号']);
    expect(ctx.closed).toEqual([]);
    expect(ctx.logs).toEqual(['openAccount e: 请填写手机号']);
  });

  it('after a refusal the form keeps its texts; the sent ID number reads masked until it is edited', async () => {
    const { l, ctx, phone } = form();
    l.mobileCtrl.value = phone;
    l.nameCtrl.value = '王五';
    // Seventeen digits, one short of a full ID number, so the backend refuses it.
    l.idCardCtrl.value = '11010119900101123';
    expect(l.idCardMasked.value).toBeNull();
    await l.setupPay();
    expect(w.toasts).toEqual(['身份证号格式不正确']);
    // The mask keeps the length: four digits, nine stars and four digits make the seventeen typed.
    expect([l.nameCtrl.value, l.idCardCtrl.value, l.idCardMasked.value]).toEqual(['王五', '11010119900101123', '1101*********1123']);
    // The mask holds only while the field equals the number last sent, so any edit lifts it.
    l.idCardCtrl.value = ID_CARD;
    expect(l.idCardMasked.value).toBeNull();
    await l.setupPay();
    expect(ctx.closed).toHaveLength(1);
  });

  it('a double tap opens one account; an account opened already is refused by the backend', async () => {
    const { l, ctx, phone } = form();
    l.mobileCtrl.value = phone;
    l.nameCtrl.value = '王五';
    l.idCardCtrl.value = ID_CARD;
    // The first call sets `busy` before its first await, so the second returns without reaching
    // the backend.
    await Promise.all([l.setupPay(), l.setupPay()]);
    expect(ctx.events.filter((e) => e === 'loading')).toHaveLength(1);
    // `busy` is cleared once the first call ends, so this one does go out and meets the existing
    // account.
    await l.setupPay();
    expect(w.toasts).toEqual(['已开户']);
    expect(ctx.closed).toHaveLength(1);
  });
});
