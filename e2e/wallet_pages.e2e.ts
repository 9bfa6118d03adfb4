// The wallet pages in Chromium against the stand-ins, as a user goes through them: a wallet opened
// from the "Me" tab, a card bound, 100 recharged with the SMS code, 30 withdrawn with the PIN, the
// month's records with their totals and each bill's detail; the card list's unbinding; the share QR
// page and the download page it points at.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5Hex } from '@platform/wire/md5';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { waitForRoute, waitIdle } from './support/app';
import { openHome, openMeTab, tapBack, toasts, topPage, useAppUnderTest } from './support/journeys';
import { backend, balance, decodeQr, flowsOfThisMonth, fundedWallet, ID_CARD, refusedRealNameForm, smsCode } from './support/wallet';
import type { RegisteredUser } from './support/standins';

/**
 * Drives wallet journeys through one shared `env`. The browser side acts on the page on top and on
 * its dialogs, while `env.s` stands for the backend side, where users are registered and codes,
 * balances, cards and bills are read back to check what the page claims. Each test registers its
 * own users, so no balance or card carries over between tests. Within a test the steps build on
 * each other: a card has to be bound before money moves, and an action is followed to its toast,
 * route or quiet state before the next one starts.
 */
const env = useAppUnderTest();

/**
 * Polls for up to 15 seconds until one toast equals `text`; on an array `toContain` compares whole
 * entries, so part of a message doesn't match. It looks at every toast in the list, so a text that
 * is already there meets the wait at once.
 */
async function waitToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 15000 }).toContain(text);
}

/**
 * Counts exact matches, to tell one toast from two where `waitToast` would accept both.
 */
const count = async (page: Page, text: string) => (await toasts(page)).filter((t) => t === text).length;

/** Taps `testid` on the page on top and waits for `route` and a quiet app. */
async function go(page: Page, testid: string, route: string): Promise<void> {
  // `first()` lets a test id that occurs several times be tapped without Playwright's strict mode
  // rejecting the locator.
  await topPage(page).getByTestId(testid).first().click();
  // The route comes first: a quiet app right after the click could still be the old page before it
  // has begun to navigate.
  await waitForRoute(page, route);
  await waitIdle(page);
}

/**
 * Sends real key presses, where `fill` would set the value in one go. The field is looked up in
 * the whole page rather than in `topPage`, so inputs in dialogs are found too. Nothing is cleared
 * first: digits go in after whatever the field holds.
 */
async function typeDigits(page: Page, testid: string, digits: string): Promise<void> {
  const field = page.getByTestId(testid);
  await field.waitFor();
  // `keyboard.type` writes to whatever has the focus, so the field must have it before the first
  // digit.
  await field.focus();
  await page.keyboard.type(digits);
}

/**
 * Reads the text once. Playwright waits for the element to exist but not for its content, so
 * callers wrap this in `expect.poll` where the value arrives later.
 */
const text = (page: Page, testid: string) => topPage(page).getByTestId(testid).innerText();

/** The wallet home's balance once it shows `expected`. */
async function walletShows(page: Page, expected: string): Promise<void> {
  // Polled because the page can be on top before its balance has come from the backend.
  await expect.poll(() => text(page, 'wallet-balance-value')).toBe(expected);
}

/** From the "Me" tab to the wallet home. */
async function openWalletHome(page: Page): Promise<void> {
  // Needs a user who already has a payment account; without one the same row leads to `/my_money`
  // and the route wait in `go` fails.
  await openMeTab(page);
  await go(page, 'mine-row-wallet', '/open_wallet');
}

/**
 * Expects the bind form to be on top already. It returns at the success toast, so the caller has
 * to wait for the route the app goes to next.
 */
async function bindCardOnPage(page: Page, user: RegisteredUser, cardNo: string): Promise<void> {
  const form = topPage(page);
  await form.getByTestId('holder-name').fill('张三');
  await form.getByTestId('card-no').fill(cardNo);
  // The code is looked up by `user` below, so the form must carry that same user's number.
  await form.getByTestId('bank-phone').fill(user.phoneNumber ?? '');
  await form.getByTestId('id-card').fill(ID_CARD);
  await form.getByTestId('blue-code-button').click();
  // The code is read only after the app says it was sent; before that there may be none to find.
  await waitToast(page, '验证码发送成功');
  await form.getByTestId('sms-code').fill(smsCode(env.s, user));
  await form.getByTestId('confirm-bind').click();
  await waitToast(page, '绑定成功');
}

describe('the wallet, from opening to the bill detail', () => {
  // The balance runs ¥0.00, ¥100.00, ¥70.00, and the records at the end are compared with exactly
  // these two movements.
  it('a new user opens a wallet, binds a card, recharges 100, withdraws 30 and finds both in this month\'s records', async () => {
    const user = await env.s.registerUser();
    const { page } = await openHome(env, user);
    await openMeTab(page);

    // no payment account yet: the wallet row opens the real-name form, the mobile number filled in
    await go(page, 'mine-row-wallet', '/my_money');
    const form = topPage(page);
    await expect(form.getByTestId('open-mobile').inputValue()).resolves.toBe(user.phoneNumber);
    await form.getByTestId('real-name').fill('张三');
    await form.getByTestId('id-card-no').fill(ID_CARD);
    // a double tap opens one account
    await form.getByTestId('open-account').dblclick();
    await waitToast(page, '开户成功');
    await waitForRoute(page, '/home');
    await waitIdle(page);
    // Counted after the home page is quiet, so that a second toast from the double tap would have
    // had time to appear.
    expect(await count(page, '开户成功')).toBe(1);
    // This text, "account already opened", would point to a second attempt to open the account.
    expect(await toasts(page)).not.toContain('已开户');

    // now the row opens the wallet home
    await go(page, 'mine-row-wallet', '/open_wallet');
    await walletShows(page, '¥0.00');

    // the card list is empty; a card bound from it is listed by its last digits
    await go(page, 'wallet-bank-cards', '/add_bind_list');
    await waitToast(page, '未绑定任何银行卡');
    await expect(text(page, 'bank-list-empty')).resolves.toContain('未添加银行卡');
    await go(page, 'bank-list-add', '/add_bind_card');
    await bindCardOnPage(page, user, '6222020200112233');
    await waitForRoute(page, '/add_bind_list');
    // The face shows only the last four digits: 6222020200112233 is listed as 2233.
    await expect.poll(() => topPage(page).getByTestId('bank-card-face').allInnerTexts()).toEqual(['储蓄卡  ******2233']);
    await tapBack(page, '/open_wallet');

    // recharge 100 from the card with the SMS code
    await go(page, 'wallet-balance', '/wallet_detail');
    await go(page, 'wallet-recharge', '/recharge_money');
    await expect(text(page, 'move-card-bank-value')).resolves.toBe('选择充值的银行卡');
    await go(page, 'move-card-bank', '/add_bind_list');
    // A short tap picks the card and returns to the page that opened the list; the long press
    // tested further down unbinds instead.
    await topPage(page).getByTestId('bank-card').click();
    await waitForRoute(page, '/recharge_money');
    await expect.poll(() => text(page, 'move-card-bank-value')).toBe('中国工商银行:2233');
    await topPage(page).getByTestId('move-amount').fill('100');
    await topPage(page).getByTestId('move-submit').dblclick();
    const code = smsCode(env.s, user);
    await typeDigits(page, 'sms-code-input', code);
    await waitToast(page, '充值成功');
    await waitForRoute(page, '/home');
    await waitIdle(page);
    // One `quick_pay` message means the double tap led to one payment code. The filter leaves out
    // codes sent for other purposes, such as binding the card.
    expect(env.s.outbox.list(user.phoneNumber ?? '').filter((e) => e.purpose === 'quick_pay')).toHaveLength(1);
    await go(page, 'mine-row-wallet', '/open_wallet');
    await walletShows(page, '¥100.00');

    // withdraw 30: first the pay password, then the PIN; a wrong one is refused
    await go(page, 'wallet-balance', '/wallet_detail');
    await expect(text(page, 'wallet-detail-balance')).resolves.toBe('¥100.00');
    await go(page, 'wallet-withdraw', '/withdrawal_money');
    await go(page, 'move-card-bank', '/add_bind_list');
    await topPage(page).getByTestId('bank-card').click();
    await waitForRoute(page, '/withdrawal_money');
    await expect.poll(() => text(page, 'move-card-bank-value')).toBe('中国工商银行:2233');
    // The fee is checked as text only. The wallet later falls from ¥100.00 to ¥70.00, so exactly
    // the 30 entered leaves the balance.
    await expect(text(page, 'withdrawal-fee')).resolves.toBe('提现费率1.2%+服务费2元/笔');
    await topPage(page).getByTestId('move-amount').fill('30');
    // This user has no pay password yet, so the same button that later opens the PIN dialog leads
    // to the page for setting one.
    await go(page, 'move-submit', '/set_password');
    await typeDigits(page, 'pay-password-input', '123456');
    // The password is entered a second time to confirm it, through the same test id.
    await typeDigits(page, 'pay-password-input', '123456');
    await waitToast(page, '密码设置成功');
    await waitForRoute(page, '/withdrawal_money');
    await waitIdle(page);
    // The amount typed before the detour to the password page must still be there, since the next
    // submit uses it.
    await expect(topPage(page).getByTestId('move-amount').inputValue()).resolves.toBe('30');
    await topPage(page).getByTestId('move-submit').click();
    await typeDigits(page, 'password-pin-input', '654321');
    await waitToast(page, '支付密码错误');
    await waitIdle(page);
    // The backend counts in hundredths: 10000 is ¥100.00, so the wrong PIN took nothing. Reading
    // it after `waitIdle` would also catch a deduction that came late.
    expect(await balance(env.s, user)).toBe(10000);
    // A refused PIN ends that attempt, so the withdrawal is submitted again to get a new dialog.
    await topPage(page).getByTestId('move-submit').click();
    await typeDigits(page, 'password-pin-input', '123456');
    await waitToast(page, '提现成功');
    await waitForRoute(page, '/home');
    await waitIdle(page);
    await go(page, 'mine-row-wallet', '/open_wallet');
    await walletShows(page, '¥70.00');

    // this month's records: both, newest first, with the month's totals
    await go(page, 'wallet-balance', '/wallet_detail');
    await go(page, 'wallet-records', '/transaction_recoed');
    const now = new Date();
    // `getMonth()` counts from 0, hence the `+ 1`: January gives 1月. The trailing space belongs to
    // the expected text.
    await expect(text(page, 'records-month-text')).resolves.toBe(`${now.getFullYear()}年${now.getMonth() + 1}月 `);
    await expect.poll(() => topPage(page).getByTestId('record-title').allInnerTexts()).toEqual(['提现', '充值']);
    // The outgoing amount starts with U+2212, the minus sign, not with an ASCII hyphen, which
    // would fail the comparison.
    await expect(topPage(page).getByTestId('record-amount').allInnerTexts()).resolves.toEqual(['\u221230.00', '+100.00']);
    await expect(text(page, 'records-totals')).resolves.toBe('支出¥30.00  收入¥100.00  合计¥70.00');
    // Has to be in the page's order, newest first: `flows[0]` is compared with the withdrawal's
    // detail and `flows[1]` with the recharge's.
    const flows = await flowsOfThisMonth(env.s, user);

    // each bill's detail, with a QR code of its order number
    for (const [i, [sender, amount]] of [['提现', '\u221230.00'], ['充值', '+100.00']].entries()) {
      await topPage(page).getByTestId('record-row').nth(i).click();
      await waitForRoute(page, '/transaction_detail');
      await waitIdle(page);
      await expect(text(page, 'detail-sender')).resolves.toBe(sender);
      await expect(text(page, 'detail-amount')).resolves.toBe(amount);
      await expect(text(page, 'detail-status')).resolves.toBe('已到账');
      // The code must be drawn before it can be decoded.
      await topPage(page).getByTestId('detail-qrcode').waitFor();
      await expect(decodeQr(topPage(page).getByTestId('detail-qrcode'))).resolves.toBe(flows[i].order_no);
      // The next round picks its row by index from the list, so the list has to be on top again.
      await tapBack(page, '/transaction_recoed');
    }

    // another month has nothing: it says so; this month again lists both
    await topPage(page).getByTestId('records-month').click();
    // Looked up from `page`, not `topPage`, as the picker is not taken to be part of the page
    // below it.
    const picker = page.getByTestId('month-picker');
    await picker.waitFor();
    // Any month but the current one will do, as this user's bills are all from today: January in
    // general, February when it is January now.
    const other = now.getMonth() === 0 ? '二月' : '一月';
    await picker.getByTestId('month-picker-month').getByText(other, { exact: true }).click();
    // Waits until the wheel has taken the new value, 1 for 一月 or 2 for 二月; confirming earlier
    // could submit the month shown before.
    await expect.poll(() => picker.getByTestId('month-picker-month').evaluate((c) => (c as HTMLElement & { value?: unknown }).value))
      .toBe(other === '一月' ? 1 : 2);
    await picker.getByTestId('month-picker-confirm').click();
    await waitToast(page, '没有更多记录');
    await expect.poll(() => text(page, 'records-empty')).toBe('选择日期查询交易记录');
    await expect(text(page, 'records-totals')).resolves.toBe('支出¥0.00  收入¥0.00  合计¥0.00');
  }, 240_000);
});

describe('the wallet\'s refusals', () => {
  it('the real-name form: a malformed ID number is refused by the backend and then reads masked; the form keeps its texts', async () => {
    const user = await env.s.registerUser();
    const { page } = await openHome(env, user);
    const form = await refusedRealNameForm(page, '11010119900101123', '身份证号格式不正确');
    // The number typed has 17 characters, one short of a valid ID. The mask keeps the first and
    // last four, leaving nine asterisks.
    await expect(form.getByTestId('id-card-no').inputValue()).resolves.toBe('1101*********1123');
    await expect(form.getByTestId('real-name').inputValue()).resolves.toBe('张三');
    // editing it shows what was typed, to be corrected
    await form.getByTestId('id-card-no').focus();
    await expect(form.getByTestId('id-card-no').inputValue()).resolves.toBe('11010119900101123');
    await form.getByTestId('id-card-no').fill(ID_CARD);
    await form.getByTestId('open-account').click();
    await waitToast(page, '开户成功');
    await waitForRoute(page, '/home');
    // The stored number ends in 1234 with ten asterisks, 18 characters in all, so the corrected
    // number was sent and not the refused one or its masked form.
    expect((await backend(env.s, user, 'GET', '/hnapay/current_account')).data).toMatchObject({ name: '张三', cert_no: '1101**********1234' });
  });

  it('recharge and withdrawal ask for a card and a proper amount; too much is refused by the backend and nothing moves', async () => {
    const user = await env.s.registerUser();
    // Sets up the account, card, ¥10.00 and PIN without the browser and returns the card's id,
    // which the direct withdrawal below needs.
    const card = await fundedWallet(env.s, user, '10', '123456');
    // The PIN was set outside the app, so the preference tells the app that there is one; the
    // withdrawal below then expects the PIN dialog rather than `/set_password`.
    const { page } = await openHome(env, user, { preferences: { [`${user.userID}_passWord`]: '1' } });
    await openWalletHome(page);
    await walletShows(page, '¥10.00');
    // the wallet home loads the balance again when it is shown again
    await go(page, 'wallet-balance', '/wallet_detail');
    // Withdraws ¥1.00 past the app, with the PIN as its MD5 hex. The page can show ¥9.00 only by
    // asking the backend again.
    await backend(env.s, user, 'POST', '/account/get_cash', { tran_amount: '1', bind_card_id: card, platform: 1, password: md5Hex('123456') });
    await tapBack(page, '/open_wallet');
    await walletShows(page, '¥9.00');
    await go(page, 'wallet-balance', '/wallet_detail');
    await go(page, 'wallet-recharge', '/recharge_money');
    await topPage(page).getByTestId('move-amount').fill('5');
    await topPage(page).getByTestId('move-submit').click();
    await waitToast(page, '选择充值的银行卡');
    await go(page, 'move-card-bank', '/add_bind_list');
    await topPage(page).getByTestId('bank-card').click();
    await waitForRoute(page, '/recharge_money');
    // With a card chosen, the amount is what stops the submit: empty, not a number and zero each
    // have their own message.
    for (const [amount, toast] of [['', '输入充值金额'], ['abc', '请输入正确的金额'], ['0', '金额必须大于0']]) {
      await topPage(page).getByTestId('move-amount').fill(amount);
      await topPage(page).getByTestId('move-submit').click();
      await waitToast(page, toast);
    }
    await tapBack(page, '/wallet_detail');

    // the withdrawal remembers its own card: none yet, though the recharge has one
    await go(page, 'wallet-withdraw', '/withdrawal_money');
    await expect(text(page, 'move-card-bank-value')).resolves.toBe('选择提现的银行卡');
    await go(page, 'move-card-bank', '/add_bind_list');
    await topPage(page).getByTestId('bank-card').click();
    await waitForRoute(page, '/withdrawal_money');
    // One hundredth more than the ¥9.00 left. The page accepts it and asks for the PIN; the
    // refusal comes after that.
    await topPage(page).getByTestId('move-amount').fill('9.01');
    await topPage(page).getByTestId('move-submit').click();
    await typeDigits(page, 'password-pin-input', '123456');
    await waitToast(page, '余额不足');
    await waitIdle(page);
    expect(await currentRouteOf(page)).toBe('/withdrawal_money');
    // closing the PIN dialog sends nothing
    await topPage(page).getByTestId('move-amount').fill('1');
    await topPage(page).getByTestId('move-submit').click();
    await page.getByTestId('password-dialog').getByTestId('pay-dialog-close').click();
    await waitIdle(page);
    // 900 is ¥9.00: the ¥10.00 funded less the ¥1.00 withdrawn directly. Neither the refused 9.01
    // nor the closed dialog changed it.
    expect(await balance(env.s, user)).toBe(900);
  });
});

/**
 * Reads the route once from the root element's `data-route`, without waiting. Being a `const`
 * below its first user is fine, because the test bodies run after the whole module has been
 * evaluated.
 */
const currentRouteOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.route);

describe('the card list', () => {
  it('a long press asks before it unbinds: cancel keeps the card, confirm leaves the empty list', async () => {
    const user = await env.s.registerUser();
    await fundedWallet(env.s, user, '1', '123456');
    const { page } = await openHome(env, user);
    await openWalletHome(page);
    await go(page, 'wallet-bank-cards', '/add_bind_list');
    const card = topPage(page).getByTestId('bank-card');
    await card.waitFor();
    // Cancel has to come first, since confirming removes the card the other round needs.
    for (const answer of ['cancel', 'sure']) {
      const box = await card.boundingBox();
      if (!box) throw new Error('no card to press');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button stays down until the dialog shows. Released sooner, the press would count as a
      // tap.
      await page.mouse.down();
      const dialog = page.locator('.custom-dialog');
      await dialog.waitFor();
      await page.mouse.up();
      await expect(dialog.innerText()).resolves.toContain('是否确认删除银行卡');
      await dialog.locator(answer === 'sure' ? '.custom-dialog__confirm' : '.custom-dialog__cancel').click();
      // Otherwise the next round could take the closing dialog for its own.
      await dialog.waitFor({ state: 'detached' });
      await waitIdle(page);
      if (answer === 'cancel') expect((await backend(env.s, user, 'GET', '/hnapay/bind_card_list')).data).toHaveLength(1);
    }
    await waitToast(page, '删除成功');
    await expect.poll(() => text(page, 'bank-list-empty')).toContain('未添加银行卡');
    // With its last card gone the backend answers `null`, not an empty array.
    expect((await backend(env.s, user, 'GET', '/hnapay/bind_card_list')).data).toBeNull();
  });
});

describe('the records page', () => {
  it('shows a month 20 records at a time and the rest once the list is scrolled to its end', async () => {
    const user = await env.s.registerUser();
    const card = await fundedWallet(env.s, user, '10', '123456');
    // 24 withdrawals and the funding recharge make 25 records, five more than the first 20.
    for (let i = 0; i < 24; i++) {
      await backend(env.s, user, 'POST', '/account/get_cash', { tran_amount: '0.01', bind_card_id: card, platform: 1, password: md5Hex('123456') });
    }
    const { page } = await openHome(env, user);
    await openWalletHome(page);
    await go(page, 'wallet-balance', '/wallet_detail');
    await go(page, 'wallet-records', '/transaction_recoed');
    // The totals cover all 25 records before any scrolling: 24 × 0.01 = 0.24 out, 10.00 in, 9.76
    // net.
    await expect(text(page, 'records-totals')).resolves.toBe('支出¥0.24  收入¥10.00  合计¥9.76');
    const rows = topPage(page).getByTestId('record-row');
    await expect.poll(() => topPage(page).getByTestId('records-list').evaluate((l) => l.querySelectorAll('[data-testid="record-row"]').length))
      .toBeGreaterThan(0);
    // the list is virtual: what it holds is read from its end, which shows the last record once it came
    for (let i = 0; i < 10; i++) {
      // The browser limits `scrollTop` to the real end, so this lands on the last row held so far.
      // The recharge is the oldest record and comes last, so seeing its amount ends the loop; ten
      // rounds are the limit.
      await topPage(page).getByTestId('records-list').evaluate((l) => { l.scrollTop = l.scrollHeight; });
      if ((await rows.last().innerText()).includes('+10.00')) break;
      await waitIdle(page);
    }
    await expect.poll(() => rows.last().innerText()).toContain('充值');
    await waitIdle(page);
    // The message for an empty month must not appear just because the list reached its end.
    expect(await toasts(page)).not.toContain('没有更多记录');
  });
});

describe('the share page', () => {
  it('shows the download page\'s QR code, the same for every user, and the stand-ins serve that page', async () => {
    const seen: (string | null)[] = [];
    // Two different users, each in a browser context of its own, show that the code doesn't depend
    // on who is signed in.
    for (const user of [await env.s.registerUser(), await env.s.registerUser()]) {
      const { context, page } = await openHome(env, user);
      try {
        await openMeTab(page);
        await go(page, 'mine-row-share', '/my_Share_qrcode');
        await expect(topPage(page).locator('.back-title').innerText()).resolves.toBe('ShareQR code');
        const code = topPage(page).getByTestId('share-qrcode');
        await code.waitFor();
        seen.push(await decodeQr(code));
      } finally {
        await context.close();
      }
    }
    expect(seen).toEqual([IMQrcodeUrl.shareFriend, IMQrcodeUrl.shareFriend]);
    // The path is written out here, so changing the constant alone fails the test.
    expect(new URL(IMQrcodeUrl.shareFriend).pathname).toBe('/web/download/');
    // the stand-ins answer that path on their IM API listener (port 10000 outside the tests)
    const served = await fetch(`${env.s.urls.imApi}${new URL(IMQrcodeUrl.shareFriend).pathname}`, { headers: { 'accept-language': 'zh-CN' } });
    expect(served.status).toBe(200);
    // The request's `accept-language` asks for Chinese, which is the wording matched here.
    expect(await served.text()).toContain('下载 Lumbro畅聊');
  });
});
