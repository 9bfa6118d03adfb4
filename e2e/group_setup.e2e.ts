// The group settings in Chromium with three members, each on a phone of their own. Bob, who never
// opened the group, reads its row's mentions by name. Alice owns the group: she renames it and
// posts an announcement (Bob's and Carl's chats show both), mutes everyone (their input bars show
// it, hers does not), invites Dave from her friends, watches Carl quit from his own settings, and
// dismisses the group (Bob's chat shows it). Then, with the owner's phone away,
// a member removed while his settings are open sees them close, and a member made owner sees the
// owner's rows appear. Last, the group's ID and QR-code pages, the own-nickname page and a
// cancelled announcement.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { currentRoute, waitForRoute, waitIdle } from './support/app';
import { chatField, chatPage, openChatFromTab, openGroupSettings, rowTexts } from './support/chat';
import { confirmDialog, tapBack, toasts, topPage, useAppUnderTest, type Phone } from './support/journeys';
import { befriend, people, type Person } from './support/people';

const env = useAppUnderTest();
const { person, phone } = people(env);

const settings = (page: Page) => topPage(page).getByTestId('group-setup');
const row = (page: Page, id: string) => settings(page).getByTestId(`group-setup-${id}`);
const title = (page: Page) => chatPage(page).locator('.chat-title__name');
const announcement = (page: Page) => chatPage(page).getByTestId('chat-announcement');
const gridIDs = (page: Page) => settings(page).getByTestId('member-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-id')));
const tools = (page: Page) => settings(page).locator('[data-testid="member-add"], [data-testid="member-del"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')));
const conversationRow = (page: Page, gid: string) => topPage(page).locator(`[data-testid="conversation-row"][data-id="group_${gid}"]`);

const openSettings = openGroupSettings;


/** A group of `owner` with `members`, its first message sent so that it is on everyone's Chats tab. */
async function groupOf(owner: Person, members: Person[]): Promise<string> {
  const gid = await owner.raw.group('Team', members.map((m) => m.user.userID));
  await owner.raw.text({ groupID: gid }, 'welcome');
  return gid;
}

/** `from` mentions `who` in the group, through the engine. */
async function mention(from: Person, gid: string, who: Person[]): Promise<void> {
  const ids = who.map((p) => p.user.userID);
  const message = await from.raw.json('createTextAtMessage', {
    text: `${ids.map((id) => ` @${id} `).join('')}see you`, atUserIDList: ids, atUserInfoList: [], quoteMessage: null,
  });
  await from.raw.json('sendMessage', {
    message, offlinePushInfo: { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true }, userID: '', groupID: gid,
  });
}

/** The input bar's muted line, or none. */
const mutedLine = async (page: Page): Promise<string | null> => {
  const line = chatPage(page).locator('.chat-input-box__muted');
  return (await line.count()) ? line.innerText() : null;
};

async function closeAll(phones: Phone[]): Promise<void> {
  for (const p of phones) await p.context.close();
}

describe('group settings', () => {
  it('rename, announcement, invite, a member quitting and the dismissal, each seen by the others', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const carl = await person('Carl');
    const dave = await person('Dave');
    await befriend(dave, alice);
    const gid = await groupOf(alice, [bob, carl]);
    await mention(alice, gid, [bob, carl]);
    const phones = [await phone(alice), await phone(bob), await phone(carl)];
    const [a, b, c] = phones.map((p) => p.page);
    try {
      // Bob never opened the group: its row names the people mentioned all the same
      await expect.poll(() => conversationRow(b, gid).innerText()).toContain('@You @Carl see you');
      expect(await conversationRow(b, gid).innerText()).not.toContain(carl.user.userID);
      for (const p of [a, b, c]) await openChatFromTab(p, `group_${gid}`);
      await openSettings(a);
      expect(await row(a, 'group-name').getByTestId('setup-row-value').innerText()).toBe('Team');
      await expect.poll(() => settings(a).getByTestId('group-setup-name').innerText()).toBe('Team（3）');
      await expect.poll(() => gridIDs(a)).toEqual([alice.user.userID, bob.user.userID, carl.user.userID]);
      // the owner's add and delete cells
      expect(await tools(a)).toEqual(['member-add', 'member-del']);
      expect(await settings(a).getByTestId('group-setup-dismiss').isVisible()).toBe(true);

      // a careless owner: the name emptied is refused and the editor stays
      await row(a, 'group-name').click();
      await waitForRoute(a, '/group_name_setup');
      const nameField = topPage(a).getByTestId('group-name-field');
      await expect.poll(() => nameField.inputValue()).toBe('Team');
      await topPage(a).getByTestId('group-name-clear').click();
      await nameField.fill('   ');
      await topPage(a).getByTestId('group-name-finish').click();
      await expect.poll(() => toasts(a)).toContain('The group chat name cannot be empty');
      expect(await currentRoute(a)).toBe('/group_name_setup');
      // renamed: the settings, Bob's and Carl's chat titles follow
      await nameField.fill('Night owls');
      await topPage(a).getByTestId('group-name-finish').click();
      await waitForRoute(a, '/group_setup');
      await expect.poll(() => settings(a).getByTestId('group-setup-name').innerText()).toBe('Night owls（3）');
      for (const p of [b, c]) await expect.poll(() => title(p).innerText()).toBe('Night owls');

      // the announcement, after its confirmation, in both members' strips
      await row(a, 'announcement').click();
      await waitForRoute(a, '/group_announcement_setup');
      await topPage(a).getByTestId('announcement-field').fill('Meet at nine');
      await topPage(a).getByTestId('announcement-finish').click();
      await confirmDialog(a, 'The announcement will notify all group members. Will it be released?');
      await waitForRoute(a, '/group_setup');
      for (const p of [b, c]) await expect.poll(() => announcement(p).innerText()).toContain('Meet at nine');

      // everyone muted: the members' input bars say so at once, the owner's stays open; and lifted again
      await row(a, 'mute-all').getByRole('switch').click();
      await expect.poll(() => row(a, 'mute-all').getByRole('switch').getAttribute('aria-checked')).toBe('true');
      for (const p of [b, c]) await expect.poll(() => mutedLine(p)).toBe('Enable group mute');
      expect(await chatField(b).getAttribute('contenteditable')).toBe('false');
      await tapBack(a, '/chat');
      expect(await mutedLine(a)).toBe(null);
      await openSettings(a);
      expect(await row(a, 'mute-all').getByRole('switch').getAttribute('aria-checked')).toBe('true');
      await row(a, 'mute-all').getByRole('switch').click();
      for (const p of [b, c]) await expect.poll(() => mutedLine(p)).toBe(null);
      expect(await chatField(b).getAttribute('contenteditable')).toBe('true');

      // Dave, Alice's friend, invited from the add cell: he is in the grid at once
      await settings(a).getByTestId('member-add').click();
      await waitForRoute(a, '/select_contacts');
      const picker = topPage(a).getByTestId('select-friends');
      await picker.getByTestId('az-item').filter({ hasText: 'Dave' }).click();
      await topPage(a).getByTestId('picker-confirm').click();
      await waitForRoute(a, '/group_setup');
      await expect.poll(() => gridIDs(a)).toEqual([alice.user.userID, bob.user.userID, carl.user.userID, dave.user.userID]);
      await expect.poll(() => settings(a).getByTestId('group-setup-count').innerText()).toBe('4 person');

      // a careless member: Bob taps the name row and is told only the owner may
      await openSettings(b);
      await row(b, 'group-name').click();
      await expect.poll(() => toasts(b)).toContain('Only the owner can modify');
      expect(await settings(b).getByTestId('group-setup-quit').isVisible()).toBe(true);
      expect(await row(b, 'mute-all').count()).toBe(0);
      await tapBack(b, '/chat');

      // Carl quits from his own settings: he is home without the group, and Alice's grid loses him
      await openSettings(c);
      await settings(c).getByTestId('group-setup-quit').click();
      await confirmDialog(c, 'After exiting the group chat, you will no longer receive this group chat information.');
      await waitForRoute(c, '/home');
      await expect.poll(() => conversationRow(c, gid).count()).toBe(0);
      await expect.poll(() => gridIDs(a)).toEqual([alice.user.userID, bob.user.userID, dave.user.userID]);
      await expect.poll(() => settings(a).getByTestId('group-setup-name').innerText()).toBe('Night owls（3）');

      // Alice dismisses it: she is home without its row; Bob's chat shows the notice and its settings no longer open
      await settings(a).getByTestId('group-setup-dismiss').click();
      await confirmDialog(a, '确定解散该群');
      await waitForRoute(a, '/home');
      await expect.poll(() => conversationRow(a, gid).count()).toBe(0);
      await expect.poll(async () => (await rowTexts(b)).at(-1)).toBe('The group has been dismissed');
      await chatPage(b).getByTestId('chat-title-more').click();
      await expect.poll(() => toasts(b)).toContain('群组已经解散');
      expect(await chatField(b).isVisible()).toBe(true);
    } finally {
      await closeAll(phones);
    }
  });

  it('with the owner away, a member removed while his settings are open sees them close, and the new owner gets the owner\'s rows', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const carl = await person('Carl');
    const gid = await groupOf(alice, [bob, carl]);
    const phones = [await phone(bob), await phone(carl)];
    const [b, c] = phones.map((p) => p.page);
    try {
      for (const p of [b, c]) {
        await openChatFromTab(p, `group_${gid}`);
        await openSettings(p);
      }
      expect(await settings(b).getByTestId('group-setup-quit').isVisible()).toBe(true);
      expect(await settings(b).getByTestId('group-setup-edit-badge').count()).toBe(0);

      // Alice, on another device, removes Carl: his settings say so and close over the chat
      await alice.raw.call('kickGroupMember', { gid, uidList: [carl.user.userID], reason: null });
      await expect.poll(() => toasts(c)).toContain('You have been removed from this group');
      await waitForRoute(c, '/chat');
      await expect.poll(() => gridIDs(b)).toEqual([alice.user.userID, bob.user.userID]);

      // Alice makes Bob the owner: his open settings turn into the owner's
      await alice.raw.call('transferGroupOwner', { gid, uid: bob.user.userID });
      await settings(b).getByTestId('group-setup-dismiss').waitFor();
      expect(await settings(b).getByTestId('group-setup-quit').count()).toBe(0);
      expect(await settings(b).getByTestId('group-setup-edit-badge').isVisible()).toBe(true);
      expect(await row(b, 'mute-all').isVisible()).toBe(true);
      expect(await tools(b)).toEqual(['member-add', 'member-del']);
    } finally {
      await closeAll(phones);
    }
  });

  it('the ID is copied, the QR code scanned from a picture opens the join page, the nickname page saves nothing, a cancelled announcement stays', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const dave = await person('Dave');
    const gid = await groupOf(alice, [bob]);
    const phones = [await phone(alice), await phone(dave)];
    const [a, d] = phones.map((p) => p.page);
    try {
      await openChatFromTab(a, `group_${gid}`);
      await openSettings(a);

      // the ID page: the bare ID, copied each time
      await phones[0].context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
      await row(a, 'id').click();
      await waitForRoute(a, '/group_id');
      expect([await topPage(a).getByTestId('group-id-name').innerText(), await topPage(a).getByTestId('group-id').innerText()]).toEqual(['Team', gid]);
      await topPage(a).getByTestId('group-id-copy').click();
      await topPage(a).getByTestId('group-id-copy').click();
      await expect.poll(async () => (await toasts(a)).filter((t) => t === 'Copy successfully').length).toBe(2);
      expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(gid);
      await tapBack(a, '/group_setup');

      // the QR code, scanned by Dave from a picture, opens the group's join page
      await row(a, 'qrcode').click();
      await waitForRoute(a, '/group_qrcode');
      const code = topPage(a).getByTestId('group-qrcode');
      await code.waitFor();
      expect(await code.getAttribute('data-content')).toBe(`${IMQrcodeUrl.joinGroup}${gid}`);
      const picture = await code.screenshot();
      await tapBack(a, '/group_setup');
      await topPage(d).getByTestId('conversation-add').click();
      await d.getByTestId('pop-menu-row').filter({ hasText: 'Scan' }).click();
      await waitForRoute(d, 'QrcodeView');
      const chooser = d.waitForEvent('filechooser');
      await topPage(d).getByTestId('scanner-gallery').click();
      await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: picture });
      await waitForRoute(d, '/search_add_group');
      await expect.poll(() => topPage(d).getByTestId('group-card-id').innerText()).toBe(gid);

      // the own nickname: Finished lights up for a name, and a tap on it saves nothing and stays
      await row(a, 'my-nickname').click();
      await waitForRoute(a, '/my_group_nickname');
      const finish = topPage(a).getByTestId('group-nickname-finish');
      const opacity = () => finish.evaluate((e) => getComputedStyle(e).opacity);
      const field = topPage(a).getByTestId('group-nickname-field');
      await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
      expect([await field.inputValue(), await opacity()]).toEqual(['', '0.5']);
      await field.fill('   ');
      expect(await opacity()).toBe('0.5');
      await field.fill('Al');
      await expect.poll(opacity).toBe('1');
      await finish.click();
      expect(await currentRoute(a)).toBe('/my_group_nickname');
      await topPage(a).getByTestId('group-nickname-clear').click();
      await expect.poll(opacity).toBe('0.5');
      await tapBack(a, '/group_setup');

      // a careless owner cancels the announcement's confirmation: the editor keeps the text, nothing is posted
      await row(a, 'announcement').click();
      await waitForRoute(a, '/group_announcement_setup');
      const done = topPage(a).getByTestId('announcement-finish');
      expect(await done.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.7');
      await done.click();
      expect(await a.locator('.custom-dialog').count()).toBe(0);
      await topPage(a).getByTestId('announcement-field').fill('Draft');
      await done.click();
      const dialog = a.locator('.custom-dialog');
      await dialog.waitFor();
      await dialog.locator('.custom-dialog__cancel').click();
      await dialog.waitFor({ state: 'detached' });
      expect([await currentRoute(a), await topPage(a).getByTestId('announcement-field').inputValue()]).toEqual(['/group_announcement_setup', 'Draft']);
      await tapBack(a, '/group_setup');
      await tapBack(a, '/chat');
      expect(await announcement(a).count()).toBe(0);
    } finally {
      await closeAll(phones);
    }
  });
});
