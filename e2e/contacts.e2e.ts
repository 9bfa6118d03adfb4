// Contacts in Chromium against the stand-ins: two users become friends and see each other in the
// friend list under the right letter; a remark, the blacklist and unblocking; a group made from the
// picker; the A–Z index, the search and the frequent contacts; a scanned code opens a profile.
//
// The friend request is sent and accepted through the stand-in's engine calls here ("add friend" on
// a profile opens the request page, left by back). The new group's chat opens and the group has its
// row on the Chats tab.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { storedPreferences, waitForRoute, waitIdle } from './support/app';
import { confirmDialog, homeTab, openContactsTab, tapBack, topPage, useAppUnderTest } from './support/journeys';
import { befriend, consoleLines, people, type Person } from './support/people';

const env = useAppUnderTest();

const { person, phone } = people(env);

async function openFriendList(page: Page): Promise<void> {
  await openContactsTab(page);
  await topPage(page).getByTestId('contacts-row-my-friend').click();
  await waitForRoute(page, '/friend_list');
}

/** The friend list as "letter-header|name" lines, top to bottom, as far as it is drawn. */
async function friendRows(page: Page): Promise<string[]> {
  return topPage(page).locator('.virtual-list-row').evaluateAll((rows) => rows
    .map((r) => {
      const header = r.querySelector('[data-testid^="az-header-"]')?.textContent?.trim() ?? '';
      const name = r.querySelector('[data-testid="az-item-name"]')?.textContent?.trim() ?? '';
      return `${header}|${name}`;
    }));
}

const friendRow = (page: Page, name: string) => topPage(page).getByTestId('az-item').filter({ hasText: name });


const unreadBadge = (page: Page) => homeTab(page, 0).locator('.unread-count');

describe('contacts', () => {
  it('two users become friends, a remark shows, the blacklist holds back messages, and a group is made from the picker', async () => {
    const alice = await person('Alice');
    const bob = await person('王小明');
    const carl = await person('Carl');
    await befriend(alice, carl);
    // Alice asks Bob; he answers while her friend list is open
    await alice.raw.call('addFriend', { toUserID: bob.user.userID, reqMsg: 'hi' });

    const a = await phone(alice);
    const aLines = consoleLines(a.page);
    try {
      const page = a.page;
      await openContactsTab(page);
      expect(await topPage(page).getByTestId('contacts-row-my-friend').innerText()).toContain('My friend');

      // Bob writes: once the conversation changes he is a frequent contact, whose profile offers
      // "add friend" (he is not one yet)
      await bob.raw.text({ userID: alice.user.userID }, 'hello');
      await bob.raw.text({ userID: alice.user.userID }, 'are you there?');
      const frequent = topPage(page).getByTestId(`frequent-${bob.user.userID}`);
      await expect.poll(() => frequent.innerText()).toContain('王小明');
      await frequent.locator('ion-item').click();
      await waitForRoute(page, '/friend_info');
      await expect.poll(() => topPage(page).getByTestId('friend-info').getAttribute('data-friend')).toBe('false');
      expect(await topPage(page).getByTestId('friend-section').count()).toBe(0);
      await topPage(page).getByTestId('friend-add').click();
      await waitForRoute(page, '/send_friend_request');
      await tapBack(page);
      await waitForRoute(page, '/friend_info');
      await tapBack(page);
      await waitForRoute(page, '/home');

      // the friend list: Carl under C; Bob arrives under W when he accepts
      await openFriendList(page);
      await expect.poll(() => friendRows(page)).toEqual(['C|Carl']);
      await bob.raw.call('acceptFriendApplication', { toUserID: alice.user.userID, handleMsg: null });
      await expect.poll(() => friendRows(page)).toEqual(['C|Carl', 'W|王小明']);
      expect(await topPage(page).getByTestId('az-index').innerText()).toBe('C\nW');

      // a remark: the profile, the friend list and the Chats tab's row show it
      await friendRow(page, '王小明').click();
      await waitForRoute(page, '/friend_info');
      await expect.poll(() => topPage(page).getByTestId('friend-info').getAttribute('data-friend')).toBe('true');
      await topPage(page).getByTestId('friend-row-remark').click();
      await waitForRoute(page, '/friend_remark');
      await topPage(page).getByTestId('remark-field').fill('  Bobby ');
      await topPage(page).getByTestId('remark-save').click();
      await waitForRoute(page, '/friend_info');
      await expect.poll(() => topPage(page).getByTestId('friend-info-name').innerText()).toBe('Bobby');

      // blacklisting asks first; Bob leaves the list and his messages no longer arrive
      await topPage(page).locator('[data-testid="friend-blacklist-switch"] button').click();
      await confirmDialog(page);
      await expect.poll(() => topPage(page).getByTestId('friend-blacklist-switch').getAttribute('data-on')).toBe('1');
      await tapBack(page);
      await waitForRoute(page, '/friend_list');
      await expect.poll(() => friendRows(page)).toEqual(['C|Carl']);
      await tapBack(page);
      await waitForRoute(page, '/home');
      await expect.poll(() => unreadBadge(page).innerText()).toBe('2');
      await expect(bob.raw.text({ userID: alice.user.userID }, 'still there?')).rejects.toThrow();

      // off the blacklist without a question: back in the list under his remark's letter
      await topPage(page).getByTestId(`frequent-${bob.user.userID}`).locator('ion-item').click();
      await waitForRoute(page, '/friend_info');
      await expect.poll(() => topPage(page).getByTestId('friend-blacklist-switch').getAttribute('data-on')).toBe('1');
      await topPage(page).locator('[data-testid="friend-blacklist-switch"] button').click();
      await expect.poll(() => topPage(page).getByTestId('friend-blacklist-switch').getAttribute('data-on')).toBe('0');
      expect(await page.locator('.custom-dialog').count()).toBe(0);
      await tapBack(page);
      await waitForRoute(page, '/home');
      await topPage(page).getByTestId('contacts-row-my-friend').click();
      await waitForRoute(page, '/friend_list');
      await expect.poll(() => friendRows(page)).toEqual(['B|Bobby', 'C|Carl']);
      await tapBack(page);
      await waitForRoute(page, '/home');

      // the Chats tab names Bob by the remark; a message of Carl's arrives, the blocked one of Bob's never did
      await homeTab(page, 0).click();
      const bobRow = topPage(page).locator(`[data-testid="conversation-row"][data-id="single_${bob.user.userID}"]`);
      await expect.poll(() => bobRow.getByTestId('conversation-title').innerText()).toBe('Bobby');
      await carl.raw.text({ userID: alice.user.userID }, 'hi from Carl');
      await expect.poll(() => unreadBadge(page).innerText()).toBe('3');
      expect(await bobRow.locator('.unread-count').innerText()).toBe('2');
      expect(await bobRow.getByTestId('conversation-content').innerText()).toBe('are you there?');

      // Bob's own phone shows Alice in his friend list
      const b = await phone(bob);
      try {
        await openFriendList(b.page);
        await expect.poll(() => friendRows(b.page)).toEqual(['A|Alice']);
      } finally {
        await b.context.close();
      }

      // a group from the picker: Bob and Carl checked, the create-group page, then its chat is asked for
      await topPage(page).getByTestId('conversation-add').click();
      await page.getByTestId('pop-menu').waitFor();
      const launch = await page.getByTestId('pop-menu-row').filter({ hasText: 'Launch group' }).boundingBox();
      if (!launch) throw new Error('no launch-group row');
      await page.mouse.move(launch.x + 20, launch.y + launch.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      await waitForRoute(page, '/select_contacts');
      const picker = topPage(page).getByTestId('select-friends');
      await expect.poll(() => picker.getByTestId('az-item-name').allInnerTexts()).toEqual(['Bobby', 'Carl']);
      const confirm = topPage(page).getByTestId('picker-confirm');
      expect(await confirm.innerText()).toBe('Confirm(0/998)');
      await picker.getByTestId('az-item').filter({ hasText: 'Carl' }).click();
      await picker.getByTestId('az-item').filter({ hasText: 'Bobby' }).click();
      await expect.poll(() => confirm.innerText()).toBe('Confirm(2/998)');
      expect(await topPage(page).getByTestId('picker-chosen').innerText()).toBe('Chosen:2 people');
      await confirm.click();
      await waitForRoute(page, '/create_group_in_chat_setup');
      const create = topPage(page).getByTestId('create-group');
      expect(await create.getByTestId('create-group-count').innerText()).toBe('3 person');
      expect(await create.getByTestId('create-group-member').allInnerTexts()).toEqual(['Alice', 'Carl', 'Bobby']);
      await topPage(page).getByTestId('create-group-submit').click();
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/create_group_in_chat_setup');
      await create.getByTestId('create-group-name').fill('Trio');
      await topPage(page).getByTestId('create-group-submit').click();
      // the new group's chat opens above home
      await waitForRoute(page, '/chat');
      await expect.poll(() => topPage(page).locator('.chat-title__name').innerText()).toBe('Trio');
      await waitIdle(page);
      // one group, whose first message is the creation notice, in Alice's Chats tab and Carl's engine
      await tapBack(page);
      await waitForRoute(page, '/home');
      const groupRow = topPage(page).getByTestId('conversation-row').filter({ hasText: 'Trio' });
      await expect.poll(() => groupRow.count()).toBe(1);
      await expect.poll(() => groupRow.getByTestId('conversation-content').innerText()).toContain('created the group');
      const groups = await carl.raw.json<{ groupName: string; memberCount: number }[]>('getJoinedGroupList');
      expect(groups.map((g) => [g.groupName, g.memberCount])).toEqual([['Trio', 3]]);
    } finally {
      await a.context.close();
    }
  });

  it('the A–Z index jumps to a letter with its hint, the search highlights matches, a frequent contact swipes away', async () => {
    const me = await person('Mia');
    const names = ['Anna', 'Amy', 'Bob', 'Ben', 'Cat', '陈晨', 'Dan', '丁一', 'Eve', 'Fay', 'Gus', '郭靖', 'Hal', 'Ivy', 'Zed', '9lives'];
    const friends: Person[] = [];
    for (const n of names) {
      const f = await person(n);
      await befriend(f, me);
      friends.push(f);
    }
    await friends[2].raw.text({ userID: me.user.userID }, 'yo');
    // a request not handled yet shows on the tab's "new friend" row
    const asking = await person('Asker');
    await asking.raw.call('addFriend', { toUserID: me.user.userID, reqMsg: 'me too' });
    const { context, page } = await phone(me);
    try {
      await openFriendList(page);
      await expect.poll(async () => (await topPage(page).getByTestId('az-index').innerText()).split('\n'))
        .toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'Z', '#']);
      expect((await friendRows(page)).slice(0, 5).map((r) => r.split('|')[0])).toEqual(['A', '', 'B', '', 'C']);

      // pressing on C shows the hint and puts C's first entry at the top; lifting the finger removes the hint
      const z = await topPage(page).locator('[data-letter="C"]').boundingBox();
      if (!z) throw new Error('no C in the index');
      await page.mouse.move(z.x + z.width / 2, z.y + z.height / 2);
      await page.mouse.down();
      await expect.poll(() => topPage(page).getByTestId('az-index-hint').innerText()).toBe('C');
      await expect.poll(() => topPage(page).getByTestId('az-sticky').innerText()).toBe('C');
      const top = await topPage(page).getByTestId('az-list').boundingBox();
      const first = (await friendRows(page)).find((r) => r.startsWith('C|'))?.split('|')[1] ?? '';
      const zed = await friendRow(page, first).boundingBox();
      if (!top || !zed) throw new Error('no list');
      expect(zed.y - top.y).toBeLessThan(60);
      await page.mouse.up();
      await topPage(page).getByTestId('az-index-hint').waitFor({ state: 'detached' });

      // the search: a lower-case text in any case, every occurrence highlighted
      await topPage(page).getByTestId('friend-search').click();
      await waitForRoute(page, '/search_friend');
      const box = topPage(page).locator('[data-testid="search-friend-box"] input');
      await box.fill('a');
      const results = topPage(page).getByTestId('search-result-name');
      await expect.poll(() => results.allInnerTexts()).toEqual(expect.arrayContaining(['Anna', 'Amy', 'Cat', 'Dan', 'Fay', 'Hal']));
      expect(await results.count()).toBe(6);
      const anna = results.filter({ hasText: 'Anna' });
      expect(await anna.locator('.hit').allInnerTexts()).toEqual(['A', 'a']);
      await box.fill('   ');
      await expect.poll(() => results.count()).toBe(0);
      await box.fill('郭');
      await expect.poll(() => results.allInnerTexts()).toEqual(['郭靖']);
      await topPage(page).getByText('Cancel').click();
      await waitForRoute(page, '/friend_list');
      await tapBack(page);
      await waitForRoute(page, '/home');

      // Bob writes again, so he is a frequent contact; swiping his row removes it, also after a restart
      await openContactsTab(page);
      await expect.poll(() => topPage(page).getByTestId('contacts-count-new-friend').innerText()).toBe('1');
      expect(await topPage(page).getByTestId('contacts-count-my-friend').innerText()).toBe('');
      await friends[2].raw.text({ userID: me.user.userID }, 'yo again');
      const bob = friends[2].user.userID;
      const row = topPage(page).getByTestId(`frequent-${bob}`);
      await expect.poll(() => row.innerText()).toContain('Bob');
      await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      await topPage(page).getByTestId(`frequent-remove-${bob}`).click();
      await row.waitFor({ state: 'detached' });
      await expect.poll(async () => (await storedPreferences(page))[`${me.user.userID}_frequentContacts`]).toBe('[]');
      await page.reload();
      await waitForRoute(page, '/home');
      await waitIdle(page);
      await openContactsTab(page);
      await waitIdle(page);
      expect(await topPage(page).getByTestId('frequent-contacts').locator('ion-item-sliding').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a scanned add-friend code opens that user\'s profile in place of the scanner', async () => {
    const me = await person('Sam');
    const other = await person('Quinn');
    const { context, page } = await phone(me);
    try {
      await topPage(page).getByTestId('conversation-add').click();
      await page.getByTestId('pop-menu').waitFor();
      const scan = await page.getByTestId('pop-menu-row').filter({ hasText: 'Scan' }).boundingBox();
      if (!scan) throw new Error('no scan row');
      await page.mouse.move(scan.x + 20, scan.y + scan.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      await waitForRoute(page, 'QrcodeView');
      const png = await QRCode.toBuffer(`${IMQrcodeUrl.addFriend}${other.user.userID}`, { type: 'png', scale: 8 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scanner-gallery').click();
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
      await waitForRoute(page, '/friend_info');
      await expect.poll(() => topPage(page).getByTestId('friend-info-name').innerText()).toBe('Quinn');
      expect(await topPage(page).getByTestId('friend-info').getAttribute('data-friend')).toBe('false');
      await tapBack(page);
      await waitForRoute(page, '/home');
    } finally {
      await context.close();
    }
  });
});
