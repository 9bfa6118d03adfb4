// The sign-in road in Chromium against the stand-ins: consent, login, home, the next start,
// a stale certificate and the server-address page.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { recordedFrames, recordFrames, SPLASH_ICONS, storedPreferences, waitForRoute, waitIdle } from './support/app';
import { startTestStandIns } from './support/standins';
import { longPress, openPhone, signInByForm as signIn, tickAgreement, toasts, topPage, useAppUnderTest, type PhoneOptions } from './support/journeys';
import { signIn as engineSignIn } from '@server/engine/test_support';

const env = useAppUnderTest();

// where the business backend's built-in address leads when not the file's own stand-ins
let backend: string | null = null;

/** A phone on a first run unless `options` say otherwise. */
const phone = (options: PhoneOptions = {}) =>
  openPhone(env, { locale: 'zh-CN', consented: false, backend: () => backend ?? env.s.urls.imApi, ...options });

/** The pages the router outlet still holds (the route stack as drawn). */
const drawnPages = (page: Page) => page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length);

describe('sign-in road', () => {
  it('first run: refusing the consent keeps the user out, accepting and signing in leads home alone', async () => {
    const user = await env.s.registerUser({ password: 'road-pass-1' });
    const { context, page } = await phone();
    try {
      await waitForRoute(page, '/login');
      const dialog = page.getByTestId('privacy-dialog');
      await dialog.waitFor();
      await page.getByTestId('privacy-refuse').click();
      await expect.poll(() => toasts(page)).toContain('在您未同意《服务协议》与《隐私权政策》前，我无法为您提供服务！');
      expect(await dialog.isVisible()).toBe(true);
      // Refusing must leave the flag at true; it is expected to be false only after consent and
      // sign-in, further down.
      expect(await storedPreferences(page)).toMatchObject({ first_install: expect.stringContaining('true') });

      // the agreement opened from the dialog covers it; back leads to the dialog again
      await dialog.getByText('《用户协议》').click();
      await waitForRoute(page, '/webpage');
      await waitIdle(page);
      const agree = page.getByTestId('privacy-agree');
      // Asks the browser which element is topmost at the middle of the button. Playwright's
      // `isVisible` would not do, since it also says true for an element covered by another page.
      // `contains` accepts a hit on a child of the button, and gives false when nothing is hit.
      const onTop = () => agree.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
      expect(await onTop()).toBe(false);
      // Pages underneath stay in the document, each with its own back arrow, so the arrow is taken
      // from the last page that is not marked hidden.
      await page.locator('.ion-page:not(.ion-page-hidden) .back-arrow').last().click();
      await waitForRoute(page, '/login');
      await expect.poll(onTop).toBe(true);

      await page.getByTestId('privacy-agree').click();
      await dialog.waitFor({ state: 'detached' });
      // Accepting in the dialog also ticks the form's agreement, which is why this test signs in
      // without `tickAgreement`, unlike those that start with `first_install` false.
      expect(await page.locator('[data-testid="protocol-tick"] [role="radio"]').getAttribute('aria-checked')).toBe('true');

      await signIn(page, user);
      await waitForRoute(page, '/home');
      await page.getByTestId('home').waitFor();
      // The count falls to 1 when the sign-in page has left the outlet, so no page remains under
      // home to go back to. It is polled because the old page may still be there when the route
      // has changed.
      await expect.poll(() => drawnPages(page)).toBe(1);
      // the sign-in spinner is gone and home takes taps
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      const prefs = await storedPreferences(page);
      expect(JSON.parse(prefs.loginCertificate)).toMatchObject({ userID: user.userID });
      expect(prefs.first_install).toContain('false');
      expect(Object.keys(prefs)).toContain(`${user.userID}_passWord`);

      // the next start goes from the splash straight home
      await page.reload();
      await waitForRoute(page, '/home');
      await page.getByTestId('home').waitFor();
    } finally {
      await context.close();
    }
  });

  it('home keeps four tabs and shows the unread and friend-application counts from the engine', async () => {
    const me = await env.s.registerUser();
    const peer = await env.s.registerUser();
    // A valid certificate stored beforehand takes the start straight to home, without the form.
    const { context, page } = await phone({ preferences: { first_install: false, loginCertificate: { userID: me.userID, token: me.token } } });
    // The peer acts through the engine from the test process and has no browser. Its session is
    // separate from the phone's context, so the `finally` block closes both.
    const other = await engineSignIn(env.s.engine, peer.userID, peer.token);
    try {
      await waitForRoute(page, '/home');
      const tabs = page.locator('.bottom-bar [role="tab"]');
      await expect.poll(() => tabs.count()).toBe(4);
      const badge = (i: number) => tabs.nth(i).locator('.unread-count');
      // Read before anything is sent: a count of zero draws no badge at all, and the "2" below can
      // then only come from the two messages.
      expect(await badge(0).count()).toBe(0);
      await other.text({ userID: me.userID }, 'hello');
      await other.text({ userID: me.userID }, 'again');
      await expect.poll(() => badge(0).textContent()).toBe('2');
      await other.call('addFriend', { toUserID: me.userID, reqMsg: 'hi' });
      await expect.poll(() => badge(1).textContent()).toBe('1');
      await tabs.nth(3).click();
      expect(await tabs.nth(3).getAttribute('aria-selected')).toBe('true');
      expect(await page.getByTestId('tab-mine').isVisible()).toBe(true);
      expect(await page.getByTestId('tab-conversation').isVisible()).toBe(false);
      // The conversation tab is hidden but still in the document, so changing tabs does not
      // destroy it.
      expect(await page.getByTestId('tab-conversation').count()).toBe(1);
    } finally {
      other.session.close();
      await context.close();
    }
  });

  it('a wrong password shows the server\'s toast and stays on the form', async () => {
    const user = await env.s.registerUser({ password: 'right-pass' });
    const { context, page } = await phone({ preferences: { first_install: false } });
    try {
      await waitForRoute(page, '/login');
      await tickAgreement(page);
      await signIn(page, user, 'wrong-pass');
      await expect.poll(() => toasts(page)).toContain('密码错误');
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/login');
      expect(await page.getByTestId('phone').inputValue()).toBe(user.phoneNumber);
      // A refused sign-in must not leave a certificate behind, as the next start would try to use
      // it.
      expect(await storedPreferences(page)).not.toHaveProperty('loginCertificate');

      // the eye shows the password and hides it again, its picture drawn and changed each time
      const password = page.getByTestId('password');
      const eye = page.getByTestId('eye');
      // Returns whether the icon takes up room and the markup inside its svg, so two states can be
      // compared without naming either picture. With no svg, `drawn` is false and `shape` is
      // empty.
      const picture = () => eye.evaluate((b) => {
        const svg = b.querySelector('svg');
        const r = svg?.getBoundingClientRect();
        return { drawn: !!r && r.width > 0 && r.height > 0, shape: svg?.innerHTML ?? '' };
      });
      const hidden = await picture();
      expect(hidden.drawn).toBe(true);
      await eye.click();
      // Waiting for the field's type to change makes sure the page has drawn the new state before
      // its picture is read.
      await expect.poll(() => password.getAttribute('type')).toBe('text');
      const shown = await picture();
      expect(shown.drawn).toBe(true);
      expect(shown.shape).not.toBe(hidden.shape);
      await eye.click();
      await expect.poll(() => password.getAttribute('type')).toBe('password');
      expect((await picture()).shape).toBe(hidden.shape);
    } finally {
      await context.close();
    }
  });

  it('a long press on the icon opens the e-mail tab, where an e-mail account signs in and reaches home', async () => {
    // The time in the address gives each run a new account name.
    const email = `road${Date.now()}@example.com`;
    const user = await env.s.registerUser({ email, password: 'mail-pass-1' });
    const { context, page } = await phone({ preferences: { first_install: false } });
    try {
      await waitForRoute(page, '/login');
      // Filled so that the empty field found after the tab change proves a reset, and not just a
      // field nobody touched.
      await page.getByTestId('phone').fill('13800000000');
      const phoneRegister = await page.getByTestId('register').textContent();
      const icon = page.locator('.login img.icon');
      await longPress(page, icon, page.getByTestId('email'));
      // The register text differs between the two tabs, so a change shows that the whole form
      // switched and not only its input field.
      expect(await page.getByTestId('register').textContent()).not.toBe(phoneRegister);
      // a tap on either tab label goes back to the phone tab, emptied
      await page.getByTestId('tab-email').click();
      await page.getByTestId('phone').waitFor();
      expect(await page.getByTestId('phone').inputValue()).toBe('');
      await longPress(page, icon, page.getByTestId('email'));
      await page.getByTestId('email').fill(email);
      await page.getByTestId('password').fill(user.password);
      await tickAgreement(page);
      await page.getByTestId('login-button').click();
      // The certificate is absent until the sign-in succeeds; the empty string lets the poll go on
      // until then.
      await expect.poll(async () => (await storedPreferences(page)).loginCertificate ?? '').toContain(user.userID);
      await waitForRoute(page, '/home');
      expect(Object.keys(await storedPreferences(page))).toContain(`${user.userID}_passWord`);
    } finally {
      await context.close();
    }
  });

  it('a stored certificate the engine rejects shows one toast and opens login, keeping the certificate', async () => {
    const user = await env.s.registerUser();
    const stale = { userID: user.userID, token: 'not-a-valid-token' };
    const { context, page } = await phone({ preferences: { first_install: false, loginCertificate: stale } });
    try {
      await waitForRoute(page, '/login');
      // Exactly one toast is expected, so a start that reported the same refusal from two places
      // would fail. The check is repeated once the page is idle, to catch a late second one.
      await expect.poll(() => toasts(page)).toHaveLength(1);
      // once nothing runs any more, no second toast can come
      await waitIdle(page);
      expect(await toasts(page)).toHaveLength(1);
      // kept as it was, marked as this window's sign-in
      expect(JSON.parse((await storedPreferences(page)).loginCertificate)).toMatchObject(stale);
      expect(await drawnPages(page)).toBe(1);
    } finally {
      await context.close();
    }
  });

  it.each([
    { certificate: 'good', ends: '/home' },
    { certificate: 'refused', ends: '/login' },
  ])('with a $certificate stored certificate every frame shows the splash or the page it gives way to ($ends), never home after a refusal', async ({ certificate, ends }) => {
    const user = await env.s.registerUser();
    const stored = { userID: user.userID, token: certificate === 'good' ? user.token : 'not-a-valid-token' };
    // in every frame from the start: which of the splash, home and the sign-in page are shown
    const prepare = (context: BrowserContext) => recordFrames(context, {
      shown: { splash: SPLASH_ICONS, home: ['[data-testid="home"]'], login: ['[data-testid="login-title"]'] },
      present: { homeDrawn: '[data-testid="home"]' },
    }, 3000);
    // `prepare` is given the browser context and not a page, so the recorder is in place before
    // the app draws its first frame.
    const { context, page } = await phone({ preferences: { first_install: false, loginCertificate: stored }, prepare });
    try {
      await waitForRoute(page, ends);
      const next = topPage(page).getByTestId(ends === '/home' ? 'home' : 'login-title');
      await next.waitFor({ state: 'visible' });
      await waitIdle(page);
      const frames = await recordedFrames<'splash' | 'home' | 'login' | 'homeDrawn'>(page);
      const key = ends === '/home' ? 'home' : 'login';
      // Without this a recording that began too late would pass the checks below without ever
      // having seen the splash.
      expect(frames.some((f) => f.splash)).toBe(true);
      expect(frames.at(-1)?.[key]).toBe(true);
      // nothing blank in between, and once the next page shows, no splash over it again
      expect(frames.filter((f) => !f.splash && !f[key])).toEqual([]);
      // The check on the last frame guarantees a match, so `first` is not -1; `slice(-1)` would
      // look at the last frame alone. For the frames splash, splash, both, home, home, `first` is
      // 2 and the three from there on must all show home. The frame with both is allowed, being
      // neither blank nor without the next page.
      const first = frames.findIndex((f) => f[key]);
      expect(frames.slice(first).filter((f) => !f[key])).toEqual([]);
      if (ends === '/home') {
        // the bar's four pictures are drawn in the page, none loaded by address
        const bar = topPage(page).locator('.bottom-bar');
        expect(await bar.locator('svg[data-tab-picture]').count()).toBe(4);
        expect(await bar.locator('img').count()).toBe(0);
        // Home opens on the conversation tab, so its selected picture has to be there exactly
        // once.
        expect(await bar.locator('svg[data-tab-picture="conversation_sel"]').count()).toBe(1);
      } else {
        // a refused certificate never builds home, so it cannot flash
        expect(frames.filter((f) => f.homeDrawn)).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });

  it('the server-address page changes where the next start connects', async () => {
    // A second, separate set of servers. The user is registered only there, so the sign-in at the
    // end can succeed only if the saved addresses are really used.
    const other = await startTestStandIns();
    try {
      const user = await other.registerUser({ password: 'elsewhere-1' });
      const { context, page } = await phone({ preferences: { first_install: false } });
      try {
        await waitForRoute(page, '/login');
        // the hidden double tap on the title
        await page.getByTestId('login-title').dblclick();
        await waitForRoute(page, '/server_config');
        // The page opens with the addresses now in use, so saving after changing one field keeps
        // the others.
        expect(await page.getByTestId('ws-url').inputValue()).toBe(env.s.urls.imWs);
        await page.getByTestId('ws-url').fill('http://not-a-socket');
        await page.getByTestId('save').click();
        await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('IM WS地址'));
        // A socket address with the wrong scheme is refused before anything is written: the stored
        // value is still the old one.
        expect(JSON.parse((await storedPreferences(page)).server)).toMatchObject({ wsUrl: env.s.urls.imWs });
        await page.getByTestId('auth-url').fill(other.urls.auth);
        await page.getByTestId('api-url').fill(other.urls.imApi);
        await page.getByTestId('ws-url').fill(other.urls.imWs);
        await page.getByTestId('save').click();
        await expect.poll(() => toasts(page)).toContain('重启app后配置生效');
        expect(JSON.parse((await storedPreferences(page)).server)).toMatchObject({ authUrl: other.urls.auth, apiUrl: other.urls.imApi, wsUrl: other.urls.imWs });

        // after a restart the sign-in and the engine are those of the other deployment, where the user lives
        backend = other.urls.imApi;
        // The saved addresses take effect at a start, so the page is reloaded. `phone` passed a
        // function that reads `backend` when called, so the value set just above also holds for
        // this context, opened earlier.
        await page.reload();
        await waitForRoute(page, '/login');
        await tickAgreement(page);
        await signIn(page, user);
        await waitForRoute(page, '/home');
      } finally {
        // The variable belongs to the module, so a value left here would send later phones to
        // servers that have been stopped. The nesting also closes the phone before the servers it
        // talks to, and stops them even if the phone fails to open.
        backend = null;
        await context.close();
      }
    } finally {
      await other.stop();
    }
  });
});
