/*
 * Checks the first screen in both of its forms: the one already in the page's HTML and the splash
 * page that the app puts in its place. Both are measured against the same 375 x 812 design, scaled
 * to the viewport. Scripts are held back by address pattern to freeze a stage: holding the next
 * routes keeps the splash page up, holding every script leaves only the HTML. Browser and server
 * are shared, but each case has its own context, so a stored language does not carry over.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { holdScripts, newPhoneContext, openApp, recordedFrames, recordFrames, serveDir, SPLASH_ICONS, type ServedApp } from './support/app';

// the splash moves on once the engine is up; holding the next routes' bindings keeps it shown
const hold = /\/assets\/(sign-in|home)-[^/]*\.js$/;

let browser: Browser;
let app: ServedApp;

beforeAll(async () => {
  browser = await launchChromium();
  // Serves an app that is already built; nothing here builds it, so the folder has to exist and be
  // up to date.
  app = await serveDir(process.env.E2E_APP_DIR ?? 'dist');
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * `boundingBox` gives null for an element that is not drawn. Throwing here names the test id and
 * spares the callers a null check.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} not drawn`);
  return b;
}

describe('splash', () => {
  it.each([
    { viewport: { width: 375, height: 812 }, dw: 1, dh: 1 },
    { viewport: { width: 414, height: 896 }, dw: 414 / 375, dh: 896 / 812 },
    // short screens are laid out as if 700 high
    { viewport: { width: 375, height: 600 }, dw: 1, dh: 700 / 812 },
  ])('is drawn in design units on $viewport.width x $viewport.height', async ({ viewport, dw, dh }) => {
    // Widths scale by `dw` and heights by `dh`, independently. On 375 x 600 the icon's top is
    // expected at 603 * 700 / 812 = 519.8, while its width stays 52. A precision of 0 digits
    // allows a difference below half a pixel.
    const { context, page } = await openApp(browser, app.url, { viewport, preferences: { language: 2 }, hold });
    try {
      const icon = await box(page, 'splash-icon');
      expect(icon.width).toBeCloseTo(52 * dw, 0);
      expect(icon.height).toBeCloseTo(53 * dh, 0);
      expect(icon.x + icon.width / 2).toBeCloseTo(viewport.width / 2, 0);
      expect(icon.y).toBeCloseTo(603 * dh, 0);
      const hint = await box(page, 'splash-hint');
      expect(hint.y).toBeCloseTo(673 * dh, 0);
      expect(hint.x + hint.width / 2).toBeCloseTo(viewport.width / 2, 0);
      const fontSize = await page.getByTestId('splash-hint').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // Text follows the smaller scale: on 375 x 600 that is 16 * 0.862 = 13.8, although the width
      // is not reduced.
      expect(fontSize).toBeCloseTo(16 * Math.min(dw, dh), 1);
      // Confirms that the hold worked and the boxes above were measured on the splash.
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/splash');
    } finally {
      await context.close();
    }
  });

  it.each([
    { name: 'stored language 2 in a Chinese browser', locale: 'zh-CN', language: 2, lang: 'en' },
    { name: 'stored language 1 in an English browser', locale: 'en-US', language: 1, lang: 'zh' },
    { name: 'no stored language in a French browser', locale: 'fr-FR', language: undefined, lang: 'en' },
  ])('welcome text: $name', async ({ locale, language, lang }) => {
    // Without a stored language the key is left out altogether, so the browser's locale decides;
    // French falls back to English.
    const preferences: Record<string, number> = language === undefined ? {} : { language };
    const { context, page } = await openApp(browser, app.url, { locale, preferences, hold });
    try {
      const text = (await page.getByTestId('splash-hint').textContent())?.trim() ?? '';
      expect(text).not.toBe('');
      // A key shown in place of its text has no Han characters and would pass the English cases
      // below, so it is ruled out here.
      expect(text).not.toBe('welcomeHint');
      const han = /[\u4e00-\u9fff]/.test(text);
      expect(han).toBe(lang === 'zh');
    } finally {
      await context.close();
    }
  });

  describe('drawn by the page itself before any script', () => {
    // the welcome line in the language chosen, the other one hidden
    const boot = (page: Page, part: 'svg' | '[data-boot="hint"]') => page.locator(`#boot-splash ${part}`).filter({ visible: true });

    it.each([
      { name: 'stored language 1 in an English browser', locale: 'en-US', language: 1 as number | undefined, lang: 'zh' },
      { name: 'stored language 2 in a Chinese browser', locale: 'zh-CN', language: 2, lang: 'en' },
      { name: 'no stored language in a Taiwanese browser', locale: 'zh-TW', language: undefined, lang: 'zh' },
      { name: 'no stored language in a French browser', locale: 'fr-FR', language: undefined, lang: 'en' },
    ])('shows the welcome line: $name', async ({ locale, language, lang }) => {
      // Wide and short at once, so the two scales differ clearly: the icon should be about 57.4
      // wide (52 * 414 / 375) and 45.7 high (53 * 700 / 812).
      const viewport = { width: 414, height: 600 };
      const context = await newPhoneContext(browser, { locale, viewport, preferences: language === undefined ? {} : { language } });
      try {
        const page = await context.newPage();
        // no script of the app ever arrives
        await holdScripts(page, /\/assets\/.*\.js$/);
        // the module scripts hold back the load events; the page is drawn all the same
        await page.goto(app.url + '/', { waitUntil: 'commit' });
        // `commit` returns once the response starts to arrive, possibly before the body is parsed,
        // so the text is polled.
        await expect.poll(async () => (await boot(page, '[data-boot="hint"]').textContent()) ?? '').not.toBe('');
        const text = await boot(page, '[data-boot="hint"]').textContent();
        expect(text).toBe(lang === 'zh' ? 'DastellLumbro畅聊社交商务软件' : 'Lumbro IM');
        const dw = 414 / 375;
        const dh = 700 / 812;
        const icon = await boot(page, 'svg').boundingBox();
        assert.exists(icon);
        expect(icon.width).toBeCloseTo(52 * dw, 0);
        expect(icon.height).toBeCloseTo(53 * dh, 0);
        expect(icon.y).toBeCloseTo(603 * dh, 0);
        expect(icon.x + icon.width / 2).toBeCloseTo(414 / 2, 0);
        const hint = await boot(page, '[data-boot="hint"]').boundingBox();
        assert.exists(hint);
        expect(hint.y).toBeCloseTo(673 * dh, 0);
        expect(await boot(page, '[data-boot="hint"]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(16 * Math.min(dw, dh), 1);
      } finally {
        await context.close();
      }
    });

    it('hands over to the splash page at the same spot, with the icon in every frame', async () => {
      const context = await newPhoneContext(browser, { preferences: { language: 2 } });
      try {
        const page = await context.newPage();
        // Only the scripts of the next routes are held, so the app itself starts, replaces the
        // boot splash and then stays on the splash page.
        await holdScripts(page, hold);
        // in every frame: is either splash's icon shown, and is the boot page's still there
        await recordFrames(page, { shown: { shown: SPLASH_ICONS }, present: { boot: '#boot-splash svg' } }, 2000);
        await page.goto(app.url + '/');
        // Both boxes are read in one call, at the same moment. `toJSON` turns each DOMRect into a
        // plain object whose numbers survive the trip out of the browser.
        const before = await page.evaluate(() => {
          const box = (sel: string) => document.querySelector(sel)?.getBoundingClientRect().toJSON() as DOMRect | undefined;
          return { icon: box('#boot-splash svg'), hint: box('#boot-splash [data-boot="hint"][data-lang="en"]') };
        });
        await page.getByTestId('splash-icon').waitFor();
        await page.locator('#boot-splash').waitFor({ state: 'detached' });
        expect(await page.getByTestId('splash-hint').textContent()).toBe('Lumbro IM');
        const after = { icon: await box(page, 'splash-icon'), hint: await box(page, 'splash-hint') };
        const { icon: iconBefore, hint: hintBefore } = before;
        assert.exists(iconBefore);
        assert.exists(hintBefore);
        // One digit of precision allows less than 0.05 px of movement, so a visible jump between
        // the two splashes fails.
        for (const k of ['x', 'y', 'width', 'height'] as const) {
          expect(after.icon[k], `icon ${k}`).toBeCloseTo(iconBefore[k], 1);
          expect(after.hint[k], `hint ${k}`).toBeCloseTo(hintBefore[k], 1);
        }
        const frames = await recordedFrames<'shown' | 'boot'>(page);
        // Frames with and without the boot icon prove that the recording spans the handover; only
        // then does the empty list below mean that the icon never went missing.
        expect(frames.some((f) => f.boot)).toBe(true);
        expect(frames.some((f) => !f.boot)).toBe(true);
        expect(frames.filter((f) => !f.shown)).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
