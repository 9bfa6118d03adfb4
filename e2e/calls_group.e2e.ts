// Three people in a group call, each in a browser context with Chromium's fake camera: started
// from the group chat with the people picked in the member picker, answered on the invitation page, every grid shows the other two with their
// pictures; one who leaves is gone from the others' grids, and the call ends with the last two.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute } from './support/app';
import { FAKE_MEDIA_ARGS } from './support/browser';
import { devicesReleased, videoWidth, watchMedia } from './support/calls';
import { openChatFromTab } from './support/chat';
import { openPhone, tapBack, topPage, useAppUnderTest, type Phone } from './support/journeys';
import { people, type Person } from './support/people';

const env = useAppUnderTest({ chromiumArgs: FAKE_MEDIA_ARGS });
const { person } = people(env);

const open = (p: Person) => openPhone(env, { signedInAs: p.user, waitFor: '/home', preferences: { language: 2 }, prepare: (c) => watchMedia(c) });
const page = (p: Page) => topPage(p).getByTestId('group-call');
const tile = (p: Page, userID: string) => page(p).getByTestId(`group-call-tile-${userID}`);

/** The other two's tiles are connected and draw pictures. */
async function seesOthers(p: Page, others: Person[]): Promise<void> {
  for (const o of others) {
    await expect.poll(() => tile(p, o.user.userID).getAttribute('data-connected'), { timeout: 20000 }).toBe('true');
    await expect.poll(() => videoWidth(tile(p, o.user.userID).locator('video')), { timeout: 15000 }).toBeGreaterThan(0);
  }
  expect(await page(p).locator('.tile').count()).toBe(others.length + 1);
}

/** Alice, Bob and Carol in a group, each on a phone; Alice starts a call of `kind` from the group chat. */
async function groupCallOfThree(kind: 'Voice call' | 'Video call', phones: Phone[]): Promise<{ a: Person; b: Person; c: Person; pa: Phone; pb: Phone; pc: Phone }> {
  const a = await person('Alice');
  const b = await person('Bob');
  const c = await person('Carol');
  const gid = await a.raw.group('Team', [b.user.userID, c.user.userID]);
  await a.raw.text({ groupID: gid }, 'call?');
  const [pa, pb, pc] = [await open(a), await open(b), await open(c)];
  phones.push(pa, pb, pc);
  await openChatFromTab(pa.page, `group_${gid}`);
  await topPage(pa.page).getByTestId('chat-title-call').click();
  await pa.page.locator('.bottom-sheet .bottom-sheet__item', { hasText: kind }).click();
  // the people to call, picked with the member picker (Alice herself is checked already)
  await waitForRoute(pa.page, '/group_member_list');
  for (const name of ['Bob', 'Carol']) await topPage(pa.page).getByTestId('az-item').filter({ hasText: name }).click();
  const confirm = topPage(pa.page).getByTestId('picker-confirm');
  await expect.poll(() => confirm.innerText()).toBe('Confirm(2/7)');
  await confirm.click();
  await waitForRoute(pa.page, '/group_call');
  return { a, b, c, pa, pb, pc };
}

describe('a group call of three', () => {
  it('A starts a video call from the group chat; B and C pick up on the invitation page; each grid shows the other two', async () => {
    const phones: Phone[] = [];
    try {
      const { a, b, c, pa, pb, pc } = await groupCallOfThree('Video call', phones);
      expect(await page(pa.page).getAttribute('data-state')).toBe('CallState.CALL');

      for (const p of [pb.page, pc.page]) {
        await waitForRoute(p, '/group_call');
        const invited = page(p).getByTestId('group-call-invited');
        await expect.poll(() => invited.getByTestId('group-call-invite').innerText()).toBe('Alice invite you to a group video call');
        expect(await invited.getByTestId('group-call-people').innerText()).toBe('2 people are in a video call');
      }
      // a careless double tap on pick-up answers once
      await page(pb.page).getByTestId('group-call-accept').dblclick();
      await page(pc.page).getByTestId('group-call-accept').click();

      await seesOthers(pa.page, [b, c]);
      await seesOthers(pb.page, [a, c]);
      await seesOthers(pc.page, [a, b]);
      await expect.poll(() => page(pa.page).getByTestId('group-call-time').innerText()).toMatch(/^Call duration 00:\d\d$/);

      // C leaves by the back arrow: gone from the others' grids
      await tapBack(pc.page, '/home');
      for (const p of [pa.page, pb.page]) await tile(p, c.user.userID).waitFor({ state: 'detached' });
      expect(await devicesReleased(pc.page)).toBe(true);

      // A hangs up: B is the last one in it, and B's call ends too
      await page(pa.page).getByTestId('group-call-hangup').click();
      for (const p of [pa.page, pb.page]) await expect.poll(() => p.evaluate(() => document.documentElement.dataset.route)).not.toBe('/group_call');
      expect(await devicesReleased(pa.page)).toBe(true);
      expect(await devicesReleased(pb.page)).toBe(true);
    } finally {
      for (const p of phones) await p.context.close();
    }
  });

  it('a member refuses on the invitation page: the page closes, and the inviter\'s grid drops them', async () => {
    const phones: Phone[] = [];
    try {
      const { b, pa, pb, pc } = await groupCallOfThree('Voice call', phones);
      await waitForRoute(pb.page, '/group_call');
      await page(pb.page).getByTestId('group-call-refuse').click();
      await waitForRoute(pb.page, '/home');
      await tile(pa.page, b.user.userID).waitFor({ state: 'detached' });
      // C leaves the invitation by its back arrow: refused as well, and A's call ends with nobody left
      await waitForRoute(pc.page, '/group_call');
      await page(pc.page).locator('.back-arrow').click();
      await waitForRoute(pa.page, '/chat');
      expect(await devicesReleased(pa.page)).toBe(true);
    } finally {
      for (const p of phones) await p.context.close();
    }
  });
});
