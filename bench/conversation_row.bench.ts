// What one row of the Chats tab costs to draw and to take away, in headless Chromium at a phone's
// size with the CPU slowed 4x: the app's own row (`ConversationRow` over a conversation like the
// scrolling benchmark's, a group with an unread text) built from the project's sources with
// nothing else on the page, mounted in batches as a list mounts the rows it scrolls to: each batch
// timed by the clock from the change to its layout (script, style and layout), and by the
// browser's own counters up to its first drawn frame (all tasks, style, layout); its removal too;
// and, as the Chats list keeps its rows by their place, a row drawn again with another
// conversation in place of one built and one taken away.
//
// Target: the rows one 600 px wheel step of the scrolling benchmark brings (nine rows of 68 px)
// mounted and laid out within its 50 ms frame target: at most 5.5 ms a row.
//
// ROW_SOURCES=dir builds the rows from another copy of the project's sources (a checkout of
// another commit, its node_modules linked), for a comparison in one run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { newPhoneContext, serveDir } from '../e2e/support/app';
import { median, Verdicts } from './support/verdicts';

const CPU_SLOWDOWN = 4;
const BATCH = 20;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_MS = 50 / 9;

const verdicts = new Verdicts();

async function buildPage(sources: string): Promise<{ dir: string; dist: string }> {
  const dir = await mkdtemp(join(process.cwd(), 'node_modules', '.conversation-row-'));
  const src = (p: string) => resolve(sources, p);
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>');
  await writeFile(join(dir, 'main.ts'), `
import { createApp, h, nextTick, shallowRef } from 'vue';
import { ConversationInfo, Message, MessageType } from '@sdk/index';
import { setLocale } from '@app/res/translation_service';
import ConversationRow from '@app/pages/conversation/ConversationRow.vue';
import { sampleRowSource } from '@app/pages/conversation/conversation_rows';

setLocale('en-US');
const base = sampleRowSource().source;
const now = Date.now();
const rows = new Map();
const conversation = (i) => {
  const id = 'group_g' + i;
  if (!rows.has(id)) {
    rows.set(id, new ConversationInfo(id, {
      conversationType: 2, groupID: 'g' + i, showName: 'Group ' + String(i).padStart(5, '0'), unreadCount: 1, latestMsgSendTime: now - i * 60000,
      latestMsg: new Message({ contentType: MessageType.text, content: 'news ' + i, sendTime: now - i * 60000, sessionType: 2 }),
    }));
  }
  return id;
};
const source = { ...base, row: (id) => rows.get(id) };
const ids = shallowRef([]);
// rows keyed by their conversation, or by their place (drawn again with another conversation)
let byPlace = false;
createApp({ render: () => h('div', { style: 'width:100%' }, ids.value.map((id, i) => h(ConversationRow, { key: byPlace ? i : id, id, logic: source }))) }).mount('#app');
let next = 0;
// resolves in the task after the next frame: what the change cost is drawn by then
const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
// the milliseconds until n new conversations' rows are laid out: script, style and layout
const layOut = async (n) => {
  const t0 = performance.now();
  ids.value = Array.from({ length: n }, () => conversation(next++));
  await nextTick();
  void document.body.offsetHeight;
  return performance.now() - t0;
};
window.mountBatch = async (n) => {
  const laidOut = await layOut(n);
  await drawn();
  return laidOut;
};
window.clearBatch = async () => {
  ids.value = [];
  await nextTick();
  await drawn();
};
window.redrawBatch = async (n) => {
  byPlace = true;
  ids.value = Array.from({ length: n }, () => conversation(next++));
  await nextTick();
  await drawn();
  const laidOut = await layOut(n);
  await drawn();
  byPlace = false;
  return laidOut;
};
`);
  const alias = { '@app': src('app/src'), '@kit': src('kit/src'), '@sdk': src('sdk/src'), '@platform': src('platform/src') };
  await build({
    root: dir, configFile: false, logLevel: 'silent', plugins: [vue()], resolve: { alias },
    define: { __DEFAULT_HOST__: JSON.stringify('localhost') },
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
  return { dir, dist: join(dir, 'dist') };
}

type Metrics = Record<string, number>;
const KINDS = { TaskDuration: 'all tasks', RecalcStyleDuration: 'style', LayoutDuration: 'layout' } as const;

/** The main thread's time per kind (seconds, since the page opened), from the browser's own counters. */
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Per row, medians over the batches: the main thread's time from the rows' change to their first drawn frame, by kind. */
async function measure(page: Page, cdp: CDPSession): Promise<{ mounted: Record<string, number>; removed: number; redrawn: number }> {
  const call = (name: 'mountBatch' | 'clearBatch' | 'redrawBatch') => page.evaluate(([f, n]) => (window as unknown as Record<string, (n: number) => Promise<number | undefined>>)[f](n), [name, BATCH] as const);
  const mounted: Record<string, number[]> = {};
  const removed: number[] = [];
  const redrawn: number[] = [];
  // the first batches compile the code and make the style sheets: not counted
  for (let i = 0; i < 3 + ROUNDS; i++) {
    const a = await metrics(cdp);
    const laidOut = await call('mountBatch') ?? 0;
    const b = await metrics(cdp);
    await call('clearBatch');
    const c = await metrics(cdp);
    if (i < 3) continue;
    (mounted['laid out, wall clock'] ??= []).push(laidOut / BATCH);
    for (const [key, kind] of Object.entries(KINDS)) (mounted[kind] ??= []).push(((b[key] ?? 0) - (a[key] ?? 0)) * 1000 / BATCH);
    removed.push(((c.TaskDuration ?? 0) - (b.TaskDuration ?? 0)) * 1000 / BATCH);
    redrawn.push((await call('redrawBatch') ?? 0) / BATCH);
    await call('clearBatch');
    await page.waitForTimeout(50);
  }
  return { mounted: Object.fromEntries(Object.entries(mounted).map(([k, v]) => [k, median(v)])), removed: median(removed), redrawn: median(redrawn) };
}

async function main(): Promise<void> {
  const sources = resolve(process.env.ROW_SOURCES ?? '.');
  const browser = await launchChromium();
  const built = await buildPage(sources);
  const served = await serveDir(built.dist);
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(served.url);
    await page.waitForFunction(() => 'mountBatch' in window);
    await cdp.send('Performance.enable');
    const r = await measure(page, cdp);
    const all = r.mounted['laid out, wall clock'] ?? 0;
    console.log(`CPU slowed ${CPU_SLOWDOWN}x; rows of ${sources}, medians of ${ROUNDS} batches of ${BATCH}`);
    console.log(`a row drawn: ${Object.entries(r.mounted).map(([k, v]) => `${k} ${v.toFixed(2)} ms`).join(', ')}; removed: ${r.removed.toFixed(2)} ms; drawn again with another conversation, laid out: ${r.redrawn.toFixed(2)} ms`);
    verdicts.verdict('a Chats row mounted and laid out', `${all.toFixed(2)} ms`, all <= TARGET_MS, `<= ${TARGET_MS.toFixed(1)} ms`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
    await rm(built.dir, { recursive: true, force: true });
  }
  if (verdicts.failed) process.exitCode = 1;
}

await main();
