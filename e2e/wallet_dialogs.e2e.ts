// The pay dialogs in Chromium over real Ionic modals, against the stand-ins: the balance pays with
// the PIN (a wrong one refused), a card is chosen and remembered and pays with the SMS code, the
// chooser steps aside for the bind-card page, a withdrawal is confirmed with the PIN.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { md5Hex } from '@platform/wire/md5';
import { launchChromium, NAME_HELPER } from './support/browser';
import { harnessServer } from './support/harness_server';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from './support/standins';
import { balance, fundedWallet, smsCode } from './support/wallet';

/**
 * A refusal comes back as a value and not as a rejected promise: `ok` is false and `value` holds
 * the message, such as the one for a wrong PIN.
 */
type Outcome = { ok: boolean; value: unknown };
/**
 * The functions the harness page offers. Arguments and results cross between Node and the page as
 * copies, so they must be plain data. `pay` gives null when its dialog is closed without a choice.
 */
type H = {
  toasts: string[];
  signIn(baseUrl: string, userID: string, phone: string, token: string): Promise<void>;
  pay(amount: string): Promise<{ methodId: string; digest: string } | null>;
  password(): Promise<string | null>;
  code(orderID: string): Promise<boolean>;
  api(name: string, ...args: unknown[]): Promise<Outcome>;
  closeBindPage(result: unknown): void;
};
declare const harness: H;

/**
 * One page, one payer and one wallet serve all the tests, which therefore depend on their order:
 * the first spends 10.00 of the 100.00, and the second expects to see 90.00.
 */
let s: TestStandIns, server: ViteDevServer, browser: Browser, page: Page;
let payer: RegisteredUser, payee: RegisteredUser, cardID: number;

beforeAll(async () => {
  s = await startTestStandIns();
  payer = await s.registerUser();
  payee = await s.registerUser();
  // The PIN set here is the one the tests below type as the right one.
  cardID = await fundedWallet(s, payer, '100', '123456');
  const h = await harnessServer('wallet_dialogs');
  server = h.server;
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  // An init script runs in documents loaded after it is added, so it has to come before `goto`.
  await page.addInitScript(NAME_HELPER);
  await page.goto(h.origin);
  // The page under the dialogs shows that the harness has started; `signIn` is called after that.
  await page.getByTestId('under-the-dialogs').waitFor();
  await page.evaluate(([base, id, phone, token]) => harness.signIn(base, id, phone, token), [s.urls.imApi, payer.userID, payer.phoneNumber ?? '', payer.token]);
}, 120_000);
afterAll(async () => {
  // Each call is optional because a failed setup can leave the later variables unset, and whatever
  // did start still has to be stopped.
  await browser?.close();
  await server?.close();
  await s?.stop();
});

const dialog = (testid: string) => page.getByTestId(testid);

async function typeInto(testid: string, digits: string): Promise<void> {
  await page.getByTestId(testid).waitFor();
  // `keyboard.type` sends its keys to the focused element, whichever that is, so the field must
  // have the focus first.
  await page.getByTestId(testid).focus();
  await page.keyboard.type(digits);
}

/**
 * Nothing here clears this log between tests, so a text found in it may stem from an earlier step;
 * the tests look for texts that are new at that point.
 */
const toastsSeen = () => page.evaluate(() => harness.toasts.slice());
const transfer = (digest: string, amount: string) =>
  page.evaluate(([d, a, to]) => harness.api('sendRedPacket', to, d, '房租', a, 3), [digest, amount, payee.userID]);

describe('the pay dialog', () => {
  it('pays from the balance with the PIN; a wrong PIN is refused by the backend; closing it pays nothing', async () => {
    const start = await balance(s, payer);
    // The promise is kept and not awaited: it settles when the dialog does, and the steps that
    // close the dialog come after it. Awaiting here would hang the test.
    const closed = page.evaluate(() => harness.pay('10.00'));
    await dialog('pay-dialog').waitFor();
    await dialog('pay-dialog-close').click();
    await expect(closed).resolves.toBeNull();
    // Waits until the dialog has left the page, so that the next one is the sole match for its
    // test id.
    await dialog('pay-dialog').waitFor({ state: 'detached' });

    const wrong = page.evaluate(() => harness.pay('10.00'));
    await dialog('pay-dialog').waitFor();
    await expect(dialog('pay-dialog-amount').innerText()).resolves.toBe('¥10.00');
    await expect(dialog('pay-dialog-method-text').innerText()).resolves.toBe('💰零钱 >');
    // a tap beside the card does nothing
    await page.mouse.click(8, 8);
    // The sixth digit completes the entry, with no button to press. That the field still takes
    // digits also shows that the tap beside the card left the dialog open.
    await typeInto('pay-pin-input', '000000');
    const wrongChoice = await wrong;
    // The dialog does not judge the PIN: it returns the MD5 of whatever was typed, and the refusal
    // comes from the transfer below. Method `0` is the balance.
    expect(wrongChoice).toEqual({ methodId: '0', digest: md5Hex('000000') });
    await dialog('pay-dialog').waitFor({ state: 'detached' });
    expect(await transfer(wrongChoice?.digest ?? '', '10.00')).toEqual({ ok: false, value: '支付密码错误' });
    expect(await toastsSeen()).toContain('支付密码错误');
    expect(await balance(s, payer)).toBe(start);

    const right = page.evaluate(() => harness.pay('10.00'));
    await typeInto('pay-pin-input', '123456');
    const choice = await right;
    expect((await transfer(choice?.digest ?? '', '10.00')).ok).toBe(true);
    // `balance` counts in hundredths, so a payment of 10.00 takes 1000 off it.
    expect(await balance(s, payer)).toBe(start - 1000);
  });

  it('pays with a card chosen in the chooser, which it remembers, and the SMS code', async () => {
    const paying = page.evaluate(() => harness.pay('5.00'));
    await dialog('pay-dialog-method').click();
    await dialog('pay-bank-dialog').waitFor();
    const rows = dialog('pay-bank-row');
    // 90.00 is the 100.00 from the setup less the 10.00 paid in the test before. The card is the
    // second row, hence `nth(1)` below.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('零钱: 90.00'), expect.stringContaining('中国工商银行(2233)')]);
    await rows.nth(1).click();
    await dialog('pay-bank-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => dialog('pay-dialog-method-text').innerText()).toBe('💳中国工商银行(2233) >');
    await dialog('pay-dialog-confirm').click();
    // With a card the dialog ends at its confirm button, without a PIN. The method is the card's
    // id as text, which the order below takes.
    expect(await paying).toEqual({ methodId: String(cardID), digest: '' });

    const order = await page.evaluate(([card, to]) => harness.api('quickPayOrder', card, to, '房租', '5.00', 3), [String(cardID), payee.userID]);
    expect(order.ok).toBe(true);
    const code = smsCode(s, payer);
    const confirmed = page.evaluate((o) => harness.code(o), String(order.value));
    await dialog('code-dialog').waitFor();
    // The wrong code must differ from the real one: should that happen to be 000000, 111111 is
    // typed.
    await typeInto('sms-code-input', code === '000000' ? '111111' : '000000');
    await expect.poll(toastsSeen).toContain('验证码错误');
    expect(await dialog('code-dialog').isVisible()).toBe(true);
    // the user changes the code: the field takes the corrected six digits
    await page.keyboard.press('Backspace');
    await expect.poll(() => dialog('code-dialog-hint').innerText()).toBe('请输入6位验证码');
    // One Backspace above and five here remove all six wrong digits before the right code is
    // typed.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(code);
    await expect(confirmed).resolves.toBe(true);
    await dialog('code-dialog').waitFor({ state: 'detached' });
    const ready = await page.evaluate((o) => harness.api('queryRedPacketReady', o), String(order.value));
    expect(ready).toMatchObject({ ok: true, value: { id: expect.any(Number) } });

    const next = page.evaluate(() => harness.pay('1.00'));
    // Nothing was chosen in this dialog, so the card shown comes from the choice made earlier. It
    // is then closed, and no money moves.
    await expect.poll(() => dialog('pay-dialog-method-text').innerText()).toBe('💳中国工商银行(2233) >');
    await dialog('pay-dialog-close').click();
    await expect(next).resolves.toBeNull();
  });

  it('steps aside with the chooser while the bind-card page is open, and both come back', async () => {
    const paying = page.evaluate(() => harness.pay('2.00'));
    await dialog('pay-dialog-method').click();
    await dialog('pay-bank-dialog').waitFor();
    await dialog('pay-bank-add').click();
    await page.waitForFunction(() => document.documentElement.dataset.bindPage === 'open');
    await dialog('pay-bank-dialog').waitFor({ state: 'detached' });
    await dialog('pay-dialog').waitFor({ state: 'detached' });
    await page.evaluate(() => harness.closeBindPage(undefined));
    await dialog('pay-bank-dialog').waitFor();
    // The pay dialog comes back beneath the chooser, so the test asks for its presence in the page
    // and not for its visibility.
    await dialog('pay-dialog').waitFor({ state: 'attached' });
    // With both dialogs in the page the close button's test id alone could match more than one
    // element, so the search is limited to the chooser. Once that has gone, the plain id will do.
    await page.getByTestId('pay-bank-dialog').getByTestId('pay-dialog-close').click();
    await dialog('pay-bank-dialog').waitFor({ state: 'detached' });
    await dialog('pay-dialog-close').click();
    // The first call to `pay` stayed pending while both dialogs were away, and it is this same
    // promise that the final close settles with null.
    await expect(paying).resolves.toBeNull();
  });
});

describe('the password dialog', () => {
  it('confirms a withdrawal with the PIN; a wrong one moves nothing', async () => {
    // Read afresh, because the tests before have already changed the balance.
    const start = await balance(s, payer);
    const withdraw = async (pin: string) => {
      const digest = page.evaluate(() => harness.password());
      await typeInto('password-pin-input', pin);
      const d = await digest;
      // The helper runs twice in a row; waiting for the old dialog to go keeps the second run from
      // typing into it.
      await dialog('password-dialog').waitFor({ state: 'detached' });
      return page.evaluate(([card, dg]) => harness.api('getCash', card, dg, '30.00'), [String(cardID), d ?? '']);
    };
    expect(await withdraw('111111')).toEqual({ ok: false, value: '支付密码错误' });
    expect(await balance(s, payer)).toBe(start);
    expect((await withdraw('123456')).ok).toBe(true);
    // 30.00 is 3000 hundredths, taken once: the refused attempt before it cost nothing.
    expect(await balance(s, payer)).toBe(start - 3000);
  });
});
