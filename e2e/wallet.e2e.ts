// The pay password and card binding in Chromium against the stand-ins, through their pages: set
// and change the PIN, bind a card with the SMS code the stand-in printed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5Hex } from '@platform/wire/md5';
import { waitForRoute, waitIdle } from './support/app';
import { openHome, openMeTab, toasts, topPage, useAppUnderTest } from './support/journeys';
import { backend, ID_CARD, openPaymentAccount, smsCode } from './support/wallet';

const env = useAppUnderTest();

/** Types six digits into the PIN field of the page on top. */
async function typePin(page: Page, digits: string): Promise<void> {
  await topPage(page).getByTestId('pay-password-input').focus();
  await page.keyboard.type(digits);
}

const prompt = (page: Page) => topPage(page).getByTestId('pay-password-prompt');

/** From home through the "Me" tab's wallet row to the wallet home, then `testid` there to `route`. */
async function fromWalletHome(page: Page, testid: string, route: string): Promise<void> {
  await openMeTab(page);
  await page.getByTestId('mine-row-wallet').click();
  await waitForRoute(page, '/open_wallet');
  await waitIdle(page);
  await topPage(page).getByTestId(testid).click();
  await waitForRoute(page, route);
  await waitIdle(page);
}

async function waitToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 10000 }).toContain(text);
}

describe('the pay password page', () => {
  it('sets a PIN from two equal entries, then changes it after the current one', async () => {
    const user = await env.s.registerUser();
    await openPaymentAccount(env.s, user);
    const { page } = await openHome(env, user);
    // the wallet home's pay management
    await fromWalletHome(page, 'wallet-pay-manage', '/set_password');
    await expect(prompt(page).innerText()).resolves.toBe('请输入新密码');
    // letters typed or pasted among the digits are left out
    await typePin(page, '12ab34');
    await page.keyboard.type('56');
    await expect.poll(() => prompt(page).innerText()).toBe('请再次输入密码');
    await expect(topPage(page).locator('.six-digits__cell').allInnerTexts()).resolves.toEqual(['', '', '', '', '', '']);
    await typePin(page, '123456');
    await waitToast(page, '密码设置成功');
    await waitForRoute(page, '/open_wallet');
    expect((await backend(env.s, user, 'POST', '/user/has_password')).data).toBe(true);

    // opened again it asks for the current PIN first; a wrong one is only refused by the backend
    await topPage(page).getByTestId('wallet-pay-manage').click();
    await waitForRoute(page, '/set_password');
    await waitIdle(page);
    await expect(prompt(page).innerText()).resolves.toBe('请输入密码');
    for (const pin of ['999999', '654321', '654321']) await typePin(page, pin);
    await waitToast(page, '原支付密码错误');
    await waitIdle(page);
    expect(await prompt(page).innerText()).toBe('请输入密码');

    await typePin(page, '123456');
    await expect.poll(() => prompt(page).innerText()).toBe('请输入新密码');
    await typePin(page, '654321');
    await typePin(page, '654320');
    await waitToast(page, '重新输入新密码错误');
    await expect(prompt(page).innerText()).resolves.toBe('请输入新密码');
    await typePin(page, '654321');
    await typePin(page, '654321');
    await expect.poll(async () => (await toasts(page)).filter((t) => t === '密码设置成功').length).toBe(2);
    await waitForRoute(page, '/open_wallet');
    // the backend holds the new PIN: the old one no longer changes it, the new one does
    const change = (old: string) => backend(env.s, user, 'POST', '/user/change_password',
      { old_password: md5Hex(old), password: md5Hex('654321'), password_confirmation: md5Hex('654321') });
    expect((await change('123456')).message).toBe('原支付密码错误');
    expect((await change('654321')).code).toBe('200');
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    for (const secret of ['123456', '654321', md5Hex('123456'), md5Hex('654321')]) expect(stored).not.toContain(secret);
    expect(stored).toContain(`${user.userID}_passWord`);
  });
});

describe('the bind-card page', () => {
  it('binds a card with the SMS code from the stand-in; refuses a wrong code and a missing consent; binds once for a double tap', async () => {
    const user = await env.s.registerUser();
    await openPaymentAccount(env.s, user, '李四');
    const { page } = await openHome(env, user);
    // the wallet home's card list, empty, and its button
    await fromWalletHome(page, 'wallet-bank-cards', '/add_bind_list');
    await topPage(page).getByTestId('bank-list-add').click();
    await waitForRoute(page, '/add_bind_card');
    await waitIdle(page);
    const form = topPage(page);
    const confirm = form.getByTestId('confirm-bind');
    // an empty form: the button is grey and a tap does nothing
    await expect(confirm.getAttribute('aria-disabled')).resolves.toBe('true');
    const shown = await toasts(page);
    expect(shown).toEqual(['未绑定任何银行卡']);
    await confirm.click({ force: true });
    await waitIdle(page);
    expect(await toasts(page)).toEqual(shown);

    await form.getByTestId('holder-name').fill('李四');
    await form.getByTestId('card-no').fill('6222021234567890');
    await form.getByTestId('bank-phone').fill(user.phoneNumber ?? '');
    await form.getByTestId('id-card').fill(ID_CARD);
    await form.getByTestId('blue-code-button').click();
    await waitToast(page, '验证码发送成功');
    await expect.poll(() => form.getByTestId('blue-code-button').innerText()).toMatch(/^\d+ s后重新获取$/);
    const code = smsCode(env.s, user);

    await form.getByTestId('sms-code').fill(code === '000000' ? '111111' : '000000');
    await confirm.click();
    await waitToast(page, '验证码错误');
    await waitIdle(page);
    expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/add_bind_card');

    await form.getByTestId('sms-code').fill(code);
    await form.getByTestId('protocol-tick').locator('[role="radio"]').click();
    await confirm.click();
    await waitToast(page, '请阅读并同意《用户协议》以及《隐私权政策》');
    await form.getByTestId('protocol-tick').locator('[role="radio"]').click();

    await confirm.dblclick();
    await waitToast(page, '绑定成功');
    // back on the card list, which shows the new card once
    await waitForRoute(page, '/add_bind_list');
    await expect.poll(() => topPage(page).getByTestId('bank-card-face').allInnerTexts()).toEqual(['储蓄卡  ******7890']);
    const cards = (await backend(env.s, user, 'GET', '/hnapay/bind_card_list')).data as { short_card_no: string; bank_code: string }[];
    expect(cards.map((c) => [c.bank_code, c.short_card_no])).toEqual([['ICBC', '7890']]);
  });
});
