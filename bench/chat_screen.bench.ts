// The chat screen of the built app in headless Chromium against the stand-ins, measured as users
// meet it:
// 1. opening a chat with 10 000 stored messages until its newest messages are drawn at the bottom,
//    beside opening a chat with 10 (same run, medians): the history cost must not grow with the
//    conversation (target: at most 1.5x);
// 2. a text sent by A until it is drawn on B's screen, beside a bare WebSocket relay between two
//    pages that appends a plain row (target: at most 3x);
// 3. scrolling up through 2 000 messages, page by page: the rows mounted at any time (target: about
//    60 at most).
// The stand-ins and the relay run in processes of their own, as servers do, so that the browser's
// driver in this process does not slow them down.
import type { BrowserContext, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { signIn as engineSignIn } from '../server/src/engine/test_support';
import { launchChromium } from '../e2e/support/browser';
import { newPhoneContext, serveDir, waitForRoute, waitIdle } from '../e2e/support/app';
import { openPhone, type AppUnderTest, type Phone } from '../e2e/support/journeys';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from '../e2e/support/standins';
import { serveRelay, servingRole, startChild, tap } from './support/processes';

const WARMUP = 2;
const RUNS = 15;
const TARGET_OPEN_RATIO = 1.5;
const TARGET_DELIVERY_RATIO = 3;
const TARGET_MOUNTED = 60;
const BIG = 10_000;
const SMALL = 10;
const SCROLLED = 2000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

let failed = 0;
function verdict(what: string, value: string, ok: boolean, target: string): void {
  if (!ok) failed++;
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${what}: ${value} (target ${target})`);
}

// tsx keeps function names with a helper the page does not have
const noNames = async (context: BrowserContext): Promise<void> => { await context.addInitScript('globalThis.__name = (f) => f;'); };

type Call =
  | { op: 'register' }
  | { op: 'seed'; from: RegisteredUser; to: RegisteredUser; n: number; tag: string };

/** The stand-ins in a child process: registers users and seeds messages when asked. */
async function serveStandIns(): Promise<void> {
  const s = await startTestStandIns();
  const seed = async (from: RegisteredUser, to: RegisteredUser, n: number, tag: string) => {
    // texts through the engine's own calls
    const c = await engineSignIn(s.engine, from.userID, from.token);
    for (let i = 1; i <= n; i++) await c.text({ userID: to.userID }, `${tag} ${i}`);
    c.session.close();
  };
  process.on('message', (m: { id: number; call: Call }) => {
    const run = m.call.op === 'register' ? s.registerUser() : seed(m.call.from, m.call.to, m.call.n, m.call.tag).then(() => null);
    void run.then((result) => process.send?.({ id: m.id, result }), (e: unknown) => process.send?.({ id: m.id, error: String(e) }));
  });
  process.send?.({ ready: { serverPreference: s.serverPreference, urls: s.urls } });
  process.on('disconnect', () => { void s.stop().then(() => process.exit(0)); });
}

const strip = (page: Page, conversationID: string) =>
  page.locator(`[data-testid="conversation-row"][data-id="${conversationID}"] [data-testid="conversation-strip"]`);

/**
 * Taps the conversation and waits for the first frame in which the chat shows `newest` fully in
 * view at the bottom of its list; resolves with the milliseconds from the tap.
 */
async function openTimed(page: Page, conversationID: string, newest: string): Promise<number> {
  await page.evaluate(({ newest }) => {
    const w = window as unknown as { __opened: Promise<number> };
    w.__opened = new Promise<number>((resolve) => {
      let t0 = 0;
      document.addEventListener('click', () => { t0 ||= performance.now(); }, { capture: true, once: true });
      const check = () => {
        const list = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="chat-list"]');
        const row = list && [...list.querySelectorAll<HTMLElement>('[data-testid="row-content"]')].find((e) => e.innerText.trim() === newest);
        if (t0 && list && row) {
          const l = list.getBoundingClientRect();
          const r = row.getBoundingClientRect();
          if (r.top >= l.top && r.bottom <= l.bottom + 1 && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve(performance.now() - t0);
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, { newest });
  await strip(page, conversationID).click();
  const ms = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
  await waitIdle(page);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .back-arrow').click();
  await waitForRoute(page, '/home');
  await waitIdle(page);
  return ms;
}

/**
 * On `page`, from now on: the time (epoch ms, sub-millisecond) of the paint that first shows a row
 * with `text`, as the browser reports it (element timing), taken the same way for the app and for
 * the baseline. A row still hidden, waiting to be measured, is not painted.
 */
async function watchArrival(page: Page, rowSelector: string, text: string): Promise<() => Promise<number>> {
  await page.evaluate(({ rowSelector, text }) => {
    (window as unknown as { __arrived: Promise<number> }).__arrived = new Promise<number>((resolve) => {
      const id = `arrival-${Math.random()}`;
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
          if (e.identifier !== id) continue;
          po.disconnect();
          resolve(performance.timeOrigin + e.renderTime);
        }
      });
      po.observe({ type: 'element', buffered: false });
      setTimeout(() => resolve(Number.NaN), 5000);
      // marks the element holding the row's text as it comes into the document, before its first paint
      const mo = new MutationObserver(() => {
        const row = [...document.querySelectorAll<HTMLElement>(rowSelector)].find((e) => e.textContent?.trim() === text);
        if (!row) return;
        mo.disconnect();
        const holders = [row, ...row.querySelectorAll<HTMLElement>('*')];
        const holder = holders.find((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes(text))) ?? row;
        holder.setAttribute('elementtiming', id);
      });
      mo.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, { rowSelector, text });
  return () => page.evaluate(() => (window as unknown as { __arrived: Promise<number> }).__arrived);
}

async function main(): Promise<void> {
  const script = fileURLToPath(import.meta.url);
  const standIns = await startChild<Pick<TestStandIns, 'serverPreference' | 'urls'>, Call>(script, 'standins');
  const relay = await startChild<{ url: string }, never>(script, 'relay');
  const browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  const app = await serveDir(process.env.DIST ?? 'dist');
  // what the phones are pointed at: the stand-ins' addresses
  const env = { s: standIns.ready, browser, app } as unknown as AppUnderTest;
  const register = () => standIns.call<RegisteredUser>({ op: 'register' });
  const seed = (from: RegisteredUser, to: RegisteredUser, n: number, tag: string) => standIns.call<null>({ op: 'seed', from, to, n, tag });
  const phones: Phone[] = [];
  const phone = async (user: RegisteredUser) => {
    const p = await openPhone(env, { signedInAs: user, waitFor: '/home', preferences: { language: 2 }, prepare: noNames });
    phones.push(p);
    return p;
  };
  try {
    const a = await register();
    const big = await register();
    const small = await register();
    const long = await register();
    const b = await register();
    let t = performance.now();
    await seed(big, a, BIG, 'big');
    await seed(small, a, SMALL, 'small');
    await seed(long, a, SCROLLED, 'long');
    await seed(b, a, 1, 'hello');
    console.log(`seeded ${BIG + SMALL + SCROLLED} messages through the engine's calls in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    // 1. opening a long and a short chat, alternately
    const pa = await phone(a);
    const opens = { big: [] as number[], small: [] as number[] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const bigMs = await openTimed(pa.page, `single_${big.userID}`, `big ${BIG}`);
      const smallMs = await openTimed(pa.page, `single_${small.userID}`, `small ${SMALL}`);
      if (i < WARMUP) continue;
      opens.big.push(bigMs);
      opens.small.push(smallMs);
    }
    const ob = median(opens.big);
    const os = median(opens.small);
    console.log(`open to the newest messages drawn: ${BIG} messages ${ob.toFixed(1)} ms, ${SMALL} messages ${os.toFixed(1)} ms (medians of ${RUNS} after ${WARMUP} warm-up)`);
    verdict(`opening a chat of ${BIG} messages against one of ${SMALL}`, `${(ob / os).toFixed(2)}x`, ob / os <= TARGET_OPEN_RATIO, `at most ${TARGET_OPEN_RATIO}x`);

    // 3. scrolling up through 2 000 messages
    {
      await strip(pa.page, `single_${long.userID}`).click();
      await waitForRoute(pa.page, '/chat');
      await waitIdle(pa.page);
      const list = pa.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="chat-list"]');
      const box = await list.boundingBox();
      if (!box) throw new Error('no message list');
      await pa.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      let most = 0;
      let steps = 0;
      let loaded = 0;
      t = performance.now();
      for (; steps < 2000; steps++) {
        await pa.page.mouse.wheel(0, -600);
        await pa.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const state = await list.evaluate((el) => ({
          mounted: el.querySelectorAll('[data-testid="chat-item"]').length,
          end: el.querySelector('[data-testid="chat-list-end"]')?.getAttribute('data-more') ?? null,
          first: (el.querySelector('[data-testid="row-content"]') as HTMLElement | null)?.innerText.trim() ?? '',
        }));
        most = Math.max(most, state.mounted);
        const n = Number(state.first.split(' ')[1] ?? NaN);
        if (Number.isFinite(n)) loaded = Math.max(loaded, SCROLLED - n + 1);
        if (state.end === '0' && state.first === 'long 1') break;
        if (steps % 20 === 0) await waitIdle(pa.page);
      }
      const secs = (performance.now() - t) / 1000;
      console.log(`scrolled up through ${loaded} of ${SCROLLED} messages in ${steps + 1} wheel steps (${secs.toFixed(1)} s)`);
      verdict(`rows mounted while scrolling up through ${SCROLLED} messages`, `at most ${most}`, most <= TARGET_MOUNTED && loaded === SCROLLED, `about ${TARGET_MOUNTED} at most, back to the first`);
      await pa.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .back-arrow').click();
      await waitForRoute(pa.page, '/home');
    }

    // 2. a text from A on B's screen, beside the bare relay
    {
      const pb = await phone(b);
      await strip(pa.page, `single_${b.userID}`).click();
      await strip(pb.page, `single_${a.userID}`).click();
      await Promise.all([waitForRoute(pa.page, '/chat'), waitForRoute(pb.page, '/chat')]);
      await Promise.all([waitIdle(pa.page), waitIdle(pb.page)]);
      const top = (p: Page) => p.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

      // two phones like A's and B's (size, scale, touch), each in a browser context of its own
      const relayPhones = [await newPhoneContext(browser), await newPhoneContext(browser)];
      for (const c of relayPhones) await noNames(c);
      const [x, y] = await Promise.all(relayPhones.map((c) => c.newPage()));
      for (const p of [x, y]) {
        await p.setContent('<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><button id="send">send</button><div id="rows"></div>');
        await p.evaluate((url) => new Promise<void>((resolve) => {
          const ws = new WebSocket(url);
          const w = window as unknown as { __ws: WebSocket };
          w.__ws = ws;
          ws.onopen = () => resolve();
          ws.onmessage = (e) => {
            const row = document.createElement('div');
            row.className = 'row';
            row.textContent = String(e.data);
            document.getElementById('rows')?.appendChild(row);
          };
          document.getElementById('send')?.addEventListener('click', () => {
            const input = (window as unknown as { __next: string }).__next;
            ws.send(input);
          });
        }), relay.ready.url);
      }

      const chat: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // the app: A types, taps send; B draws the row
        const text = `ping ${i}`;
        await top(pa.page).locator('.chat-input-box [contenteditable]').click();
        await pa.page.keyboard.type(text);
        await waitIdle(pa.page);
        const arrived = await watchArrival(pb.page, '[data-testid="row-content"]', text);
        const t0 = await tap(pa.page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) .chat-input-box__send');
        const t1 = await arrived();
        await Promise.all([waitIdle(pa.page), waitIdle(pb.page)]);

        // the baseline: the same tap on a page that sends one frame; the other page appends it
        const frame = `plain ${i}`;
        await x.evaluate((f) => { (window as unknown as { __next: string }).__next = f; }, frame);
        const plainArrived = await watchArrival(y, '.row', frame);
        const p0 = await tap(x, '#send');
        const p1 = await plainArrived();
        if (i < WARMUP) continue;
        chat.push(t1 - t0);
        bare.push(p1 - p0);
      }
      const mc = median(chat);
      const mb = median(bare);
      console.log(`tap on send to the row drawn on the other phone: chat ${mc.toFixed(1)} ms, bare WebSocket relay ${mb.toFixed(1)} ms (medians of ${RUNS} after ${WARMUP} warm-up)`);
      verdict('a text from A drawn on B\'s screen against a bare relay between two pages', `${(mc / mb).toFixed(2)}x`, mc / mb <= TARGET_DELIVERY_RATIO, `at most ${TARGET_DELIVERY_RATIO}x`);
      for (const c of relayPhones) await c.close();
    }
  } finally {
    for (const p of phones) await p.context.close();
    await browser.close();
    await app.close();
    standIns.child.disconnect();
    relay.child.disconnect();
  }
  if (failed) {
    console.log(`${failed} target(s) missed`);
    process.exit(1);
  }
}

const role = servingRole();
if (role === 'standins') await serveStandIns();
else if (role === 'relay') await serveRelay();
else await main();
