// A video call's connection as users meet it, in headless Chromium with its fake camera and
// microphone, every page's CPU slowed 4x: from B's tap on pick up to the first frame of B's
// picture drawn on A's screen, beside two bare pages that set up one RTCPeerConnection over a
// plain WebSocket relay in the same run (the tapping page opens its camera and offers; the other,
// whose camera is open already as A's is while it rings, answers).
//
// Target (medians after warm-up runs): at most 1.5x the bare pages.
//
// The stand-ins and the relay run in processes of their own, as servers do, so that the browser's
// driver in this process does not slow them down.
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { signIn as engineSignIn } from '../server/src/engine/test_support';
import { FAKE_MEDIA_ARGS, NAME_HELPER, launchChromium } from '../e2e/support/browser';
import { newPhoneContext, serveDir, waitForRoute, waitIdle } from '../e2e/support/app';
import { openPhone, type AppUnderTest, type Phone } from '../e2e/support/journeys';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from '../e2e/support/standins';
import { Verdicts, median } from './support/verdicts';
import { serveRelay, servingRole, startChild, tap } from './support/processes';

const WARMUP = 2;
const RUNS = 11;
const TARGET_RATIO = 1.5;
const CPU_SLOWDOWN = 4;

/** The stand-ins in a child process: registers users (with a nickname) and gives them a chat. */
async function serveStandIns(): Promise<void> {
  const s = await startTestStandIns();
  const pair = async () => {
    const [a, b] = [await s.registerUser(), await s.registerUser()];
    const ca = await engineSignIn(s.engine, a.userID, a.token);
    const cb = await engineSignIn(s.engine, b.userID, b.token);
    await ca.call('setSelfInfo', { nickname: 'Alice' });
    await cb.call('setSelfInfo', { nickname: 'Bob' });
    await cb.text({ userID: a.userID }, 'hello');
    ca.session.close();
    cb.session.close();
    return [a, b];
  };
  process.on('message', (m: { id: number }) => {
    void pair().then((result) => process.send?.({ id: m.id, result }), (e: unknown) => process.send?.({ id: m.id, error: String(e) }));
  });
  process.send?.({ ready: { serverPreference: s.serverPreference, urls: s.urls } });
  process.on('disconnect', () => { void s.stop().then(() => process.exit(0)); });
}

async function slow(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * From now on: the time (epoch ms) at which the first frame of a video element matching
 * `selector` is presented while the element is visible, as the browser reports it for the element.
 */
async function watchFirstFrame(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.evaluate((selector) => {
    (window as unknown as { __frame: Promise<number> }).__frame = new Promise<number>((resolve) => {
      const seen = new WeakSet<HTMLVideoElement>();
      const look = () => {
        for (const v of document.querySelectorAll<HTMLVideoElement>(selector)) {
          if (seen.has(v)) continue;
          seen.add(v);
          // a frame counts once it is drawn where it can be seen
          const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
            if (getComputedStyle(v).visibility === 'hidden') v.requestVideoFrameCallback(onFrame);
            else resolve(performance.timeOrigin + meta.presentationTime);
          };
          v.requestVideoFrameCallback(onFrame);
        }
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
      look();
      setTimeout(() => resolve(Number.NaN), 20000);
    });
  }, selector);
  return () => page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame);
}

const OVERLAY = '[data-testid="call-overlay"]';

/** One app call: A calls B by video from the chat; B's pick-up to A's first frame of B. */
async function appCall(pa: Page, pb: Page): Promise<number> {
  await pa.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="chat-title-call"]').click();
  await pa.locator('.bottom-sheet .bottom-sheet__item', { hasText: 'Video call' }).click();
  await pb.locator(`${OVERLAY} [data-testid="call-view-BeInvitedVideoCallView"]`).waitFor();
  await Promise.all([waitIdle(pa), waitIdle(pb)]);
  const frame = await watchFirstFrame(pa, `${OVERLAY} [data-testid="call-remote-video"]`);
  const t0 = await tap(pb, `${OVERLAY} [data-testid="call-accept"]`);
  const t1 = await frame();
  await pa.locator(`${OVERLAY} [data-testid="call-hangup"]`).click();
  await Promise.all([pa.locator(OVERLAY).waitFor({ state: 'detached' }), pb.locator(OVERLAY).waitFor({ state: 'detached' })]);
  await Promise.all([waitIdle(pa), waitIdle(pb)]);
  return t1 - t0;
}

/** The bare pages: one RTCPeerConnection each, offers, answers and candidates over the relay. */
const BARE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<button id="call">call</button><video id="remote" autoplay playsinline muted></video>`;

function bareSetUp(url: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const w = window as unknown as { __pc: RTCPeerConnection | null; __local: MediaStream | null; __ws: WebSocket; __ready(): Promise<void>; __hangUp(): void };
    const ws = new WebSocket(url);
    w.__ws = ws;
    w.__pc = null;
    w.__local = null;
    const video = document.getElementById('remote') as HTMLVideoElement;
    const send = (m: unknown) => ws.send(JSON.stringify(m));
    const connection = () => {
      const pc = new RTCPeerConnection({ iceServers: [] });
      w.__pc = pc;
      for (const t of w.__local?.getTracks() ?? []) pc.addTrack(t, w.__local as MediaStream);
      pc.onicecandidate = (e) => { if (e.candidate) send({ kind: 'candidate', candidate: e.candidate.toJSON() }); };
      pc.ontrack = (e) => { video.srcObject = e.streams[0] ?? null; void video.play().catch(() => undefined); };
      return pc;
    };
    w.__ready = async () => { w.__local = await navigator.mediaDevices.getUserMedia({ audio: true, video: true }); };
    w.__hangUp = () => {
      w.__pc?.close();
      w.__pc = null;
      for (const t of w.__local?.getTracks() ?? []) t.stop();
      w.__local = null;
      video.srcObject = null;
    };
    ws.onmessage = (e) => {
      void (async () => {
        const m = JSON.parse(String(e.data)) as { kind: string; sdp?: string; candidate?: RTCIceCandidateInit };
        if (m.kind === 'offer') {
          const pc = connection();
          await pc.setRemoteDescription({ type: 'offer', sdp: m.sdp });
          const answer = await pc.createAnswer();
          await pc.setLocalDescription(answer);
          send({ kind: 'answer', sdp: answer.sdp });
        } else if (m.kind === 'answer') {
          await w.__pc?.setRemoteDescription({ type: 'answer', sdp: m.sdp });
        } else if (m.kind === 'candidate' && m.candidate) {
          await w.__pc?.addIceCandidate(m.candidate).catch(() => undefined);
        }
      })();
    };
    // the tap: the camera, then the offer, as the app's pick-up does
    document.getElementById('call')?.addEventListener('click', () => {
      void (async () => {
        await w.__ready();
        const pc = connection();
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        send({ kind: 'offer', sdp: offer.sdp });
      })();
    });
    ws.onopen = () => resolve();
  });
}

/** Serves the bare page on 127.0.0.1. */
async function serveBare(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(BARE);
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => { http.closeAllConnections(); http.close(() => r()); }),
  };
}

/** One bare call: X's tap to the first frame of X's picture on Y. */
async function bareCall(x: Page, y: Page): Promise<number> {
  await y.evaluate(() => (window as unknown as { __ready(): Promise<void> }).__ready());
  const frame = await watchFirstFrame(y, '#remote');
  const t0 = await tap(x, '#call');
  const t1 = await frame();
  for (const p of [x, y]) await p.evaluate(() => (window as unknown as { __hangUp(): void }).__hangUp());
  return t1 - t0;
}

async function main(): Promise<void> {
  const v = new Verdicts();
  const script = fileURLToPath(import.meta.url);
  const standIns = await startChild<Pick<TestStandIns, 'serverPreference' | 'urls'>, 'pair'>(script, 'standins');
  const relay = await startChild<{ url: string }, never>(script, 'relay');
  const browser = await launchChromium([...FAKE_MEDIA_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]);
  const app = await serveDir(process.env.DIST ?? 'dist');
  // the bare pages come from a local address too, where the camera may be opened
  const barePage = await serveBare();
  const env = { s: standIns.ready, browser, app } as unknown as AppUnderTest;
  const phones: Phone[] = [];
  const bare: BrowserContext[] = [];
  try {
    const [a, b] = await standIns.call<RegisteredUser[]>('pair');
    for (const user of [a, b]) {
      phones.push(await openPhone(env, {
        signedInAs: user, waitFor: '/home', preferences: { language: 2 }, prepare: async (c) => { await c.addInitScript(NAME_HELPER); },
      }));
    }
    const [pa, pb] = phones;
    const row = pa.page.locator(`[data-testid="conversation-row"][data-id="single_${b.userID}"] [data-testid="conversation-strip"]`);
    await row.click();
    await waitForRoute(pa.page, '/chat');
    await waitIdle(pa.page);
    for (const p of phones) await slow(p.context, p.page);

    for (let i = 0; i < 2; i++) bare.push(await newPhoneContext(browser));
    const [x, y] = await Promise.all(bare.map(async (c) => {
      await c.addInitScript(NAME_HELPER);
      const p = await c.newPage();
      await p.goto(barePage.url);
      await p.evaluate(bareSetUp, relay.ready.url);
      await slow(c, p);
      return p;
    }));

    const calls: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const c = await appCall(pa.page, pb.page);
      const r = await bareCall(x, y);
      if (!Number.isFinite(c) || !Number.isFinite(r)) throw new Error(`no first frame in run ${i}`);
      if (i < WARMUP) continue;
      calls.push(c);
      bares.push(r);
    }
    const mc = median(calls);
    const mb = median(bares);
    console.log(`pick-up to the first frame on the caller's screen (CPU ${CPU_SLOWDOWN}x slower): app ${mc.toFixed(0)} ms, bare pages ${mb.toFixed(0)} ms (medians of ${RUNS} after ${WARMUP} warm-up)`);
    v.verdict('B\'s pick-up to B\'s first video frame on A\'s screen, against one bare RTCPeerConnection over a WebSocket relay',
      `${(mc / mb).toFixed(2)}x`, mc / mb <= TARGET_RATIO, `at most ${TARGET_RATIO}x`);
  } finally {
    for (const p of phones) await p.context.close();
    for (const c of bare) await c.close();
    await browser.close();
    await app.close();
    await barePage.close();
    for (const c of [standIns.child, relay.child]) if (c.connected) c.disconnect();
  }
  if (v.failed) {
    console.log(`${v.failed} target(s) missed`);
    process.exit(1);
  }
}

const role = servingRole();
if (role === 'standins') await serveStandIns();
else if (role === 'relay') await serveRelay();
else await main();
