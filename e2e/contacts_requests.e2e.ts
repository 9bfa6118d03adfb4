// Friend requests and joining groups in Chromium against the stand-ins: one user finds another by
// ID and asks with a message, the other sees the request and the Contacts tab's badge, accepts it,
// and both are friends; a group found by ID is asked to join with a reason, its owner approves from
// the applications page and the applicant enters; only the owner and managers (named on the
// business backend) may answer, and the stand-in refuses anyone else; a scanned join code opens
// the group's card.
//
// The chat screen is not built yet: entering a chat is checked at route level ("/chat" asked for
// with the right arguments), and chatting through the engine sessions of the users.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { desEncryptHex, desKeyFromTimestamp } from '@platform/wire/des_hex';
import { md5Hex } from '@platform/wire/md5';
import { signIn as engineSignIn } from '@server/engine/test_support';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { waitForRoute, waitIdle } from './support/app';
import type { RegisteredUser } from './support/standins';
import { homeTab, openContactsTab, tapBack, toasts, topPage, useAppUnderTest } from './support/journeys';
import { befriend, consoleLines, people, type Person } from './support/people';

const env = useAppUnderTest();

const { person, phone } = people(env);

const top = (page: Page) => topPage(page);

/** Taps a row of the Chats tab's "+" menu, which answers the touch-down. */
async function plusMenu(page: Page, row: string): Promise<void> {
  await top(page).getByTestId('conversation-add').click();
  await page.getByTestId('pop-menu').waitFor();
  const box = await page.getByTestId('pop-menu-row').filter({ hasText: row }).boundingBox();
  if (!box) throw new Error(`no menu row ${row}`);
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/** Types an ID on the find-by-ID page and submits it. */
async function findById(page: Page, id: string): Promise<void> {
  const box = top(page).locator('[data-testid="find-by-id-box"] input');
  await box.fill(id);
  await box.press('Enter');
}

/** The count on the Contacts tab of the bottom bar ('' for none). */
const contactsBadge = async (page: Page) => {
  const badge = homeTab(page, 1).locator('.unread-count');
  return (await badge.count()) === 0 ? '' : (await badge.innerText()).trim();
};

const lastToast = async (page: Page) => (await toasts(page)).at(-1);

/** A signed request to the business backend, as the app makes it, for `who`. */
async function backend(who: RegisteredUser, path: string, body: Record<string, unknown>): Promise<{ code: string }> {
  const timestamp = String(Date.now());
  const key = desKeyFromTimestamp(timestamp);
  const identity = who.phoneNumber ?? '';
  const r = await fetch(`${env.s.urls.imApi}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', timestamp, 'chat-app-info': desEncryptHex(identity, key, key), iv: md5Hex(identity), token: who.token },
    body: JSON.stringify({ ...body, platform: 1 }),
  });
  return r.json() as Promise<{ code: string }>;
}

describe('friend requests', () => {
  it('A finds B by ID and asks with a message; B sees it with the badge, accepts it, and both are friends who can chat', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const b = await phone(bob);
    const a = await phone(alice);
    const bLines = consoleLines(b.page);
    try {
      expect(await contactsBadge(b.page)).toBe('');

      // Alice: the "+" menu, add friend, find by ID: an unknown ID first, then Bob's
      const page = a.page;
      await plusMenu(page, 'Add friend');
      await waitForRoute(page, '/add_friend');
      expect(await top(page).getByTestId('menu-row-title').allInnerTexts()).toEqual(['My QR code', 'Scan']);
      await top(page).getByTestId('add-friend-search').click();
      await waitForRoute(page, '/add_friend_by_search');
      expect(await top(page).getByTestId('find-by-id').getAttribute('data-mode')).toBe('user');
      await findById(page, 'no-such-user');
      await expect.poll(() => top(page).getByTestId('find-by-id-none').innerText()).toBe('The user cannot be found');
      await findById(page, bob.user.userID);
      const found = top(page).getByTestId('find-by-id-result');
      await expect.poll(() => found.innerText()).toBe(`Search：${bob.user.userID}`);
      await found.click();
      await waitForRoute(page, '/friend_info');
      await expect.poll(() => top(page).getByTestId('friend-info-name').innerText()).toBe('Bob');
      expect(await top(page).getByTestId('friend-info').getAttribute('data-friend')).toBe('false');
      await top(page).getByTestId('friend-add').click();
      await waitForRoute(page, '/send_friend_request');
      await top(page).getByTestId('send-friend-message').fill('Hi Bob, it is Alice');
      await top(page).getByTestId('send-friend-button').click();
      await waitForRoute(page, '/friend_info');
      expect(await lastToast(page)).toBe('Sent successfully');

      // Bob: the badge on the Contacts tab and on the new-friend row, then the request itself
      await expect.poll(() => contactsBadge(b.page)).toBe('1');
      await openContactsTab(b.page);
      expect(await top(b.page).getByTestId('contacts-count-new-friend').innerText()).toBe('1');
      await top(b.page).getByTestId('contacts-row-new-friend').click();
      await waitForRoute(b.page, '/new_friend_application');
      const row = top(b.page).getByTestId('new-friend-row');
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.getAttribute('data-state')).toBe('pending');
      expect(await row.getByTestId('new-friend-name').innerText()).toBe('Alice');
      expect(await row.getByTestId('new-friend-message').innerText()).toBe('Hi Bob, it is Alice');
      expect(await top(b.page).getByTestId('new-friend-see-all').count()).toBe(0);
      await row.getByTestId('new-friend-accept').click();
      await waitForRoute(b.page, '/accept_friend_request');
      expect(await top(b.page).getByTestId('accept-friend-message').innerText()).toBe('Alice：Hi Bob, it is Alice');
      // a double tap accepts once: no "Added failed" after the success
      await top(b.page).getByTestId('accept-friend-button').dblclick();
      await waitForRoute(b.page, '/new_friend_application');
      await waitIdle(b.page);
      expect((await toasts(b.page)).filter((t) => t.startsWith('Added'))).toEqual(['Added successfully']);
      await expect.poll(() => row.getAttribute('data-state')).toBe('accepted');
      expect(await row.getByTestId('new-friend-greet').innerText()).toBe('Greet');

      // the accepted row opens Alice's profile, a friend's now; its chat opens above home
      await row.click();
      await waitForRoute(b.page, '/friend_info');
      await expect.poll(() => top(b.page).getByTestId('friend-info').getAttribute('data-friend')).toBe('true');
      // a friend's profile offers the call button
      await waitIdle(b.page);
      expect(await top(b.page).getByTestId('friend-call').count()).toBe(1);
      await top(b.page).getByTestId('friend-send-message').click();
      await waitForRoute(b.page, '/chat');
      await expect.poll(() => top(b.page).locator('.chat-title__name').innerText()).toBe('Alice');
      const asked = bLines.find((l) => l.startsWith('startChat '));
      expect(JSON.parse(asked?.slice('startChat '.length) ?? '{}')).toMatchObject({ uid: alice.user.userID, gid: null, name: 'Alice' });
      await tapBack(b.page, '/home');
      await expect.poll(() => contactsBadge(b.page)).toBe('');

      // Alice's open profile of Bob turns into a friend's; each is in the other's friend list
      await expect.poll(() => top(page).getByTestId('friend-info').getAttribute('data-friend')).toBe('true');
      await tapBack(page, '/add_friend_by_search');
      await top(page).getByText('Cancel').click();
      await waitForRoute(page, '/add_friend');
      await tapBack(page, '/home');
      await openContactsTab(page);
      await top(page).getByTestId('contacts-row-my-friend').click();
      await waitForRoute(page, '/friend_list');
      await expect.poll(() => top(page).getByTestId('az-item-name').allInnerTexts()).toEqual(['Bob']);
      await tapBack(page, '/home');

      // and they chat: Bob writes (from an engine session of his, his phone closed), Alice's Chats tab shows it
      await b.context.close();
      const bobAgain = await engineSignIn(env.s.engine, bob.user.userID, bob.user.token);
      await bobAgain.text({ userID: alice.user.userID }, 'hello friend');
      await homeTab(page, 0).click();
      const chatRow = top(page).locator(`[data-testid="conversation-row"][data-id="single_${bob.user.userID}"]`);
      await expect.poll(() => chatRow.getByTestId('conversation-content').innerText()).toBe('hello friend');
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});

describe('the requests list', () => {
  it('shows four requests and the see-all bar; the bar shows all of them in a list that fills the screen', async () => {
    const me = await person('Mia');
    for (const n of ['P1', 'P2', 'P3', 'P4', 'P5']) {
      const p = await person(n);
      await p.raw.call('addFriend', { toUserID: me.user.userID, reqMsg: `from ${n}` });
    }
    const { context, page } = await phone(me);
    try {
      await expect.poll(() => contactsBadge(page)).toBe('5');
      await openContactsTab(page);
      await top(page).getByTestId('contacts-row-new-friend').click();
      await waitForRoute(page, '/new_friend_application');
      const rows = top(page).getByTestId('new-friend-row');
      await expect.poll(() => rows.getByTestId('new-friend-name').allInnerTexts()).toEqual(['P5', 'P4', 'P3', 'P2']);
      const list = top(page).getByTestId('new-friend-rows');
      const collapsed = await list.boundingBox();
      const row = await rows.first().boundingBox();
      if (!collapsed || !row) throw new Error('no list');
      expect(Math.round(collapsed.height)).toBe(Math.round(row.height * 4));
      await top(page).getByTestId('new-friend-see-all').click();
      await expect.poll(() => rows.count()).toBe(5);
      expect(await top(page).getByTestId('new-friend-see-all').count()).toBe(0);
      const expanded = await list.boundingBox();
      const screen = page.viewportSize();
      if (!expanded || !screen) throw new Error('no list');
      expect(expanded.y + expanded.height).toBeGreaterThan(screen.height - 2);

      // the search box opens the find-by-ID page for a user
      await top(page).getByTestId('new-friend-search').click();
      await waitForRoute(page, '/add_friend_by_search');
      expect(await top(page).getByTestId('find-by-id').getAttribute('data-mode')).toBe('user');
    } finally {
      await context.close();
    }
  });
});

describe('joining a group', () => {
  it('C finds A\'s group by ID and asks to join; A approves from the applications page; C enters; a member may not answer, a manager may', async () => {
    const alice = await person('Alice');
    const dave = await person('Dave');
    const carl = await person('Carl');
    const erin = await person('Erin');
    await befriend(dave, alice);
    const a = await phone(alice);
    const c = await phone(carl);
    const cLines = consoleLines(c.page);
    let gid = '';
    try {
      // Alice makes the group with Dave through the Contacts tab's add menu
      const page = a.page;
      await openContactsTab(page);
      await top(page).getByTestId('contacts-add').click();
      await waitForRoute(page, '/add_contacts');
      expect(await top(page).getByTestId('menu-row-title').allInnerTexts()).toEqual(['Create group chat', 'Join group chat', 'Search', 'Scan']);
      await top(page).getByTestId('add-contacts-create-group').click();
      await waitForRoute(page, '/select_contacts');
      await top(page).getByTestId('select-friends').getByTestId('az-item').filter({ hasText: 'Dave' }).click();
      await top(page).getByTestId('picker-confirm').click();
      await waitForRoute(page, '/create_group_in_chat_setup');
      await top(page).getByTestId('create-group-name').fill('Club');
      await top(page).getByTestId('create-group-submit').click();
      // the new group's chat opens above home
      await waitForRoute(page, '/chat');
      await expect.poll(() => top(page).locator('.chat-title__name').innerText()).toBe('Club');
      await waitIdle(page);
      await tapBack(page, '/home');

      // her group list shows it under "I created"
      await top(page).getByTestId('contacts-row-my-group').click();
      await waitForRoute(page, '/group_list');
      const created = top(page).getByTestId('group-list-created').getByTestId('group-row');
      await expect.poll(() => created.count()).toBe(1);
      expect(await created.getByTestId('group-row-name').innerText()).toBe('Club');
      expect(await created.getByTestId('group-row-count').innerText()).toBe('2 person');
      gid = (await created.getAttribute('data-id')) ?? '';
      expect(gid).not.toBe('');
      await tapBack(page, '/home');

      // Carl: add, join group, by ID; the card offers the join request
      const cp = c.page;
      await openContactsTab(cp);
      await top(cp).getByTestId('contacts-add').click();
      await waitForRoute(cp, '/add_contacts');
      await top(cp).getByTestId('add-contacts-join-group').click();
      await waitForRoute(cp, '/join_group');
      await top(cp).getByTestId('join-group-by-id').click();
      await waitForRoute(cp, '/add_friend_by_search');
      expect(await top(cp).getByTestId('find-by-id').getAttribute('data-mode')).toBe('group');
      await findById(cp, '0000000000');
      await expect.poll(() => top(cp).getByTestId('find-by-id-none').innerText()).toBe('The group cannot be found');
      await findById(cp, gid);
      await top(cp).getByTestId('find-by-id-result').click();
      await waitForRoute(cp, '/search_add_group');
      const card = top(cp).getByTestId('group-card');
      await expect.poll(() => card.getByTestId('group-card-title').innerText()).toBe('Club(2)');
      expect(await card.getByTestId('group-card-id').innerText()).toBe(gid);
      await expect.poll(() => card.getByTestId('group-card-member').count()).toBe(2);
      expect(await card.getByTestId('group-card-button').innerText()).toBe('Apply to join the group');
      await card.getByTestId('group-card-button').click();
      await waitForRoute(cp, '/apply_enter_group');
      await top(cp).getByTestId('apply-group-reason').fill('Carl here, let me in');
      await top(cp).getByTestId('apply-group-send').click();
      await waitForRoute(cp, '/search_add_group');
      expect(await lastToast(cp)).toBe('Sent successfully');

      // Alice: the badge, the applications page, the handling page
      await expect.poll(() => contactsBadge(page)).toBe('1');
      expect(await top(page).getByTestId('contacts-count-group-application').innerText()).toBe('1');
      await top(page).getByTestId('contacts-row-group-application').click();
      await waitForRoute(page, '/group_application');
      const request = top(page).locator(`[data-testid="group-application-row"][data-user="${carl.user.userID}"]`);
      await expect.poll(() => request.getAttribute('data-state')).toBe('pending');
      expect(await request.getByTestId('group-application-name').innerText()).toBe('Carl');
      await expect.poll(() => request.getByTestId('group-application-group').innerText()).toBe('Club');
      expect(await request.getByTestId('group-application-reason').innerText()).toBe('Carl here, let me in');
      await request.getByTestId('group-application-approve').click();
      await waitForRoute(page, '/handle_group_application');
      expect(await top(page).getByTestId('handle-group-group').innerText()).toBe('Club');
      await top(page).getByTestId('handle-group-approve').click();
      await waitForRoute(page, '/group_application');
      await expect.poll(() => request.getAttribute('data-state')).toBe('approved');
      expect(await request.getByTestId('group-application-state').innerText()).toBe('Approved');
      await tapBack(page, '/home');
      await expect.poll(() => contactsBadge(page)).toBe('');

      // Carl's open card turns into a member's; entering asks for the group chat above home
      await expect.poll(() => card.getAttribute('data-joined')).toBe('1');
      expect(await card.getByTestId('group-card-button').innerText()).toBe('Enter group');
      await card.getByTestId('group-card-button').click();
      await waitForRoute(cp, '/chat');
      await expect.poll(() => top(cp).locator('.chat-title__name').innerText()).toBe('Club');
      const asked = cLines.filter((l) => l.startsWith('startChat ')).at(-1);
      expect(JSON.parse(asked?.slice('startChat '.length) ?? '{}')).toMatchObject({ uid: null, gid, name: 'Club' });
    } finally {
      await a.context.close();
      await c.context.close();
    }
    // Alice's phones are closed: an engine session of hers reads the group
    const aliceEngine = await engineSignIn(env.s.engine, alice.user.userID, alice.user.token);
    const members = await aliceEngine.json<{ userID: string }[]>('getGroupMemberList', { gid, filter: 0, offset: 0, count: 0 });
    expect(members.map((m) => m.userID)).toEqual([alice.user.userID, dave.user.userID, carl.user.userID]);

    // Erin asks too. Dave, an ordinary member, is shown nothing
    await erin.raw.call('joinGroup', { gid, reason: 'Erin' });
    const d = await phone(dave);
    try {
      const page = d.page;
      const openApplications = async () => {
        await openContactsTab(page);
        await top(page).getByTestId('contacts-row-group-application').click();
        await waitForRoute(page, '/group_application');
        await waitIdle(page);
      };
      await openApplications();
      expect(await top(page).getByTestId('group-application-row').count()).toBe(0);
      await tapBack(page, '/home');

      // named a manager on the business backend, he sees Erin's request and opens it
      expect(await backend(alice.user, '/group_chat/add_manager', { group_id: gid, user_tels: [dave.user.userID] })).toMatchObject({ code: '200' });
      await openApplications();
      const request = top(page).locator(`[data-testid="group-application-row"][data-user="${erin.user.userID}"]`);
      await expect.poll(() => request.getAttribute('data-state')).toBe('pending');
      await request.getByTestId('group-application-approve').click();
      await waitForRoute(page, '/handle_group_application');

      // no longer a manager, his approval is refused by the stand-in: the page stays, the request stays open
      expect(await backend(alice.user, '/group_chat/remove_manager', { group_id: gid, user_tel: dave.user.userID })).toMatchObject({ code: '200' });
      await top(page).getByTestId('handle-group-approve').click();
      await waitIdle(page);
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/handle_group_application');
      const open = await aliceEngine.json<{ userID: string; handleResult: number }[]>('getRecvGroupApplicationList');
      expect(open.find((r) => r.userID === erin.user.userID)?.handleResult).toBe(0);

      // a manager again, the same tap goes through
      expect(await backend(alice.user, '/group_chat/add_manager', { group_id: gid, user_tels: [dave.user.userID] })).toMatchObject({ code: '200' });
      await top(page).getByTestId('handle-group-reject').click();
      await waitForRoute(page, '/group_application');
      await expect.poll(() => request.getAttribute('data-state')).toBe('rejected');
      expect(await request.getByTestId('group-application-state').innerText()).toBe('Rejected');
    } finally {
      await d.context.close();
    }
  });

  it('a scanned join code opens the group\'s card in place of the scanner; the Chats tab\'s "Add group" finds groups by ID', async () => {
    const owner = await person('Olga');
    const me = await person('Max');
    const g = { groupID: await owner.raw.group('Readers', []) };
    const { context, page } = await phone(me);
    try {
      await plusMenu(page, 'Add group');
      await waitForRoute(page, '/add_friend_by_search');
      expect(await top(page).getByTestId('find-by-id').getAttribute('data-mode')).toBe('group');
      expect(await top(page).locator('[data-testid="find-by-id-box"] input').getAttribute('placeholder')).toBe('Search and add by group ID number');
      await top(page).getByText('Cancel').click();
      await waitForRoute(page, '/home');

      await openContactsTab(page);
      await top(page).getByTestId('contacts-add').click();
      await waitForRoute(page, '/add_contacts');
      await top(page).getByTestId('add-contacts-join-group').click();
      await waitForRoute(page, '/join_group');
      await top(page).getByTestId('join-group-scan').click();
      await waitForRoute(page, 'QrcodeView');
      const png = await QRCode.toBuffer(`${IMQrcodeUrl.joinGroup}${g.groupID}`, { type: 'png', scale: 8 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scanner-gallery').click();
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
      await waitForRoute(page, '/search_add_group');
      const card = top(page).getByTestId('group-card');
      await expect.poll(() => card.getByTestId('group-card-title').innerText()).toBe('Readers(1)');
      expect(await card.getByTestId('group-card-id').innerText()).toBe(g.groupID);
      expect(await card.getByTestId('group-card-button').innerText()).toBe('Apply to join the group');
      // the scanner is gone: back leads to the join-group page
      await tapBack(page, '/join_group');
    } finally {
      await context.close();
    }
  });
});
