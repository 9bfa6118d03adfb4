// A group's members and managers in Chromium, each person on a phone of their own. Alice owns the
// group. She makes Bob a manager on the permission page and his open settings gain the manager's
// rows; Bob removes Carl from the full member list and Carl's chat says so. She hands the group
// over through the member picker (found by the member search). She lets members invite and then
// stops it: Bob's add cell goes, and the stand-in refuses his invite. She mentions Bob through the
// picker. Last, the manager pages that no screen opens work when opened by their routes.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { currentRoute, pushRoute, waitForRoute, waitIdle } from './support/app';
import { chatField, chatPage, openChatFromTab, openGroupSettings, rowTexts } from './support/chat';
import { confirmDialog, tapBack, toasts, topPage, useAppUnderTest, type Phone } from './support/journeys';
import { befriend, people, type Person } from './support/people';

const env = useAppUnderTest();
const { person, phone } = people(env);

const settings = (page: Page) => topPage(page).getByTestId('group-setup');
const settingsRow = (page: Page, id: string) => settings(page).getByTestId(`group-setup-${id}`);
const tools = (page: Page) => settings(page).locator('[data-testid="member-add"], [data-testid="member-del"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')));
/** The names of the rows of the lettered list on top, as drawn. */
const listNames = (page: Page) => topPage(page).getByTestId('az-item-name').allInnerTexts();
const listRow = (page: Page, name: string) => topPage(page).getByTestId('az-item').filter({ has: page.getByTestId('az-item-name').getByText(name, { exact: true }) });
const permissions = (page: Page) => topPage(page).getByTestId('group-permissions');
const managerIDs = (page: Page) => permissions(page).getByTestId('permissions-managers').getByTestId('permissions-cell')
  .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-id')));
const switchOf = (row: Locator) => row.getByRole('switch');

/** Everyone of a journey: Alice's group "Team" with Bob and Carl; Dave stays out of it. */
interface Team {
  alice: Person;
  bob: Person;
  carl: Person;
  dave: Person;
  gid: string;
  phones: Phone[];
  /** the pages of the phones, in the order asked for */
  pages: Page[];
}

type Who = 'alice' | 'bob' | 'carl' | 'dave';

/**
 * The team, with `friends` made friends first (the first asks, the second accepts), and phones
 * opened for `on`, each on the group's chat unless `inChat` is false.
 */
async function team(on: Who[], options: { friends?: [Who, Who][]; inChat?: boolean } = {}): Promise<Team> {
  const all = { alice: await person('Alice'), bob: await person('Bob'), carl: await person('Carl'), dave: await person('Dave') };
  for (const [from, to] of options.friends ?? []) await befriend(all[from], all[to]);
  const gid = await all.alice.raw.group('Team', [all.bob.user.userID, all.carl.user.userID]);
  await all.alice.raw.text({ groupID: gid }, 'welcome');
  const phones: Phone[] = [];
  for (const who of on) phones.push(await phone(all[who]));
  const pages = phones.map((p) => p.page);
  if (options.inChat !== false) for (const p of pages) await openChatFromTab(p, `group_${gid}`);
  return { ...all, gid, phones, pages };
}

/** Taps the row `text` of the pop-up menu that is open. */
async function menuRow(page: Page, text: string): Promise<void> {
  await page.getByTestId('pop-menu-row').filter({ hasText: text }).click();
}

/** The picker's confirm button, once it reads `text`. */
async function confirmPicker(page: Page, text: string): Promise<void> {
  const button = topPage(page).getByTestId('picker-confirm');
  await expect.poll(() => button.innerText()).toBe(text);
  await button.click();
}

async function closeAll(phones: Phone[]): Promise<void> {
  for (const p of phones) await p.context.close();
}

describe('group members and managers', () => {
  it('Alice makes Bob a manager on the permission page and his settings gain the manager rows; Bob removes Carl, and Carl\'s chat shows it', async () => {
    const { bob, phones, pages: [a, b, c] } = await team(['alice', 'bob', 'carl']);
    try {
      await openGroupSettings(b);
      expect(await settingsRow(b, 'permissions').count()).toBe(0);
      await openGroupSettings(a);
      await settingsRow(a, 'permissions').click();
      await waitForRoute(a, '/is_manager');
      await waitIdle(a);
      expect(await permissions(a).getByTestId('permissions-count').allInnerTexts()).toEqual(['0 person', '0 person']);

      // a careless owner taps remove on an empty grid: nothing to offer, nothing opens
      await permissions(a).getByTestId('permissions-managers').getByTestId('permissions-del').click();
      await waitIdle(a);
      expect(await currentRoute(a)).toBe('/is_manager');

      // the picker offers the members but the owner; Bob is picked and confirmed
      await permissions(a).getByTestId('permissions-managers').getByTestId('permissions-add').click();
      await waitForRoute(a, '/group_manager_list');
      await expect.poll(() => listNames(a)).toEqual(['Bob', 'Carl']);
      await listRow(a, 'Bob').click();
      await confirmPicker(a, '确认');
      await confirmDialog(a, '确认执行选择中的人员？');
      await waitForRoute(a, '/is_manager');
      await expect.poll(() => managerIDs(a)).toEqual([bob.user.userID]);

      // Bob's open settings turn into a manager's
      await settingsRow(b, 'permissions').waitFor();
      expect(await settingsRow(b, 'mute-all').isVisible()).toBe(true);

      // Bob opens the full member list: Alice, then the manager Bob, then Carl
      await settings(b).getByTestId('group-setup-count').click();
      await waitForRoute(b, '/group_member_manager');
      await expect.poll(() => listNames(b)).toEqual(['Alice', 'Bob', 'Carl']);
      expect(await listRow(b, 'Alice').getByTestId('role-owner').innerText()).toBe('Group owner');
      expect(await listRow(b, 'Bob').getByTestId('role-admin').innerText()).toBe('Group admin');
      await topPage(b).getByTestId('member-list-edit').click();
      expect(await b.getByTestId('pop-menu-row').allInnerTexts()).toEqual(['Invite members', 'Remove members']);
      await menuRow(b, 'Remove members');
      await waitForRoute(b, '/group_member_list');
      // a manager may remove ordinary members only
      await expect.poll(() => listNames(b)).toEqual(['Carl']);
      await listRow(b, 'Carl').click();
      await confirmPicker(b, 'Delete');
      await confirmDialog(b, 'Are you sure you want to delete group members?');
      await waitForRoute(b, '/group_member_manager');
      await expect.poll(() => listNames(b)).toEqual(['Alice', 'Bob']);
      expect(await topPage(b).locator('.back-title').innerText()).toBe('Group member（2）');

      // Carl's chat tells him
      await expect.poll(async () => (await rowTexts(c)).at(-1)).toMatch(/^Bob removed .+ from the group$/);
    } finally {
      await closeAll(phones);
    }
  });

  it('Alice hands the group over through the member picker, after finding Bob with the search and changing her mind once', async () => {
    const { bob, phones, pages: [a, b] } = await team(['alice', 'bob']);
    try {
      await openGroupSettings(b);
      await openGroupSettings(a);
      await settingsRow(a, 'transfer').click();
      await waitForRoute(a, '/group_member_list');
      await expect.poll(() => listNames(a)).toEqual(['Bob', 'Carl']);
      // no check marks and no count bar in the handover
      expect(await topPage(a).locator('[data-checked]').count()).toBe(0);
      expect(await topPage(a).getByTestId('picker-confirm').count()).toBe(0);

      // the search: typed characters are plain text, and letters match in any case
      await topPage(a).getByTestId('member-picker-search').click();
      await waitForRoute(a, '/search_member');
      const field = topPage(a).getByTestId('search-member-box').locator('input');
      await field.fill('(b');
      await waitIdle(a);
      expect(await topPage(a).locator('[data-testid^="search-result-"]').count()).toBe(0);
      await field.fill(' bO ');
      const hit = topPage(a).getByTestId(`search-result-${bob.user.userID}`);
      await expect.poll(() => hit.locator('.hit').innerText()).toBe('Bo');
      await hit.click();
      await waitForRoute(a, '/group_member_list');
      // Alice changes her mind: the picker stays
      const dialog = a.locator('.custom-dialog');
      await dialog.waitFor();
      expect(await dialog.locator('.custom-dialog__title').innerText()).toBe('Confirm to transfer the owner to:Bob？');
      await dialog.locator('.custom-dialog__cancel').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await currentRoute(a)).toBe('/group_member_list');

      await listRow(a, 'Bob').click();
      await confirmDialog(a, 'Confirm to transfer the owner to:Bob？');
      await waitForRoute(a, '/group_setup');
      await settings(a).getByTestId('group-setup-quit').waitFor();
      expect(await settingsRow(a, 'transfer').count()).toBe(0);
      // Bob's open settings are the owner's now
      await settings(b).getByTestId('group-setup-dismiss').waitFor();
      expect(await tools(b)).toEqual(['member-add', 'member-del']);
    } finally {
      await closeAll(phones);
    }
  });

  it('Alice lets members invite, then stops it: Bob\'s add cell goes and the stand-in refuses his invite; a failed update puts the switch back and says so', async () => {
    const { bob, dave, gid, phones, pages: [a, b] } = await team(['alice', 'bob'], { friends: [['dave', 'bob']] });
    try {
      await openGroupSettings(a);
      await settingsRow(a, 'permissions').click();
      await waitForRoute(a, '/is_manager');
      await waitIdle(a);
      const mayInvite = switchOf(permissions(a).getByTestId('permissions-may-invite'));
      expect(await mayInvite.getAttribute('aria-checked')).toBe('false');
      await mayInvite.click();
      await expect.poll(() => mayInvite.getAttribute('aria-checked')).toBe('true');
      await waitIdle(a);

      // Bob, an ordinary member, may invite now
      await openGroupSettings(b);
      await expect.poll(() => tools(b)).toEqual(['member-add']);
      await tapBack(b, '/chat');

      // the backend cannot be reached for the next change: the switch goes back, with the client's toast
      await phones[0].context.route('**/api/group_chat/update_settings/**', (route) => route.abort());
      const before = (await toasts(a)).length;
      await mayInvite.click();
      await expect.poll(async () => (await toasts(a)).length).toBeGreaterThan(before);
      await waitIdle(a);
      expect(await mayInvite.getAttribute('aria-checked')).toBe('true');
      await phones[0].context.unroute('**/api/group_chat/update_settings/**');
      await mayInvite.click();
      await expect.poll(() => mayInvite.getAttribute('aria-checked')).toBe('false');
      await waitIdle(a);

      await openGroupSettings(b);
      await expect.poll(() => settingsRow(b, 'id').count()).toBe(0);
      expect(await tools(b)).toEqual([]);
      await expect(bob.raw.call('inviteUserToGroup', { gid, uidList: [dave.user.userID], reason: null })).rejects.toBeTruthy();
    } finally {
      await closeAll(phones);
    }
  });

  it('Alice mentions Bob through the member picker, and the mention reaches him', async () => {
    const { phones, pages: [a, b] } = await team(['alice', 'bob']);
    try {
      await chatField(a).click();
      await a.keyboard.type('@');
      await waitForRoute(a, '/group_member_list');
      await expect.poll(() => listNames(a)).toEqual(['Alice', 'Bob', 'Carl']);
      expect(await topPage(a).getByTestId('picker-confirm').innerText()).toBe('Confirm(0/7)');
      await listRow(a, 'Bob').click();
      await confirmPicker(a, 'Confirm(1/7)');
      await waitForRoute(a, '/chat');
      await waitIdle(a);
      await expect.poll(() => chatField(a).first().innerText()).toContain('@Bob');
      await chatField(a).first().click();
      await a.keyboard.press('End');
      await a.keyboard.type('see you at nine');
      await chatPage(a).locator('.chat-input-box__send').click();

      const mention = chatPage(b).getByTestId('chat-item').filter({ hasText: 'see you at nine' });
      await mention.waitFor();
      expect(await mention.locator('[data-type="AT"]').innerText()).toContain('@You');
      expect((await rowTexts(b)).at(-1)).toMatch(/^@You\s*see you at nine$/);
    } finally {
      await closeAll(phones);
    }
  });

  it('the manager pages opened by their routes: friends who are members become managers, and the owner takes one back', async () => {
    const { gid, phones, pages: [a] } = await team(['alice'], { friends: [['bob', 'alice'], ['dave', 'alice']], inChat: false });
    try {
      await pushRoute(a, '/group_manager_manager', { groupID: gid, groupName: 'Team' });
      await expect.poll(() => listNames(a)).toEqual(['Alice', 'Bob', 'Carl']);
      await topPage(a).getByTestId('member-list-edit').click();
      expect(await a.getByTestId('pop-menu-row').allInnerTexts()).toEqual(['添加群管理员', '移除群管理员']);
      await menuRow(a, '添加群管理员');
      await waitForRoute(a, '/select_manager_contacts');
      // Dave is a friend but no member: never offered
      await expect.poll(() => listNames(a)).toEqual(['Bob']);
      // a careless confirm with nothing checked does nothing
      await topPage(a).getByTestId('picker-confirm').click();
      await waitIdle(a);
      expect(await currentRoute(a)).toBe('/select_manager_contacts');
      await listRow(a, 'Bob').click();
      await confirmPicker(a, 'Confirm(1/998)');
      await waitForRoute(a, '/group_manager_manager');
      await expect.poll(() => listRow(a, 'Bob').getByTestId('role-admin').count()).toBe(1);

      await topPage(a).getByTestId('member-list-edit').click();
      await menuRow(a, '移除群管理员');
      await waitForRoute(a, '/group_manager_list');
      await expect.poll(() => listNames(a)).toEqual(['Bob', 'Carl']);
      await listRow(a, 'Bob').click();
      await confirmPicker(a, '确认');
      await confirmDialog(a, '确认执行选择中的人员？');
      await waitForRoute(a, '/group_manager_manager');
      await expect.poll(() => listRow(a, 'Bob').getByTestId('role-admin').count()).toBe(0);
      expect(await listNames(a)).toEqual(['Alice', 'Bob', 'Carl']);
    } finally {
      await closeAll(phones);
    }
  });
});
