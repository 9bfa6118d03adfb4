// The signed-in user's session in Chromium against the stand-ins: a group renamed by its owner shows
// at once in the member's open group list, the chat's title and the Chats row; and after a
// sign-out, the next account on the same phone sees nothing of the first one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute, waitIdle } from './support/app';
import { chatField, chatPage } from './support/chat';
import { openContactsTab, openMeTab, signInByForm, tapBack, topPage, useAppUnderTest } from './support/journeys';
import { befriend, people } from './support/people';

const env = useAppUnderTest();
const { person, phone } = people(env);

const row = (page: Page, conversationID: string) => topPage(page).locator(`[data-testid="conversation-row"][data-id="${conversationID}"]`);
const rows = (page: Page) => topPage(page).getByTestId('conversation-row');
const groupRow = (page: Page, gid: string) => topPage(page).getByTestId('group-list-joined').locator(`[data-testid="group-row"][data-id="${gid}"]`);

const rename = (owner: { raw: { call(m: string, a: Record<string, unknown>): Promise<unknown> } }, gid: string, groupName: string) =>
  owner.raw.call('setGroupInfo', { gid, gInfo: { groupName, notification: null, introduction: null, faceURL: null, ex: null } });

async function openGroupList(page: Page): Promise<void> {
  await openContactsTab(page);
  await topPage(page).getByTestId('contacts-row-my-group').click();
  await waitForRoute(page, '/group_list');
}

describe('the session', () => {
  it('a rename by the owner shows at once in the open group list, then in the chat\'s title and its Chats row', async () => {
    const owner = await person('Olga');
    const member = await person('Max');
    const gid = await owner.raw.group('Book club', [member.user.userID]);
    await owner.raw.text({ groupID: gid }, 'welcome');
    const { context, page } = await phone(member);
    try {
      await expect.poll(() => row(page, `group_${gid}`).getByTestId('conversation-title').innerText()).toBe('Book club');
      await openGroupList(page);
      await topPage(page).getByTestId('group-list-tabs').getByText('I joined').click();
      const listed = groupRow(page, gid);
      await listed.waitFor({ state: 'visible' });
      await expect.poll(() => listed.getByTestId('group-row-name').innerText()).toBe('Book club');
      // the list is open while the owner renames: no reload, the session's record changed
      await rename(owner, gid, 'Reading circle');
      await expect.poll(() => listed.getByTestId('group-row-name').innerText()).toBe('Reading circle');

      // the chat opened from the list has the new title; a second rename while it is open shows there too
      await listed.click();
      await waitForRoute(page, '/chat');
      await expect.poll(() => chatPage(page).locator('.chat-title__name').innerText()).toBe('Reading circle');
      await rename(owner, gid, 'Readers');
      await expect.poll(() => chatPage(page).locator('.chat-title__name').innerText()).toBe('Readers');
      await waitIdle(page);
      await tapBack(page, '/group_list');
      await expect.poll(() => groupRow(page, gid).getByTestId('group-row-name').innerText()).toBe('Readers');
      await tapBack(page, '/home');
      await topPage(page).locator('.bottom-bar [role="tab"]').nth(0).click();
      await expect.poll(() => row(page, `group_${gid}`).getByTestId('conversation-title').innerText()).toBe('Readers');
    } finally {
      await context.close();
    }
  });

  it('signed out, then in as another user on the same phone: no row, draft or friend of the first; the first\'s messages reach nobody', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const cleo = await person('Cleo');
    await befriend(ben, ann);
    await ben.raw.text({ userID: ann.user.userID }, 'hi Ann');
    const { context, page } = await phone(ann);
    try {
      const annRow = row(page, `single_${ben.user.userID}`);
      await expect.poll(() => annRow.getByTestId('conversation-content').innerText()).toBe('hi Ann');
      // a draft kept by the first account's session
      await annRow.click();
      await waitForRoute(page, '/chat');
      await chatField(page).click();
      await page.keyboard.type('unsent words');
      await waitIdle(page);
      await tapBack(page, '/home');
      await expect.poll(() => annRow.getByTestId('conversation-content').innerText()).toContain('unsent words');

      await openMeTab(page);
      await topPage(page).getByTestId('mine-row-logout').click();
      await page.click('.custom-dialog__confirm');
      await waitForRoute(page, '/login');
      const tick = page.getByTestId('protocol-tick').locator('[role="radio"]');
      if (await tick.getAttribute('aria-checked') !== 'true') await tick.click();
      await signInByForm(page, cleo.user);
      await waitForRoute(page, '/home');
      await waitIdle(page);

      // the first account writes again; then the new one gets a message of its own, which shows alone
      await ben.raw.text({ userID: ann.user.userID }, 'still there, Ann?');
      await ben.raw.text({ userID: cleo.user.userID }, 'hello Cleo');
      const cleoRow = row(page, `single_${ben.user.userID}`);
      await expect.poll(() => cleoRow.getByTestId('conversation-content').innerText()).toBe('hello Cleo');
      expect(await rows(page).count()).toBe(1);

      // Cleo has no friends: Ann's friend list did not come with the session
      await openContactsTab(page);
      await topPage(page).getByTestId('contacts-row-my-friend').click();
      await waitForRoute(page, '/friend_list');
      await waitIdle(page);
      expect(await topPage(page).getByTestId('az-item').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
