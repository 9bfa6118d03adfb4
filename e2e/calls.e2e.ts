// Two people call each other in two browser contexts with Chromium's fake camera and microphone,
// through the screens only: a voice call from the chat that really carries sound both ways, the
// overlay shrunk and restored, hang-up and the records on both sides, a refused call, a busy
// callee, refused devices, and a video call whose pictures reach the other side.
import { describe, expect, it } from 'vitest';
import { waitForRoute, waitIdle } from './support/app';
import { FAKE_MEDIA_ARGS } from './support/browser';
import {
  audioFlowsBothWays, devicesReleased, openCallRecords, overlay, shownRecords, stateView, tapCall, videoWidth, watchMedia,
} from './support/calls';
import { openChatFromTab } from './support/chat';
import { openContactsTab, openPhone, toasts, topPage, useAppUnderTest, type Phone } from './support/journeys';
import { befriend, people, type Person } from './support/people';

/**
 * Drives two phones through whole calls and checks what each side shows, hears, sees and stores.
 * `pair` makes the two people and their phones, `callFromChat` starts a call from A's chat, and
 * the tests then follow the overlay from state to state until it is detached on both sides.
 * Devices and records are checked after that point. Each test makes its own people and closes both
 * contexts in `finally`, so a failed call does not leave a phone running into the next test.
 */
const env = useAppUnderTest({ chromiumArgs: FAKE_MEDIA_ARGS });
const { person } = people(env);

/** A's and B's phones on home, each with the other on the Chats tab; `refuse` refuses B's devices. */
async function pair(options: { refuseA?: boolean; refuseB?: boolean; friends?: boolean } = {}): Promise<{ a: Person; b: Person; pa: Phone; pb: Phone }> {
  // The names matter: the tests look for "Alice" and "Bob" in the overlay, the call sheet and the
  // records.
  const a = await person('Alice');
  const b = await person('Bob');
  if (options.friends) await befriend(a, b);
  // One message each way, sent before the phones open, gives both sides a conversation to open
  // from the Chats tab.
  await b.raw.text({ userID: a.user.userID }, 'hello');
  await a.raw.text({ userID: b.user.userID }, 'hi');
  const open = (p: Person, refuse = false) => openPhone(env, {
    signedInAs: p.user, waitFor: '/home', preferences: { language: 2 }, prepare: (c) => watchMedia(c, refuse),
  });
  // `refuseA` and `refuseB` reach `watchMedia` through `prepare`, so refusal is chosen per phone
  // and is fixed once the phone is open.
  const pa = await open(a, options.refuseA);
  const pb = await open(b, options.refuseB);
  return { a, b, pa, pb };
}

/** From the chat with the peer, the title bar's call control and the row of `kind`. */
async function callFromChat(page: Phone['page'], peerID: string, kind: 'Voice call' | 'Video call'): Promise<void> {
  // The sheet is awaited by the text "Call Bob", so this helper serves calls to Bob; a call to
  // somebody else has to go through the sheet by hand, as the tests do for B's own calls.
  await openChatFromTab(page, `single_${peerID}`);
  await topPage(page).getByTestId('chat-title-call').click();
  const sheet = page.locator('.bottom-sheet');
  await sheet.getByText('Call Bob').waitFor();
  await sheet.locator('.bottom-sheet__item', { hasText: kind }).click();
}

/**
 * Reads the text once. Where the text is still going to change, the caller has to wrap this in
 * `expect.poll`.
 */
const status = (page: Phone['page']) => overlay(page).getByTestId('call-status').innerText();

describe('a voice call', () => {
  it('A calls B from the chat; B sees the invitation and picks up; sound flows both ways; A shrinks and restores it, hangs up, and both keep a record', async () => {
    const { a, b, pa, pb } = await pair();
    const carol = await person('Carol');
    try {
      await callFromChat(pa.page, b.user.userID, 'Voice call');
      await stateView(pa.page, 'MakeVoiceCallView').waitFor();
      expect(await status(pa.page)).toBe('Waiting for the other party to answer…');

      await stateView(pb.page, 'BeInvitedVoiceCallView').waitFor();
      expect(await overlay(pb.page).getByTestId('call-peer-name').innerText()).toBe('Alice');
      expect(await status(pb.page)).toBe('Invites you to a voice call…');
      // `textContent` does not depend on whether the small view is drawn, and here the full view
      // is the one in front.
      expect(await overlay(pb.page).getByTestId('call-small-status').textContent()).toBe('邀请你通话');

      // a careless double tap on pick-up answers once
      await overlay(pb.page).getByTestId('call-accept').dblclick();
      for (const p of [pa.page, pb.page]) await stateView(p, 'VoiceCallingView').waitFor();
      // The pattern takes 00:01 to 00:09: 00:00 does not match, so the clock must have started,
      // and 00:10 does not match either, so this check has to come soon after the pick-up.
      await expect.poll(() => status(pa.page)).toMatch(/^Call duration 00:0[1-9]$/);
      const first = await status(pb.page);
      // B's clock is checked by change: whatever it showed first, it has to show something else
      // within five seconds.
      await expect.poll(() => status(pb.page), { timeout: 5000 }).not.toBe(first);
      await audioFlowsBothWays(pa.page);
      await audioFlowsBothWays(pb.page);

      // a third caller finds B busy; B's call goes on
      await carol.raw.call('signalingInvite', {
        signalingInfo: { invitation: { inviteeUserIDList: [b.user.userID], mediaType: 'voice', timeout: 30 }, offlinePushInfo: null },
      });
      // Carol has no phone, just a raw client, so the answer is read from her events. `data` is
      // matched as unparsed text, which makes the check depend on the exact spelling `"ex":"busy"`
      // without spaces.
      await expect.poll(() => carol.raw.events.some((e) => e.type === 'onInviteeRejected' && (e.data as string).includes('"ex":"busy"'))).toBe(true);
      expect(await stateView(pb.page, 'VoiceCallingView').count()).toBe(1);

      // A shrinks the call, uses the app, and brings the call back with a double tap
      await tapCall(pa.page, 'minimise');
      const small = overlay(pa.page).getByTestId('call-small');
      await expect.poll(() => small.getAttribute('class')).toContain('call-view__small--shown');
      expect(await small.innerText()).toContain('通话中');
      // Leaving the chat while the call is small shows that the page beneath still takes taps and
      // that the overlay outlives a change of page.
      await topPage(pa.page).locator('.back-arrow').click();
      await waitIdle(pa.page);
      await small.dblclick();
      await expect.poll(() => overlay(pa.page).getByTestId('call-full').getAttribute('class')).not.toContain('call-view__full--small');

      await tapCall(pa.page, 'hangup');
      // Waiting for both overlays to go comes first, because the release of the devices is read
      // once, without polling.
      for (const p of [pa.page, pb.page]) await overlay(p).waitFor({ state: 'detached' });
      expect(await devicesReleased(pa.page)).toBe(true);
      expect(await devicesReleased(pb.page)).toBe(true);

      await openCallRecords(pa.page);
      // With no record at all `mine` would be undefined and the match below would fail, so an
      // empty list cannot pass.
      const [mine] = await shownRecords(pa.page, 'all');
      expect(mine).toMatchObject({ name: 'Bob', missed: false });
      expect(mine.sub).toMatch(/^\[Voice\]\d\d-\d\d$/);
      expect(mine.end).toMatch(/^00:\d\d$/);
      await openCallRecords(pb.page);
      const theirs = await shownRecords(pb.page, 'all');
      // a connected incoming call shows its length, not "Incoming call"; the busy one is missed
      expect(theirs.map((r) => [r.name, r.missed])).toEqual([['Carol', true], ['Alice', false]]);
      // The indexes follow the order just checked: 0 is Carol's call, 1 is Alice's.
      expect(theirs[1].end).toMatch(/^00:\d\d$/);
      expect(theirs[0].end).toBe('Incoming call');
      expect(pa.warnings.filter((w) => /Vue warn|Uncaught/.test(w))).toEqual([]);
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });

  it('B refuses the call: A\'s side ends with a toast, B keeps it as missed; B calls back from the record, A from the profile', async () => {
    // The last part reaches Bob through A's friend list, so the two have to be friends.
    const { b, pa, pb } = await pair({ friends: true });
    try {
      await callFromChat(pa.page, b.user.userID, 'Voice call');
      await stateView(pb.page, 'BeInvitedVoiceCallView').waitFor();
      await tapCall(pb.page, 'refuse');
      for (const p of [pa.page, pb.page]) await overlay(p).waitFor({ state: 'detached' });
      await expect.poll(() => toasts(pa.page)).toContain('The other party declined');
      expect(await devicesReleased(pa.page)).toBe(true);

      await openCallRecords(pb.page);
      await topPage(pb.page).getByTestId('call-records-tabs').getByText('Missed call').click();
      const missed = await shownRecords(pb.page, 'missed');
      expect(missed.map((r) => [r.name, r.end, r.colour])).toEqual([['Alice', 'Incoming call', 'rgb(243, 62, 55)']]);

      // a tap on the record calls back through the call sheet
      await topPage(pb.page).getByTestId('call-records-missed').locator('ion-item').first().click();
      await pb.page.locator('.bottom-sheet').getByText('Call Alice').waitFor();
      await pb.page.locator('.bottom-sheet .bottom-sheet__item', { hasText: 'Voice call' }).click();
      await stateView(pa.page, 'BeInvitedVoiceCallView').waitFor();
      // The roles are swapped here: B is the caller and gives up before an answer, hence `cancel`
      // on B's phone and not `refuse` on A's.
      await tapCall(pb.page, 'cancel');
      for (const p of [pa.page, pb.page]) await overlay(p).waitFor({ state: 'detached' });

      // the friend profile's call button
      await topPage(pa.page).locator('.back-arrow').click();
      await waitForRoute(pa.page, '/home');
      await openContactsTab(pa.page);
      await topPage(pa.page).getByTestId('contacts-row-my-friend').click();
      await waitForRoute(pa.page, '/friend_list');
      await topPage(pa.page).getByTestId('az-item').filter({ hasText: 'Bob' }).click();
      await waitForRoute(pa.page, '/friend_info');
      await topPage(pa.page).getByTestId('friend-call').click();
      await pa.page.locator('.bottom-sheet .bottom-sheet__item', { hasText: 'Video call' }).click();
      await stateView(pb.page, 'BeInvitedVideoCallView').waitFor();
      // the incoming video view's left button hangs up
      await tapCall(pb.page, 'hangup');
      for (const p of [pa.page, pb.page]) await overlay(p).waitFor({ state: 'detached' });
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });

  it('a refused microphone shows the permission text and ends the attempt on both sides', async () => {
    // A's phone keeps its working devices; B's are refused for both halves of the test, first as
    // caller and then as callee.
    const { a, b, pa, pb } = await pair({ refuseB: true });
    try {
      // B's own call never leaves B's phone
      await openChatFromTab(pb.page, `single_${a.user.userID}`);
      await topPage(pb.page).getByTestId('chat-title-call').click();
      await pb.page.locator('.bottom-sheet .bottom-sheet__item', { hasText: 'Voice call' }).click();
      await expect.poll(() => toasts(pb.page)).toContain('Cannot call: allow the microphone in the settings');
      await overlay(pb.page).waitFor({ state: 'detached' });
      // Read once, after B's attempt has ended: A's phone must show no overlay at this point.
      expect(await overlay(pa.page).count()).toBe(0);

      // A's call rings on B, whose pick-up is refused: A's side ends too
      await callFromChat(pa.page, b.user.userID, 'Voice call');
      await stateView(pb.page, 'BeInvitedVoiceCallView').waitFor();
      await tapCall(pb.page, 'accept');
      // The toasts add up. The first is from B's own attempt above, the second from this pick-up,
      // so a length of 2 proves that the second refusal was announced too.
      await expect.poll(() => toasts(pb.page)).toHaveLength(2);
      for (const p of [pa.page, pb.page]) await overlay(p).waitFor({ state: 'detached' });
      // A sees the same text as for a call refused by hand.
      await expect.poll(() => toasts(pa.page)).toContain('The other party declined');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});

describe('a video call', () => {
  it('each side sees the pictures of the other', async () => {
    const { b, pa, pb } = await pair();
    try {
      await callFromChat(pa.page, b.user.userID, 'Video call');
      await stateView(pa.page, 'MakeVideoCallView').waitFor();
      await stateView(pb.page, 'BeInvitedVideoCallView').waitFor();
      await tapCall(pb.page, 'accept');
      for (const p of [pa.page, pb.page]) {
        await stateView(p, 'VideoCallingView').waitFor();
        // A video element's width is 0 until it knows the size of its pictures, so a width above 0
        // means the stream arrived. The remote one gets 15 seconds because the two sides have to
        // connect first.
        await expect.poll(() => videoWidth(overlay(p).getByTestId('call-remote-video')), { timeout: 15000 }).toBeGreaterThan(0);
        await expect.poll(() => videoWidth(overlay(p).getByTestId('call-local-video'))).toBeGreaterThan(0);
      }
      // The callee ends this call; in the voice test above the caller does.
      await tapCall(pb.page, 'hangup');
      for (const p of [pa.page, pb.page]) await overlay(p).waitFor({ state: 'detached' });
      expect(await devicesReleased(pb.page)).toBe(true);
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
