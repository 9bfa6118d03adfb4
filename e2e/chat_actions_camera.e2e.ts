// The camera tool in Chromium with a fake camera: A takes a photo and records a short video on the
// camera page; both arrive on B's screen, the video with its thumbnail, and the video plays there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { serveDir, waitForRoute, waitIdle, type ServedApp } from './support/app';
import { chatPage, openChatFromTab } from './support/chat';
import { openPhone, type AppUnderTest, type Phone } from './support/journeys';
import { people, type Person } from './support/people';
import { startTestStandIns, type TestStandIns } from './support/standins';

let s: TestStandIns;
let browser: Browser;
let app: ServedApp;
const env = {} as AppUnderTest;

beforeAll(async () => {
  s = await startTestStandIns();
  browser = await launchChromium([
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  app = await serveDir(process.env.E2E_APP_DIR ?? 'dist');
  Object.assign(env, { s, browser, app });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await s?.stop();
});

async function phone(p: Person): Promise<Phone> {
  const ph = await openPhone(env, { signedInAs: p.user, waitFor: '/home', preferences: { language: 2 } });
  await ph.context.grantPermissions(['camera', 'microphone'], { origin: app.url });
  return ph;
}

async function openCamera(page: Phone['page']): Promise<void> {
  const panel = chatPage(page).locator('.chat-input-box__panel--tools');
  if (!(await panel.isVisible())) await chatPage(page).locator('.chat-input-box__tools').click();
  await panel.locator('[data-item="camera"] button').click();
  await waitForRoute(page, 'ChatCameraPage');
  // the fake camera's picture is playing
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return !!v && v.videoWidth > 0 && v.readyState >= 2;
  });
}

describe('the camera', () => {
  it('a photo and a two-second video reach the peer', async () => {
    const { person } = people(env);
    const a = await person('Alice');
    const b = await person('Bob');
    await b.raw.text({ userID: a.user.userID }, 'show me');
    a.raw.session.close();
    b.raw.session.close();
    const pa = await phone(a);
    const pb = await phone(b);
    try {
      await openChatFromTab(pa.page, `single_${b.user.userID}`);
      await openChatFromTab(pb.page, `single_${a.user.userID}`);

      await openCamera(pa.page);
      await pa.page.getByTestId('camera-photo').click();
      await waitForRoute(pa.page, '/chat');

      await openCamera(pa.page);
      await pa.page.getByTestId('camera-video').click();
      await expect.poll(() => pa.page.getByTestId('camera-time').innerText(), { timeout: 5000 }).toMatch(/^2 \/ 15s$/);
      await pa.page.getByTestId('camera-video').click();
      await waitForRoute(pa.page, '/chat');

      const rows = chatPage(pb.page).getByTestId('chat-item');
      const picture = rows.filter({ has: pb.page.getByTestId('chat-picture') });
      const video = rows.filter({ has: pb.page.getByTestId('chat-video') });
      await picture.waitFor();
      await video.waitFor();
      await expect.poll(() => picture.getByTestId('chat-picture').getAttribute('data-shown')).toBe('web');
      await expect.poll(() => chatPage(pa.page).getByTestId('chat-spinner').count()).toBe(0);
      expect(await chatPage(pa.page).getByTestId('send-failed').count()).toBe(0);
      await waitIdle(pb.page);
      // the video came with its thumbnail, uploaded from memory, and opens in the player
      await expect.poll(() => video.getByTestId('chat-video').getAttribute('data-shown')).toBe('web');
      await video.getByTestId('chat-video').click();
      await waitForRoute(pb.page, 'ChatVideoPlayerView');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
