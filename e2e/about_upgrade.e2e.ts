// The about page in Chromium against the stand-ins: the installed version, an agreement page from
// the static web server in the web page, and manual update checks driven by the stand-in's descriptor.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { overlaysClosing, waitForRoute, waitIdle } from './support/app';
import { forwardRoute, openMeTab, openPhone, toasts, useAppUnderTest } from './support/journeys';

const env = useAppUnderTest();

/**
 * Read relative to the working directory, so the tests have to be started from the folder that
 * holds this package.json.
 */
const pkgVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
/**
 * `||` rather than `??`, so a variable that is set but empty falls back as well. With version
 * 1.2.3 and no build number the page has to read "V1.2.3(1)".
 */
const version = process.env.VITE_APP_VERSION || pkgVersion;
const build = process.env.VITE_APP_BUILD_NUMBER || '1';
/** The static web server the app was built against. */
const builtStaticBase = process.env.VITE_STATIC_WEB_BASE ?? 'http://localhost:10088/';

// The static server is shared by the tests, so an override left behind, such as a forced update,
// would reach the next one.
beforeEach(() => env.s.staticServer.clearOverrides());

/** A signed-in phone on the about page; the built-in static address leads to the stand-in's. */
async function aboutPage(): Promise<{ context: BrowserContext; page: Page }> {
  const me = await env.s.registerUser();
  const { context, page } = await openPhone(env, {
    signedInAs: me,
    backend: null,
    prepare: async (c) => {
      if (builtStaticBase === env.s.urls.staticBase) return;
      await c.route((u) => u.href.startsWith(builtStaticBase), (route) => forwardRoute(route, env.s.urls.staticBase + route.request().url().slice(builtStaticBase.length)));
    },
    waitFor: '/home',
  });
  await openMeTab(page);
  await page.getByTestId('mine-row-about-us').click();
  await waitForRoute(page, '/about_us');
  return { context, page };
}

const dialog = (page: Page) => page.getByTestId('upgrade-dialog');

/** Waits until the dialog has finished sliding in. */
async function dialogShown(page: Page): Promise<void> {
  await dialog(page).waitFor();
  // Being visible is not enough for a tap at a fixed point: while the layer still slides, the
  // point may lie outside it. A layer not yet in the document keeps the wait going.
  await page.waitForFunction(() => {
    const r = document.querySelector('[data-testid=upgrade-layer]')?.getBoundingClientRect();
    return r !== undefined && Math.abs(r.top) < 1;
  });
}

/**
 * Publishes an update descriptor, by default a newer version that is not forced. `extra` is spread
 * last and so replaces the defaults. Call it before tapping the check row.
 */
function offer(extra: Record<string, unknown>): void {
  env.s.staticServer.override('config/update.json', {
    code: 0,
    data: {
      buildVersion: '99.0.0', buildiOSVersion: '99.0.0', needForceUpdate: false,
      buildUpdateDescription: 'Faster start', downloadURL: '{{STATIC_BASE}}download/corvane.apk', ...extra,
    },
  });
}

describe('about page', () => {
  it('shows the version, opens the privacy policy from the static server and goes back', async () => {
    const { context, page } = await aboutPage();
    try {
      await expect.poll(() => page.getByTestId('about-version').innerText()).toBe(`V${version}(${build})`);
      // the web build has no rating row
      expect(await page.locator('[data-testid^="about-row-"]').count()).toBe(5);
      await page.getByTestId('about-row-appPrivacyPolicy').click();
      await waitForRoute(page, '/webpage');
      const frame = page.getByTestId('web-frame');
      expect(await frame.getAttribute('src')).toBe(`${builtStaticBase}appPrivacyPolicy.html`);
      // Without this permission the framed page gets an opaque origin and cannot reach the app's
      // storage or document.
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
      await expect.poll(() => page.frameLocator('[data-testid=web-frame]').locator('h1').innerText()).toBe('隐私政策');
      // Ionic keeps earlier pages in the document and marks them hidden, so the last one not
      // hidden is the page on top.
      expect(await page.locator('.ion-page:not(.ion-page-hidden)').last().innerText()).toContain('Privacy Policy');
      await page.locator('.ion-page:not(.ion-page-hidden) .back-arrow').last().click();
      await waitForRoute(page, '/about_us');
    } finally {
      await context.close();
    }
  });

  it('a manual check of the installed version says it is the latest', async () => {
    const { context, page } = await aboutPage();
    try {
      offer({ buildVersion: version, buildiOSVersion: version });
      await page.getByTestId('about-row-checkVersion').click();
      await expect.poll(() => toasts(page)).toContain('已是最新版本');
      // Looked at only after the toast, when the check has given its answer; earlier, a missing
      // dialog would prove nothing.
      expect(await dialog(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a newer descriptor opens the dialog; update now downloads with progress and offers the package', async () => {
    const body = 'PK\u0003\u0004 not really a package';
    env.s.staticServer.override('download/corvane.apk', body);
    // The size has to agree with the file served: 25 characters, all of one byte, so "25". The
    // next test shows what a different size leads to.
    offer({ buildFileSize: String(Buffer.byteLength(body)) });
    const { context, page } = await aboutPage();
    try {
      await page.getByTestId('about-row-checkVersion').click();
      await dialog(page).waitFor();
      expect(await page.getByTestId('upgrade-version').innerText()).toContain('99.0.0');
      expect(await page.getByTestId('upgrade-version').innerText()).toContain(version);
      expect(await page.getByTestId('upgrade-notes').innerText()).toBe('Faster start');
      // The wait starts before the tap and is awaited later, so a download that begins at once is
      // not missed.
      const offered = page.waitForEvent('download');
      await page.getByTestId('upgrade-now').click();
      await expect.poll(() => page.getByTestId('upgrade-percent').innerText()).toBe('100%');
      expect((await offered).suggestedFilename()).toMatch(/\.apk$/);
      // the dialog stays while the package is handed over; back closes a dialog that is not forced
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog(page).count()).toBe(0);
      await waitForRoute(page, '/about_us');
    } finally {
      await context.close();
    }
  });

  it('a package that differs from the descriptor is not offered', async () => {
    env.s.staticServer.override('download/corvane.apk', 'short');
    // The file served is 5 bytes long, against 123456 in the descriptor.
    offer({ buildFileSize: '123456' });
    const { context, page } = await aboutPage();
    try {
      let offeredFiles = 0;
      // Listens from before the tap, and the count is read after the failure message, so a
      // download offered in between would show up.
      page.on('download', () => { offeredFiles++; });
      await page.getByTestId('about-row-checkVersion').click();
      await page.getByTestId('upgrade-now').click();
      // the browser's language is English
      await expect.poll(() => toasts(page)).toContain('The installation package failed its check and was not installed');
      expect(offeredFiles).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a tap beside the box closes an update that is not forced; ignore in the manual check only closes', async () => {
    offer({});
    const { context, page } = await aboutPage();
    try {
      await page.getByTestId('about-row-checkVersion').click();
      await dialogShown(page);
      // A point near the corner of the screen, on the layer but outside the box.
      await page.mouse.click(8, 8);
      await expect.poll(() => dialog(page).count()).toBe(0);
      await page.getByTestId('about-row-checkVersion').click();
      await page.getByTestId('upgrade-ignore').click();
      await expect.poll(() => dialog(page).count()).toBe(0);
      // Capacitor's preferences keep their web values in localStorage under this prefix. Null
      // means that ignoring in a manual check stored no version to skip.
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ignoreUpdate'));
      expect(stored).toBeNull();
      await waitForRoute(page, '/about_us');
    } finally {
      await context.close();
    }
  });

  it('a forced update refuses the back key and taps beside the box', async () => {
    offer({ needForceUpdate: true });
    const { context, page } = await aboutPage();
    try {
      await page.getByTestId('about-row-checkVersion').click();
      await dialogShown(page);
      // One button is left, so a forced update offers no way to ignore it.
      expect(await page.locator('[data-testid=upgrade-dialog] button').count()).toBe(1);
      // Set up before the key and the tap, and called after them for the number of overlays that
      // were closing. A dialog sliding out may still be visible, so visibility alone would not
      // prove a refusal.
      const closing = await overlaysClosing(page);
      await page.keyboard.press('Escape');
      await page.mouse.click(8, 8);
      // Gives a wrong reaction time to begin; checked right after the tap, the dialog would look
      // untouched either way.
      await waitIdle(page);
      expect(await closing()).toBe(0);
      expect(await dialog(page).isVisible()).toBe(true);
      // The back key must not leave the page beneath the dialog either.
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/about_us');
    } finally {
      await context.close();
    }
  });
});
