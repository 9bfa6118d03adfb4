// New accounts in Chromium against the stand-ins: registration with the code from the outbox,
// a wrong and an expired code, and the password reset road.
import { assert, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { zhCN } from '@app/res/lang_zh_cn';
import { storedPreferences, waitForRoute } from './support/app';
import { freshPhoneNumber, startTestStandIns, type TestStandIns } from './support/standins';
import { longPress, openMyInfo, openPhone, signInByForm, tickAgreement, toasts, useAppUnderTest } from './support/journeys';

const env = useAppUnderTest();

/** A phone with the consent given earlier, pointed at `standIns`, on the sign-in page. */
const phone = (standIns: TestStandIns = env.s) => openPhone(env, { standIns, locale: 'zh-CN', waitFor: '/login' });

/**
 * Waits until the outbox's latest code for the number differs from `after`, then returns it. With
 * null it takes the first code that turns up. A number that was sent a code before must pass that
 * one as `after`, or the old code comes back at once.
 */
async function codeFor(standIns: TestStandIns, phoneNumber: string, after: string | null = null): Promise<string> {
  const fresh = () => {
    const code = standIns.outbox.latestCode(`+86 ${phoneNumber}`);
    return code !== after ? code : null;
  };
  await expect.poll(fresh, { timeout: 10000 }).not.toBeNull();
  // The poll hands back no value, so the code is read again, and the assertion narrows its type to
  // a string.
  const code = fresh();
  assert.exists(code);
  return code;
}

/** Types a code into the six cells; resolves once the field has shaken when `shake` is set. */
async function typeCode(page: Page, code: string, shake = false): Promise<void> {
  // The wait is set up before typing and awaited after it, because the shake class may be gone
  // again by the time the last digit is in.
  const shaken = shake
    ? page.waitForFunction(() => document.querySelector('[data-testid="code-field"]')?.classList.contains('shake'), null, { timeout: 10000 })
    : null;
  const input = page.getByTestId('code-input');
  // Clears what an earlier, refused code may have left in the cells, so the new digits start at
  // the first one.
  await input.fill('');
  // Sends the digits as single key presses, the way a user types them, instead of setting the
  // value in one go.
  await input.pressSequentially(code);
  await shaken;
}

/**
 * Goes from the sign-in page to the code page with a phone number. The consent is left unticked on
 * purpose, which is what brings up the dialog; the e-mail test ticks it first and meets none.
 */
async function startRegistration(page: Page, phoneNumber: string): Promise<void> {
  await page.getByTestId('register').click();
  await waitForRoute(page, '/register');
  await page.locator('[data-testid="register-page"] input').fill(phoneNumber);
  await page.getByTestId('register-next').click();
  // the consent question, confirmed
  await page.locator('.custom-dialog').waitFor();
  // The confirming button is the last one in the dialog.
  await page.locator('.custom-dialog button').last().click();
  await waitForRoute(page, '/register_verify_phone');
}

describe('registration road', () => {
  it('phone number, a wrong code, the right code, password, avatar and nickname reach home; the next start signs in alone', async () => {
    const number = freshPhoneNumber();
    const { context, page } = await phone();
    try {
      await startRegistration(page, number);
      expect(await page.getByTestId('verify-destination').textContent()).toBe(`+86 ${number}`);
      const code = await codeFor(env.s, number);
      await expect.poll(() => toasts(page)).toContain(zhCN.sentSuccessfully);
      // the resend waits for its countdown
      await expect.poll(() => page.getByTestId('resend-count').textContent()).toMatch(/^(59|60|58) s$/);

      // Picks a code sure to be wrong: "000000", unless that happens to be the real one, then
      // "111111".
      const wrong = code === '000000' ? '111111' : '000000';
      await typeCode(page, wrong, true);
      await expect.poll(() => toasts(page)).toContain(zhCN.verifyCodeError);
      // the app's own text alone, without the server's words after it
      expect((await toasts(page)).filter((t) => t.startsWith(zhCN.verifyCodeError))).toEqual([zhCN.verifyCodeError]);
      // A refused code must leave the user on the same page, where the right one is typed next.
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/register_verify_phone');

      // The same code is still good after a failed try, so one wrong entry doesn't force a resend.
      await typeCode(page, code);
      await waitForRoute(page, '/setup_pwd');
      const next = page.getByTestId('setup-pwd-next');
      // Five characters are too short and must be refused. The field is looked up inside its own
      // page, since Ionic can keep earlier pages in the DOM and a bare test id could match there
      // too.
      await page.getByTestId('setup-pwd-page').getByTestId('password').fill('12345');
      await next.click();
      await expect.poll(() => toasts(page)).toContain(zhCN.pwdFormatError);
      await page.getByTestId('setup-pwd-page').getByTestId('password').fill('first-pass-1');
      await next.click();
      await waitForRoute(page, '/register_setup_selfinfo');

      // Neither avatar nor name is set yet, and the avatar is what the app asks for. The empty
      // name gets its turn further down, once an avatar is chosen.
      await page.getByTestId('enter-app').click();
      await expect.poll(() => toasts(page)).toContain(zhCN.plsUploadAvatar);
      await page.getByTestId('avatar-tile').click();
      // the sheet offers the built-in avatars only
      const rows = page.locator('.bottom-sheet .bottom-sheet__item');
      await rows.first().waitFor();
      expect(await rows.allTextContents()).toEqual([zhCN.defaultAvatar]);
      await rows.first().click();
      await waitForRoute(page, 'SelectAvatarPage');
      // The cells count from 0 and the avatar names from 01, so cell 2 is ic_avatar_03.
      await page.getByTestId('avatar-cell-2').click();
      await waitForRoute(page, '/register_setup_selfinfo');
      await expect.poll(() => page.getByTestId('avatar-tile').getAttribute('data-avatar')).toBe('ic_avatar_03');

      // Spaces alone must count as an empty name.
      await page.getByTestId('name').fill('   ');
      await page.getByTestId('enter-app').click();
      await expect.poll(() => toasts(page)).toContain(zhCN.nameNotEmpty);
      // a pasted essay stops at the longest nickname the engine host takes
      await page.getByTestId('name').fill('N'.repeat(100));
      expect(await page.getByTestId('name').inputValue()).toBe('N'.repeat(64));
      await page.getByTestId('name').fill('Newcomer');
      await page.getByTestId('enter-app').click();
      await waitForRoute(page, '/home');
      // The registration pages must be gone from the outlet, leaving home alone. Polled, because
      // the old pages may leave only after the route has changed.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length)).toBe(1);

      const cert = JSON.parse((await storedPreferences(page)).loginCertificate) as { userID: string };
      const signedIn = await env.s.login({ phoneNumber: number, areaCode: '+86', email: null, password: 'first-pass-1' });
      expect(signedIn.userID).toBe(cert.userID);

      // The reload starts the app afresh. Reaching home without touching the form shows that the
      // stored sign-in is enough.
      await page.reload();
      await waitForRoute(page, '/home');
      // the profile holds the chosen built-in avatar and the nickname
      await openMyInfo(page);
      await expect.poll(() => page.getByTestId('my-info-avatar-view').getAttribute('data-url')).toBe('ic_avatar_03');
      expect(await page.getByTestId('my-info-nickname-value').textContent()).toBe('Newcomer');
      // The profile shows the bare number, while the code page put +86 in front of it.
      expect(await page.getByTestId('my-info-phoneNum-value').textContent()).toBe(number);
    } finally {
      await context.close();
    }
  });

  it('by e-mail: the code sent to the mailbox registers the account', async () => {
    // The time in the address keeps it from clashing with an account of an earlier run.
    const email = `new.${Date.now()}@example.com`;
    const { context, page } = await phone();
    try {
      // the sign-in page's hidden long press on its icon shows the e-mail form
      await longPress(page, page.locator('img.icon'), page.getByTestId('email'));
      // The register page follows the form shown at sign-in, so after the long press its field is
      // of type email.
      await page.getByTestId('register').click();
      await waitForRoute(page, '/register');
      const field = page.locator('[data-testid="register-page"] input');
      expect(await field.getAttribute('type')).toBe('email');
      await field.fill(email);
      // With the consent ticked beforehand, the next button leads straight to the code page
      // without the dialog.
      await page.getByTestId('register-page').getByTestId('protocol-tick').locator('[role="radio"]').click();
      await page.getByTestId('register-next').click();
      await waitForRoute(page, '/register_verify_phone');
      expect(await page.getByTestId('verify-destination').textContent()).toBe(email);
      // codeFor can't serve here, because it looks codes up under a +86 phone number. The outbox
      // is asked for the address in lower case.
      await expect.poll(() => env.s.outbox.latestCode(email.toLowerCase()), { timeout: 10000 }).not.toBeNull();
      const code = env.s.outbox.latestCode(email.toLowerCase());
      assert.exists(code);
      await typeCode(page, code);
      await waitForRoute(page, '/setup_pwd');
      await page.getByTestId('setup-pwd-page').getByTestId('password').fill('mail-pass-1');
      await page.getByTestId('setup-pwd-next').click();
      await waitForRoute(page, '/register_setup_selfinfo');
      await page.getByTestId('avatar-tile').click();
      await page.locator('.bottom-sheet .bottom-sheet__item').first().click();
      await waitForRoute(page, 'SelectAvatarPage');
      await page.getByTestId('avatar-cell-0').click();
      await waitForRoute(page, '/register_setup_selfinfo');
      await page.getByTestId('name').fill('Mail User');
      await page.getByTestId('enter-app').click();
      await waitForRoute(page, '/home');
      await expect(env.s.login({ email, phoneNumber: null, areaCode: null, password: 'mail-pass-1' })).resolves.toMatchObject({ userID: expect.any(String) });
    } finally {
      await context.close();
    }
  });

  it('an expired code is refused with the server\'s toast and a shake; a resend tap while counting sends nothing', async () => {
    const quick = await startTestStandIns();
    try {
      const number = freshPhoneNumber();
      const { context, page } = await phone(quick);
      try {
        await startRegistration(page, number);
        const code = await codeFor(quick, number);
        // past the code's life (and the stand-in's own resend wait): only the app's countdown holds a resend back
        quick.clock.advance((quick.settings.codeSeconds + 1) * 1000);
        // The digits are the right ones, so age is the one reason left to refuse them.
        await typeCode(page, code, true);
        // Two toasts are expected for one refusal: the server's own words, and separately the
        // app's general text.
        await expect.poll(() => toasts(page)).toContain('验证码失效');
        await expect.poll(() => toasts(page)).toContain(zhCN.verifyCodeError);
        // the app's own text alone, without the server's words after it
        expect((await toasts(page)).filter((t) => t.startsWith(zhCN.verifyCodeError))).toEqual([zhCN.verifyCodeError]);
        expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/register_verify_phone');
        // the resend line is still counting: a tap sends nothing
        const before = quick.outbox.latestCode(`+86 ${number}`);
        // The latest code is noted before the tap, since a resend would put a newer one in its
        // place.
        await page.getByTestId('resend').click();
        // Something that must not happen can't be polled for, so the test gives a wrongly sent
        // code 300 ms to arrive.
        await new Promise((r) => setTimeout(r, 300));
        expect(quick.outbox.latestCode(`+86 ${number}`)).toBe(before);
      } finally {
        await context.close();
      }
    } finally {
      await quick.stop();
    }
  });
});

describe('password reset road', () => {
  it('returns to the sign-in page, the new password works and the old one no longer does', async () => {
    const user = await env.s.registerUser({ password: 'old-pass-1' });
    const { context, page } = await phone();
    try {
      await page.getByTestId('forget').click();
      await waitForRoute(page, '/forget_password');
      const phoneNumber = user.phoneNumber;
      // The phone number may be absent by type, and the steps below need a string.
      assert.exists(phoneNumber);
      await page.locator('[data-testid="forget-page"] input').fill(phoneNumber);
      // Registering the user may already have left a code for this number in the outbox. It has to
      // be read before the next tap, which requests the reset code.
      const registrationCode = env.s.outbox.latestCode(`+86 ${phoneNumber}`);
      await page.getByTestId('forget-next').click();
      await waitForRoute(page, '/register_verify_phone');
      // Passing the earlier code makes codeFor wait for the reset code instead of returning the
      // stale one.
      const code = await codeFor(env.s, phoneNumber, registrationCode);
      await typeCode(page, code);
      await waitForRoute(page, '/setup_pwd');
      await page.getByTestId('setup-pwd-page').getByTestId('password').fill('new-pass-22');
      await page.getByTestId('setup-pwd-next').click();
      await waitForRoute(page, '/login');
      // The reset pages must have left the outlet, so that going back can't reopen them.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length)).toBe(1);

      await expect(env.s.login({ ...user, password: 'old-pass-1' })).rejects.toThrow();
      await tickAgreement(page);
      // The new password is passed separately, because the user was registered with the old one.
      await signInByForm(page, user, 'new-pass-22');
      await waitForRoute(page, '/home');
    } finally {
      await context.close();
    }
  });
});
