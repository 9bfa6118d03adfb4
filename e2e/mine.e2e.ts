// The "Me" tab in Chromium against the stand-ins: profile header, language switched live and kept,
// the blacklist emptied row by row, sign-out and back in, and being kicked offline on a sub-page.
import { assert, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedPreferences, waitForRoute, waitIdle } from './support/app';
import type { RegisteredUser } from './support/standins';
import { homeTab as tab, openMeTab as openMe, openPhone, signInByForm, toasts, useAppUnderTest } from './support/journeys';
import { signIn as engineSignIn } from '@server/engine/test_support';

/**
 * The tests share this one environment, but each registers its own users and opens its own browser
 * context, so none depends on what another left behind.
 */
const env = useAppUnderTest();

/** A signed-in phone (stored certificate). */
const phone = (user: RegisteredUser) => openPhone(env, { signedInAs: user, waitFor: '/home' });

/**
 * Waits for the element but not for its final words, so a text that changes later is read through
 * expect.poll. The test id must match a single element.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/**
 * Ionic keeps the covered pages in the document, each with its own arrow, so hidden pages are left
 * out and the last remaining arrow is taken. The click only starts the way back: callers wait for
 * the route themselves.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) .back-arrow').last().click();
}

describe('the Me tab', () => {
  it('shows the profile; the language switches live, is shown on the settings page and kept after a restart', async () => {
    const me = await env.s.registerUser();
    const { context, page } = await phone(me);
    try {
      await openMe(page);
      // The name can arrive after the tab is drawn, so it is polled. Any non-empty name will do.
      await expect.poll(() => text(page, 'mine-name')).not.toBe('');
      expect(await text(page, 'mine-row-account-setup')).toBe('Account settings');
      // the wallet and share rows are there with their pages
      expect(await page.locator('[data-testid^="mine-row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')))).toEqual([
        'mine-row-my-info', 'mine-row-wallet', 'mine-row-share', 'mine-row-account-setup', 'mine-row-about-us', 'mine-row-logout',
      ]);

      await page.getByTestId('mine-row-account-setup').click();
      await waitForRoute(page, '/account_setup');
      expect(await text(page, 'setting-language')).toContain('Follow system');

      await page.getByTestId('setting-language').click();
      await waitForRoute(page, '/language_setup');
      expect(await page.getByTestId('language-follow-system').getAttribute('aria-checked')).toBe('true');
      await page.getByTestId('language-chinese').click();
      // every text redraws at once, the page stays open
      await expect.poll(() => text(page, 'language-english')).toBe('英文');
      expect(await page.getByTestId('language-chinese').getAttribute('aria-checked')).toBe('true');
      expect(await page.locator('.ion-page:not(.ion-page-hidden)').last().innerText()).toContain('语言设置');
      // The route is read after the redraw to show that the switch did not navigate away or
      // restart the app.
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/language_setup');
      // The new choice can reach storage later than the screen. Waiting for it here also keeps the
      // reload below from overtaking the write.
      await expect.poll(async () => (await storedPreferences(page)).language).toContain('1');

      await back(page);
      await waitForRoute(page, '/account_setup');
      await expect.poll(() => text(page, 'setting-language')).toContain('简体中文');

      // A reload keeps the context's storage, so it stands for a restart: the Chinese texts below
      // can only come from the stored choice.
      await page.reload();
      await waitForRoute(page, '/home');
      await expect.poll(() => tab(page, 3).innerText()).toContain('我的');
      await openMe(page);
      expect(await text(page, 'mine-row-account-setup')).toBe('账号设置');
    } finally {
      await context.close();
    }
  });

  it('the blacklist is emptied row by row: cancel keeps a row, confirm removes it, then the empty hint shows', async () => {
    const me = await env.s.registerUser();
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    // The list is filled before the phone opens. An engine sign-in of the same user while the page
    // is signed in would kick the page to the sign-in screen, as the last test shows.
    const raw = await engineSignIn(env.s.engine, me.userID, me.token);
    await raw.call('addBlacklist', { uid: a.userID });
    await raw.call('addBlacklist', { uid: b.userID });
    raw.session.close();
    const { context, page } = await phone(me);
    try {
      await openMe(page);
      await page.getByTestId('mine-row-account-setup').click();
      await waitForRoute(page, '/account_setup');
      await page.getByTestId('setting-blacklist').click();
      await waitForRoute(page, '/blacklist');
      // The prefix matches the rows alone: the remove buttons and the empty hint have test ids
      // that begin differently.
      const rows = page.locator('[data-testid^="blacklist-row-"]');
      await expect.poll(() => rows.count()).toBe(2);

      // The two methods of Ionic's sliding item that the test calls inside the page. The cast is
      // needed because querySelector knows nothing of them.
      type Sliding = HTMLElement & { open(side: string): Promise<void>; getOpenAmount(): Promise<number> };
      const openAmount = (userID: string) => page.evaluate(
        (id) => (document.querySelector(`[data-testid="blacklist-row-${id}"]`) as Sliding).getOpenAmount(), userID);
      // Opens the row, taps its button and answers the dialog. It returns once the dialog is gone,
      // which says nothing yet about the row, so callers check the row count themselves.
      const remove = async (userID: string, answer: 'confirm' | 'cancel') => {
        // a row still sliding shut from the last answer would swallow the tap: start from rest
        await expect.poll(() => openAmount(userID)).toBe(0);
        // The open amount can read 0 while the closing animation still runs, so the class that
        // marks the animation has to go as well.
        await page.locator(`[data-testid="blacklist-row-${userID}"]:not(.item-sliding-closing)`).waitFor();
        await page.evaluate((id) => (document.querySelector(`[data-testid="blacklist-row-${id}"]`) as Sliding).open('end'), userID);
        // The button lies behind the row and can be tapped only once the row has moved aside.
        await expect.poll(() => openAmount(userID)).toBeGreaterThan(0);
        await page.getByTestId(`blacklist-remove-${userID}`).click();
        await page.locator('.custom-dialog').waitFor();
        await page.click(answer === 'confirm' ? '.custom-dialog__confirm' : '.custom-dialog__cancel');
        // Without this wait the next call could take the old dialog for its own.
        await page.locator('.custom-dialog').waitFor({ state: 'detached' });
      };

      await remove(a.userID, 'cancel');
      // a removal would be an engine call: once none runs, both rows are still there
      await waitIdle(page);
      expect(await rows.count()).toBe(2);
      await remove(a.userID, 'confirm');
      await expect.poll(() => rows.count()).toBe(1);
      // the last one by a full swipe to the left
      const row = await page.getByTestId(`blacklist-row-${b.userID}`).boundingBox();
      // boundingBox gives null for an element that is not visible. The assertion stops the test
      // there and narrows the type for the sums below.
      assert.exists(row);
      const y = row.y + row.height / 2;
      await page.mouse.move(row.x + row.width - 10, y);
      await page.mouse.down();
      // The drag covers 90% of the row in 20 equal steps, so the gesture sees a movement and not
      // one jump. For a row 390 wide at x 0 it starts at 380, moves 17.55 a step and ends at 29.
      for (let i = 1; i <= 20; i++) await page.mouse.move(row.x + row.width - 10 - i * (row.width * 0.9 / 20), y);
      await page.mouse.up();
      // The full swipe brings up the dialog by itself, with no tap on the remove button.
      await page.locator('.custom-dialog').waitFor();
      await page.click('.custom-dialog__confirm');
      await page.getByTestId('blacklist-empty').waitFor();
      // one swipe asked once
      await page.locator('.custom-dialog').waitFor({ state: 'detached' });
      // A second dialog would need some work still running, so the count below is taken only when
      // the page is idle.
      await waitIdle(page);
      expect(await page.locator('.custom-dialog').count()).toBe(0);
      expect(await text(page, 'blacklist-empty')).toContain('After blacklisting');

      // the engine really forgot them: a fresh visit shows the empty page at once
      await back(page);
      await waitForRoute(page, '/account_setup');
      await page.getByTestId('setting-blacklist').click();
      await waitForRoute(page, '/blacklist');
      await page.getByTestId('blacklist-empty').waitFor();
    } finally {
      await context.close();
    }
  });

  it('sign-out: cancel keeps the user, confirm ends on sign-in without the certificate, and signing in again works', async () => {
    const me = await env.s.registerUser({ password: 'mine-pass-1' });
    const { context, page } = await phone(me);
    try {
      await openMe(page);
      await page.getByTestId('mine-row-logout').click();
      await page.locator('.custom-dialog').waitFor();
      expect(await page.locator('.custom-dialog').innerText()).toContain('Are you sure you want to log out?');
      await page.click('.custom-dialog__cancel');
      await page.locator('.custom-dialog').waitFor({ state: 'detached' });
      // The dialog is already gone here, so a sign-out started by the cancel button would have had
      // its chance to show.
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/home');

      await page.getByTestId('mine-row-logout').click();
      await page.click('.custom-dialog__confirm');
      await waitForRoute(page, '/login');
      // The key itself must be gone: a certificate left as an empty string would fail this check
      // too.
      expect(await storedPreferences(page)).not.toHaveProperty('loginCertificate');

      const tick = page.getByTestId('protocol-tick').locator('[role="radio"]');
      // Tapped only when it is not ticked yet, so the step works whichever state the sign-in page
      // starts in.
      if (await tick.getAttribute('aria-checked') !== 'true') await tick.click();
      await signInByForm(page, me);
      await waitForRoute(page, '/home');
      // no spinner is left over the new home screen
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await openMe(page);
      await expect.poll(() => text(page, 'mine-name')).not.toBe('');
      // The certificate is stored as JSON text. Only the user ID is compared, as the other fields
      // may differ with each sign-in.
      expect(JSON.parse((await storedPreferences(page)).loginCertificate)).toMatchObject({ userID: me.userID });

      // the first sign-in's tab is gone: being kicked offline now warns once
      const elsewhere = await engineSignIn(env.s.engine, me.userID, me.token);
      await waitForRoute(page, '/login');
      // Other toasts may be on the page, so only those with the kick-off text are counted.
      const warnings = async () => (await toasts(page)).filter((t) => t.includes('logged in to another device'));
      await expect.poll(warnings).toHaveLength(1);
      // once nothing runs any more, no second warning can come
      await waitIdle(page);
      expect(await warnings()).toHaveLength(1);
      elsewhere.session.close();
    } finally {
      await context.close();
    }
  });

  it('the unread total of the engine reaches the launcher badge', async () => {
    const me = await env.s.registerUser();
    const peer = await env.s.registerUser();
    const { context, page } = await phone(me);
    const other = await engineSignIn(env.s.engine, peer.userID, peer.token);
    try {
      await page.getByTestId('home').waitFor();
      // Two messages in one conversation: the badge has to read 2, the unread messages, where a
      // count of conversations would give 1.
      await other.text({ userID: me.userID }, 'one');
      await other.text({ userID: me.userID }, 'two');
      // the web badge keeps its count beside the browser's own badge
      await expect.poll(() => page.evaluate(() => localStorage.getItem('capacitor.badge'))).toBe('2');
    } finally {
      other.session.close();
      await context.close();
    }
  });

  it('kicked offline while a sub-page is open: one warning, the certificate is gone, sign-in is shown', async () => {
    const me = await env.s.registerUser();
    const { context, page } = await phone(me);
    try {
      await openMe(page);
      await page.getByTestId('mine-row-account-setup').click();
      await waitForRoute(page, '/account_setup');
      // The same user signing in outside the browser is what kicks the page offline, here with the
      // settings page on top of the home screen.
      const elsewhere = await engineSignIn(env.s.engine, me.userID, me.token);
      await waitForRoute(page, '/login');
      await expect.poll(async () => (await toasts(page)).filter((t) => t.includes('logged in to another device'))).toHaveLength(1);
      expect(await storedPreferences(page)).not.toHaveProperty('loginCertificate');
      elsewhere.session.close();
    } finally {
      await context.close();
    }
  });
});
