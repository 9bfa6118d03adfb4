// What a chat does with its messages and its tools, in Chromium with two users: A sends B a place
// picked on the map service stand-in and B opens it on the map page; A sends a contact card that B
// opens; wallet rows show what their sender claims as text only, and a forged packet's page asks
// the backend nothing; a merged record opens its page and
// a record inside it a further one; A selects three messages and
// deletes them on A's side only; A copies a text and pastes it; B taps A's link, which opens in a
// new page without an opener.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { waitForRoute, waitIdle } from './support/app';
import { chatField, chatPage, openChatFromTab, rowTexts, rowWith } from './support/chat';
import { longPress, openPhone, tapBack, toasts, topPage, useAppUnderTest, type Phone } from './support/journeys';
import { befriend, people, type Person } from './support/people';

const env = useAppUnderTest();
const { person } = people(env);

/** The app signed in as `p`, in English, with the map service pointing at the stand-in. */
async function phone(p: Person): Promise<Phone> {
  const server = { ...env.s.serverPreference, mapUrl: env.s.urls.map, mapKey: env.s.settings.mapKey };
  return openPhone(env, { signedInAs: p.user, waitFor: '/home', preferences: { language: 2, server } });
}

/** Opens the tools panel when it is closed and taps its item `item`. */
async function tool(page: Page, item: string): Promise<void> {
  const panel = chatPage(page).locator('.chat-input-box__panel--tools');
  if (!(await panel.isVisible())) await chatPage(page).locator('.chat-input-box__tools').click();
  await panel.locator(`[data-item="${item}"] button`).click();
}

/** Long-presses the bubble of `row` and taps the menu item `label`. */
async function menu(page: Page, row: ReturnType<typeof rowWith>, label: string): Promise<void> {
  const m = page.getByTestId('long-press-menu');
  await longPress(page, row.getByTestId('row-content'), m);
  await m.getByTestId('menu-item').filter({ hasText: label }).click();
}

async function pickerFrame(page: Page): Promise<Frame> {
  const frame = await (await topPage(page).locator('[data-testid="map-frame"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no picker frame');
  await expect.poll(() => frame.url()).toContain('/tools/locpicker?');
  await frame.waitForSelector('#map .leaflet-tile-loaded');
  return frame;
}

/** Two people who have talked, each with their phone; the raw sessions are closed (one session each). */
async function talked(extra: (a: Person, b: Person) => Promise<void> = async () => undefined): Promise<{ a: Person; b: Person; pa: Phone; pb: Phone }> {
  const a = await person('Alice');
  const b = await person('Bob');
  await extra(a, b);
  await b.raw.text({ userID: a.user.userID }, 'hello');
  await a.raw.text({ userID: b.user.userID }, 'hi');
  a.raw.session.close();
  b.raw.session.close();
  const pa = await phone(a);
  const pb = await phone(b);
  await openChatFromTab(pa.page, `single_${b.user.userID}`);
  await openChatFromTab(pb.page, `single_${a.user.userID}`);
  return { a, b, pa, pb };
}

describe('places and cards', () => {
  it('A sends a place picked on the map and a friend\'s card; B opens the place on the map page and the card as a profile', async () => {
    const { pa, pb } = await talked(async (a) => {
      const carl = await person('Carl');
      await befriend(carl, a);
      carl.raw.session.close();
    });
    try {
      await tool(pa.page, 'location');
      await waitForRoute(pa.page, 'ChatWebViewMap');
      const frame = await pickerFrame(pa.page);
      await frame.fill('#search', '天府');
      await frame.locator('.result', { hasText: '天府广场' }).click();
      await frame.click('#choose');
      // the frame went back to the picker, which still shows the pick
      await expect.poll(async () => (await pickerFrame(pa.page)).textContent('#choice-name')).toBe('天府广场');
      await topPage(pa.page).getByTestId('map-confirm').click();
      await waitForRoute(pa.page, '/chat');

      const place = chatPage(pb.page).getByTestId('chat-item').filter({ has: pb.page.getByTestId('chat-location') });
      await place.waitFor();
      await waitIdle(pb.page);
      await place.getByTestId('chat-location').click();
      await waitForRoute(pb.page, 'MapView');
      const map = topPage(pb.page).getByTestId('map-view');
      expect(await map.getByTestId('map-view-name').innerText()).toBe('天府广场');
      expect(await map.getByTestId('map-view-addr').innerText()).toBe('四川省成都市青羊区人民南路一段86号');
      // the stand-in's tiles and the pin are drawn
      await map.locator('.leaflet-tile-loaded').first().waitFor();
      expect(await map.locator('.map-view__pin').count()).toBe(1);
      await map.locator('.back-arrow').click();
      await waitForRoute(pb.page, '/chat');

      await tool(pa.page, 'carte');
      await waitForRoute(pa.page, '/select_contacts');
      const picker = topPage(pa.page).getByTestId('select-friends');
      await picker.getByTestId('az-item').filter({ hasText: 'Carl' }).click();
      const dialog = pa.page.locator('.custom-dialog');
      await dialog.locator('.custom-dialog__confirm').click();
      await waitForRoute(pa.page, '/chat');

      const card = chatPage(pb.page).getByTestId('chat-item').filter({ has: pb.page.getByTestId('chat-carte') });
      await card.waitFor();
      expect(await card.getByTestId('carte-name').innerText()).toBe('Carl');
      await waitIdle(pb.page);
      await card.getByTestId('chat-carte').click();
      await waitForRoute(pb.page, '/friend_info');
      await expect.poll(() => topPage(pb.page).innerText()).toContain('Carl');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});

/** Sends a custom message of the wallet from `from` to `to`. */
async function custom(from: Person, to: Person, data: string, extension: string, description: string): Promise<void> {
  const message = await from.raw.json('createCustomMessage', { data, extension, description });
  await from.raw.json('sendMessage', {
    message, offlinePushInfo: { title: 't', desc: '[custom]', ex: null, iOSPushSound: '+1', iOSBadgeCount: true }, userID: to.user.userID, groupID: '',
  });
}

describe('wallet rows', () => {
  it('a transfer from the peer shows its claimed amount and title as text, its state and the sender; a pick-up notice is one line', async () => {
    const { pa, pb } = await talked(async (a, b) => {
      await custom(b, a, 'p-77+8.88+<b>Happy</b>+extra', 'redPacket', '');
      await custom(a, b, 'p-77+8.88+<b>Happy</b>+extra', 'redNotifica', 'Bob');
    });
    try {
      const card = chatPage(pa.page).getByTestId('red-packet-row');
      await card.waitFor();
      expect(await card.getByTestId('red-packet-name').innerText()).toBe('Bob');
      expect(await card.getByTestId('red-packet-amount').innerText()).toBe('¥8.88');
      expect(await card.getByTestId('red-packet-title').innerText()).toBe('<b>Happy</b>');
      expect(await card.locator('b').count()).toBe(0);
      expect(await card.getByTestId('red-packet-card').getAttribute('data-state')).toBe('未领取');
      expect(await chatPage(pa.page).getByTestId('red-notice-row').innerText()).toBe('Alice 领取了 Bob 的💰');
      // on the sender's phone the own packet has no name line
      const own = chatPage(pb.page).getByTestId('red-packet-row');
      await own.waitFor();
      expect(await own.getByTestId('red-packet-name').count()).toBe(0);
      // the card and the notice open the receive page; a packet ID that is not a number asks
      // the backend nothing, and the amount the message claims is not shown there
      const cardButton = card.getByTestId('red-packet-card');
      expect([await cardButton.getAttribute('role'), await chatPage(pa.page).getByTestId('red-notice-row').getAttribute('role')]).toEqual(['button', 'button']);
      await cardButton.click();
      await waitForRoute(pa.page, '/recevie_money');
      await waitIdle(pa.page);
      expect(await topPage(pa.page).getByTestId('receive-state').innerText()).toBe('状态未知');
      expect(await topPage(pa.page).getByTestId('receive-amount').innerText()).toBe('');
      expect(await topPage(pa.page).getByTestId('receive-claim').count()).toBe(0);
      await tapBack(pa.page, '/chat');
      // with the wallet's pages there the tools panel offers the pay item
      await chatPage(pa.page).locator('.chat-input-box__tools').click();
      const tools = chatPage(pa.page).locator('.chat-input-box__panel--tools');
      await tools.locator('[data-item="album"]').waitFor();
      expect(await tools.locator('[data-item]').evaluateAll((items) => items.map((i) => i.getAttribute('data-item')))).toEqual(['album', 'file', 'camera', 'pay', 'carte', 'location']);
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});

/** A merged record of `messages` under `title`, built from a created message of `from`. */
async function merged(from: Person, title: string, messages: Record<string, unknown>[], abstractList: string[]): Promise<Record<string, unknown>> {
  const base = await from.raw.json('createTextMessage', { text: title });
  return { ...base, contentType: 107, content: '', mergeElem: { title, abstractList, multiMessage: messages } };
}

describe('merged records', () => {
  it('a merged record opens its page; a record inside it opens a further page over it; back returns through both', async () => {
    const { pa, pb } = await talked(async (a, b) => {
      const inner = await merged(a, 'Inner record', [await a.raw.json('createTextMessage', { text: 'deep inside' })], ['Alice: deep inside']);
      const outer = await merged(a, 'Chat history', [await a.raw.json('createTextMessage', { text: 'first line' }), inner], ['Alice: first line', 'Alice: [Chat history]']);
      await a.raw.json('sendMessage', {
        message: outer, offlinePushInfo: { title: 't', desc: '[merged]', ex: null, iOSPushSound: '+1', iOSBadgeCount: true }, userID: b.user.userID, groupID: '',
      });
    });
    try {
      const record = chatPage(pb.page).getByTestId('chat-merge');
      await record.waitFor();
      await waitIdle(pb.page);
      await record.click();
      await waitForRoute(pb.page, 'PreviewMergeMsg');
      const outerPage = topPage(pb.page);
      expect(await outerPage.locator('.back-title').innerText()).toBe('Chat history');
      const rows = outerPage.getByTestId('merge-row');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.nth(0).getByTestId('merge-summary').innerText()).toBe('first line');
      expect(await rows.nth(1).getByTestId('merge-title').innerText()).toBe('Inner record');
      await rows.nth(1).click();
      await expect.poll(() => topPage(pb.page).locator('.back-title').innerText()).toBe('Inner record');
      expect(await topPage(pb.page).getByTestId('merge-summary').allInnerTexts()).toEqual(['deep inside']);
      await waitIdle(pb.page);
      await topPage(pb.page).locator('.back-arrow').click();
      await expect.poll(() => topPage(pb.page).locator('.back-title').innerText()).toBe('Chat history');
      await waitIdle(pb.page);
      await topPage(pb.page).locator('.back-arrow').click();
      await waitForRoute(pb.page, '/chat');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});

describe('working with messages', () => {
  it('A deletes three selected messages on A\'s side only, pastes a copied text; B\'s tap on A\'s link opens it without an opener', async () => {
    const { b, pa, pb } = await talked(async (a, b) => {
      for (const t of ['one', 'two', 'three']) await a.raw.text({ userID: b.user.userID }, t);
      await a.raw.text({ userID: b.user.userID }, 'read https://example.test/page?x=1 or javascript:alert(1)');
    });
    try {
      expect(await rowTexts(pa.page)).toEqual(['one', 'two', 'three', expect.stringContaining('example.test'), 'hello', 'hi']);

      await menu(pa.page, rowWith(pa.page, 'three'), 'Choice');
      for (const t of ['one', 'two']) await rowWith(pa.page, t).getByTestId('chat-row').click();
      await expect.poll(() => chatPage(pa.page).locator('[data-testid="chat-radio"][data-checked="true"]').count()).toBe(3);
      await chatPage(pa.page).locator('.chat-multi-sel-toolbox__btn[data-action="delete"]').click();
      await pa.page.locator('.bottom-sheet__item', { hasText: 'Delete' }).click();
      await expect.poll(() => rowTexts(pa.page)).toEqual([expect.stringContaining('example.test'), 'hello', 'hi']);
      expect(await chatPage(pa.page).getByTestId('chat-radio').count()).toBe(0);
      // only A's copies went: B still has all three; A's chat opened again stays without them
      expect((await rowTexts(pb.page)).slice(0, 3)).toEqual(['one', 'two', 'three']);
      await chatPage(pa.page).locator('.back-arrow').click();
      await waitForRoute(pa.page, '/home');
      await openChatFromTab(pa.page, `single_${b.user.userID}`);
      await expect.poll(() => rowTexts(pa.page)).toEqual([expect.stringContaining('example.test'), 'hello', 'hi']);

      await pa.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
      await menu(pa.page, rowWith(pa.page, 'hello'), 'Copy');
      await expect.poll(() => toasts(pa.page)).toContain('Copy successfully');
      await chatField(pa.page).click();
      await pa.page.keyboard.press('ControlOrMeta+V');
      await expect.poll(() => chatField(pa.page).innerText()).toBe('hello');

      const link = rowWith(pb.page, 'example.test');
      await pb.context.route('https://example.test/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>page</title>' }));
      await waitIdle(pb.page);
      // the web address is the one tappable part; the script address stays plain text
      const tappable = link.locator('.chat-at-text__match--tappable');
      expect(await tappable.allInnerTexts()).toEqual(['https://example.test/page?x=1']);
      const opened = pb.context.waitForEvent('page');
      await tappable.click();
      const page = await opened;
      await page.waitForLoadState('domcontentloaded');
      expect(page.url()).toBe('https://example.test/page?x=1');
      expect(await page.evaluate(() => window.opener)).toBeNull();
      await waitForRoute(pb.page, '/chat');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
