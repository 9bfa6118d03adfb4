// Red packets and transfers in Chromium against the stand-ins, through the chat's pay tool, the
// send page, the pay dialogs, the packet bubble and the receive page: a group packet shared by two
// members, a transfer paid by card with the SMS code, a packet paid while the group took no
// messages and sent again from the chat, and the owner's list of what nobody claimed, which goes
// back after a day. Money is conserved in every one of them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5Hex } from '@platform/wire/md5';
import { currentRoute, waitForRoute, waitIdle } from './support/app';
import { chatPage, openChatFromTab } from './support/chat';
import { openPhone, tapBack, toasts, topPage, useAppUnderTest, type Phone } from './support/journeys';
import { befriend, people, type Person } from './support/people';
import { backend, balance, fundedWallet, smsCode } from './support/wallet';

const env = useAppUnderTest();
const { person } = people(env);

const DAY_MS = 24 * 60 * 60 * 1000;

/** The app of `p` on home, in English; with `hasPin` the device already knows of a pay PIN. */
function phone(p: Person, hasPin = false): Promise<Phone> {
  return openPhone(env, {
    signedInAs: p.user, waitFor: '/home',
    preferences: { language: 2, ...(hasPin ? { [`${p.user.userID}_passWord`]: '1' } : {}) },
  });
}

async function waitToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 15000 }).toContain(text);
}

/** Taps the tools panel's pay item and waits for the send page. */
async function openSendPage(page: Page): Promise<void> {
  const panel = chatPage(page).locator('.chat-input-box__panel--tools');
  if (!(await panel.isVisible())) await chatPage(page).locator('.chat-input-box__tools').click();
  await panel.locator('[data-item="pay"] button').click();
  await waitForRoute(page, '/send_money');
  await waitIdle(page);
}

/** The send page on top. */
const sendPage = (page: Page) => topPage(page);

async function typeAmount(page: Page, amount: string, remark = ''): Promise<void> {
  await sendPage(page).getByTestId('money-amount').fill(amount);
  if (remark !== '') await sendPage(page).getByTestId('money-remark').fill(remark);
}

/** Types six digits into the focused six-digit field `testid`. */
async function typeDigits(page: Page, testid: string, digits: string): Promise<void> {
  const field = page.getByTestId(testid);
  await field.waitFor();
  await field.focus();
  await page.keyboard.type(digits);
}

/** The packet bubbles of the open chat, oldest first. */
const bubbles = (page: Page) => chatPage(page).getByTestId('red-packet-card');

/** Opens the newest packet bubble's receive page. */
async function openNewestPacket(page: Page): Promise<void> {
  await bubbles(page).last().click();
  await waitForRoute(page, '/recevie_money');
  await topPage(page).getByTestId('receive-sender').filter({ hasText: /发送：.+/ }).waitFor();
}

const receive = (page: Page, testid: string) => topPage(page).getByTestId(testid).innerText();

describe('a group red packet', () => {
  it('A sets a pay PIN from the send page and sends 10 yuan from the balance; B and C claim their shares from the chat; the sums add up', async () => {
    const a = await person('Alice');
    const b = await person('Bob');
    const c = await person('Carl');
    await fundedWallet(env.s, a.user, '100', null);
    const gid = await a.raw.group('Friday', [b.user.userID, c.user.userID]);
    await a.raw.text({ groupID: gid }, 'dinner on me');
    for (const p of [a, b, c]) p.raw.session.close();
    const before = (await balance(env.s, a.user)) + (await balance(env.s, b.user)) + (await balance(env.s, c.user));
    const pa = await phone(a);
    try {
      await openChatFromTab(pa.page, `group_${gid}`);
      await openSendPage(pa.page);
      expect(await sendPage(pa.page).getByTestId('money-note').innerText()).toBe('未领红包，将于24小时后退回您的账户');
      // a careless amount: above the limit, then unreadable
      await typeAmount(pa.page, '250');
      await waitToast(pa.page, '单个红包金额不可以超过200元');
      await typeAmount(pa.page, '1.2.3');
      await sendPage(pa.page).getByTestId('money-send').click();
      await waitToast(pa.page, '请输入红包金额');
      await typeAmount(pa.page, '10', 'Friday dinner');
      expect(await sendPage(pa.page).getByTestId('money-mirror').innerText()).toBe('¥10.00');
      // no PIN yet: the pay-password page comes first
      await sendPage(pa.page).getByTestId('money-send').click();
      await waitForRoute(pa.page, '/set_password');
      await waitIdle(pa.page);
      await typeDigits(pa.page, 'pay-password-input', '246810');
      await expect.poll(() => topPage(pa.page).getByTestId('pay-password-prompt').innerText()).toBe('请再次输入密码');
      await typeDigits(pa.page, 'pay-password-input', '246810');
      await waitToast(pa.page, '密码设置成功');
      await waitForRoute(pa.page, '/send_money');
      await waitIdle(pa.page);
      // a double tap opens one pay dialog
      await sendPage(pa.page).getByTestId('money-send').dblclick();
      await pa.page.getByTestId('pay-dialog').waitFor();
      expect(await pa.page.getByTestId('pay-dialog').count()).toBe(1);
      expect(await pa.page.getByTestId('pay-dialog-amount').innerText()).toBe('¥10.00');
      // a wrong PIN pays nothing and keeps the page
      await typeDigits(pa.page, 'pay-pin-input', '111111');
      await waitToast(pa.page, '支付密码错误');
      await waitIdle(pa.page);
      expect(await balance(env.s, a.user)).toBe(10000);
      await sendPage(pa.page).getByTestId('money-send').click();
      await typeDigits(pa.page, 'pay-pin-input', '246810');
      await waitForRoute(pa.page, '/chat');
      await expect.poll(() => bubbles(pa.page).count()).toBe(1);
      expect(await chatPage(pa.page).getByTestId('red-packet-amount').innerText()).toBe('¥10.00');
      expect(await chatPage(pa.page).getByTestId('red-packet-title').innerText()).toBe('Friday dinner');
      expect(await balance(env.s, a.user)).toBe(9000);
      // the own packet opens its page without a claim button
      await waitIdle(pa.page);
      await openNewestPacket(pa.page);
      expect(await receive(pa.page, 'receive-state')).toBe('待确认收款');
      expect(await topPage(pa.page).getByTestId('receive-claim').count()).toBe(0);
      await tapBack(pa.page, '/chat');
    } finally {
      await pa.context.close();
    }

    for (const [claimer, name] of [[b, 'Bob'], [c, 'Carl']] as const) {
      const p = await phone(claimer);
      try {
        await openChatFromTab(p.page, `group_${gid}`);
        await bubbles(p.page).first().waitFor();
        expect(await bubbles(p.page).first().getAttribute('data-state')).toBe('未领取');
        await openNewestPacket(p.page);
        expect([await receive(p.page, 'receive-state'), await receive(p.page, 'receive-amount'), await receive(p.page, 'receive-title')])
          .toEqual(['待确认收款', '¥10.00', 'Friday dinner']);
        expect(await receive(p.page, 'receive-sender')).toBe('发送：Alice');
        await topPage(p.page).getByTestId('receive-claim').click();
        await waitForRoute(p.page, '/chat');
        await expect.poll(() => bubbles(p.page).first().getAttribute('data-state')).toBe('已领取');
        await expect.poll(() => chatPage(p.page).getByTestId('red-notice-row').allInnerTexts()).toContain(`${name} 领取了 Alice 的🧧`);
        // opened again it is taken, with no second claim
        await waitIdle(p.page);
        await openNewestPacket(p.page);
        expect(await receive(p.page, 'receive-state')).toBe('已收款');
        expect(await topPage(p.page).getByTestId('receive-claim').count()).toBe(0);
        await tapBack(p.page, '/chat');
      } finally {
        await p.context.close();
      }
    }
    const shares = [await balance(env.s, b.user), await balance(env.s, c.user)];
    expect(shares.every((fen) => fen > 0)).toBe(true);
    expect(shares[0] + shares[1]).toBe(1000);
    expect((await balance(env.s, a.user)) + shares[0] + shares[1]).toBe(before);

    // the sender's chat shows both pick-up notices
    const again = await phone(a);
    try {
      await openChatFromTab(again.page, `group_${gid}`);
      await expect.poll(() => chatPage(again.page).getByTestId('red-notice-row').allInnerTexts())
        .toEqual(expect.arrayContaining(['Bob 领取了 Alice 的🧧', 'Carl 领取了 Alice 的🧧']));
    } finally {
      await again.context.close();
    }
  });
});

describe('a transfer', () => {
  it('A transfers 5 yuan to B with a bound card and the SMS code; B receives it once; B, without a payment account, is sent to open one', async () => {
    const a = await person('Alice');
    const b = await person('Bob');
    await befriend(a, b);
    await fundedWallet(env.s, a.user, '20', '135790');
    await a.raw.text({ userID: b.user.userID }, 'rent');
    a.raw.session.close();
    b.raw.session.close();
    const pa = await phone(a, true);
    try {
      await openChatFromTab(pa.page, `single_${b.user.userID}`);
      await openSendPage(pa.page);
      expect(await topPage(pa.page).locator('.back-title').innerText()).toBe('转账');
      await typeAmount(pa.page, '2000.5');
      await waitToast(pa.page, '单笔转账不得大于2000元');
      // a careless user goes back while the pay dialog is open: the back closes the dialog, the
      // next one the page
      await typeAmount(pa.page, '5');
      await sendPage(pa.page).getByTestId('money-send').click();
      await pa.page.getByTestId('pay-dialog').waitFor();
      await waitIdle(pa.page);
      await pa.page.goBack();
      await pa.page.getByTestId('pay-dialog').waitFor({ state: 'detached' });
      await waitIdle(pa.page);
      expect(await currentRoute(pa.page)).toBe('/send_money');
      await pa.page.goBack();
      await waitForRoute(pa.page, '/chat');
      await waitIdle(pa.page);
      expect(await balance(env.s, a.user)).toBe(2000);
      await openSendPage(pa.page);
      await typeAmount(pa.page, '5');
      await sendPage(pa.page).getByTestId('money-send').click();
      await pa.page.getByTestId('pay-dialog').waitFor();
      await pa.page.getByTestId('pay-dialog-method').click();
      const rows = pa.page.getByTestId('pay-bank-row');
      await expect.poll(() => rows.count()).toBe(2);
      await rows.nth(1).click();
      await pa.page.getByTestId('pay-dialog-confirm').click();
      await pa.page.getByTestId('code-dialog').waitFor();
      const code = smsCode(env.s, a.user);
      // a wrong code keeps the dialog open for the right one
      await typeDigits(pa.page, 'sms-code-input', code === '000000' ? '111111' : '000000');
      await waitToast(pa.page, '验证码错误');
      // keys pressed while the spinner of the refused code is still up go to it, not to the field
      await pa.page.locator('ion-loading').waitFor({ state: 'detached' });
      await waitIdle(pa.page);
      const field = pa.page.getByTestId('sms-code-input');
      for (let i = 0; i < 6; i++) await pa.page.keyboard.press('Backspace');
      await expect.poll(() => field.inputValue()).toBe('');
      await pa.page.keyboard.type(code);
      await waitForRoute(pa.page, '/chat');
      await pa.page.getByTestId('code-dialog').waitFor({ state: 'detached' });
      await expect.poll(() => bubbles(pa.page).count()).toBe(1);
      expect(await chatPage(pa.page).getByTestId('red-packet-amount').innerText()).toBe('¥5.00');
      expect(await chatPage(pa.page).getByTestId('red-packet-title').innerText()).toBe('个人转账');
      // the card paid: the balance is as it was
      expect(await balance(env.s, a.user)).toBe(2000);
    } finally {
      await pa.context.close();
    }
    const pb = await phone(b);
    try {
      await openChatFromTab(pb.page, `single_${a.user.userID}`);
      await openNewestPacket(pb.page);
      expect(await receive(pb.page, 'receive-amount')).toBe('¥5.00');
      await topPage(pb.page).getByTestId('receive-claim').click();
      await waitForRoute(pb.page, '/chat');
      await expect.poll(() => chatPage(pb.page).getByTestId('red-notice-row').allInnerTexts()).toEqual(['Bob 领取了 Alice 的💰']);
      expect(await balance(env.s, b.user)).toBe(500);
      // B has no payment account: the pay tool opens the real-name form instead of the send page
      const panel = chatPage(pb.page).locator('.chat-input-box__panel--tools');
      await chatPage(pb.page).locator('.chat-input-box__tools').click();
      await panel.locator('[data-item="pay"] button').click();
      await waitForRoute(pb.page, '/my_money');
    } finally {
      await pb.context.close();
    }
  });
});

describe('a packet paid but not sent', () => {
  it('when the group stops taking messages during the payment, the paid packet shows as failed in the chat; its resend sends it once and pays nothing more', async () => {
    const a = await person('Alice');
    const b = await person('Bob');
    await fundedWallet(env.s, b.user, '50', '135790');
    const gid = await a.raw.group('Quiet', [b.user.userID]);
    await a.raw.text({ groupID: gid }, 'hello');
    b.raw.session.close();
    const pb = await phone(b, true);
    try {
      await openChatFromTab(pb.page, `group_${gid}`);
      await openSendPage(pb.page);
      // the owner mutes the group while B is on the send page
      await a.raw.call('changeGroupMute', { gid, mute: true });
      await typeAmount(pb.page, '3', 'later');
      await sendPage(pb.page).getByTestId('money-send').click();
      await typeDigits(pb.page, 'pay-pin-input', '135790');
      await waitToast(pb.page, '红包已支付，消息未发出，可在聊天中重新发送');
      await waitForRoute(pb.page, '/chat');
      const unsent = chatPage(pb.page).getByTestId('red-packet-unsent');
      await unsent.waitFor();
      expect(await bubbles(pb.page).last().getAttribute('data-state')).toBe('未发出');
      expect(await balance(env.s, b.user)).toBe(4700);
      // still kept after the app starts again
      await pb.page.reload();
      await waitForRoute(pb.page, '/home');
      await waitIdle(pb.page);
      await openChatFromTab(pb.page, `group_${gid}`);
      await unsent.waitFor();
      // still muted: the resend fails and the row stays failed
      await unsent.getByTestId('red-packet-resend').click();
      await expect.poll(() => unsent.getByTestId('red-packet-resend').innerText()).toBe('重新发送');
      await a.raw.call('changeGroupMute', { gid, mute: false });
      await unsent.getByTestId('red-packet-resend').click();
      await unsent.waitFor({ state: 'detached' });
      await expect.poll(() => bubbles(pb.page).last().getAttribute('data-state')).toBe('未领取');
      expect(await balance(env.s, b.user)).toBe(4700);
      const stored = await pb.page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      expect(stored).not.toContain('135790');
    } finally {
      await pb.context.close();
    }
    // the owner gets it once and takes it
    const packets = (await a.raw.json<{ contentType: number }[]>('getHistoryMessageList', { userID: '', groupID: gid, conversationID: '', startClientMsgID: '', count: 40 }))
      .filter((m) => m.contentType === 110);
    expect(packets).toHaveLength(1);
  });
});

describe('the unclaimed red packets of a group', () => {
  it('the owner sees the packet nobody opened and a member\'s; claims the member\'s; after a day the own one goes back', async () => {
    const a = await person('Alice');
    const b = await person('Bob');
    await fundedWallet(env.s, a.user, '30', '135790');
    await fundedWallet(env.s, b.user, '30', '135790');
    const gid = await a.raw.group('Weekend', [b.user.userID]);
    const send = async (p: Person, yuan: string, title: string) => {
      const r = await backend(env.s, p.user, 'POST', '/account/send_red_packet', { group_id: gid, tran_amount: yuan, title, platform: 1, password: md5Hex('135790'), type: 2 });
      expect(r.code).toBe('200');
    };
    await send(a, '6', 'mine');
    await send(b, '4', 'from Bob');
    await a.raw.text({ groupID: gid }, 'who takes them?');
    a.raw.session.close();
    const pa = await phone(a, true);
    try {
      // from the group chat's settings, the owner's unclaimed red packets row
      await openChatFromTab(pa.page, `group_${gid}`);
      await chatPage(pa.page).getByTestId('chat-title-more').click();
      await waitForRoute(pa.page, '/group_setup');
      await waitIdle(pa.page);
      await topPage(pa.page).getByTestId('group-setup-unclaimed-red').click();
      await waitForRoute(pa.page, '/un_receive_red');
      // its first load takes away the loading overlay the settings showed
      await waitIdle(pa.page);
      expect(await pa.page.locator('ion-loading').count()).toBe(0);
      const rows = topPage(pa.page).getByTestId('unreceive-row');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.allInnerTexts()).toEqual([expect.stringContaining('¥4.00'), expect.stringContaining('¥6.00')]);
      expect([await rows.nth(0).getAttribute('data-own'), await rows.nth(1).getAttribute('data-own')]).toEqual(['0', '1']);
      // the own packet offers no claim
      await rows.nth(1).getByTestId('unreceive-card').click();
      await waitForRoute(pa.page, '/un_receive_money');
      await waitIdle(pa.page);
      expect(await topPage(pa.page).getByTestId('unreceive-money-claim').count()).toBe(0);
      await tapBack(pa.page, '/un_receive_red');
      await rows.nth(0).getByTestId('unreceive-card').click();
      await waitForRoute(pa.page, '/un_receive_money');
      await waitIdle(pa.page);
      expect(await receive(pa.page, 'unreceive-money-nickname')).toBe('Bob');
      await topPage(pa.page).getByTestId('unreceive-money-claim').click();
      await waitToast(pa.page, '领取成功');
      await waitForRoute(pa.page, '/un_receive_red');
      await expect.poll(() => rows.count()).toBe(1);
      expect(await balance(env.s, a.user)).toBe(2400 + 400);
    } finally {
      await pa.context.close();
    }
    env.s.clock.advance(DAY_MS + 60_000);
    expect(await balance(env.s, a.user)).toBe(3400);
    expect(await balance(env.s, b.user)).toBe(2600);
  });
});
