// The connection to the IM server drops and comes back: what arrived meanwhile shows without a
// pull, on the Chats tab's row, the home badge and the Contacts tab's badge.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { homeTab, openPhone, topPage, useAppUnderTest } from './support/journeys';
import { befriend, people } from './support/people';

const env = useAppUnderTest();

const { person } = people(env);

/** Engine sockets that can be cut and let through again. */
async function cuttableSockets(context: BrowserContext): Promise<{ cut(): Promise<void>; restore(): void }> {
  let down = false;
  const open: WebSocketRoute[] = [];
  await context.routeWebSocket(/.*/, (ws) => {
    if (down) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.push(ws);
  });
  return {
    async cut() {
      down = true;
      for (const ws of open.splice(0)) await ws.close();
    },
    restore() { down = false; },
  };
}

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
    let sockets: Awaited<ReturnType<typeof cuttableSockets>> | null = null;
    const { context, page } = await openPhone(env, {
      signedInAs: alice.user, waitFor: '/home', preferences: { language: 2 },
      prepare: async (c) => { sockets = await cuttableSockets(c); },
    });
    try {
      const row = topPage(page).locator(`[data-testid="conversation-row"][data-id="single_${bob.user.userID}"]`);
      await expect.poll(() => row.getByTestId('conversation-content').innerText()).toBe('before');
      expect(await badge(page, 0)).toBe('1');
      if (!sockets) throw new Error('no sockets');
      const s: { cut(): Promise<void>; restore(): void } = sockets;
      await s.cut();
      await bob.raw.text({ userID: alice.user.userID }, 'while you were away');
      await dave.raw.call('addFriend', { toUserID: alice.user.userID, reqMsg: 'hi' });
      s.restore();
      await expect.poll(() => row.getByTestId('conversation-content').innerText(), { timeout: 15000 }).toBe('while you were away');
      await expect.poll(() => badge(page, 0)).toBe('2');
      await expect.poll(() => badge(page, 1)).toBe('1');
    } finally {
      await context.close();
    }
  });
});
