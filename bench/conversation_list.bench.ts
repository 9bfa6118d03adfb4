// The Chats tab of the built app in headless Chromium at a phone's size against the stand-ins,
// measured as a user meets it:
// - opening the app signed in, to the first frame that shows conversation rows, for a user with
//   10 000 conversations beside one with 10 (same run, medians);
// - how many rows are mounted, after the first page and with all 10 000 paged in;
// - a new message in the 5 000th conversation: the frames from the engine's event reaching the
//   page to the first frame that shows that conversation on top, and how many rows the move
//   mounted or rewrote (the list is neither re-sorted nor redrawn as a whole).
// Conversations are seeded through ordinary engine calls: each is a group of the user's own.
import type { Browser, Page } from 'playwright-core';
import { signIn, type RawClient } from '@server/engine/test_support';
import { launchChromium, NAME_HELPER } from '../e2e/support/browser';
import { newPhoneContext, serveDir, waitForRoute, type ServedApp } from '../e2e/support/app';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from '../e2e/support/standins';
import { median, Verdicts } from './support/verdicts';

const WARMUP = 1;
const RUNS = 5;
const MOVES = 5;
const BIG = 10_000;
const SMALL = 10;
const FRAME_MS = 1000 / 60;
const TARGET_MOUNTED = 50;
const TARGET_RATIO = 2;

const verdicts = new Verdicts();
const { verdict } = verdicts;

/** `count` groups of the user's own, created one by one; returns their IDs, oldest first. */
async function seedGroups(c: RawClient, count: number, name: (i: number) => string, members: string[] = []): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const g = await c.json<{ groupID: string }>('createGroup', {
      gInfo: { groupName: name(i), faceURL: '' }, memberList: members.map((userID) => ({ userID, roleLevel: 1 })),
    });
    ids.push(g.groupID);
    // what the seeding session is sent is not read
    if (c.events.length > 1000) c.events.length = 0;
  }
  return ids;
}

interface Phone { page: Page; close: () => Promise<void> }

/** The app opened signed in as `user`; the page times the frame that first shows conversation rows. */
async function openTab(browser: Browser, served: ServedApp, s: TestStandIns, user: RegisteredUser): Promise<Phone & { firstRowsMs: number }> {
  const context = await newPhoneContext(browser, {
    preferences: {
      server: s.serverPreference as unknown as Record<string, unknown>, first_install: false, language: 2,
      loginCertificate: { userID: user.userID, token: user.token },
    },
  });
  // the built-in static address leads to the stand-in's (the notices above the rows)
  const builtStaticBase = process.env.VITE_STATIC_WEB_BASE ?? 'http://localhost:10088/';
  if (builtStaticBase !== s.urls.staticBase) {
    await context.route((u) => u.href.startsWith(builtStaticBase), async (route) => {
      const url = s.urls.staticBase + route.request().url().slice(builtStaticBase.length);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
  }
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(() => {
    const w = window as unknown as { __firstRows: Promise<number>; __events: { at: number; text: string }[] };
    // the engine's conversation events as they reach the page
    w.__events = [];
    const Native = window.WebSocket;
    class Timed extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e: MessageEvent) => {
          if (typeof e.data === 'string' && e.data.includes('onConversationChanged')) w.__events.push({ at: performance.now(), text: e.data });
        });
      }
    }
    window.WebSocket = Timed;
    w.__firstRows = new Promise<number>((resolve) => {
      const check = () => {
        if (document.querySelector('[data-testid="conversation-row"]')) requestAnimationFrame((t) => resolve(t));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  const page = await context.newPage();
  await page.goto(`${served.url}/`);
  await waitForRoute(page, '/home', 60_000);
  const firstRowsMs = await page.evaluate(() => (window as unknown as { __firstRows: Promise<number> }).__firstRows);
  return { page, firstRowsMs, close: () => context.close() };
}

const mountedRows = (page: Page) => page.locator('[data-testid="conversation-row"]').count();

/** Scrolls to the end until the row `lastTitle` is drawn there (every page paged in). */
async function pageInAll(page: Page, lastTitle: string): Promise<number> {
  const t0 = Date.now();
  await page.evaluate(async (title) => {
    const list = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const shown = () => [...list.querySelectorAll('[data-testid="conversation-title"]')].some((e) => e.textContent === title);
    // as a finger does: towards the end, then onto it (the list asks for more on arriving there)
    for (let i = 0; i < 5_000 && !shown(); i++) {
      list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 200);
      await frame();
      list.scrollTop = list.scrollHeight;
      await frame();
      await frame();
    }
    if (!shown()) throw new Error(`${title} never came`);
  }, lastTitle);
  return Date.now() - t0;
}

interface Move { frames: number; ms: number; added: number; rewritten: number }

/** Arms the page to time the move of `conversationID` to the top after its next changed event. */
async function armMove(page: Page, conversationID: string): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __events: { at: number; text: string }[]; __move: Promise<Move> };
    const list = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
    w.__events.length = 0;
    w.__move = new Promise<Move>((resolve) => {
      const added = new Set<Node>();
      const rewritten = new Set<Element>();
      const mo = new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'childList') {
            for (const n of r.addedNodes) {
              if (!(n instanceof Element)) continue;
              // the list wraps each row in an element of its own
              for (const row of n.matches('.virtual-list-row') ? [n] : n.querySelectorAll('.virtual-list-row')) added.add(row);
            }
          } else {
            const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-testid="conversation-row"]');
            if (row) rewritten.add(row);
          }
        }
      });
      mo.observe(list, { subtree: true, childList: true, characterData: true });
      // frames begun since the event arrived: the one whose callbacks first see the row on top draws it
      let frames = 0;
      const watch = () => {
        const ev = w.__events.find((e) => e.text.includes(id));
        if (ev) frames++;
        const top = list.querySelector('[data-testid="conversation-row"]');
        if (ev && top?.getAttribute('data-id') === id) {
          mo.disconnect();
          resolve({ frames, ms: performance.now() - ev.at, added: added.size, rewritten: rewritten.size });
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
  }, conversationID);
}

async function main(): Promise<void> {
  const s = await startTestStandIns();
  const served = await serveDir(process.env.E2E_APP_DIR ?? 'dist');
  const browser = await launchChromium();
  try {
    const small = await s.registerUser();
    const big = await s.registerUser();
    const peer = await s.registerUser();
    const t0 = Date.now();
    const smallC = await signIn(s.engine, small.userID, small.token);
    await seedGroups(smallC, SMALL, (i) => `Small ${i}`);
    smallC.session.close();
    const bigC = await signIn(s.engine, big.userID, big.token);
    const below = BIG - (BIG / 2 - 1) - MOVES;
    await seedGroups(bigC, below, (i) => `Old ${String(i).padStart(5, '0')}`);
    // the conversations the peer will write in, the 5 000th from the top and the next ones
    const moving = await seedGroups(bigC, MOVES, (i) => `Middle ${i}`, [peer.userID]);
    await seedGroups(bigC, BIG / 2 - 1, (i) => `New ${String(i).padStart(5, '0')}`);
    bigC.session.close();
    console.log(`seeded ${SMALL} and ${BIG} conversations through engine calls in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    // the engine's own page query, as the tab asks it
    const timeQuery = async (user: RegisteredUser, offset: number): Promise<number> => {
      const c = await signIn(s.engine, user.userID, user.token);
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t = performance.now();
        await c.call('getConversationListSplit', { offset, count: 40 });
        times.push(performance.now() - t);
      }
      c.session.close();
      return median(times);
    };
    const q10 = await timeQuery(small, 0);
    const q10k = await timeQuery(big, 0);
    const qDeep = await timeQuery(big, BIG - 40);
    console.log(`stand-in page query: ${q10.toFixed(2)} ms with ${SMALL}, ${q10k.toFixed(2)} ms with ${BIG} (first page), ${qDeep.toFixed(2)} ms (last page)`);

    const firstRows: Record<'small' | 'big', number[]> = { small: [], big: [] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // interleaved, so both see the same machine load
      for (const kind of ['small', 'big'] as const) {
        const p = await openTab(browser, served, s, kind === 'small' ? small : big);
        if (i >= WARMUP) firstRows[kind].push(p.firstRowsMs);
        await p.close();
      }
    }
    const fSmall = median(firstRows.small);
    const fBig = median(firstRows.big);
    console.log(`first rows drawn after opening the app: ${fSmall.toFixed(1)} ms with ${SMALL}, ${fBig.toFixed(1)} ms with ${BIG} (medians of ${RUNS} after ${WARMUP} warm-up)`);
    verdict(`first rows with ${BIG} conversations against ${SMALL}`, `${(fBig / fSmall).toFixed(2)}x`, fBig <= TARGET_RATIO * fSmall, `≤ ${TARGET_RATIO}x`);

    const p = await openTab(browser, served, s, big);
    try {
      const afterFirst = await mountedRows(p.page);
      const pagedMs = await pageInAll(p.page, 'Old 00000');
      console.log(`paged in all ${BIG} conversations by scrolling to the end in ${(pagedMs / 1000).toFixed(1)} s`);
      await p.page.evaluate(() => {
        const list = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
        list.scrollTop = list.scrollHeight / 2;
      });
      await p.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
      const inMiddle = await mountedRows(p.page);
      verdict('rows mounted after the first page, and in the middle of all pages', `${afterFirst}, ${inMiddle}`, Math.max(afterFirst, inMiddle) <= TARGET_MOUNTED, `≤ ${TARGET_MOUNTED}`);

      const peerC = await signIn(s.engine, peer.userID, peer.token);
      const moves: Move[] = [];
      // the last one created is the 5 000th from the top; once it moved, the one before follows it
      // the list view at the top, as a user who waits for messages has it
      await p.page.evaluate(() => {
        (document.querySelector('[data-testid="conversation-list"]') as HTMLElement).scrollTop = 0;
      });
      for (const gid of [...moving].reverse()) {
        const id = `group_${gid}`;
        await p.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
        await armMove(p.page, id);
        await p.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
        await peerC.text({ groupID: gid }, 'news');
        moves.push(await p.page.evaluate(() => (window as unknown as { __move: Promise<Move> }).__move));
      }
      peerC.session.close();
      const frames = median(moves.map((m) => m.frames));
      const ms = median(moves.map((m) => m.ms));
      console.log(`moves of the 5 000th conversation to the top: ${moves.map((m) => `${m.ms.toFixed(1)} ms`).join(', ')}`);
      verdict('frames from the event to the frame showing it on top', `${frames} (drawn ${ms.toFixed(1)} ms after the event, median of ${MOVES})`, frames <= 1 && ms <= FRAME_MS, 'the first frame after the event, ≤ 16.7 ms');
      console.log(`rows mounted per move: ${moves.map((m) => m.added).join(', ')}`);
      const added = median(moves.map((m) => m.added));
      const worst = Math.max(...moves.map((m) => m.added));
      const rewritten = Math.max(...moves.map((m) => m.rewritten));
      verdict('rows mounted per move (median, worst) and rows rewritten', `${added}, ${worst} of ${inMiddle} in view; ${rewritten} rewritten`,
        added <= 2 && worst < inMiddle && rewritten <= 1, 'median ≤ 2 (the moved row), worst below the rows in view, ≤ 1 rewritten: no redraw of the list');
    } finally {
      await p.close();
    }
  } finally {
    await browser.close();
    await served.close();
    await s.stop();
  }
  if (verdicts.failed) {
    console.log(`${verdicts.failed} target(s) missed`);
    process.exitCode = 1;
  }
}

await main();
