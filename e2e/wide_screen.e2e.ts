// The app in a desktop browser window: a centred phone-width column on a neutral ground, its own
// sans-serif font stack, and the "Me" tab drawn at phone size.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openMeTab, openPhone, useAppUnderTest } from './support/journeys';

/**
 * Opens the app in a 1440 × 900 window and measures what Chromium laid out. One test signs in and
 * compares the home page, the "Me" tab's rows and a dialog with the column's box; the other checks
 * the sign-in form's controls. Fonts are checked twice, by the computed CSS stack and by the fonts
 * really drawn, because a correct stack doesn't show which font the browser ended up with.
 * Positions allow about half a pixel for rounding.
 */
const env = useAppUnderTest();

const DESKTOP = { width: 1440, height: 900 };
const COLUMN = 480;
/**
 * Pixels per design unit, for a design 375 units wide: 480 / 375 = 1.28.
 */
const dw = COLUMN / 375;

/**
 * `options` is spread last, so a caller can override the viewport or the mobile setting too.
 */
const desktop = (options: Parameters<typeof openPhone>[1] = {}) =>
  openPhone(env, { viewport: DESKTOP, mobile: false, ...options });

async function box(l: Locator) {
  // `boundingBox` gives null for an element that isn't visible; throwing here keeps the callers
  // free of null checks.
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** The families of the fonts Chromium really drew the text of `l` with. */
async function drawnFonts(page: Page, l: Locator): Promise<string[]> {
  // The DevTools protocol works with its own node ids, which a locator doesn't offer. A random
  // attribute value lets the same element be found again from that side.
  const marker = `font-probe-${Math.random().toString(36).slice(2)}`;
  await l.evaluate((el, m) => el.setAttribute('data-font-probe', m), marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    // The CSS domain needs the DOM domain enabled first, so the order of these two matters.
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font-probe="${marker}"]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/** The stack's first family, and whether it ends in the generic sans-serif. */
const fontStack = (l: Locator) => l.evaluate((el) => {
  // Names with spaces are quoted in the computed value; without the quotes they compare as plain
  // names.
  const families = getComputedStyle(el).fontFamily.split(',').map((f) => f.trim().replace(/^"|"$/g, ''));
  return { first: families[0], last: families.at(-1), serif: families.includes('serif') };
});

/**
 * "Noto Serif" counts as a serif face, while "Microsoft Sans Serif" doesn't, although its name
 * contains the word.
 */
const serifFont = (family: string) => /serif/i.test(family) && !/sans/i.test(family);

describe('on a wide screen', () => {
  it('the app is a centred phone-width column, in a sans-serif face, with the Me tab at phone size', async () => {
    const me = await env.s.registerUser();
    const { context, page } = await desktop({ signedInAs: me, waitFor: '/home' });
    try {
      const column = await box(page.locator('#app'));
      expect(column.width).toBeCloseTo(COLUMN, 0);
      // (1440 − 480) / 2 puts the left edge at 480; precision 0 accepts less than half a pixel of
      // difference.
      expect(column.x).toBeCloseTo((DESKTOP.width - COLUMN) / 2, 0);
      expect(column.height).toBeCloseTo(DESKTOP.height, 0);
      const home = await box(page.getByTestId('home'));
      expect(home.x).toBeGreaterThanOrEqual(column.x - 0.5);
      expect(home.x + home.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
      // the ground beside the column is not the app's white
      const grounds = [
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        await page.locator('#app').evaluate((app) => getComputedStyle(app).backgroundColor),
      ];
      expect(grounds[1]).toBe('rgb(255, 255, 255)');
      expect(grounds[0]).not.toBe(grounds[1]);

      await openMeTab(page);
      const rows = page.locator('[data-testid^="mine-row-"]');
      const count = await rows.count();
      expect(count).toBeGreaterThan(3);
      // Holds the bottom edge of the row before; minus infinity lets the first row pass.
      let above = -Infinity;
      for (let i = 0; i < count; i++) {
        const row = await box(rows.nth(i));
        const icon = await box(rows.nth(i).locator('.asset-picture').first());
        // 22 design units wide at the column's scale, inside its own row, rows one under another
        expect(icon.width).toBeCloseTo(22 * dw, 0);
        expect(icon.height).toBeCloseTo(22 * dw, 0);
        expect(icon.y).toBeGreaterThanOrEqual(row.y - 0.5);
        expect(icon.y + icon.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
        expect(row.y).toBeGreaterThanOrEqual(above - 0.5);
        expect(row.x + row.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
        above = row.y + row.height;
      }

      // plain text (the name) and a button's text (a row)
      const label = page.getByTestId('mine-row-account-setup').locator('.label');
      expect(await label.innerText()).toBe('Account settings');
      for (const text of [page.getByTestId('mine-name'), label]) {
        expect(await fontStack(text)).toEqual({ first: 'system-ui', last: 'sans-serif', serif: false });
        const drawn = await drawnFonts(page, text);
        expect(drawn.length).toBeGreaterThan(0);
        expect(drawn.filter(serifFont)).toEqual([]);
      }

      // a dialog stays in the column, centred on it
      await page.getByTestId('mine-row-logout').click();
      const card = page.locator('.custom-dialog');
      await card.waitFor();
      // Polled until the dialog has settled: its centre must come within 1 px of the column's, at
      // 480 + 240 = 720.
      await expect.poll(async () => {
        const b = await box(card);
        return Math.abs(b.x + b.width / 2 - (column.x + column.width / 2));
      }).toBeLessThan(1);
      expect((await box(card)).x).toBeGreaterThan(column.x);
      // Cancelling closes the dialog without confirming the logout.
      await page.click('.custom-dialog__cancel');
      await page.locator('.custom-dialog').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('the sign-in form\'s field and button are in the app\'s face too', async () => {
    const { context, page } = await desktop({ waitFor: '/login' });
    try {
      // Browsers give form controls a font of their own instead of the inherited one, so the
      // page's stack reaches them only if the styles say so.
      for (const control of [page.getByTestId('phone'), page.getByTestId('login-button')]) {
        expect(await fontStack(control)).toEqual({ first: 'system-ui', last: 'sans-serif', serif: false });
      }
      // Gives the field a text to draw, as the font probe reports only fonts that rendered glyphs.
      await page.getByTestId('phone').fill('Hello 138');
      expect((await drawnFonts(page, page.getByTestId('phone'))).filter(serifFont)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
