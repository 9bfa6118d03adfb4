// The browser's WebSocket carrier in Chromium against the stand-ins' engine host: a message each
// way with a Node-side client, a picture uploaded from the page across origins, and a lost
// connection that is reported, fails calls at once and comes back signed in.
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { WebSocket } from 'ws';
import { alias } from '../vite.config';
import { WsCarrier, type SocketFactory } from '../platform/src/channel/ws_carrier';
import { carrierEvents } from '../sdk/src/listener/carrier_events';
import { launchChromium } from './support/browser';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from './support/standins';

/**
 * Set up once and shared by the tests, which depend on their order: the page and bob stay signed
 * in, and their recorded events add up from one test to the next.
 */
let s: TestStandIns, browser: Browser, page: Page;
let alice: RegisteredUser, bob: RegisteredUser;
let bobCarrier: WsCarrier;
const bobEvents: [string, Record<string, unknown>][] = [];
let pagePort = 0;
/**
 * Null while the page's socket is down, so that the teardown doesn't close it a second time.
 */
let closePageSocket: (() => Promise<void>) | null = null;

/**
 * Bundles the carrier and its event table into one classic script. The iife format puts the
 * exports on a global called Carrier, which the page picks up after addScriptTag.
 */
async function bundleCarrier(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'carrier-'));
  try {
    const entry = join(dir, 'entry.ts');
    const carrier = fileURLToPath(new URL('../platform/src/channel/ws_carrier.ts', import.meta.url));
    const events = fileURLToPath(new URL('../sdk/src/listener/carrier_events.ts', import.meta.url));
    // JSON.stringify quotes the absolute paths and escapes backslashes, so they are valid import
    // specifiers on any platform.
    writeFileSync(entry, `export { WsCarrier, registerLocalFile } from ${JSON.stringify(carrier)};\nexport { carrierEvents } from ${JSON.stringify(events)};\n`);
    // With configFile false no project config is loaded, hence the alias passed by hand. With
    // write false the bundle comes back in memory and nothing lands in an output directory.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias },
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'Carrier' } },
    });
    // Vite's build may return an array, a single result or a watcher. The check below rules out
    // the watcher, which has no output.
    const result = Array.isArray(out) ? out[0] : out;
    if (!('output' in result)) throw new Error('no bundle');
    return result.output.map((o) => ('code' in o ? o.code : '')).join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Listening on port 0 lets the system choose a free port. It is handed over only once the probe
 * server has closed, so the engine can bind it. A known number is needed because the socket must
 * later come back at the same address.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Polls until the condition holds, which may be asynchronous, for 15 seconds unless told
 * otherwise; a timeout names what was being waited for.
 */
const until = (what: string, cond: () => boolean | Promise<boolean>, timeout = 15000) =>
  expect.poll(cond, { timeout, message: `waiting for ${what}` }).toBe(true);

const push = { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

beforeAll(async () => {
  s = await startTestStandIns();
  alice = await s.registerUser();
  bob = await s.registerUser();
  // the page's own engine socket, so the test can take it away and give it back
  pagePort = await freePort();
  // Resolves with the function that closes this socket again, kept for the outage test and the
  // teardown.
  closePageSocket = await s.engine.attachWebSocket(pagePort);

  // Node gets its socket class from the ws package, passed in explicitly; the page's carrier below
  // is given none and runs in the browser.
  bobCarrier = new WsCarrier({ events: carrierEvents, WebSocket: WebSocket as unknown as SocketFactory });
  // Set before the first call so that events from connecting and signing in are recorded as well.
  bobCarrier.setIncomingHandler((l, p) => {
    bobEvents.push([l, p as Record<string, unknown>]);
  });
  await bobCarrier.invoke('initSDK', { platform: 1, api_addr: s.urls.imApi, ws_addr: s.urls.imWs, data_dir: '/', log_level: 6, object_storage: 'cos', operationID: '1' });
  await bobCarrier.invoke('setAdvancedMsgListener', { id: 'id_bob', ManagerName: 'messageManager' });
  await bobCarrier.invoke('login', { uid: bob.userID, token: bob.token, operationID: '1', ManagerName: 'imManager' });

  const code = await bundleCarrier();
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  page = await browser.newPage();
  // a page of another origin than the engine and its media store, like the app
  await page.goto(s.urls.staticBase + 'appPrivacyPolicy.html');
  await page.addScriptTag({ content: code });
  // The function is serialized and run in the page, where nothing from this module's scope exists,
  // so the addresses and the sign-in data travel as its argument.
  await page.evaluate(async ({ wsUrl, apiUrl, uid, token }) => {
    const C = (window as unknown as { Carrier: any }).Carrier;
    // Short retry delays, from 100 to 400 ms, keep the reconnection in the last test well within
    // the polling limit.
    const carrier = new C.WsCarrier({ events: C.carrierEvents, retryMs: 100, maxRetryMs: 400 });
    const events: unknown[] = [];
    carrier.setIncomingHandler((listener: string, payload: unknown) => {
      events.push([listener, payload]);
    });
    // Kept on window because each later evaluate is a separate function that has no other way to
    // find this carrier and its events.
    (window as unknown as { im: unknown }).im = { carrier, events, registerLocalFile: C.registerLocalFile };
    await carrier.invoke('initSDK', { platform: 1, api_addr: apiUrl, ws_addr: wsUrl, data_dir: '/', log_level: 6, object_storage: 'cos', operationID: '1' });
    await carrier.invoke('setAdvancedMsgListener', { id: 'id_page', ManagerName: 'messageManager' });
    await carrier.invoke('login', { uid, token, operationID: '1', ManagerName: 'imManager' });
  }, { wsUrl: `ws://127.0.0.1:${pagePort}`, apiUrl: s.urls.imApi, uid: alice.userID, token: alice.token });
});

afterAll(async () => {
  bobCarrier?.close();
  await browser?.close();
  await closePageSocket?.();
  await s?.stop();
});

type PageEvent = [string, { type: string; data?: Record<string, unknown> }];
/**
 * Returns a copy of the events at this moment, not a live list, so every poll has to ask again.
 */
const pageEvents = () => page.evaluate(() => (window as unknown as { im: { events: unknown[] } }).im.events) as Promise<PageEvent[]>;
/**
 * Works on bob's list and the page's alike. The message sits in the payload as a JSON string and
 * needs a parse of its own.
 */
const received = (evs: [string, Record<string, unknown>][] | PageEvent[]) => evs
  .filter(([l, p]) => l === 'advancedMsgListener' && p.type === 'onRecvNewMessage')
  .map(([, p]) => JSON.parse((p.data as { newMessage: string }).newMessage) as Record<string, unknown>);

/** Runs an engine call in the page; resolves with {ok, value}. */
function pageCall(method: string, args: Record<string, unknown>): Promise<{ ok: boolean; value: unknown; code?: string; ms: number }> {
  // Errors are caught inside the page and returned as data, because the code property would not
  // survive a rejection crossing to Node. The time is also taken in the page and leaves out the
  // trip between the two.
  return page.evaluate(async ({ method, args }) => {
    const im = (window as unknown as { im: { carrier: { invoke(m: string, a: unknown): Promise<unknown> } } }).im;
    const t0 = performance.now();
    try {
      return { ok: true, value: await im.carrier.invoke(method, args), ms: performance.now() - t0 };
    } catch (e) {
      return { ok: false, value: String(e), code: (e as { code?: string }).code, ms: performance.now() - t0 };
    }
  }, { method, args });
}

describe('the WebSocket carrier in Chromium', () => {
  it('sends a message from the page to a Node-side client and back', async () => {
    await until('the page to connect', async () => (await pageEvents()).some(([, p]) => p.type === 'onConnectSuccess'));
    const created = await pageCall('createTextMessage', { text: 'hello from the browser', operationID: '1', ManagerName: 'messageManager' });
    expect(created.ok).toBe(true);
    // The engine answers with JSON text, but sendMessage takes the message as an object, so it is
    // parsed in between.
    const msg = JSON.parse(created.value as string) as Record<string, unknown>;
    const sent = await pageCall('sendMessage', { message: msg, offlinePushInfo: push, userID: bob.userID, groupID: '', operationID: '1', ManagerName: 'messageManager' });
    expect(sent.ok).toBe(true);
    // The clientMsgID given at creation stays the same through sending; the status is 2 once sent.
    expect(JSON.parse(sent.value as string)).toMatchObject({ clientMsgID: msg.clientMsgID, sendID: alice.userID, status: 2 });

    await until('bob to receive', () => received(bobEvents).length > 0);
    expect(received(bobEvents)[0]).toMatchObject({ content: 'hello from the browser', sendID: alice.userID });

    const reply = JSON.parse(await bobCarrier.invoke('createTextMessage', { text: 'hello from node', operationID: '1', ManagerName: 'messageManager' }) as string);
    await bobCarrier.invoke('sendMessage', { message: reply, offlinePushInfo: push, userID: alice.userID, groupID: '', operationID: '1', ManagerName: 'messageManager' });
    await until('the page to receive', async () => received(await pageEvents()).length > 0);
    const evs = await pageEvents();
    expect(received(evs)[0]).toMatchObject({ content: 'hello from node', sendID: bob.userID });
    const types = evs.filter(([l]) => l === 'conversationListener').map(([, p]) => p.type);
    expect(types).toEqual(expect.arrayContaining(['onNewConversation', 'onConversationChanged', 'onTotalUnreadMessageCountChanged']));
  });

  it('uploads a picture from the page to the media store and the peer can fetch it', async () => {
    // Eleven byte values, which become a Blob in the page; the same list is later checked against
    // the stored size and the downloaded content.
    const bytes = [137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3];
    await page.evaluate((bytes) => {
      const im = (window as unknown as { im: { registerLocalFile(p: string, b: Blob): void } }).im;
      // Ties a path to the Blob, since the page has no file system to read; the image message
      // below is created from this path alone.
      im.registerLocalFile('/docs/picked/cat.png', new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    }, bytes);
    const created = await pageCall('createImageMessageFromFullPath', { imagePath: '/docs/picked/cat.png', operationID: '1', ManagerName: 'messageManager' });
    const msg = JSON.parse(created.value as string) as Record<string, unknown>;
    // Bob already holds the text from the first test, so the wait is for more than this count and
    // the picture is then the last entry.
    const before = received(bobEvents).length;
    const sent = await pageCall('sendMessage', { message: msg, offlinePushInfo: push, userID: bob.userID, groupID: '', operationID: '1', ManagerName: 'messageManager' });
    expect(sent).toMatchObject({ ok: true });
    const progress = (await pageEvents()).filter(([l]) => l === 'msgSendProgressListener').map(([, p]) => (p.data as { progress: number }).progress);
    // Only the ends are fixed, 0 first and 100 last; the steps between may vary.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);

    await until('bob to receive the picture', () => received(bobEvents).length > before);
    const picture = received(bobEvents).at(-1);
    assert.exists(picture);
    const pic = picture.pictureElem as { sourcePath: string; sourcePicture: { url: string; size: number } };
    expect(pic.sourcePath).toBe('/docs/picked/cat.png');
    expect(pic.sourcePicture.url.startsWith(`${s.urls.imApi}/im_media/`)).toBe(true);
    expect(pic.sourcePicture.size).toBe(bytes.length);
    // Fetched from Node with nothing but the address bob received, as a peer without the sender's
    // local file would.
    const got = await fetch(pic.sourcePicture.url);
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual(bytes);
  });

  it('reports a lost connection, fails calls at once, and comes back signed in', async () => {
    assert.exists(closePageSocket);
    await closePageSocket();
    // Cleared right after closing, so a failure further down doesn't make the teardown close it
    // again.
    closePageSocket = null;
    await until('the page to notice', async () => (await pageEvents()).some(([, p]) => p.type === 'onConnectFailed'));
    const failed = await pageCall('getTotalUnreadMsgCount', { operationID: '1', ManagerName: 'conversationManager' });
    expect(failed).toMatchObject({ ok: false, code: 'NetworkError' });
    // The limit shows that the call fails straight away and is not held back until the connection
    // returns.
    expect(failed.ms).toBeLessThan(1000);

    // The first connection has already left a success event, so a new one shows only as a higher
    // count, taken before the socket comes back.
    const count = (await pageEvents()).filter(([, p]) => p.type === 'onConnectSuccess').length;
    // Must be the same port: the page was given its address once, at initSDK, and keeps retrying
    // there.
    closePageSocket = await s.engine.attachWebSocket(pagePort);
    await until('the page to reconnect', async () => (await pageEvents()).filter(([, p]) => p.type === 'onConnectSuccess').length > count);
    // signed in again: a message from bob arrives, and calls act as alice
    const before = received(await pageEvents()).length;
    const m = JSON.parse(await bobCarrier.invoke('createTextMessage', { text: 'after the outage', operationID: '1', ManagerName: 'messageManager' }) as string);
    await bobCarrier.invoke('sendMessage', { message: m, offlinePushInfo: push, userID: alice.userID, groupID: '', operationID: '1', ManagerName: 'messageManager' });
    await until('the message after the outage', async () => received(await pageEvents()).length > before);
    // The test doesn't log in again, so an answer for alice shows that the carrier restored the
    // session itself.
    const self = await pageCall('getSelfUserInfo', { operationID: '1', ManagerName: 'userManager' });
    expect(JSON.parse(self.value as string)).toMatchObject({ userID: alice.userID });
  });
});
