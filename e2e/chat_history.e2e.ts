// History in the chat: a chat with 100 stored messages opens at its newest ones and pages back to
// the first as the user scrolls up, each older page above the rows in view without moving them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterFrames, waitIdle } from './support/app';
import { chatPage, engineClient, openChatFromTab, rowTexts } from './support/chat';
import { openHome, useAppUnderTest } from './support/journeys';

const env = useAppUnderTest();

const scroller = (page: Page) => chatPage(page).locator('.virtual-list');
const endRow = (page: Page) => chatPage(page).getByTestId('chat-list-end');

/** The text of the message row `dy` pixels under the top edge of the list. */
const rowAt = (page: Page, dy: number) => scroller(page).evaluate((s, dy) => {
  const y = s.getBoundingClientRect().top + dy;
  const el = [...s.querySelectorAll<HTMLElement>('[data-testid="chat-item"]')].find((e) => {
    const r = e.getBoundingClientRect();
    return r.top <= y && r.bottom > y;
  });
  return (el?.querySelector('[data-testid="row-content"]') as HTMLElement | null)?.innerText.trim() ?? null;
}, dy);

describe('history paging', () => {
  it('100 stored messages: the newest first, then page by page back to the first, without the view jumping', async () => {
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    const bob = await engineClient(env.s, b);
    for (let i = 1; i <= 100; i++) await bob.text({ userID: a.userID }, `m${i}`);
    bob.session.close();
    const { context, page } = await openHome(env, a);
    try {
      await openChatFromTab(page, `single_${b.userID}`);
      const shown = await rowTexts(page);
      expect(shown.at(-1)).toBe('m100');
      expect(shown.length).toBeLessThanOrEqual(40);
      expect(await endRow(page).count()).toBe(0);

      const box = await scroller(page).boundingBox();
      if (!box) throw new Error('no list');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const seen = new Set(shown);
      // on the way up the next older page comes before the top is reached, above the rows in view
      const at = () => scroller(page).evaluate((s) => ({ top: s.scrollTop, height: s.scrollHeight }));
      const before = await at();
      await page.mouse.wheel(0, -300);
      await waitIdle(page);
      await afterFrames(page);
      await expect.poll(async () => (await at()).height).toBeGreaterThan(before.height);
      expect((await at()).top).toBeGreaterThan(0);
      expect(Number((await rowAt(page, 50))?.slice(1))).toBeGreaterThanOrEqual(61);

      let pages = 0;
      let oldest = 21;
      const endState = async () => ((await endRow(page).count()) ? endRow(page).getAttribute('data-more') : null);
      while ((await endState()) !== '0' && pages < 20) {
        // straight to the top: the end mark and the oldest message are in view, and the next page loads
        await scroller(page).evaluate((s) => { s.scrollTop = 0; });
        await waitIdle(page);
        await afterFrames(page);
        if (oldest > 1) {
          // the older page went in above: the message that was at the top is still there, under
          // the end mark's place, not pushed down by the rows that came
          expect(await rowAt(page, 50)).toBe(`m${oldest}`);
          oldest = Math.max(1, oldest - 40);
        }
        for (const t of await rowTexts(page)) seen.add(t);
        pages++;
      }
      await expect.poll(() => endRow(page).innerText()).toBe('~It\'s the end~');
      expect((await rowTexts(page))[0]).toBe('m1');
      expect(pages).toBeLessThanOrEqual(4);

      // down through the whole chat again: every message once, in order
      const order: string[] = [];
      for (let i = 0; i < 100; i++) {
        for (const t of await rowTexts(page)) if (!order.includes(t)) order.push(t);
        const atEnd = await scroller(page).evaluate((s) => s.scrollTop + s.clientHeight >= s.scrollHeight - 1);
        if (atEnd) break;
        await page.mouse.wheel(0, 500);
        await afterFrames(page);
      }
      expect(order).toEqual(Array.from({ length: 100 }, (_, i) => `m${i + 1}`));
      for (const t of order) seen.add(t);
      expect(seen.size).toBe(100);
    } finally {
      await context.close();
    }
  });

  it('rows of plain texts that wait to be drawn are boxes of the height the drawn row has', async () => {
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    const bob = await engineClient(env.s, b);
    const words = ['over', 'the', 'lazy', 'dog', 'and', 'then', 'runs', 'home', 'quick'];
    const textOf = (i: number) => [`t${i}`, ...Array.from({ length: (i * 7) % 40 }, (_, k) => words[(i + k) % words.length])].join(' ');
    for (let i = 1; i <= 120; i++) await bob.text({ userID: a.userID }, textOf(i));
    bob.session.close();
    const { context, page } = await openHome(env, a);
    try {
      await openChatFromTab(page, `single_${b.userID}`);
      // the height of each waiting box as it comes, and of its row once drawn over it, by the row's key
      await scroller(page).evaluate((s) => {
        const boxes = new Map<string, number>();
        const drawn: { key: string; box: number; drawn: number }[] = [];
        (window as unknown as { drawn: typeof drawn }).drawn = drawn;
        const look = () => {
          for (const [key, h] of boxes) {
            const row = s.querySelector<HTMLElement>(`.virtual-list-row[data-key="${key}"]`);
            if (!row) {
              boxes.delete(key);
            } else if (!row.querySelector('[data-waiting]')) {
              boxes.delete(key);
              if (!row.querySelector('[data-testid="chat-list-end"]')) drawn.push({ key, box: h, drawn: row.getBoundingClientRect().height });
            }
          }
          for (const box of s.querySelectorAll<HTMLElement>('[data-waiting]')) {
            const key = box.closest<HTMLElement>('.virtual-list-row')?.dataset.key;
            if (key && !boxes.has(key)) boxes.set(key, parseFloat(box.style.height));
          }
        };
        new MutationObserver(look).observe(s, { childList: true, subtree: true });
      });
      // on a phone's slower CPU the rows that come as the list scrolls wait to be drawn
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const box = await scroller(page).boundingBox();
      if (!box) throw new Error('no list');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 12; i++) {
        await page.mouse.wheel(0, -600);
        await afterFrames(page);
      }
      await waitIdle(page);
      await afterFrames(page);
      const compared = await page.evaluate(() => (window as unknown as { drawn: { key: string; box: number; drawn: number }[] }).drawn);
      // rows were waiting, and each whose height its text tells was drawn at the height of its box
      // (a row whose texts do not tell it waits at the list's hint, 72)
      const told = compared.filter((c) => c.box !== 72);
      expect(told.length).toBeGreaterThan(3);
      expect(told.filter((c) => Math.abs(c.box - c.drawn) > 0.01)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
