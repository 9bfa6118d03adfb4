// The own QR code as drawn by the app, fed to the scanner through Chromium's fake camera, and
// codes read from a picked picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { launchChromium } from './support/browser';
import { bundleViews, ROOT_PAGE } from './support/bundle';
import { openMeTab, openPhone, useAppUnderTest } from './support/journeys';
import { waitForRoute } from './support/app';

/**
 * Both sizes must be even, since y4m halves them for the colour planes. At 640 by 480 a frame
 * holds 307200 brightness bytes and two colour planes of 76800 bytes.
 */
const W = 640;
const H = 480;

const env = useAppUnderTest();
let dir: string;
let bundle: { js: string; css: string };

/** One frame of raw RGBA pixels as a Y4M video (4:2:0), which Chromium's fake camera loops. */
function y4m(rgba: Uint8Array, w: number, h: number): Buffer {
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      // Four bytes per pixel, so pixel (1, 0) starts at 4. The alpha byte is never read, which is
      // why the caller has to paint an opaque background.
      const p = (j * w + i) * 4;
      // The three weights add up to 1, so white stays 255, black stays 0 and the result fits a
      // byte.
      y[j * w + i] = Math.round(0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2]);
    }
  }
  for (let j = 0; j < h / 2; j++) {
    for (let i = 0; i < w / 2; i++) {
      // One colour sample stands for a 2 by 2 block, taken from its top left pixel without
      // averaging. A black and white code loses nothing by it.
      const p = ((j * 2) * w + i * 2) * 4;
      const [r, g, b] = [rgba[p], rgba[p + 1], rgba[p + 2]];
      // The weights of each colour plane cancel out for greys: white gives 128 - 43.03 - 84.47 +
      // 127.5 = 128, the neutral value.
      u[j * (w / 2) + i] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[j * (w / 2) + i] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  // The raw planes must start right after the newline behind FRAME, in the order Y, U, V, at the
  // sizes the header announces.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qr-scan-'));
  bundle = await bundleViews('scanner_entry.ts', 'Scanner');
});

afterAll(async () => {
  // dir stays undefined when making the directory failed, and rm would then throw an error of its
  // own.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The scanner alone in a page of its own, with the given camera arguments. */
async function scanner(cameraArgs: string[]): Promise<{ page: Page; close: () => Promise<void> }> {
  // The camera flags are read at launch, so each call needs a browser of its own. The fake UI flag
  // answers the permission prompt without a click.
  const b = await launchChromium(['--use-fake-ui-for-media-stream', ...cameraArgs]);
  const page = await b.newPage({ viewport: { width: 375, height: 812 } });
  // A fresh page sits at about:blank. Loading a served page first gives the document a real
  // origin, which setContent keeps, and camera access depends on a secure origin.
  await page.goto(env.s.urls.staticBase + 'appPrivacyPolicy.html');
  await page.setContent(ROOT_PAGE);
  // Style and script go in after setContent, which would otherwise wipe them, and the mount comes
  // last because it needs both #root and the bundle's Scanner global.
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  await page.locator('#root').evaluate((root: HTMLElement) => (window as unknown as { Scanner: { mount(el: HTMLElement): void } }).Scanner.mount(root));
  return { page, close: () => b.close() };
}

const lines = (page: Page) => page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);

describe('QR scanner', () => {
  it('reads the own QR code drawn by the app from the camera and asks for the profile page of that user', async () => {
    const user = await env.s.registerUser();
    const { context, page } = await openPhone(env, { signedInAs: user, backend: null, waitFor: '/home' });
    // Declared outside the try because the pixels are used after the phone's context is closed.
    let frame: number[];
    try {
      await openMeTab(page);
      await page.getByTestId('mine-qrcode').click();
      await waitForRoute(page, '/my_qrcode');
      const code = page.getByTestId('my-qrcode');
      await code.waitFor();
      // the drawn code, centred on a white camera frame
      frame = await code.evaluate((img, size) => {
        // This callback runs in the browser, where W and H don't exist, so the size is handed in
        // as an argument.
        const c = document.createElement('canvas');
        c.width = size.w;
        c.height = size.h;
        const ctx = c.getContext('2d');
        if (!ctx) throw new Error('no 2D canvas');
        ctx.fillStyle = '#FFFFFF';
        // A new canvas is transparent black. Without the fill, y4m would turn the surroundings of
        // the code black and leave it no light margin.
        ctx.fillRect(0, 0, size.w, size.h);
        // Smoothing would blur the edges of the squares when the image is scaled to 320 pixels.
        ctx.imageSmoothingEnabled = false;
        // The offsets come to (640 - 320) / 2 = 160 and (480 - 320) / 2 = 80.
        ctx.drawImage(img as HTMLImageElement, (size.w - 320) / 2, (size.h - 320) / 2, 320, 320);
        return Array.from(ctx.getImageData(0, 0, size.w, size.h).data);
      }, { w: W, h: H });
    } finally {
      await context.close();
    }
    const file = join(dir, 'own-code.y4m');
    // The file must be complete before the launch below, which passes its path as a browser flag.
    await writeFile(file, y4m(Uint8Array.from(frame), W, H));

    const { page: scan, close } = await scanner(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]);
    try {
      // The comma after the user ID pins its end, so a longer ID that starts the same doesn't
      // match.
      await expect.poll(() => lines(scan), { timeout: 20000 }).toContainEqual(expect.stringContaining(`scan: add friend ${user.userID},`));
      expect(await scan.getByTestId('scanner-video').getAttribute('data-paused')).toBe('1');
      expect(await lines(scan)).toContainEqual(expect.stringContaining('camera permission: true'));
    } finally {
      await close();
    }
  });

  it.each([
    ['a code of another app is shown as text', 'https://example.com/hello', 'https://example.com/hello'],
    ['the share code is shown as text', IMQrcodeUrl.shareFriend, IMQrcodeUrl.shareFriend],
    ['a picture without a code gives "Not find"', null, 'Not find'],
  ])('from a picked picture: %s', async (_name, content, message) => {
    const png = content === null
      ? Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8ffff3f0005fe02fe0def46b80000000049454e44ae426082', 'hex')
      : await QRCode.toBuffer(content, { type: 'png', scale: 8 });
    // With no capture file the fake camera shows Chromium's own test pattern, so a code can come
    // just from the picture.
    const { page, close } = await scanner(['--use-fake-device-for-media-stream']);
    try {
      await page.getByTestId('scanner-video').waitFor({ state: 'attached' });
      // The wait starts before the click, or the event could fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scanner-gallery').click();
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
      const toast = page.locator('ion-toast');
      await toast.first().waitFor({ state: 'attached', timeout: 10000 });
      // Header and message are read as properties of the toast element, and joined so that one
      // string checks both, as in "QRCode|Not find".
      await expect.poll(() => toast.evaluateAll((ts) => ts.map((t) => {
        const el = t as HTMLElement & { header?: string; message?: string };
        return `${el.header ?? ''}|${el.message ?? ''}`;
      }))).toContain(`QRCode|${message}`);
      // Checked after the toast, when the picture has been handled, so the absence isn't merely a
      // matter of looking too early.
      expect(await lines(page)).not.toContainEqual(expect.stringContaining('scan: add friend'));
    } finally {
      await close();
    }
  });
});
