// The chat on a bad network and in two windows: messages sent while the engine cannot be reached
// show at once and go when it is back, each on its own, also after the page was reloaded; a send whose answer was lost shows sent
// after the reconnect and reaches the peer once; an upload that fails leaves a failed message whose
// mark sends it again; pictures and files show their sizes while they upload; a second window of
// the account ends only the first one's session.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import QRCode from 'qrcode';
import { storedPreferences, waitForRoute, waitIdle } from './support/app';
import { chatField, chatPage, openChatFromTab, rowTexts, rowWith, sendText } from './support/chat';
import { openPhone, signInByForm, toasts, topPage, useAppUnderTest } from './support/journeys';
import { engineSockets, type EngineSockets } from './support/network';
import { befriend, people, type Person } from './support/people';

const env = useAppUnderTest();
const { person } = people(env);

interface Uploads {
  state: { holding: boolean; failing: boolean };
  /** how many wait */
  held(): number;
  release(): Promise<void>;
}

/** Uploads to the media store wait while `holding` until `release()`, or fail while `failing`. */
async function holdUploads(context: BrowserContext): Promise<Uploads> {
  const held: Route[] = [];
  const state = { holding: false, failing: false };
  await context.route((u) => u.pathname.endsWith('/im_media/upload'), async (route) => {
    if (state.failing) return route.fulfill({ status: 500, body: 'the store is down' });
    if (state.holding) {
      held.push(route);
      return;
    }
    return route.continue();
  });
  return {
    state,
    held: () => held.length,
    async release() {
      state.holding = false;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/**
 * Alice and Bob, friends, and Alice's phone in her chat with him: its engine sockets and its
 * uploads in the journey's hands.
 */
async function aliceInChat() {
  const alice = await person('Alice');
  const bob = await person('Bob');
  await befriend(alice, bob);
  await bob.raw.text({ userID: alice.user.userID }, 'hi Alice');
  let sockets: EngineSockets | null = null;
  let uploads: Uploads | null = null;
  const phone = await openPhone(env, {
    signedInAs: alice.user, waitFor: '/home', preferences: { language: 2 },
    prepare: async (c) => {
      sockets = await engineSockets(c);
      uploads = await holdUploads(c);
    },
  });
  if (!sockets || !uploads) throw new Error('the network of the phone is not in hand');
  await openChatFromTab(phone.page, `single_${bob.user.userID}`);
  const inHand: { sockets: EngineSockets; uploads: Uploads } = { sockets, uploads };
  return { ...phone, ...inHand, alice, bob };
}

/** The messages (not typing notices) Bob's engine session was sent, in order: their texts. */
const bobGot = (bob: Person) => bob.raw.events
  .filter((e) => e.type === 'onRecvNewMessage')
  .map((e) => JSON.parse((e.data as { newMessage: string }).newMessage) as { content: string | null; contentType: number })
  .filter((m) => m.contentType !== 113)
  .map((m) => m.content ?? '');

/** The tools panel's item: its file chooser gets `file`. */
async function pick(page: Page, item: 'album' | 'file', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const panel = chatPage(page).locator('.chat-input-box__panel--tools');
  if (!(await panel.isVisible())) await chatPage(page).locator('.chat-input-box__tools').click();
  const chooser = page.waitForEvent('filechooser');
  await panel.locator(`[data-item="${item}"] button`).click();
  await (await chooser).setFiles(file);
}

describe('sending on a bad network', () => {
  it('texts sent while the engine cannot be reached show at once as sending and go, each on its own and in order, once it is back', async () => {
    const { context, page, sockets, bob } = await aliceInChat();
    try {
      await sockets.cut();
      for (const t of ['one', 'two', 'three']) await sendText(page, t);
      // every text has its own row at once, the input is empty, nothing has left
      await expect.poll(() => rowTexts(page)).toEqual(['hi Alice', 'one', 'two', 'three']);
      expect(await chatField(page).innerText()).toBe('');
      await expect.poll(() => chatPage(page).getByTestId('chat-spinner').count()).toBeGreaterThan(0);
      expect(await chatPage(page).getByTestId('send-failed').count()).toBe(0);
      expect(bobGot(bob)).toEqual([]);
      sockets.restore();
      await expect.poll(() => bobGot(bob), { timeout: 20_000 }).toEqual(['one', 'two', 'three']);
      await expect.poll(() => chatPage(page).getByTestId('chat-spinner').count()).toBe(0);
      expect(await chatPage(page).getByTestId('send-failed').count()).toBe(0);
      // read afresh from the engine: each once, in order
      await topPage(page).locator('.back-arrow').click();
      await waitForRoute(page, '/home');
      await openChatFromTab(page, `single_${bob.user.userID}`);
      await expect.poll(() => rowTexts(page)).toEqual(['hi Alice', 'one', 'two', 'three']);
    } finally {
      await context.close();
    }
  });

  it('texts sent while the engine cannot be reached still go after the page was reloaded, each once and in order', async () => {
    const { context, page, sockets, bob } = await aliceInChat();
    try {
      await sockets.cut();
      for (const t of ['kept one', 'kept two']) await sendText(page, t);
      await expect.poll(() => rowTexts(page)).toEqual(['hi Alice', 'kept one', 'kept two']);
      await page.reload();
      sockets.restore();
      await waitForRoute(page, '/home');
      await expect.poll(() => bobGot(bob), { timeout: 20_000 }).toEqual(['kept one', 'kept two']);
      await openChatFromTab(page, `single_${bob.user.userID}`);
      await expect.poll(() => rowTexts(page)).toEqual(['hi Alice', 'kept one', 'kept two']);
      expect(await chatPage(page).getByTestId('send-failed').count()).toBe(0);
      await waitIdle(page);
      expect(bobGot(bob)).toEqual(['kept one', 'kept two']);
    } finally {
      await context.close();
    }
  });

  it('a send whose answer was lost shows sent once the connection is back, and the peer has it once', async () => {
    const { context, page, sockets, bob } = await aliceInChat();
    try {
      const lost = sockets.loseNextAnswer('sendMessage');
      await sendText(page, 'did this arrive?');
      await lost;
      await expect.poll(() => bobGot(bob)).toEqual(['did this arrive?']);
      // the app asks the engine about it after the reconnect: sent, never failed, never again
      const row = rowWith(page, 'did this arrive?');
      await expect.poll(() => row.getByTestId('chat-read').count(), { timeout: 20_000 }).toBe(1);
      expect(await row.getByTestId('send-failed').count()).toBe(0);
      await waitIdle(page);
      expect(bobGot(bob)).toEqual(['did this arrive?']);
    } finally {
      await context.close();
    }
  });

  it('a file whose upload fails is marked failed; its mark, tapped twice, sends it once', async () => {
    const { context, page, uploads: u, bob } = await aliceInChat();
    try {
      u.state.failing = true;
      await pick(page, 'file', { name: 'minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('the minutes\n') });
      const row = chatPage(page).getByTestId('chat-item').filter({ hasText: 'minutes.txt' });
      const mark = row.getByTestId('send-failed');
      await mark.waitFor();
      expect(await mark.getAttribute('aria-label')).toBe('Send again');
      u.state.failing = false;
      await mark.evaluate((b) => { (b as HTMLElement).click(); (b as HTMLElement).click(); });
      await expect.poll(() => row.getByTestId('send-failed').count()).toBe(0);
      await expect.poll(() => bobGot(bob).length).toBe(1);
      await expect.poll(() => row.getByTestId('chat-read').count()).toBe(1);
      await waitIdle(page);
      expect(bobGot(bob)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('an own picture and file are drawn at their sizes while they upload, and stay so after', async () => {
    const { context, page, uploads: u, bob } = await aliceInChat();
    try {
      u.state.holding = true;
      await pick(page, 'album', { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('a picture', { type: 'png', width: 160 }) });
      await pick(page, 'file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x'.repeat(2048)) });
      await expect.poll(() => u.held()).toBe(2);
      const picture = chatPage(page).getByTestId('chat-picture');
      const size = chatPage(page).getByTestId('file-size');
      const box = async () => {
        const b = await picture.boundingBox();
        return b ? [Math.round(b.width), Math.round(b.height)] : null;
      };
      // a square picture, drawn at the row's width for it while its file is still on its way
      const drawn = await box();
      expect(drawn?.[0]).toBeGreaterThan(50);
      expect(drawn?.[0]).toBe(drawn?.[1]);
      expect(await size.innerText()).toBe('2.0 KB');
      await u.release();
      await expect.poll(() => chatPage(page).getByTestId('chat-spinner').count()).toBe(0);
      await expect.poll(() => bobGot(bob).length).toBe(2);
      expect(await box()).toEqual(drawn);
      expect(await size.innerText()).toBe('2.0 KB');
    } finally {
      await context.close();
    }
  });
});

describe('two windows of one account', () => {
  it('a second window ends only the first one\'s session: the first says why and signs in, the second keeps the certificate', async () => {
    const alice = await person('Alice');
    const { context, page: first } = await openPhone(env, { signedInAs: alice.user, waitFor: '/home', preferences: { language: 2 } });
    try {
      // the second window starts from the stored certificate, as a new tab does
      const second = await context.newPage();
      await second.goto(env.app.url);
      await waitForRoute(second, '/home');
      await waitForRoute(first, '/login');
      await expect.poll(async () => (await toasts(first)).filter((t) => t.includes('logged in to another device'))).toHaveLength(1);
      await waitIdle(first);
      await waitIdle(second);
      expect(JSON.parse((await storedPreferences(second)).loginCertificate ?? 'null')).toMatchObject({ userID: alice.user.userID, token: alice.user.token });
      expect(await toasts(second)).not.toContainEqual(expect.stringContaining('logged in to another device'));
      // the second window starts again signed in
      await second.reload();
      await waitForRoute(second, '/home');

      // the first window signs in with the password: now the second is signed out, and the
      // certificate of the first's new sign-in stays
      const tick = first.getByTestId('protocol-tick').locator('[role="radio"]');
      if (await tick.getAttribute('aria-checked') !== 'true') await tick.click();
      await signInByForm(first, alice.user);
      await waitForRoute(first, '/home');
      await waitForRoute(second, '/login');
      await expect.poll(async () => (await toasts(second)).filter((t) => t.includes('logged in to another device'))).toHaveLength(1);
      await waitIdle(second);
      const stored = JSON.parse((await storedPreferences(first)).loginCertificate ?? 'null') as { token?: string } | null;
      expect(stored?.token).toBeTruthy();
      expect(stored?.token).not.toBe(alice.user.token);
      await first.reload();
      await waitForRoute(first, '/home');
    } finally {
      await context.close();
    }
  });

  it('signed in on another device, the window forgets its own certificate', async () => {
    const alice = await person('Alice');
    const { context, page } = await openPhone(env, { signedInAs: alice.user, waitFor: '/home', preferences: { language: 2 } });
    try {
      const elsewhere = await openPhone(env, { signedInAs: alice.user, waitFor: '/home', preferences: { language: 2 } });
      await waitForRoute(page, '/login');
      await expect.poll(async () => (await toasts(page)).filter((t) => t.includes('logged in to another device'))).toHaveLength(1);
      await expect.poll(async () => Object.hasOwn(await storedPreferences(page), 'loginCertificate')).toBe(false);
      await elsewhere.context.close();
    } finally {
      await context.close();
    }
  });
});
