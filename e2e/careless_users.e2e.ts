// What careless and unlucky users run into on the group settings and the wallet, in Chromium at a
// phone's size: a group named as long as names may be, a real-name form typed over after a
// refusal, a card whose SMS code the backend refuses, the bank cards' logos, the amount fields, PIN
// page and dialogs that take the digits as soon as they come up, and a recharge left mid-way.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { currentRoute, waitForRoute, waitIdle } from './support/app';
import { chatPage, openChatFromTab } from './support/chat';
import { consoleLines, people } from './support/people';
import { longPress, openHome, openMeTab, topPage, useAppUnderTest } from './support/journeys';
import { backend, balance, fundedWallet, ID_CARD, openPaymentAccount, refusedRealNameForm, smsCode, waitToast } from './support/wallet';
import { bankLogo } from '@app/pages/mine/setup_payInfo/wallet_pictures';

const env = useAppUnderTest();
const { person, phone } = people(env);

/** Taps `testid` on the page on top and waits for `route` and a quiet app. */
async function go(page: Page, testid: string, route: string): Promise<void> {
  // `first()` is needed where several elements share the test id, since Playwright refuses to
  // click an ambiguous locator.
  await topPage(page).getByTestId(testid).first().click();
  await waitForRoute(page, route);
  await waitIdle(page);
}

/** From the "Me" tab, the recharge or withdrawal page (`entry`, `route`) with the first card picked and `yuan` typed. */
async function moveMoneyWithTheCard(page: Page, entry: string, route: string, yuan: string): Promise<void> {
  // The phone has to show the "Me" tab, and the user needs at least one bound card, or there is
  // nothing to pick.
  await go(page, 'mine-row-wallet', '/open_wallet');
  await go(page, 'wallet-balance', '/wallet_detail');
  await go(page, entry, route);
  await go(page, 'move-card-bank', '/add_bind_list');
  await topPage(page).getByTestId('bank-card').click();
  // Tapping a card leads back to the money page by itself, so the same `route` is awaited a second
  // time. The amount is typed after that, and submitting is left to the caller.
  await waitForRoute(page, route);
  await topPage(page).getByTestId('move-amount').fill(yuan);
}

/** Whether the element's content is wider than its box (drawn past it or cut without an ellipsis). */
const overflows = (l: Locator) => l.evaluate((e) => e.scrollWidth > e.clientWidth + 1);

describe('a group named as long as names may be', () => {
  it('keeps every settings row on one line, the name cut with an ellipsis and the member count in sight', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const name = 'Night owls of the eastern district reading club and friends 2026';
    // Spreading the string counts code points, not UTF-16 units. The check guards the test itself:
    // a shorter name might fit and prove nothing.
    expect([...name]).toHaveLength(64);
    const gid = await alice.raw.group(name, [bob.user.userID]);
    await alice.raw.text({ groupID: gid }, 'welcome');
    const { page, context } = await phone(bob);
    try {
      await openChatFromTab(page, `group_${gid}`);
      await chatPage(page).getByTestId('chat-title-more').click();
      await waitForRoute(page, '/group_setup');
      await waitIdle(page);
      const settings = topPage(page).getByTestId('group-setup');
      const header = settings.getByTestId('group-setup-name');
      // `innerText` gives the whole name even when CSS cuts it with an ellipsis, so this proves
      // the content but not the layout. The measurements below do that.
      await expect.poll(() => header.innerText()).toBe(`${name}（2）`);
      // the name gives way to the count, which stays whole inside the header
      expect(await overflows(header)).toBe(false);
      const [headerEnd, count, countEnd] = await header.evaluate((e) => {
        // the last piece of text drawn in the header: the count
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        let last: Node | null = null;
        // Blank text nodes are passed over, so `last` ends as the last one with something in it.
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim() !== '') last = n;
        // A text node has no box of its own; a range around it gives one. If no text was found the
        // range stays empty and the count comes back as '', which fails the next check.
        const r = document.createRange();
        if (last) r.selectNodeContents(last);
        return [e.getBoundingClientRect().right, last?.textContent ?? '', r.getBoundingClientRect().right];
      });
      expect(count).toBe('（2）');
      // The extra pixel allows for fractional widths.
      expect(countEnd).toBeLessThanOrEqual(headerEnd + 1);

      const nameRow = settings.getByTestId('group-setup-group-name');
      const label = nameRow.locator('.setup-row__label');
      const value = nameRow.getByTestId('setup-row-value');
      // the label reads on one line, as the other rows' labels do
      const line = await settings.getByTestId('group-setup-announcement').locator('.setup-row__label').evaluate((e) => e.getBoundingClientRect().height);
      // A label that wrapped would be taller than the announcement row's label, which serves as
      // the measure for one line.
      expect(await label.evaluate((e) => e.getBoundingClientRect().height)).toBe(line);
      expect(await label.innerText()).toBe('Group chat name');
      expect(await overflows(label)).toBe(false);
      // the value ends in an ellipsis inside the row, and the arrow is still there
      expect(await overflows(nameRow)).toBe(false);
      expect(await value.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
      // The three boxes come back in the order row, value, arrow, and the checks below need the
      // value to end before the arrow starts and the arrow to end inside the row.
      const [rowBox, valueBox, arrowBox] = await nameRow.evaluate((row) => [row, row.querySelector('[data-testid="setup-row-value"]'), row.querySelector('img, svg, .asset-picture')]
        .map((e) => { const b = (e as Element).getBoundingClientRect(); return { left: b.left, right: b.right }; }));
      expect(valueBox.right).toBeLessThanOrEqual(arrowBox.left);
      expect(arrowBox.right).toBeLessThanOrEqual(rowBox.right);
      expect(await value.evaluate((e) => e.getBoundingClientRect().left)).toBeGreaterThan(await label.evaluate((e) => e.getBoundingClientRect().right));
    } finally {
      await context.close();
    }
  });
});

describe('a long group announcement', () => {
  it('its dialog\'s "More" shows the whole of it, down to the last line', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const gid = await alice.raw.group('Team', [bob.user.userID]);
    // Forty short lines, "rule 1" to "rule 40", are more than the dialog's box shows at first; the
    // last of them is the text looked for below.
    const lines = Array.from({ length: 40 }, (_, i) => `rule ${i + 1}`);
    await alice.raw.call('setGroupInfo', { gid, gInfo: { groupName: null, notification: lines.join('\n'), introduction: null, faceURL: null, ex: null } });
    await alice.raw.text({ groupID: gid }, 'read the rules');
    const { page, context } = await phone(bob);
    try {
      await openChatFromTab(page, `group_${gid}`);
      await chatPage(page).getByTestId('chat-announcement').click();
      const dialog = page.getByTestId('announcement-dialog');
      await dialog.waitFor();
      await waitIdle(page);
      const text = dialog.locator('.text');
      /** Whether a user can bring the last line into the text's box: it fits, or the box scrolls to it. */
      const lastLineShown = () => text.evaluate((e, last) => {
        const cut = e.scrollHeight > e.clientHeight + 1;
        // A script can scroll a box with hidden overflow although a user cannot. Without this test
        // the scroll below would bring the last line up and the check would pass wrongly.
        if (cut && !['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) return false;
        e.scrollTop = e.scrollHeight;
        const node = e.firstChild;
        // The text is expected in one text node, the first child of the box. `lastIndexOf` finds
        // where "rule 40" starts, and the range covers its seven characters; with no node or no
        // match the answer is false.
        const at = node?.textContent?.lastIndexOf(last) ?? -1;
        if (!node || at < 0) return false;
        const r = document.createRange();
        r.setStart(node, at);
        r.setEnd(node, at + last.length);
        const line = r.getBoundingClientRect();
        const box = e.getBoundingClientRect();
        // The height must be above 0 because a line that is not drawn has an empty rectangle; the
        // other two conditions keep the line inside the box to within a pixel.
        return line.height > 0 && line.top >= box.top - 1 && line.bottom <= box.bottom + 1;
      }, lines[lines.length - 1]);
      // Has to be false before the tap, otherwise the later true would not show that "More" did
      // anything.
      expect(await lastLineShown()).toBe(false);
      await dialog.getByText('More', { exact: true }).click();
      await expect.poll(lastLineShown).toBe(true);
      await dialog.getByText('I know', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('the wallet for careless and unlucky users', () => {
  it('the real-name form typed over after a refusal opens the account with the number typed last, not one run into the masked old one', async () => {
    const user = await env.s.registerUser();
    const { page } = await openHome(env, user);
    const form = await refusedRealNameForm(page, '123', '身份证号格式不正确');
    await expect(form.getByTestId('id-card-no').inputValue()).resolves.toBe('***');
    // straight over the masked field, as a paste over the whole of it does
    await form.getByTestId('id-card-no').fill(ID_CARD);
    // An exact match: stars left over from the masked value, as in "***" followed by the new
    // number, would fail here.
    await expect(form.getByTestId('id-card-no').inputValue()).resolves.toBe(ID_CARD);
    await form.getByTestId('open-account').click();
    await waitToast(page, '开户成功');
    await waitForRoute(page, '/home');
    // The backend gives the number masked, four characters, ten stars and four characters, 18 in
    // all. The visible ends are enough to show that the number typed last was stored and not
    // "123".
    expect((await backend(env.s, user, 'GET', '/hnapay/current_account')).data).toMatchObject({ name: '张三', cert_no: '1101**********1234' });
  });

  it('a card the backend refuses is a toast and an idle code button, no crash; a bound card shows its bank\'s badge', async () => {
    const user = await env.s.registerUser();
    await openPaymentAccount(env.s, user);
    const { page } = await openHome(env, user);
    // Collecting starts before the wallet is opened, so a crash on the way to the form counts too.
    const lines = consoleLines(page);
    await openMeTab(page);
    await go(page, 'mine-row-wallet', '/open_wallet');
    await go(page, 'wallet-bank-cards', '/add_bind_list');
    await go(page, 'bank-list-add', '/add_bind_card');
    const form = topPage(page);
    // The account belongs to 张三, so this holder name is what gets the card refused; the other
    // fields stay as they are for the second attempt.
    await form.getByTestId('holder-name').fill('王五');
    await form.getByTestId('card-no').fill('6225880012345678');
    await form.getByTestId('bank-phone').fill(user.phoneNumber ?? '');
    await form.getByTestId('id-card').fill(ID_CARD);
    await form.getByTestId('blue-code-button').click();
    await waitToast(page, '持卡人信息与开户信息不一致');
    await waitIdle(page);
    // The button shows its first label again, so the user can ask for another code.
    await expect(form.getByTestId('blue-code-button').innerText()).resolves.toBe('获取验证码');
    expect(lines.filter((l) => l.includes('[crash]'))).toEqual([]);
    // the right holder: the code comes, the card binds and shows with its bank's badge
    await form.getByTestId('holder-name').fill('张三');
    await form.getByTestId('blue-code-button').click();
    await waitToast(page, '验证码发送成功');
    await form.getByTestId('sms-code').fill(smsCode(env.s, user));
    await form.getByTestId('confirm-bind').click();
    await waitForRoute(page, '/add_bind_list');
    await waitIdle(page);
    const logos = await topPage(page).getByTestId('bank-card').locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Comparing the whole list also proves that there is one card with one picture.
    expect(logos).toEqual([bankLogo('CMB')]);
    expect(lines.filter((l) => l.includes('[crash]'))).toEqual([]);
  });

  it('the amount fields and the PIN page take the digits as they open, without a tap on the field', async () => {
    const user = await env.s.registerUser();
    // The null leaves the wallet without a payment PIN, so the PIN page at the end starts with
    // choosing one.
    await fundedWallet(env.s, user, '20', null);
    const { page } = await openHome(env, user);
    await openMeTab(page);
    await go(page, 'mine-row-wallet', '/open_wallet');
    await go(page, 'wallet-balance', '/wallet_detail');
    for (const [entry, route] of [['wallet-recharge', '/recharge_money'], ['wallet-withdraw', '/withdrawal_money']]) {
      await go(page, entry, route);
      // Keys go to whatever has the focus. If the page did not focus its field on opening, the
      // digits would be lost and the field would stay empty.
      await page.keyboard.type('12.5');
      await expect.poll(() => topPage(page).getByTestId('move-amount').inputValue()).toBe('12.5');
      // Both rounds start from the wallet detail page, so each has to return there.
      await page.goBack();
      await waitForRoute(page, '/wallet_detail');
      await waitIdle(page);
    }
    await page.goBack();
    await waitForRoute(page, '/open_wallet');
    await waitIdle(page);
    await go(page, 'wallet-pay-manage', '/set_password');
    await page.keyboard.type('123456');
    // The prompt for the second entry appears after six digits, which shows that all of them
    // arrived.
    await expect.poll(() => topPage(page).getByTestId('pay-password-prompt').innerText()).toBe('请再次输入密码');
  });

  it('a recharge left by the system back before the bank answered opens no code dialog over the page below, and moves nothing', async () => {
    const user = await env.s.registerUser();
    await fundedWallet(env.s, user, '20', '123456');
    const { page, context } = await openHome(env, user);
    await openMeTab(page);
    await moveMoneyWithTheCard(page, 'wallet-recharge', '/recharge_money', '5');
    let release = (): void => undefined;
    // The executor runs at once, so `release` already holds the resolver when the route below is
    // set up.
    const held = new Promise<void>((r) => { release = r; });
    await context.route(/quick_pay_pre_order/, async (r) => { await held; await r.fallback(); });
    // Listening starts before the tap so that the answer cannot be missed; it is awaited after the
    // release.
    const answered = page.waitForResponse(/quick_pay_pre_order/);
    await topPage(page).getByTestId('move-submit').click();
    await page.goBack();
    await waitForRoute(page, '/wallet_detail');
    release();
    await answered;
    await waitIdle(page);
    // Checked after the answer has arrived and the app is quiet, when a late dialog would have had
    // its chance to open.
    expect([await currentRoute(page), await page.getByTestId('code-dialog').count()]).toEqual(['/wallet_detail', 0]);
    // Balances are in hundredths of a yuan: the 20 yuan put in at the start are 2000.
    expect(await balance(env.s, user)).toBe(2000);
  });

  it('the system back over the code dialog or the unbind question closes it and leaves the page where it was', async () => {
    const user = await env.s.registerUser();
    await fundedWallet(env.s, user, '20', '123456');
    const { page } = await openHome(env, user);
    await openMeTab(page);
    await moveMoneyWithTheCard(page, 'wallet-recharge', '/recharge_money', '5');
    await topPage(page).getByTestId('move-submit').click();
    await page.getByTestId('code-dialog').waitFor();
    await waitIdle(page);
    // The browser's back stands for the system back. The dialog has to use it up, so the route is
    // compared once the dialog is gone.
    await page.goBack();
    await page.getByTestId('code-dialog').waitFor({ state: 'detached' });
    await waitIdle(page);
    expect(await currentRoute(page)).toBe('/recharge_money');

    await go(page, 'move-card-bank', '/add_bind_list');
    await longPress(page, topPage(page).getByTestId('bank-card'), page.locator('.custom-dialog'));
    await waitIdle(page);
    await page.goBack();
    await page.locator('.custom-dialog').waitFor({ state: 'detached' });
    await waitIdle(page);
    // The card is still listed, so closing the question this way unbound nothing.
    expect([await currentRoute(page), await topPage(page).getByTestId('bank-card').count()]).toEqual(['/add_bind_list', 1]);
    // and then the back leaves the page as before
    await page.goBack();
    await waitForRoute(page, '/recharge_money');
    expect(await balance(env.s, user)).toBe(2000);
  });

  it('the SMS code and PIN dialogs take the digits at once, without a tap on their cells', async () => {
    const user = await env.s.registerUser();
    await fundedWallet(env.s, user, '20', '123456');
    const { page } = await openHome(env, user, { preferences: { [`${user.userID}_passWord`]: '1' } });
    // Gives the focused element's test id, or its tag name if it has none, so a failed check tells
    // where the focus went instead.
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? document.activeElement?.tagName ?? '');
    await openMeTab(page);
    await moveMoneyWithTheCard(page, 'wallet-recharge', '/recharge_money', '5');
    await topPage(page).getByTestId('move-submit').click();
    await page.getByTestId('code-dialog').waitFor();
    // the keyboard comes up with the dialog: the field has the focus
    await expect.poll(focused).toBe('sms-code-input');
    // No button is tapped afterwards: the complete code alone sends the recharge off.
    await page.keyboard.type(smsCode(env.s, user));
    await waitToast(page, '充值成功');
    await waitForRoute(page, '/home');
    await waitIdle(page);
    // 2000 and the recharge of 5 yuan, 500, make 2500.
    expect(await balance(env.s, user)).toBe(2500);

    // The helper can start straight away because the home page still shows the "Me" tab chosen
    // earlier.
    await moveMoneyWithTheCard(page, 'wallet-withdraw', '/withdrawal_money', '4');
    await topPage(page).getByTestId('move-submit').click();
    await page.getByTestId('password-dialog').waitFor();
    await expect.poll(focused).toBe('password-pin-input');
    await page.keyboard.type('123456');
    await waitToast(page, '提现成功');
    await waitForRoute(page, '/home');
    // The withdrawal of 4 yuan takes 400 from 2500, which leaves 2100.
    expect(await balance(env.s, user)).toBe(2100);
  });
});
