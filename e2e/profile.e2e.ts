// The own profile in Chromium against the stand-ins: the avatar changed by an uploaded picture
// (cropped and as picked) and shown after a reload, the nickname editor, and the own QR code.
import { assert, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { waitForRoute } from './support/app';
import type { RegisteredUser } from './support/standins';
import { openMeTab, openMyInfo, openPhone, useAppUnderTest } from './support/journeys';
import { signIn as engineSignIn } from '@server/engine/test_support';

const env = useAppUnderTest();

/** A phone already signed in as `user` (a stored certificate): the splash goes home. */
const signedIn = (user: RegisteredUser) =>
  openPhone(env, { locale: 'zh-CN', signedInAs: user, prepare: (c) => env.s.routeStorage(c), waitFor: '/home' });

/**
 * Reads the address from the view's attribute, whether or not the picture has loaded. It is an
 * empty string while no avatar is set and null if the attribute is missing, which is why the
 * callers assert that it exists.
 */
const avatarUrl = (page: Page) => page.getByTestId('my-info-avatar-view').getAttribute('data-url');

/** The first bytes of the picture at `url`, as the page fetches it. */
const magic = (page: Page, url: string) => page.evaluate(async (u) => {
  // The fetch runs inside the page, so it passes through the routes set on the browser context,
  // which a fetch from the test process would not.
  const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer());
  // Four bytes are enough to tell a JPEG from a PNG. They come back as a plain array, which
  // toEqual can compare with a list of numbers.
  return Array.from(bytes.slice(0, 4));
}, url);

/**
 * Goes from the profile to the open cropper with `png` loaded, and leaves the choice between done
 * and cancel to the caller.
 */
async function pickAlbumPicture(page: Page, png: Buffer): Promise<void> {
  await page.getByTestId('my-info-avatar').click();
  const rows = page.locator('.bottom-sheet .bottom-sheet__item');
  await rows.first().waitFor();
  expect(await rows.count()).toBe(2);
  // The wait is set up before the tap, because the chooser event could otherwise fire with nobody
  // listening. It is awaited only after the tap, or the test would hang.
  const chooser = page.waitForEvent('filechooser');
  await rows.first().click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('cropper').waitFor();
}

describe('own avatar', () => {
  it('a cropped upload and an uncropped one both become the avatar and survive a reload', async () => {
    const user = await env.s.registerUser();
    // The QR code is just a handy way to get a real, square PNG. Its text plays no part in the
    // test.
    const png = await QRCode.toBuffer('a picture of me', { type: 'png', scale: 12 });
    const { context, page } = await signedIn(user);
    try {
      await openMyInfo(page);
      expect(await avatarUrl(page)).toBe('');

      await pickAlbumPicture(page, png);
      await page.getByTestId('cropper-done').click();
      // The address was empty before, so a web address here means the upload has finished and the
      // profile has taken it. The longer timeout leaves room for both.
      await expect.poll(() => avatarUrl(page), { timeout: 15000 }).toMatch(/^https?:\/\//);
      const cropped = await avatarUrl(page);
      assert.exists(cropped);
      // the cropper hands over a JPEG
      expect(await magic(page, cropped)).toEqual([0xff, 0xd8, 0xff, expect.any(Number)]);

      await pickAlbumPicture(page, png);
      // Cancel skips the cropping, not the upload: the picture goes up as it was picked.
      await page.getByTestId('cropper-cancel').click();
      // The old address is already a web address, so the second upload shows only by the address
      // becoming a different one.
      await expect.poll(() => avatarUrl(page), { timeout: 15000 }).not.toBe(cropped);
      const picked = await avatarUrl(page);
      assert.exists(picked);
      // the picture as picked, a PNG
      expect(await magic(page, picked)).toEqual([0x89, 0x50, 0x4e, 0x47]);

      await page.reload();
      await waitForRoute(page, '/home');
      await openMyInfo(page);
      await expect.poll(() => avatarUrl(page)).toBe(picked);
      const img = page.getByTestId('my-info-avatar-view').locator('img');
      // A picture that failed to load also counts as complete, so a natural width above 0 is
      // needed to prove that it drew.
      await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('an e-mail account\'s profile and the photo sheet', () => {
  it('shows no phone number; the sheet\'s cancel is centred and the cropper fills the page in the interface\'s language', async () => {
    // The time in the address keeps it from clashing with an account of an earlier run.
    const email = `profile${Date.now()}@example.com`;
    const user = await env.s.registerUser({ email });
    const png = await QRCode.toBuffer('a square picture', { type: 'png', scale: 12 });
    const { context, page } = await signedIn(user);
    try {
      await openMyInfo(page);
      await expect.poll(() => page.getByTestId('my-info-email-value').textContent()).toBe(email);
      // The row's whole text is its label, so no number is drawn beside it. The next check shows
      // that the value element is missing, not just blank.
      expect(await page.getByTestId('my-info-phoneNum').textContent()).toBe('手机号');
      expect(await page.getByTestId('my-info-phoneNum-value').count()).toBe(0);

      await page.getByTestId('my-info-avatar').click();
      const cancel = page.locator('.bottom-sheet__cancel span');
      await cancel.waitFor();
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // Compares the label's centre with the viewport's. In a viewport 390 wide, a label 50 wide
      // at x 170 has its centre at 195, a distance of 0. With no box yet, Infinity keeps the poll
      // going.
      await expect.poll(async () => {
        const b = await cancel.boundingBox();
        return b ? Math.abs(b.x + b.width / 2 - viewport.width / 2) : Infinity;
      }).toBeLessThan(2);
      // The steps of pickAlbumPicture are repeated here because the sheet has to stay open while
      // its cancel label is measured.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.bottom-sheet .bottom-sheet__item').first().click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });

      await page.getByTestId('cropper').waitFor();
      const stage = await page.getByTestId('cropper-stage').boundingBox() ?? { width: 0, height: 0 };
      expect(stage.width).toBe(viewport.width);
      // On a viewport 800 high the stage must be higher than 560, which leaves the rest for the
      // cropper's title and buttons.
      expect(stage.height).toBeGreaterThan(viewport.height * 0.7);
      // the picture's box fills the stage's width (a square picture on a tall stage)
      const picture = page.locator('.cropper-canvas');
      // The cropper lays the picture out after it has loaded, so the width is polled. Until there
      // is a box it counts as 0.
      await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeGreaterThan(viewport.width - 2);
      const container = await page.locator('.cropper-container').boundingBox() ?? { width: 0, height: 0 };
      // Less than a pixel of difference is allowed for rounding.
      expect(Math.abs(container.width - stage.width)).toBeLessThan(1);
      expect(Math.abs(container.height - stage.height)).toBeLessThan(1);
      expect(await page.getByTestId('cropper-title').textContent()).toBe('裁剪');
      expect(await page.getByTestId('cropper-reset').textContent()).toBe('重置');
      expect(await page.getByTestId('cropper-cancel').getAttribute('aria-label')).toBe('取消');
      await page.getByTestId('cropper-cancel').click();
      await page.getByTestId('cropper').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('an avatar at a broken address', () => {
  /** What the avatar in `scope` draws: each shown picture's source and whether it drew. */
  const drawn = (page: Page, scope: string) => page.locator(`${scope} .chat-avatar img`).evaluateAll((imgs) => imgs
    .filter((i) => getComputedStyle(i).display !== 'none')
    .map((i) => ({ src: (i as HTMLImageElement).src, ok: (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 })));
  // The kind tells a default avatar from one with an address, which the drawn picture alone does
  // not say. `scope` must hold a single avatar.
  const kind = (page: Page, scope: string) => page.locator(`${scope} .chat-avatar`).getAttribute('data-avatar-kind');

  it('shows the kit\'s failure picture on the Me tab and the profile, never a broken image', async () => {
    const user = await env.s.registerUser();
    const raw = await engineSignIn(env.s.engine, user.userID, user.token);
    // on the storage's own host, but no such file
    await raw.call('setSelfInfo', { faceURL: `https://${env.s.settings.storageBucket}.cos.${env.s.settings.storageRegion}.myqcloud.com/gone/gone.png` });
    raw.session.close();
    const { context, page } = await openPhone(env, {
      locale: 'zh-CN', signedInAs: user, waitFor: '/home', prepare: (c) => env.s.routeStorage(c),
    });
    try {
      // one picture, drawn: the kit's own failure drawing
      const failure = [{ src: expect.stringMatching(/^data:image\/svg\+xml/), ok: true }];
      await openMeTab(page);
      await expect.poll(() => drawn(page, '[data-testid="tab-mine"]')).toEqual(failure);
      // The failed state shows that the address was really tried, unlike in the next test, where
      // the default avatar is drawn without a request.
      expect(await page.locator('[data-testid="tab-mine"] .chat-avatar .network-image').getAttribute('data-state')).toBe('failed');
      await openMyInfo(page);
      await expect.poll(() => drawn(page, '[data-testid="my-info-avatar-view"]')).toEqual(failure);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['on a host that is not the app\'s', 'http://avatars.test/face.png'],
    ['of another scheme', 'javascript:alert(document.domain)'],
  ])('an avatar %s draws the default one on the Me tab and the profile, and loads nothing', async (_what, faceURL) => {
    const user = await env.s.registerUser();
    const raw = await engineSignIn(env.s.engine, user.userID, user.token);
    // The engine may refuse such an address. The test goes on either way, since the default avatar
    // is expected in both cases.
    await raw.call('setSelfInfo', { faceURL }).catch(() => undefined);
    raw.session.close();
    const asked: string[] = [];
    const { context, page } = await openPhone(env, {
      locale: 'zh-CN', signedInAs: user, waitFor: '/home',
      prepare: async (c) => {
        // Notes each request to the foreign host and answers it here, so an attempt to load the
        // picture shows up in the list and never reaches the network.
        await c.route(/^http:\/\/avatars\.test\//, (r) => { asked.push(r.request().url()); return r.fulfill({ status: 200, contentType: 'image/png', body: '' }); });
      },
    });
    try {
      await openMeTab(page);
      await expect.poll(() => kind(page, '[data-testid="tab-mine"]')).toBe('default');
      await openMyInfo(page);
      await expect.poll(() => kind(page, '[data-testid="my-info-avatar-view"]')).toBe('default');
      // Checked last, when both screens have drawn their avatar and had the chance to ask for it.
      expect(asked).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('nickname and QR code', () => {
  it('the nickname editor saves and the QR code holds the add-friend text of the own ID', async () => {
    const user = await env.s.registerUser();
    const { context, page } = await signedIn(user);
    try {
      await openMyInfo(page);
      await page.getByTestId('my-info-nickname').click();
      await waitForRoute(page, '/set_username');
      await page.getByTestId('nickname-field').fill('Renamed Me');
      await page.getByTestId('nickname-save').click();
      // Saving leaves the editor by itself, so the test does not go back.
      await waitForRoute(page, '/my_info');
      await expect.poll(() => page.getByTestId('my-info-nickname-value').textContent()).toBe('Renamed Me');

      await page.getByTestId('my-info-qrcodeCarte').click();
      await waitForRoute(page, '/my_qrcode');
      const code = page.getByTestId('my-qrcode');
      await code.waitFor();
      // The content is read from an attribute, not decoded from the picture. It carries the user
      // ID, so the rename above does not change it.
      expect(await code.getAttribute('data-content')).toBe(`${IMQrcodeUrl.addFriend}${user.userID}`);
      expect(await page.getByTestId('my-qrcode-name').textContent()).toBe('Renamed Me');
    } finally {
      await context.close();
    }
  });
});
