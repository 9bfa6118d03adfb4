// The Chats tab in Chromium against the stand-ins: another user's messages make one row with the
// latest text and the unread count, the home badge follows; the row is pinned, marked read,
// removed and comes back with the next message; the "+" menu; and opening a chat with the row's
// user and name, after which the conversation is read.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn as engineSignIn, type RawClient } from '@server/engine/test_support';
import { afterFrames, waitForRoute, waitIdle } from './support/app';
import type { RegisteredUser } from './support/standins';
import { homeTab, openHome, topPage, useAppUnderTest } from './support/journeys';

const env = useAppUnderTest();

const row = (page: Page, conversationID: string) => topPage(page).locator(`[data-testid="conversation-row"][data-id="${conversationID}"]`);
const rows = (page: Page) => topPage(page).getByTestId('conversation-row');
const homeBadge = (page: Page) => homeTab(page, 0).locator('.unread-count');

const item = (page: Page, conversationID: string) => row(page, conversationID).getByTestId('conversation-item');

/** Swipes the row to the left with a finger's steps until its actions rest open. */
async function swipeOpen(page: Page, conversationID: string): Promise<void> {
  const strip = row(page, conversationID).getByTestId('conversation-strip');
  // what is still coming (the notice ticker above the rows) has come, so the row stays where it is read
  await waitIdle(page);
  // a row still sliding shut from the last action starts from rest
  await expect.poll(() => strip.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  const b = await strip.boundingBox();
  if (!b) throw new Error(`${conversationID}: no row to swipe`);
  await page.mouse.move(b.x + b.width - 20, b.y + b.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(b.x + b.width - 20 - i * 25, b.y + b.height / 2);
  await page.mouse.up();
  await expect.poll(() => item(page, conversationID).getAttribute('data-open')).toBe('1');
}

/** Opens the row's actions and taps the one labelled `label`. */
async function slideAction(page: Page, conversationID: string, label: string): Promise<void> {
  await swipeOpen(page, conversationID);
  await row(page, conversationID).locator('[data-testid="conversation-action"]', { hasText: label }).click();
  // the row closes (or is gone, once removed)
  const it = item(page, conversationID);
  await expect.poll(async () => (await it.count()) === 0 || (await it.getAttribute('data-open')) === null).toBe(true);
}

/** The row's action labels, read with the row swiped open; a tap on the row closes it again. */
async function actionLabels(page: Page, conversationID: string): Promise<string[]> {
  await swipeOpen(page, conversationID);
  const labels = await row(page, conversationID).locator('[data-testid="conversation-action"]').allInnerTexts();
  await row(page, conversationID).getByTestId('conversation-strip').click();
  await expect.poll(() => item(page, conversationID).getAttribute('data-open')).toBe(null);
  return labels;
}

async function peer(user: RegisteredUser): Promise<RawClient> {
  return engineSignIn(env.s.engine, user.userID, user.token);
}

describe('the Chats tab', () => {
  it('shows another user\'s messages as one row with the unread count; pin, mark read, remove, and back with the next message', async () => {
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    const bob = await peer(b);
    for (const text of ['first', 'second', 'third']) await bob.text({ userID: a.userID }, text);
    const { context, page } = await openHome(env, a);
    try {
      const id = `single_${b.userID}`;
      const r = row(page, id);
      // a row is shown once the list has measured it
      await r.waitFor({ state: 'visible' });
      expect(await rows(page).count()).toBe(1);
      await expect.poll(() => r.getByTestId('conversation-content').innerText()).toBe('third');
      await expect.poll(() => r.locator('.unread-count').innerText()).toBe('3');
      await expect.poll(() => homeBadge(page).innerText()).toBe('3');
      expect(await actionLabels(page, id)).toEqual(['Top', 'Mark read', 'Delete']);

      await slideAction(page, id, 'Top');
      await expect.poll(() => r.getAttribute('data-pinned')).toBe('1');
      expect(await actionLabels(page, id)).toEqual(['Cancel top', 'Mark read', 'Delete']);

      await slideAction(page, id, 'Mark read');
      await expect.poll(() => r.locator('.unread-count').count()).toBe(0);
      await expect.poll(() => homeBadge(page).count()).toBe(0);
      expect(await actionLabels(page, id)).toEqual(['Cancel top', 'Delete']);

      await slideAction(page, id, 'Delete');
      await expect.poll(() => rows(page).count()).toBe(0);

      await bob.text({ userID: a.userID }, 'fourth');
      await r.waitFor({ state: 'visible' });
      await expect.poll(() => r.getByTestId('conversation-content').innerText()).toBe('fourth');
      await expect.poll(() => r.locator('.unread-count').innerText()).toBe('1');
      await expect.poll(() => homeBadge(page).innerText()).toBe('1');

      // a reload finds the same state in the engine's first page
      await page.reload();
      await waitForRoute(page, '/home');
      // a row is shown once the list has measured it
      await r.waitFor({ state: 'visible' });
      expect(await rows(page).count()).toBe(1);
      await expect.poll(() => r.locator('.unread-count').innerText()).toBe('1');
      bob.session.close();
    } finally {
      await context.close();
    }
  });

  it('a tap opens the chat with the row\'s user and name, and the conversation is read once it closes', async () => {
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    const bob = await peer(b);
    await bob.text({ userID: a.userID }, 'ping');
    const { context, page } = await openHome(env, a);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    try {
      const id = `single_${b.userID}`;
      const r = row(page, id);
      // the list may rebuild the row once more, and a row is hidden until it was measured
      let name = '';
      await expect.poll(async () => (name = await r.getByTestId('conversation-title').innerText())).not.toBe('');
      await r.getByTestId('conversation-strip').click();
      await waitForRoute(page, '/chat');
      const asked = lines.find((l) => l.startsWith('startChat '));
      expect(asked && JSON.parse(asked.slice('startChat '.length))).toEqual({ uid: b.userID, gid: null, name, conversationID: id });
      // the chat shows the row's name; once it is closed the conversation has been read
      await expect.poll(() => topPage(page).locator('.chat-title__name').innerText()).toBe(name);
      await topPage(page).locator('.back-arrow').click();
      await waitForRoute(page, '/home');
      await expect.poll(() => r.locator('.unread-count').count()).toBe(0);
      await expect.poll(() => homeBadge(page).count()).toBe(0);
      bob.session.close();
    } finally {
      await context.close();
    }
  });

  it('pages in more conversations at the end of the list, and a pull from the top reloads the notices', async () => {
    const a = await env.s.registerUser();
    const me = await peer(a);
    for (let i = 1; i <= 45; i++) {
      await me.call('createGroup', { gInfo: { groupName: `Group ${String(i).padStart(2, '0')}`, faceURL: '' }, memberList: [] });
    }
    me.session.close();
    const { context, page } = await openHome(env, a);
    try {
      const notices = () => topPage(page).getByTestId('notice-page').allInnerTexts();
      // the ticker above the rows shows the published notices
      await expect.poll(notices).toContain('欢迎使用Lumbro畅聊');
      const titles = () => rows(page).getByTestId('conversation-title').allInnerTexts();
      await expect.poll(async () => (await titles())[0]).toBe('Group 45');
      // a group's first message is its notice, shown as its text
      await expect.poll(() => rows(page).first().getByTestId('conversation-content').innerText()).toContain('created the group');
      // only the rows in view and the few built ahead of it are drawn, not the first page's 40
      expect((await titles()).length).toBeLessThan(30);
      const list = topPage(page).getByTestId('conversation-list');
      // a row stays where it is in the list while the ticker above it leaves the drawn rows
      const offsetOf = (name: string, top: number) => list.evaluate((el, [n, y]) => {
        el.scrollTop = y as number;
        return new Promise<number | null>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
          const strip = [...el.querySelectorAll<HTMLElement>('[data-testid="conversation-row"]')]
            .find((r) => r.querySelector('[data-testid="conversation-title"]')?.textContent === n)?.querySelector<HTMLElement>('[data-testid="conversation-strip"]');
          resolve(strip ? strip.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : null);
        })));
      }, [name, top] as const);
      const near = await offsetOf('Group 38', 250);
      expect(near).not.toBeNull();
      await expect.poll(() => offsetOf('Group 38', 450)).toBe(near);
      const toEnd = () => list.evaluate((el) => { el.scrollTop = el.scrollHeight; });
      // the first page ends at Group 06; scrolling to its end asks for the next
      await expect.poll(async () => {
        await toEnd();
        return (await titles()).includes('Group 01');
      }, { timeout: 15000 }).toBe(true);
      // (the rows stand in the document in the order they are seen once the list rests)
      await expect.poll(async () => (await titles()).at(-1)).toBe('Group 01');

      env.s.staticServer.override('config/notifcation.json', { code: 0, data: [{ title: 'Fresh notice', url: 'https://example.com/fresh' }] });
      try {
        await list.evaluate((el) => { el.scrollTop = 0; });
        expect(await notices()).not.toContain('Fresh notice');
        const box = await list.boundingBox();
        if (!box) throw new Error('no list');
        await page.mouse.move(box.x + box.width / 2, box.y + 20);
        await page.mouse.down();
        for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 12);
        await page.mouse.up();
        await expect.poll(notices).toEqual(['Fresh notice']);
        await waitIdle(page);
        // the refresh replaced the list with the first page again
        await expect.poll(async () => (await titles())[0]).toBe('Group 45');
      } finally {
        env.s.staticServer.clearOverrides();
      }
    } finally {
      await context.close();
    }
  });

  it('rows scrolled through show their own conversation, a tap opens it, and a removed open row leaves no open row behind', async () => {
    const a = await env.s.registerUser();
    const me = await peer(a);
    const names = new Map<string, string>();
    for (let i = 1; i <= 45; i++) {
      const name = `Group ${String(i).padStart(2, '0')}`;
      names.set(`group_${await me.group(name, [])}`, name);
    }
    me.session.close();
    const { context, page } = await openHome(env, a);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    try {
      const list = topPage(page).getByTestId('conversation-list');
      const first = [...names.keys()].at(-1) as string;
      await row(page, first).waitFor({ state: 'visible' });
      await slideAction(page, first, 'Delete');
      await expect.poll(() => row(page, first).count()).toBe(0);
      // each drawn row shows the name of its own conversation, no row is open and none has its actions out
      const drawn = () => list.evaluate((el) => [...el.querySelectorAll<HTMLElement>('[data-testid="conversation-row"]')].map((r) => ({
        id: r.dataset.id ?? '',
        title: r.querySelector('[data-testid="conversation-title"]')?.textContent ?? '',
        open: r.querySelector('[data-open]') !== null,
        actions: r.querySelectorAll('[data-testid="conversation-action"]').length,
      })));
      const check = async () => {
        const d = await drawn();
        expect(d.length).toBeGreaterThan(5);
        for (const r of d) expect(r).toEqual({ id: r.id, title: names.get(r.id), open: false, actions: 0 });
      };
      // once the list rests its rows stand in the document in the order they are seen
      const inOrder = () => list.evaluate((el) => {
        const tops = [...el.querySelectorAll<HTMLElement>('[data-testid="conversation-row"] [data-testid="conversation-strip"]')].map((r) => r.getBoundingClientRect().top);
        return tops.every((t, i) => i === 0 || t > (tops[i - 1] ?? 0));
      });
      for (const top of [700, 1400, 0]) {
        await list.evaluate((el, y) => { el.scrollTop = y; }, top);
        await waitIdle(page);
        await check();
        await expect.poll(inOrder).toBe(true);
      }
      // a button held down in the list: no row is moved in the document under it until it is let go
      await list.evaluate((el) => { el.scrollTop = 700; });
      await afterFrames(page);
      const box = await list.boundingBox();
      if (!box) throw new Error('no list');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down({ button: 'right' });
      await list.evaluate((el) => {
        const w = window as unknown as { moved: number };
        w.moved = 0;
        new MutationObserver((records) => { for (const r of records) w.moved += r.removedNodes.length; }).observe(el.firstElementChild as Element, { childList: true });
      });
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as unknown as { moved: number }).moved)).toBe(0);
      await page.mouse.up({ button: 'right' });
      await expect.poll(inOrder).toBe(true);
      // a row drawn again for another conversation opens that one
      await list.evaluate((el) => { el.scrollTop = 1400; });
      await waitIdle(page);
      const target = [...names].find(([, n]) => n === 'Group 20')?.[0] as string;
      await row(page, target).getByTestId('conversation-strip').click();
      await waitForRoute(page, '/chat');
      await expect.poll(() => topPage(page).locator('.chat-title__name').innerText()).toBe('Group 20');
      const asked = lines.find((l) => l.startsWith('startChat '));
      expect(asked && JSON.parse(asked.slice('startChat '.length))).toMatchObject({ conversationID: target, name: 'Group 20' });
    } finally {
      await context.close();
    }
  });

  it('every row is as high as the list places it, pinned, muted, mentioned or with a draft, and after the screen changes height', async () => {
    const a = await env.s.registerUser();
    const [b, c, d, e] = [await env.s.registerUser(), await env.s.registerUser(), await env.s.registerUser(), await env.s.registerUser()];
    const me = await peer(a);
    const [bob, carol, dave, eve] = [await peer(b), await peer(c), await peer(d), await peer(e)];
    for (const text of ['one', 'two', 'three']) await bob.text({ userID: a.userID }, text);
    await carol.text({ userID: a.userID }, 'pinned');
    await me.call('pinConversation', { conversationID: `single_${c.userID}`, isPinned: true });
    await dave.text({ userID: a.userID }, 'muted');
    await me.call('setConversationRecvMessageOpt', { conversationIDList: [`single_${d.userID}`], status: 2 });
    await eve.text({ userID: a.userID }, 'answer me');
    await me.call('setConversationDraft', { conversationID: `single_${e.userID}`, draftText: 'a draft that runs on well past the width of the row and on' });
    const group = await bob.group('A group with a name far too long to fit on the row of the list', [a.userID]);
    const at = await bob.json('createTextAtMessage', { text: `@${a.userID} look at this long message that is cut at the end of its line`, atUserIDList: [a.userID], atUserInfoList: [], quoteMessage: null });
    await bob.json('sendMessage', { message: at, offlinePushInfo: { title: 't', desc: 'at', ex: null, iOSPushSound: '+1', iOSBadgeCount: true }, userID: '', groupID: group });
    for (const x of [me, bob, carol, dave, eve]) x.session.close();
    const { context, page } = await openHome(env, a);
    try {
      await expect.poll(() => rows(page).count()).toBe(5);
      await expect.poll(() => row(page, `single_${d.userID}`).getByTestId('conversation-dot').count()).toBe(1);
      await expect.poll(() => row(page, `single_${c.userID}`).getAttribute('data-pinned')).toBe('1');
      await waitIdle(page);
      // the list's whole height against the rows' own: the ticker and every conversation drawn
      const heights = () => topPage(page).getByTestId('conversation-list').evaluate((list) => {
        // the boxes the list places, each holding one row (and what its content's margins take)
        const drawn = [...list.querySelectorAll<HTMLElement>('.virtual-list-row')].map((r) => r.parentElement as HTMLElement);
        const sizer = list.firstElementChild as HTMLElement;
        return {
          rows: drawn.filter((r) => r.querySelector('[data-testid="conversation-row"]')).map((r) => r.getBoundingClientRect().height),
          sum: drawn.reduce((n, r) => n + r.getBoundingClientRect().height, 0),
          list: sizer.getBoundingClientRect().height,
        };
      });
      for (const size of [{ width: 375, height: 812 }, { width: 375, height: 740 }, { width: 390, height: 844 }]) {
        await page.setViewportSize(size);
        await waitIdle(page);
        await expect.poll(async () => {
          const h = await heights();
          return h.rows.length === 5 && new Set(h.rows).size === 1 && Math.abs(h.sum - h.list) < 0.02;
        }, { message: `${size.width}x${size.height}: ${JSON.stringify(await heights())}` }).toBe(true);
        const h = await heights();
        expect(h.rows[0]).toBeCloseTo(68 * Math.max(size.height, 700) / 812, 1);
      }
    } finally {
      await context.close();
    }
  });

  it('the "+" menu lists its four entries; Scan opens the scanner, Add friend its menu', async () => {
    const a = await env.s.registerUser();
    const { context, page } = await openHome(env, a);
    try {
      const openMenu = async () => {
        await topPage(page).getByTestId('conversation-add').click();
        await page.getByTestId('pop-menu').waitFor();
      };
      await openMenu();
      expect(await page.getByTestId('pop-menu-row').allInnerTexts()).toEqual(['Scan', 'Add friend', 'Add group', 'Launch group']);
      // the menu answers the touch-down on a row
      const second = await page.getByTestId('pop-menu-row').nth(1).boundingBox();
      if (!second) throw new Error('no menu row');
      await page.mouse.move(second.x + 20, second.y + second.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      await page.getByTestId('pop-menu').waitFor({ state: 'detached' });
      await waitForRoute(page, '/add_friend');
      await topPage(page).locator('.back-arrow').click();
      await waitForRoute(page, '/home');

      await openMenu();
      const first = await page.getByTestId('pop-menu-row').nth(0).boundingBox();
      if (!first) throw new Error('no menu row');
      await page.mouse.move(first.x + 20, first.y + first.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      await waitForRoute(page, 'QrcodeView');
      await waitIdle(page);
    } finally {
      await context.close();
    }
  });
});
