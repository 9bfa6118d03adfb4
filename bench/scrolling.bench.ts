// Scrolling the app's long lists and leaving a chat, in the built app in headless Chromium at a
// phone's size with the CPU slowed 4x, against the stand-ins, as a user meets it:
// - the Chats tab scrolled down through 2 000 conversations (each with an unread text, so every
//   row has its three swipe actions) and a chat scrolled up through 5 000 messages of mixed
//   lengths, in wheel steps of 600 px, the lists paging in as they go: the interval between frames
//   from the first step to the last;
// - leaving a chat it scrolled through: what stays of the JS heap and of the document once garbage
//   is collected, against the same home screen before the chat opened (after one chat was opened
//   and left before, so code compiled on first use counts in both). The heap is judged without
//   two parts that no page object holds, printed beside it: the code the engine compiled for the
//   app's own functions while they ran hot (a cache it makes again on need, bounded by the app's
//   code) and the browser's buffered timeline entries of long tasks and frames (bounded by the
//   browser); both are told apart in heap snapshots taken with the figures.
// Beside them, two floors in the same run, scrolled down in the same steps: the host's, a static
// page of as many plain rows (two lines of text and a square each) without script; and the list's,
// Vue with virtua's `VList` and plain rows of each list's shape (a square and two lines; a square and
// a text of one to five lines), no code of the app (`list_floor.bench.ts` sets other
// virtualisation libraries beside it).
//
// Beside the figures: the frames by their length in vsyncs, and how often the list library
// corrected the scroll (a forced layout each) while the app's lists scrolled.
//
// Targets: frame intervals at the 95th percentile at most 50 ms and none above 100 ms (three and six
// vsyncs, judged with the clock's slack: `frameWithin`); after leaving the chat the JS heap within
// 1 MB and the document within 50 nodes of what they were.
//
// BENCH_PROFILE=cpu (or trace) prints, beside the figures, where the page's main thread spent the
// time of each scroll (a build with source maps names the source files, `vite build --sourcemap`;
// BENCH_PROFILE_TOP=n prints n lines a list, BENCH_PROFILE_ALL=1 counts the packages' functions with
// what they called too, BENCH_PROFILE_FILE=path keeps the whole CPU profile; with BENCH_PROFILE=trace,
// BENCH_TRACE_FILE=path keeps the whole trace);
// BENCH_PROFILE=alloc prints what the page allocated while it scrolled, by file and function, and
// a wheel step's share (objects collected since count too; BENCH_ALLOC_FILE=path keeps the profile);
// BENCH_PROFILE=heap prints what grew in the heap while the chat was open (BENCH_RETAINED=Name,...
// adds what keeps an object of each constructor alive);
// BENCH_STEPS=n stops each scroll after n steps; BENCH_ONLY=chat (or tab) measures only that one.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { signIn, type RawClient } from '@server/engine/test_support';
import { launchChromium, NAME_HELPER } from '../e2e/support/browser';
import { newPhoneContext, serveDir, waitForRoute, waitIdle } from '../e2e/support/app';
import { openPhone, tapBack, topPage, type AppUnderTest } from '../e2e/support/journeys';
import { startTestStandIns } from '../e2e/support/standins';
import { allocationStep, heapByConstructor, heapGrowthByPart, printHeapGrowth, profileStep, retainerPaths, traceStep } from './support/profiling';
import { frameWithin } from './support/frames';
import { COUNT_SCROLL_WRITES, FLOOR_INDEX_HTML, floorPageSource, longFrames, percentile, scrollWrites, textOf, vsyncHistogram, wheelThrough } from './support/list_floor';
import { Verdicts } from './support/verdicts';

const CPU_SLOWDOWN = 4;
const CONVERSATIONS = 2000;
const MESSAGES = 5000;
const STEP_PX = 600;
/** the time between two wheel steps: a quick reader's pace */
const STEP_MS = Number(process.env.SCROLL_STEP_MS ?? 150);
const PROFILE = process.env.BENCH_PROFILE;
const STEPS = Number(process.env.BENCH_STEPS ?? Infinity);
/** BENCH_ONLY=chat or tab measures only that list */
const ONLY = process.env.BENCH_ONLY;
const TARGET = { p95Ms: 50, longestMs: 100, heapBytes: 1024 * 1024, nodes: 50 };

const verdicts = new Verdicts();
const { verdict } = verdicts;

async function seedGroups(owner: RawClient, peer: RawClient, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const g = await owner.json<{ groupID: string }>('createGroup', {
      gInfo: { groupName: `Group ${String(i).padStart(5, '0')}`, faceURL: '' }, memberList: [{ userID: peer.userID, roleLevel: 1 }],
    });
    await peer.text({ groupID: g.groupID }, `news ${i}`);
    // what the seeding sessions are sent is not read
    if (owner.events.length > 1000) owner.events.length = 0;
    if (peer.events.length > 1000) peer.events.length = 0;
  }
}

interface Scrolled { steps: number; seconds: number; gaps: number[]; stepAt: number[]; corrections: number; grewAt?: number[] }


/** Wheels `list` by `dy` a step at a time until `done` says the end was reached, counting the list's scroll corrections. */
async function scrollThrough(page: Page, listSelector: string, dy: number, done: (page: Page) => Promise<boolean>, maxSteps: number): Promise<Scrolled> {
  const corrected = await scrollWrites(page);
  const r = await wheelThrough(page, listSelector, dy, done, { maxSteps, stepMs: STEP_MS, stopAfter: STEPS });
  return { ...r, corrections: (await scrollWrites(page)) - corrected };
}

interface Floor { p95: number; longest: number }
/** The host's floor in the same run, printed beside each verdict. */
let hostFloor: Floor | null = null;

function judgeFrames(what: string, r: Scrolled, listFloor: Floor | null): void {
  const p95 = percentile(r.gaps, 0.95);
  const longest = Math.max(...r.gaps);
  const beside = (key: keyof Floor) => [['host', hostFloor], ['list', listFloor]].filter((f): f is [string, Floor] => f[1] !== null)
    .map(([name, f]) => `; ${name} floor ${f[key].toFixed(1)} ms`).join('');
  const over = r.gaps.filter((g) => !frameWithin(g, TARGET.longestMs)).length;
  console.log(`${what}: ${r.steps} steps of ${STEP_PX} px in ${r.seconds.toFixed(1)} s, ${r.gaps.length} frames, p50 ${percentile(r.gaps, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(r.gaps, 0.99).toFixed(1)} ms, longest ${longest.toFixed(1)} ms, ${over} above ${TARGET.longestMs} ms`);
  console.log(`${what}: frames by their length in vsyncs (length:count) ${vsyncHistogram(r.gaps)}; the list's scroll corrections ${r.corrections} (${(r.corrections / r.steps).toFixed(2)} a step)`);
  const long = longFrames(r, TARGET.longestMs);
  const grew = r.grewAt ? `; the list grew (a page came) at steps ${r.grewAt.join(' ')}` : '';
  console.log(`${what}: ${over > 0 ? `frames above ${TARGET.longestMs} ms` : 'longest frames'} (ms at step +ms after its wheel) ${long.map((f) => `${f.gap.toFixed(0)}@${f.step}+${f.after.toFixed(0)}`).join(' ')}${grew}`);
  verdict(`${what}: frame interval at the 95th percentile`, `${p95.toFixed(1)} ms${beside('p95')}`, frameWithin(p95, TARGET.p95Ms), `<= ${TARGET.p95Ms} ms`);
  verdict(`${what}: longest frame interval`, `${longest.toFixed(1)} ms${beside('longest')}`, frameWithin(longest, TARGET.longestMs), `<= ${TARGET.longestMs} ms`);
}

interface Held { heap: number; nodes: number; liveNodes: number }

/** The JS heap in use and the nodes of the document (shadow roots counted), two seconds after the app went idle, once garbage is collected. */
async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await waitIdle(page);
  // what the app does once a page is gone for good has had its time
  await page.waitForTimeout(2000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes: liveNodes } = await cdp.send('Memory.getDOMCounters');
  const nodes = await page.evaluate(() => {
    let n = 0;
    const walk = (root: Node) => {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let node: Node | null = w.currentNode; node; node = w.nextNode()) {
        n++;
        const shadow = (node as Element).shadowRoot;
        if (shadow) walk(shadow);
      }
    };
    walk(document);
    return n;
  });
  return { heap: usedSize, nodes, liveNodes };
}

/**
 * The list's floor: Vue and the virtualisation library with `rows` plain rows of a conversation's
 * or a message's shape, built without the app's code. Its page takes `?rows=tab` or `?rows=chat`.
 */
async function buildListFloor(): Promise<{ dir: string; dist: string }> {
  // inside the project, so the page's imports resolve to its node_modules
  const dir = await mkdtemp(join(process.cwd(), 'node_modules', '.scrolling-floor-'));
  await writeFile(join(dir, 'index.html'), FLOOR_INDEX_HTML);
  await writeFile(join(dir, 'main.js'), [
    "import { VList } from 'virtua/vue';",
    ...floorPageSource({ chat: MESSAGES, tab: CONVERSATIONS }),
    "createApp({ render: () => h(VList, { data: items, class: 'l', 'data-testid': 'floor-list' }, { default: ({ item }) => h('div', { key: item }, [row(item)]) }) }).mount('#app');",
  ].join('\n'));
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: join(dir, 'dist'), target: 'es2022' } });
  return { dir, dist: join(dir, 'dist') };
}

/** Scrolls the list floor of `rows` to its end, as the app's list is scrolled. */
async function listFloor(browser: Browser, url: string, rows: 'chat' | 'tab'): Promise<Floor> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}?rows=${rows}`);
    await page.locator('[data-testid="floor-list"]').waitFor();
    await page.waitForTimeout(1000);
    const r = await scrollThrough(page, '[data-testid="floor-list"]', STEP_PX, (p) => p.evaluate(() => {
      const l = document.querySelector('[data-testid="floor-list"]') as HTMLElement;
      return l.scrollTop + l.clientHeight >= l.scrollHeight - 1;
    }), 5000);
    const f = { p95: percentile(r.gaps, 0.95), longest: Math.max(...r.gaps) };
    console.log(`list floor, ${rows === 'chat' ? `${MESSAGES} message` : `${CONVERSATIONS} conversation`}-shaped plain rows in the virtual list library: ${r.steps} steps, p50 ${percentile(r.gaps, 0.5).toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, longest ${f.longest.toFixed(1)} ms`);
    return f;
  } finally {
    await context.close();
  }
}

const list = (name: string) => `ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="${name}"]`;

/** The chat's list shows its first message and says there is nothing older. */
const chatAtStart = (page: Page) => page.evaluate((sel) => {
  const l = document.querySelector(sel);
  if (l?.querySelector('[data-testid="chat-list-end"]')?.getAttribute('data-more') !== '0') return false;
  return [...l.querySelectorAll<HTMLElement>('[data-testid="row-content"]')].some((e) => /^chat 1( |$)/.test(e.textContent?.trim() ?? ''));
}, list('chat-list'));

async function openChat(page: Page, conversationID: string): Promise<void> {
  await page.locator(`[data-testid="conversation-row"][data-id="${conversationID}"] [data-testid="conversation-strip"]`).click();
  await waitForRoute(page, '/chat');
  await waitIdle(page);
}

async function main(): Promise<void> {
  const s = await startTestStandIns();
  const browser = await launchChromium();
  const dist = process.env.E2E_APP_DIR ?? 'dist';
  const app = await serveDir(dist);
  const floorBuild = await buildListFloor();
  const floorApp = await serveDir(floorBuild.dist);
  const env = { s, browser, app } as AppUnderTest;
  try {
    const me = await s.registerUser();
    const peer = await s.registerUser();
    const talker = await s.registerUser();
    const t0 = Date.now();
    const meC = await signIn(s.engine, me.userID, me.token);
    const peerC = await signIn(s.engine, peer.userID, peer.token);
    await seedGroups(meC, peerC, CONVERSATIONS - 1);
    peerC.session.close();
    // the chat, newest of all: both sides write, the texts one to five lines long
    const talkerC = await signIn(s.engine, talker.userID, talker.token);
    for (let i = 1; i <= MESSAGES; i++) {
      await (i % 3 === 0 ? meC.text({ userID: talker.userID }, textOf(i)) : talkerC.text({ userID: me.userID }, textOf(i)));
      if (meC.events.length > 1000) meC.events.length = 0;
      if (talkerC.events.length > 1000) talkerC.events.length = 0;
    }
    meC.session.close();
    talkerC.session.close();
    console.log(`seeded ${CONVERSATIONS} conversations and ${MESSAGES} messages through engine calls in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const phone = await openPhone(env, { signedInAs: me, waitFor: '/home', preferences: { language: 2 }, prepare: async (c) => { await c.addInitScript(NAME_HELPER); await c.addInitScript(COUNT_SCROLL_WRITES); } });
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const chatID = `single_${talker.userID}`;
    /** `run` under the profiler or the trace BENCH_PROFILE asks for */
    const observed = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
      let out: T | undefined;
      const step = async () => { out = await run(); };
      if (PROFILE === 'cpu') await profileStep(cdp, dist, what, step);
      else if (PROFILE === 'trace') await traceStep(browser, page, what, step);
      else if (PROFILE === 'alloc') await allocationStep(cdp, dist, what, async () => { await step(); return (out as { steps?: number } | undefined)?.steps; });
      else await step();
      return out as T;
    };
    await page.locator(`[data-testid="conversation-row"][data-id="${chatID}"]`).waitFor();

    const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
    console.log(`CPU slowed ${CPU_SLOWDOWN}x; a wheel step every ${STEP_MS} ms`);
    {
      // the host's floor: plain rows on a page without script, the same steps
      const context = await newPhoneContext(browser);
      await context.addInitScript(NAME_HELPER);
      const floor = await context.newPage();
      const fcdp = await context.newCDPSession(floor);
      await fcdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const rows = Array.from({ length: CONVERSATIONS }, (_, i) => `<div class="r"><i></i><div><b>Group ${i}</b><p>news ${i}</p></div></div>`).join('');
      await floor.setContent(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0}#l{position:fixed;inset:0;overflow-y:auto}.r{display:flex;align-items:center;height:68px;padding:0 22px;gap:12px}.r i{width:48px;height:48px;border-radius:6px;background:#5B8DEF}.r b{font-weight:400;font-size:16px}.r p{margin:4px 0 0;color:#999;font-size:14px}</style><div id="l" data-testid="floor-list">${rows}</div>`);
      const r = await scrollThrough(floor, '[data-testid="floor-list"]', STEP_PX, (p) => p.evaluate(() => {
        const l = document.getElementById('l') as HTMLElement;
        return l.scrollTop + l.clientHeight >= l.scrollHeight - 1;
      }), 2000);
      hostFloor = { p95: percentile(r.gaps, 0.95), longest: Math.max(...r.gaps) };
      console.log(`host floor, ${CONVERSATIONS} plain rows without script: ${r.steps} steps, p50 ${percentile(r.gaps, 0.5).toFixed(1)} ms, p95 ${hostFloor.p95.toFixed(1)} ms, longest ${hostFloor.longest.toFixed(1)} ms`);
      await context.close();
    }
    if (ONLY !== 'tab') {
      // the chat opened and left once, scrolled a little: what it loads on first use is loaded
      await openChat(page, chatID);
      for (let i = 0; i < 5; i++) {
        await page.mouse.wheel(0, -STEP_PX);
        await page.waitForTimeout(STEP_MS);
      }
      await tapBack(page, '/home');
      // the floor of the heap and node figures: home measured twice with nothing opened between
      const idle = await held(page, cdp);
      const before = await held(page, cdp);
      const heapBefore = await heapByConstructor(cdp);

      // the chat, scrolled up to its first message
      await openChat(page, chatID);
      const chat = await observed('the chat', () => scrollThrough(page, list('chat-list'), -STEP_PX, chatAtStart, 5000));
      await tapBack(page, '/home');
      const after = await held(page, cdp);
      const heapAfter = await heapByConstructor(cdp);
      const grew = heapGrowthByPart(heapBefore, heapAfter);
      if (PROFILE === 'heap') {
        printHeapGrowth(heapBefore, heapAfter);
        for (const name of (process.env.BENCH_RETAINED ?? '').split(',').filter(Boolean)) {
          for (const g of await retainerPaths(cdp, name)) console.log(`what keeps ${g.count} of ${name}:\n  ${g.path.join('\n  ')}`);
        }
      }
      judgeFrames(`a chat through ${MESSAGES} messages`, chat, await listFloor(browser, floorApp.url, 'chat'));
      console.log(`home before the chat: JS heap ${mb(before.heap)} MB, ${before.nodes} nodes in the document, ${before.liveNodes} live nodes`);
      console.log(`home after leaving it: JS heap ${mb(after.heap)} MB, ${after.nodes} nodes in the document, ${after.liveNodes} live nodes`);
      console.log(`the heap's growth while the chat was open: ${mb(after.heap - before.heap)} MB in all; in its snapshots ${mb(grew.code)} MB the engine's compiled code, ${mb(grew.timeline)} MB the browser's timeline entries, ${mb(grew.rest)} MB the rest`);
      verdict('JS heap kept after leaving the chat (all but compiled code and timeline entries)', `${mb(grew.rest)} MB; floor (home measured twice) ${mb(before.heap - idle.heap)} MB`, grew.rest <= TARGET.heapBytes, `<= ${mb(TARGET.heapBytes)} MB`);
      verdict('document nodes kept after leaving the chat', `${after.nodes - before.nodes}; floor (home measured twice) ${before.nodes - idle.nodes}`, after.nodes - before.nodes <= TARGET.nodes, `<= ${TARGET.nodes}`);
    }

    if (ONLY !== 'chat') {
      // the Chats tab, down to its last conversation
      await waitIdle(page);
      // the steps after which the list was higher than before: a page came in that step
      const grewAt: number[] = [];
      let height = 0;
      let steps = 0;
      const tab = await observed('the Chats tab', () => scrollThrough(page, list('conversation-list'), STEP_PX, async (p) => {
        const seen = await p.evaluate((sel) => {
          const l = document.querySelector(sel);
          if (!l) return { end: false, height: 0 };
          const end = !l.querySelector('[data-testid="conversation-loading"]') && [...l.querySelectorAll('[data-testid="conversation-title"]')].some((e) => e.textContent === 'Group 00000');
          return { end, height: l.scrollHeight };
        }, list('conversation-list'));
        steps++;
        if (height > 0 && seen.height > height) grewAt.push(steps);
        height = seen.height;
        return seen.end;
      }, 2000));
      judgeFrames(`Chats tab through ${CONVERSATIONS} conversations`, { ...tab, grewAt }, await listFloor(browser, floorApp.url, 'tab'));
    }
    await phone.context.close();
  } finally {
    await browser.close();
    await app.close();
    await floorApp.close();
    await rm(floorBuild.dir, { recursive: true, force: true });
    await s.stop();
  }
  if (verdicts.failed) {
    console.log(`${verdicts.failed} target(s) missed`);
    process.exitCode = 1;
  }
}

await main();
