// What a new user meets first, in Chromium: the page's icon, the consent question asked in words
// when the agreement box is left unticked, and a word when the servers cannot be reached.
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { zhCN } from '@app/res/lang_zh_cn';
import { waitForRoute, waitIdle } from './support/app';
import { openPhone, signInByForm, toasts, useAppUnderTest } from './support/journeys';
import { startStandIns } from '@server/main';
import { testSettings } from '@server/settings';

const env = useAppUnderTest();

/**
 * Both sentences are written out here while the button labels come from zhCN, so a change of
 * either wording in the app has to be repeated here.
 */
const QUESTION = '你是否同意并确认《服务协议》与《隐私权政策》？';
const REFUSED = '请先阅读并同意《服务协议》《隐私权政策》';

/** The open dialog's words: its question and its two buttons. */
async function dialogWords(page: Page): Promise<{ question: string; buttons: string[] }> {
  const card = page.locator('.custom-dialog');
  // allTextContents does not wait and gives an empty list when nothing matches, so the dialog has
  // to be there before its words are read.
  await card.waitFor();
  return {
    question: (await card.locator('.custom-dialog__title').textContent())?.trim() ?? '',
    buttons: (await card.locator('.custom-dialog__buttons button').allTextContents()).map((t) => t.trim()),
  };
}

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. The scope picks one page's box, as
 * getAttribute fails when its locator matches more than one element.
 */
const ticked = (page: Page, scope: string) =>
  page.locator(`${scope} [data-testid="protocol-tick"] [role="radio"]`).getAttribute('aria-checked');

/** A port on this machine where nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. The number is read while the server
  // still listens, because address() gives null after closing; the port is then released, so
  // connections to it are refused.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('the page\'s icon', () => {
  it('the app as npm start serves it names an icon, and the icon answers', async () => {
    // This test starts servers of its own, with the built app served from E2E_APP_DIR or else
    // dist, and stops them itself in the finally block. The empty print keeps their output out of
    // the test's.
    const s = await startStandIns(testSettings({ serveApp: process.env.E2E_APP_DIR ?? 'dist' }), { print: () => {} });
    const page = await env.browser.newPage();
    try {
      await page.goto(s.urls.app ?? '');
      const href = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(href).toBeTruthy();
      // The fetch runs inside the page, so a relative href resolves against the app's address as
      // it would for the browser. Only plain values are returned, since a Response cannot be
      // handed back from evaluate.
      const icon = await page.evaluate(async (h) => {
        const r = await fetch(new URL(h, location.href));
        return { status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text() };
      }, href ?? '');
      // Status 200 alone would also fit an HTML page sent in the icon's place; the type and the
      // first characters of the body rule that out.
      expect(icon.status).toBe(200);
      expect(icon.type).toContain('image/svg+xml');
      expect(icon.body).toMatch(/^<svg /);
    } finally {
      await page.close();
      await s.stop();
    }
  });
});

describe('the consent question', () => {
  it('登录 and 立即注册 with the box unticked ask the question in words', async () => {
    // The account is registered and its own details are typed in, so wrong credentials cannot be
    // what keeps the user on the login page.
    const user = await env.s.registerUser({ password: 'consent-pass-1' });
    const { context, page } = await openPhone(env, { locale: 'zh-CN', waitFor: '/login' });
    try {
      expect(await ticked(page, '.login')).toBe('false');
      // the box stays unticked: the sign-in button asks first
      await signInByForm(page, user);
      expect(await dialogWords(page)).toEqual({ question: QUESTION, buttons: [zhCN.cancel, zhCN.sure] });
      await page.locator('.custom-dialog__cancel').click();
      await page.locator('.custom-dialog').waitFor({ state: 'detached' });
      // The toast is polled for, because it may appear a moment after the dialog has gone.
      await expect.poll(() => toasts(page)).toContain(REFUSED);
      expect(await ticked(page, '.login')).toBe('false');
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/login');

      await page.getByTestId('register').click();
      await waitForRoute(page, '/register');
      await page.locator('[data-testid="register-page"] input').fill('13912345678');
      expect(await ticked(page, '[data-testid="register-page"]')).toBe('false');
      await page.getByTestId('register-next').click();
      expect(await dialogWords(page)).toEqual({ question: QUESTION, buttons: [zhCN.cancel, zhCN.sure] });
      // confirming ticks the box and goes straight on
      await page.locator('.custom-dialog__confirm').click();
      await waitForRoute(page, '/register_verify_phone');
    } finally {
      await context.close();
    }
  });
});

describe('servers that cannot be reached', () => {
  it('signing in and asking for a code show the network-error toast and keep the page usable', async () => {
    const port = await closedPort();
    const nowhere = `http://127.0.0.1:${port}`;
    const { context, page } = await openPhone(env, {
      locale: 'zh-CN',
      backend: null,
      preferences: { server: { serverIP: '127.0.0.1', authUrl: nowhere, apiUrl: nowhere, wsUrl: `ws://127.0.0.1:${port}`, callUrl: nowhere } },
      waitFor: '/login',
    });
    try {
      // With the box ticked first, the sign-in goes on to the network instead of stopping at the
      // consent question.
      await page.getByTestId('protocol-tick').locator('[role="radio"]').click();
      await signInByForm(page, { phoneNumber: '13912345678', password: 'any-pass-1' });
      await expect.poll(() => toasts(page)).toContain(zhCN.networkError);
      // Counting waits until the page is idle, so that a second toast from the same tap would be
      // counted too.
      await waitIdle(page);
      // one word for one tap; the spinner is gone and the form is kept
      expect((await toasts(page)).filter((t) => t === zhCN.networkError)).toHaveLength(1);
      expect(await page.locator('ion-loading').count()).toBe(0);
      expect(await page.getByTestId('phone').inputValue()).toBe('13912345678');
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/login');

      await page.getByTestId('register').click();
      await waitForRoute(page, '/register');
      await page.locator('[data-testid="register-page"] input').fill('13912345678');
      await page.getByTestId('register-next').click();
      // The tick given on the login page does not carry over: the register page asks again, and
      // confirming sends the request for a code.
      await page.locator('.custom-dialog__confirm').click();
      await waitForRoute(page, '/register_verify_phone');
      // toasts still lists the earlier messages, so the count is two: one from the sign-in and one
      // from the code request. The route above is reached even though that request fails.
      await expect.poll(() => toasts(page).then((t) => t.filter((x) => x === zhCN.networkError).length)).toBe(2);
    } finally {
      await context.close();
    }
  });
});
