// The connection to the IM server drops and comes back: what arrived meanwhile shows without a
// pull, on the Chats tab's row, the home badge and the Contacts tab's badge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeTab, openPhone, topPage, useAppUnderTest } from './support/journeys';
import { engineSockets, type EngineSockets } from './support/network';
import { befriend, people } from './support/people';

const env = useAppUnderTest();

/**
 * Only `person` is taken: the test opens the phone through openPhone itself, to get at the context
 * in prepare.
 */
const { person } = people(env);

/**
 * A tab without unread items has no badge element, and innerText would wait for one until it timed
 * out. The count is asked first and gives an empty string.
 */
const badge = async (page: Page, tab: number) => {
  const b = homeTab(page, tab).locator('.unread-count');
  return (await b.count()) === 0 ? '' : (await b.innerText()).trim();
};

describe('a dropped connection', () => {
  it('messages and requests sent while the app was cut off show once it is back', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const dave = await person('Dave');
    await befriend(alice, bob);
    await bob.raw.text({ userID: alice.user.userID }, 'before');
    let sockets: EngineSockets | null = null;
    const { context, page } = await openPhone(env, {
      signedInAs: alice.user, waitFor: '/home', preferences: { language: 2 },
      prepare: async (c) => { sockets = await engineSockets(c); },
    });
    try {
      const row = topPage(page).locator(`[data-testid="conversation-row"][data-id="single_${bob.user.userID}"]`);
      await expect.poll(() => row.getByTestId('conversation-content').innerText()).toBe('before');
      expect(await badge(page, 0)).toBe('1');
      if (!sockets) throw new Error('no sockets');
      // TypeScript does not follow the assignment made inside the prepare callback and takes
      // `sockets` for null, so the annotated constant is needed to give it its type back.
      const s: EngineSockets = sockets;
      // The cut has to be complete before anything is sent, or the message could still arrive over
      // the live connection.
      await s.cut();
      await bob.raw.text({ userID: alice.user.userID }, 'while you were away');
      await dave.raw.call('addFriend', { toUserID: alice.user.userID, reqMsg: 'hi' });
      s.restore();
      await expect.poll(() => row.getByTestId('conversation-content').innerText(), { timeout: 15000 }).toBe('while you were away');
      // One unread message from before the cut and one sent during it make 2.
      await expect.poll(() => badge(page, 0)).toBe('2');
      // Dave's friend request is the 1 on the Contacts tab.
      await expect.poll(() => badge(page, 1)).toBe('1');
    } finally {
      await context.close();
    }
  });
});
