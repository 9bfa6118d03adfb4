import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { openApp, serveDir, type ServedApp } from './support/app';

// the splash moves on once the engine is up; holding the next routes' bindings keeps it shown
const hold = /\/assets\/(login|home)_binding-[^/]*\.js$/;

let browser: Browser;
let app: ServedApp;

beforeAll(async () => {
  browser = await launchChromium();
  app = await serveDir(process.env.E2E_APP_DIR ?? 'dist');
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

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
      expect(fontSize).toBeCloseTo(16 * Math.min(dw, dh), 1);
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
    const preferences: Record<string, number> = language === undefined ? {} : { language };
    const { context, page } = await openApp(browser, app.url, { locale, preferences, hold });
    try {
      const text = (await page.getByTestId('splash-hint').textContent())?.trim() ?? '';
      expect(text).not.toBe('');
      expect(text).not.toBe('welcomeHint');
      const han = /[\u4e00-\u9fff]/.test(text);
      expect(han).toBe(lang === 'zh');
    } finally {
      await context.close();
    }
  });
});
