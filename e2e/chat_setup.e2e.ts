// The chat settings in Chromium, two users: A opens them from the chat's title bar, pins the chat
// (the Chats tab shows it pinned), turns do-not-disturb on and picks its kind, clears the history
// after confirming (the chat below empties), writes a complaint, which says it cannot be sent, and
// starts a group in which the peer, who is not a friend, is a member.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute, waitIdle } from './support/app';
import { chatPage, engineClient, openChatFromTab, rowTexts } from './support/chat';
import { confirmDialog, openHome, toasts, topPage, useAppUnderTest } from './support/journeys';
import type { RegisteredUser } from './support/standins';

const env = useAppUnderTest();

/** A registered user with a nickname. */
async function person(nickname: string): Promise<RegisteredUser> {
  const user = await env.s.registerUser();
  const raw = await engineClient(env.s, user);
  await raw.call('setSelfInfo', { nickname });
  raw.session.close();
  return user;
}

const settings = (page: Page) => topPage(page).getByTestId('chat-setup');
const row = (page: Page, id: string) => settings(page).getByTestId(`chat-setup-${id}`);
const switchOf = (page: Page, id: string) => row(page, id).getByRole('switch');

async function back(page: Page): Promise<void> {
  await topPage(page).locator('.back-arrow').click();
}


describe('chat settings', () => {
  it('pin, do-not-disturb and its kind, a confirmed clearing, a complaint, and a group with the peer', async () => {
    const a = await person('Alice');
    const b = await person('Bob');
    const c = await person('Carl');
    // Alice and Bob have talked; Carl is Alice's friend, Bob is not
    const alice = await engineClient(env.s, a);
    const bob = await engineClient(env.s, b);
    const carl = await engineClient(env.s, c);
    await bob.text({ userID: a.userID }, 'hello');
    await alice.text({ userID: b.userID }, 'hi');
    await carl.call('addFriend', { toUserID: a.userID, reqMsg: 'hi' });
    await alice.call('acceptFriendApplication', { toUserID: c.userID, handleMsg: null });
    // the phone is Alice's only session: another would sign it out
    alice.session.close();

    const { context, page } = await openHome(env, a);
    try {
      const id = `single_${b.userID}`;
      await openChatFromTab(page, id);
      expect(await rowTexts(page)).toEqual(['hello', 'hi']);

      // from the chat's title bar
      await chatPage(page).getByTestId('chat-title-more').click();
      await waitForRoute(page, '/chat_setup');
      await waitIdle(page);
      expect(await settings(page).getByTestId('chat-setup-name').innerText()).toBe('Bob');
      expect(await switchOf(page, 'top').getAttribute('aria-checked')).toBe('false');
      expect(await switchOf(page, 'top').isEnabled()).toBe(true);
      expect(await row(page, 'no-disturb-kind').count()).toBe(0);

      // pinned: the Chats tab underneath shows the row pinned, and so does the engine
      await switchOf(page, 'top').click();
      await expect.poll(() => switchOf(page, 'top').getAttribute('aria-checked')).toBe('true');
      const chatsRow = page.locator(`[data-testid="conversation-row"][data-id="${id}"]`);
      await expect.poll(() => chatsRow.getAttribute('data-pinned')).toBe('1');
      await waitIdle(page);

      // do-not-disturb: on with "receive without prompt", then "block" from the sheet
      await switchOf(page, 'no-disturb').click();
      await expect.poll(() => switchOf(page, 'no-disturb').getAttribute('aria-checked')).toBe('true');
      await waitIdle(page);
      const kind = row(page, 'no-disturb-kind');
      expect(await kind.getByTestId('setup-row-value').innerText()).toBe("Receive message but don't prompt");
      await kind.click();
      const sheetRows = page.locator('.bottom-sheet .bottom-sheet__item');
      await expect.poll(() => sheetRows.allInnerTexts()).toEqual(["Receive message but don't prompt", 'Block friends']);
      await sheetRows.filter({ hasText: 'Block friends' }).click();
      await expect.poll(() => kind.getByTestId('setup-row-value').innerText()).toBe('Block friends');
      await waitIdle(page);

      // clearing asks first; confirmed, the chat below is empty
      await row(page, 'clear').click();
      await confirmDialog(page, 'Are you sure you want to clear the chat history?');
      await expect.poll(() => toasts(page)).toContain('Clear successfully');
      await waitIdle(page);

      // the complaint: dimmed without a text; with one, it asks nothing, says it was not sent and keeps the text
      await row(page, 'complaint').click();
      await waitForRoute(page, '/complaint_setup');
      const field = topPage(page).getByTestId('complaint-field');
      await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
      const finish = topPage(page).getByTestId('complaint-finish');
      await expect.poll(() => finish.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.7');
      await finish.click();
      await expect.poll(() => toasts(page)).toContain('请输入投诉内容');
      expect(await page.locator('.custom-dialog').count()).toBe(0);
      await field.click();
      await page.keyboard.type('sends me spam');
      await expect.poll(() => finish.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      await finish.click();
      await expect.poll(() => toasts(page)).toContain('暂不支持在线投诉，投诉内容未发送');
      expect(await toasts(page)).not.toContain('已投诉成功');
      expect(await page.locator('.custom-dialog').count()).toBe(0);
      expect(await field.inputValue()).toBe('sends me spam');
      await back(page);
      await waitForRoute(page, '/chat_setup');

      // back in the chat: no messages, though the chat stayed open
      await back(page);
      await waitForRoute(page, '/chat');
      await waitIdle(page);
      expect(await rowTexts(page)).toEqual([]);

      // opened again, the settings read what the engine kept
      await chatPage(page).getByTestId('chat-title-more').click();
      await waitForRoute(page, '/chat_setup');
      await waitIdle(page);
      expect(await switchOf(page, 'top').getAttribute('aria-checked')).toBe('true');
      expect(await row(page, 'no-disturb-kind').getByTestId('setup-row-value').innerText()).toBe('Block friends');
      // a group with the peer: Bob is handed on though not a friend, after Carl who is picked
      await settings(page).getByTestId('chat-setup-add').click();
      await waitForRoute(page, '/select_contacts');
      const picker = topPage(page).getByTestId('select-friends');
      await expect.poll(() => picker.getByTestId('az-item-name').allInnerTexts()).toEqual(['Carl']);
      await picker.getByTestId('az-item').filter({ hasText: 'Carl' }).click();
      await topPage(page).getByTestId('picker-confirm').click();
      await waitForRoute(page, '/create_group_in_chat_setup');
      const create = topPage(page).getByTestId('create-group');
      expect(await create.getByTestId('create-group-count').innerText()).toBe('3 person');
      expect(await create.getByTestId('create-group-member').allInnerTexts()).toEqual(['Alice', 'Carl', 'Bob']);
      await create.getByTestId('create-group-name').fill('Trio');
      await topPage(page).getByTestId('create-group-submit').click();
      await waitForRoute(page, '/chat');
      await expect.poll(() => chatPage(page).locator('.chat-title__name').innerText()).toBe('Trio');
      await waitIdle(page);
      const groups = await bob.json<{ groupName: string; memberCount: number }[]>('getJoinedGroupList');
      expect(groups.map((g) => [g.groupName, g.memberCount])).toEqual([['Trio', 3]]);

      // the group's chat opened above home: back shows the Chats tab with Bob's row pinned on top
      await back(page);
      await waitForRoute(page, '/home');
      const rows = topPage(page).getByTestId('conversation-row');
      await expect.poll(() => rows.filter({ hasText: 'Trio' }).count()).toBe(1);
      expect(await rows.first().getAttribute('data-id')).toBe(id);
      expect(await rows.first().getAttribute('data-pinned')).toBe('1');
    } finally {
      for (const r of [bob, carl]) r.session.close();
      await context.close();
    }
  });
});
