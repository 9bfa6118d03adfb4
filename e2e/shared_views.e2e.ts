/*
 * Opens one harness page in one Chromium for all the tests, calls the shared views through the
 * `harness` object that the page publishes, and checks what is drawn. Callbacks given to
 * `page.evaluate` run in the browser, so results come back only as serialized values. The tests
 * share that page and depend on their order: the first one leaves it in English, which the sheet
 * test needs for its "Cancel" text, and the harness log is not cleared in between.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import { harnessServer } from './support/harness_server';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { afterFrames, overlaysClosing } from './support/app';

// The shared views (title bar, badge, bottom bar, sheets, dialogs, toasts, spinner)
// in Chromium over real Ionic overlays, served from a small harness page.
let server: ViteDevServer;
let browser: Browser;
let page: Page;

/**
 * Written by hand to match the object built in the harness page. The type checker does not compare
 * the two, so a change to a signature there has to be repeated here.
 */
type H = {
  log: string[];
  dialog(type: string | null, rightText?: string): Promise<boolean | undefined>;
  sheet(): Promise<void>;
  toast(text: string): void;
  show(): Promise<void>;
  dismiss(): Promise<void>;
  language(v: number): void;
  goBack(): void;
};
/**
 * Exists for the type checker alone. The name resolves inside `page.evaluate` callbacks; used
 * directly in a test body it would throw a ReferenceError.
 */
declare const harness: H;

beforeAll(async () => {
  const h = await harnessServer('shared_views');
  server = h.server;
  const port = Number(new URL(h.origin).port);
  // Chromium does not start as root with its sandbox on, so the flag is passed for uid 0. `getuid`
  // is missing on Windows, hence the optional call.
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  // The geometry checks below count on this size: the horizontal middle is 375 / 2 = 187.5 and the
  // lower edge is 812.
  page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('.corvane-title-bar');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('shared views in Chromium', () => {
  it('switches every text live between Chinese and English', async () => {
    await expect(page.textContent('.back-title')).resolves.toBe('语言设置');
    await expect(page.textContent('.upgrade-now')).resolves.toBe('立即更新');
    await page.evaluate(() => harness.language(2));
    await page.waitForFunction(() => document.querySelector('.upgrade-now')?.textContent === 'Immediately');
    await expect(page.textContent('.back-title')).resolves.toBe('Language settings');
  });

  it('draws the unread badge as a 13 x 13 red circle and "..." from 100', async () => {
    const box = await page.locator('.badge-host .unread-count').boundingBox();
    expect(box).toMatchObject({ width: 13, height: 13 });
    const bg = await page.locator('.badge-host .unread-count').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(bg).toBe('rgb(244, 64, 56)');
    const badges = await page.locator('.bottom-bar .unread-count').allTextContents();
    expect(badges).toEqual(['...']);
  });

  it('centres a dialog card, answers its buttons, and the back key closes it with none', async () => {
    // Not awaited, because the promise settles only when the dialog is answered; awaiting it here
    // would block the click that answers it.
    const confirm = page.evaluate(() => harness.dialog('BASE'));
    const card = page.locator('.custom-dialog');
    await card.waitFor();
    const box = await card.boundingBox();
    assert.exists(box);
    expect(box.width).toBeCloseTo(249, 0);
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
    // The watch starts before the tap, and frames pass before it is read, so a closing set off by
    // the tap is noticed even while the card is still visible. The point (20, 20) lies outside the
    // card, whose left edge is near 187.5 - 249 / 2 = 63.
    const closing = await overlaysClosing(page);
    await page.mouse.click(20, 20);
    await afterFrames(page);
    expect(await closing()).toBe(0);
    await expect(card.isVisible()).resolves.toBe(true);
    await page.click('.custom-dialog__confirm');
    await expect(confirm).resolves.toBe(true);
    // The old card has to be gone before the next dialog opens, or the same locator would match
    // the one that is leaving.
    await card.waitFor({ state: 'detached' });

    const cancel = page.evaluate(() => harness.dialog('FORWARD'));
    await page.locator('.custom-dialog__forward').waitFor();
    await page.click('.custom-dialog__cancel');
    await expect(cancel).resolves.toBe(false);
    await card.waitFor({ state: 'detached' });

    const back = page.evaluate(() => harness.dialog('BASE'));
    await card.waitFor();
    await page.keyboard.press('Escape');
    // Undefined means closed without an answer, which callers can tell apart from the `false` of
    // the cancel button.
    await expect(back).resolves.toBeUndefined();
  });

  it('raises a sheet from the bottom edge; a row closes it before its action runs', async () => {
    const done = page.evaluate(() => harness.sheet());
    const sheet = page.locator('.bottom-sheet');
    await sheet.waitFor();
    // it slides up until its lower edge meets the screen's
    await expect.poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.abs(box.y + box.height - 812) : Infinity;
    }).toBeLessThan(2);
    await expect(page.textContent('.bottom-sheet__cancel')).resolves.toBe('Cancel');
    // the cancel text sits in the middle of its row, as the rows' texts do
    const label = await page.locator('.bottom-sheet__cancel span').boundingBox();
    // A span stretched over the whole row would also have its middle at 187.5, so its left edge
    // must first be above 0. A missing box fails here as well.
    expect(label?.x).toBeGreaterThan(0);
    expect(Math.abs((label?.x ?? 0) + (label?.width ?? 0) / 2 - 375 / 2)).toBeLessThan(2);
    await page.click('.bottom-sheet__item >> nth=0');
    await done;
    await expect(page.evaluate(() => harness.log)).resolves.toContain('one, open=false');
  });

  it('goBack closes a sheet, then the page', async () => {
    const done = page.evaluate(() => harness.sheet());
    await page.locator('.bottom-sheet').waitFor();
    await page.evaluate(() => harness.goBack());
    await done;
    // The sheet used up the first `goBack`, so the page's own callback has not run; the arrow
    // below, with no sheet open, reaches it.
    await expect(page.evaluate(() => harness.log.filter((l) => l === 'page back').length)).resolves.toBe(0);
    await page.click('.back-arrow');
    await expect(page.evaluate(() => harness.log.filter((l) => l === 'page back').length)).resolves.toBe(1);
  });

  it('shows no blank toast and shows a word as given', async () => {
    // toasts are put up in the order asked: had the blank one been shown, it would come first
    await page.evaluate(() => { harness.toast('   '); harness.toast(' saved '); });
    await page.locator('ion-toast').first().waitFor({ state: 'attached' });
    const messages = await page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));
    expect(messages).toEqual([' saved ']);
  });

  it('puts one spinner up for two shows and removes it with one dismiss', async () => {
    await page.evaluate(async () => { await harness.show(); await harness.show(); });
    await expect(page.locator('ion-loading.corvane-loading').count()).resolves.toBe(1);
    await page.evaluate(() => harness.dismiss());
    await page.locator('ion-loading.corvane-loading').waitFor({ state: 'detached' });
  });
});
