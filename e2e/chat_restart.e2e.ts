// The engine host restarts during a chat, on the same ports with the same data: a text sent while
// it is down shows at once and goes by itself once the host is back, sending works again once both
// phones are back, and nothing the host had acknowledged is lost, on either side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, WebSocket } from 'playwright-core';
import { launchChromium } from './support/browser';
import { serveDir, waitForRoute, waitIdle, type ServedApp } from './support/app';
import { chatField, chatPage, engineClient, openChatFromTab, rowTexts, rowWith, sendText } from './support/chat';
import { openHome, type AppUnderTest, type Phone } from './support/journeys';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from './support/standins';

let dataDir: string;
let s: TestStandIns;
let browser: Browser;
let app: ServedApp;
const env = {} as AppUnderTest;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'chat-restart-'));
  s = await startTestStandIns({ memory: false, dataDir });
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  app = await serveDir(process.env.E2E_APP_DIR ?? 'dist');
  Object.assign(env, { s, browser, app });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await s?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves once the page has a new engine socket on which its sign-in was answered. */
function reconnected(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const onSocket = (ws: WebSocket) => {
      let login: number | null = null;
      ws.on('framesent', (f) => {
        const frame = JSON.parse(String(f.payload)) as { id?: number; method?: string };
        if (frame.method === 'login' && typeof frame.id === 'number') login = frame.id;
      });
      ws.on('framereceived', (f) => {
        const text = String(f.payload);
        const frames = (text.startsWith('[') ? JSON.parse(text) : [JSON.parse(text)]) as { id?: number }[];
        if (login !== null && frames.some((x) => x.id === login)) {
          page.off('websocket', onSocket);
          resolve();
        }
      });
    };
    page.on('websocket', onSocket);
  });
}

describe('the engine host restarts during a chat', () => {
  it('sending resumes after the reconnect and nothing acknowledged is lost', async () => {
    const a = await s.registerUser();
    const b = await s.registerUser();
    const bob = await engineClient(s, b);
    await bob.text({ userID: a.userID }, 'hello');
    bob.session.close();
    const pa = await openHome(env, a);
    const pb = await openHome(env, b);
    try {
      await openChatFromTab(pa.page, `single_${b.userID}`);
      await openChatFromTab(pb.page, `single_${a.userID}`);
      await sendText(pa.page, 'before the restart');
      await rowWith(pb.page, 'before the restart').waitFor();

      const backA = reconnected(pa.page);
      const backB = reconnected(pb.page);
      const ports = s.ports;
      // the host goes: its sockets drop at once, then its ports close
      s.engine.close();
      await s.stop();

      // while the host is down the phone makes the message itself: its row shows at once, sending
      await sendText(pa.page, 'while it was down');
      await rowWith(pa.page, 'while it was down').waitFor();
      expect(await chatField(pa.page).innerText()).toBe('');

      s = await startTestStandIns({
        memory: false, dataDir, imPort: ports.im, wsPort: ports.ws, authPort: ports.auth, staticPort: ports.static, storagePort: ports.storage,
      });
      env.s = s;
      await Promise.all([backA, backB]);

      // it goes by itself once the host is back, and a new one after it
      await rowWith(pb.page, 'while it was down').waitFor();
      await sendText(pa.page, 'after the restart');
      await rowWith(pb.page, 'after the restart').waitFor();
      await expect.poll(() => chatPage(pa.page).getByTestId('chat-spinner').count()).toBe(0);
      expect(await chatPage(pa.page).getByTestId('send-failed').count()).toBe(0);
      await sendText(pb.page, 'got it');
      await rowWith(pa.page, 'got it').waitFor();

      // a fresh look at the stored history on both sides: everything the host took, once, in order
      for (const [p, peer] of [[pa, b], [pb, a]] as const) {
        await chatPage(p.page).locator('.back-arrow').click();
        await waitForRoute(p.page, '/home');
        await openChatFromTab(p.page, `single_${peer.userID}`);
      }
      await expect.poll(() => rowTexts(pb.page)).toEqual(['hello', 'before the restart', 'while it was down', 'after the restart', 'got it']);
      await expect.poll(() => rowTexts(pa.page)).toEqual(['hello', 'before the restart', 'while it was down', 'after the restart', 'got it']);
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
