// Calls nobody answers, on stand-ins whose invitations ring three seconds: both sides hear the
// time-out, the callee keeps a missed call, and the records page removes what was swiped away
// without losing a call that ended while it was open.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedPreferences, waitIdle } from './support/app';
import { FAKE_MEDIA_ARGS } from './support/browser';
import { devicesReleased, openCallRecords, overlay, shownRecords, stateView, watchMedia } from './support/calls';
import { openChatFromTab } from './support/chat';
import { openPhone, tapBack, toasts, topPage, useAppUnderTest } from './support/journeys';
import { people, type Person } from './support/people';

const env = useAppUnderTest({ chromiumArgs: FAKE_MEDIA_ARGS, settings: { callTimeoutSeconds: 3 } });
const { person } = people(env);

const open = (p: Person) => openPhone(env, { signedInAs: p.user, waitFor: '/home', preferences: { language: 2 }, prepare: (c) => watchMedia(c) });

/** A voice call from A's chat with B that nobody answers. */
async function unanswered(pa: Page, pb: Page): Promise<void> {
  await topPage(pa).getByTestId('chat-title-call').click();
  await pa.locator('.bottom-sheet .bottom-sheet__item', { hasText: 'Voice call' }).click();
  await stateView(pb, 'BeInvitedVoiceCallView').waitFor();
  for (const p of [pa, pb]) await overlay(p).waitFor({ state: 'detached', timeout: 15000 });
}

/** The records kept for the user, as the phone stores them. */
async function kept(page: Page, userID: string): Promise<{ uid: string; success: boolean; incomingCall: boolean; date: number }[]> {
  const text = (await storedPreferences(page))[`${userID}_callRecords`];
  return text ? (JSON.parse(text) as string[]).map((t) => JSON.parse(t) as { uid: string; success: boolean; incomingCall: boolean; date: number }) : [];
}

describe('an unanswered call', () => {
  it('times out on both sides; the callee has it in red on the missed tab; a swiped record goes, one that came meanwhile stays', async () => {
    const a = await person('Alice');
    const b = await person('Bob');
    await b.raw.text({ userID: a.user.userID }, 'hello');
    const pa = await open(a);
    const pb = await open(b);
    try {
      await openChatFromTab(pa.page, `single_${b.user.userID}`);
      await unanswered(pa.page, pb.page);
      await expect.poll(() => toasts(pa.page)).toContain('No answer');
      expect(await devicesReleased(pa.page)).toBe(true);

      await openCallRecords(pb.page);
      const tabs = topPage(pb.page).getByTestId('call-records-tabs');
      await tabs.getByText('Missed call').click();
      expect((await shownRecords(pb.page, 'missed')).map((r) => [r.name, r.end, r.missed, r.colour]))
        .toEqual([['Alice', 'Incoming call', true, 'rgb(243, 62, 55)']]);
      // the search box takes nothing
      expect(await topPage(pb.page).getByTestId('call-records-search').locator('input').isDisabled()).toBe(true);

      // B swipes the record away on the missed tab: it leaves the all tab too
      const [first] = await kept(pb.page, b.user.userID);
      const sliding = topPage(pb.page).getByTestId(`call-record-${a.user.userID}_${first.date}`).last();
      await sliding.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      await sliding.getByTestId(`call-record-remove-${a.user.userID}_${first.date}`).click();
      await expect.poll(() => shownRecords(pb.page, 'missed')).toEqual([]);
      await tabs.getByText('All calls').click();
      expect(await shownRecords(pb.page, 'all')).toEqual([]);

      // A calls again while B's records page is open; that call too goes unanswered
      await unanswered(pa.page, pb.page);
      expect(await kept(pb.page, b.user.userID)).toHaveLength(2);

      // leaving the page stores the removal, and keeps the call that came meanwhile
      await tapBack(pb.page, '/home');
      await expect.poll(() => kept(pb.page, b.user.userID).then((r) => r.map((x) => [x.uid, x.success, x.incomingCall, x.date > first.date])))
        .toEqual([[a.user.userID, false, true, true]]);
      await openCallRecords(pb.page);
      expect((await shownRecords(pb.page, 'all')).map((r) => r.name)).toEqual(['Alice']);
      await waitIdle(pb.page);

      // A's side keeps both calls, as outgoing and not connected
      await openCallRecords(pa.page);
      expect((await shownRecords(pa.page, 'missed')).map((r) => [r.name, r.end])).toEqual([['Bob', 'Outgoing call'], ['Bob', 'Outgoing call']]);
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
