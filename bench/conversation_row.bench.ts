// What one row of the Chats tab costs to draw and to take away, in headless Chromium at a phone's
// size with the CPU slowed 4x: the app's own row (`ConversationRow` over a conversation like the
// scrolling benchmark's, a group with an unread text) built from the project's sources with
// nothing else on the page, mounted in batches as a list mounts the rows it scrolls to; each batch
// timed from the change to its layout (script, style and layout), and its removal the same way.
//
// Target: a row within the list's drawing budget per frame, 6 ms (`ROW_BUDGET_MS` of the Chats
// tab), so that the budget draws at least one row a frame and a quick reader's rows keep up.
//
// ROW_SOURCES=dir builds the rows from another copy of the project's sources (a checkout of
// another commit, its node_modules linked), for a comparison in one run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { newPhoneContext, serveDir } from '../e2e/support/app';
import { median, Verdicts } from './support/verdicts';

const CPU_SLOWDOWN = 4;
const BATCH = 20;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_MS = 6;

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
createApp({ render: () => h('div', { style: 'width:100%' }, ids.value.map((id) => h(ConversationRow, { key: id, id, logic: source }))) }).mount('#app');
let next = 0;
const settle = async () => { await nextTick(); return document.body.offsetHeight; };
window.mountBatch = async (n) => {
  const t0 = performance.now();
  ids.value = Array.from({ length: n }, () => conversation(next++));
  await settle();
  const mounted = performance.now() - t0;
  const t1 = performance.now();
  ids.value = [];
  await settle();
  return { mounted, removed: performance.now() - t1 };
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

async function measure(page: Page): Promise<{ mounted: number; removed: number }> {
  const runs: { mounted: number; removed: number }[] = [];
  // the first batches compile the code and make the style sheets: not counted
  for (let i = 0; i < 3 + ROUNDS; i++) {
    const r = await page.evaluate((n) => (window as unknown as { mountBatch: (n: number) => Promise<{ mounted: number; removed: number }> }).mountBatch(n), BATCH);
    if (i >= 3) runs.push(r);
    await page.waitForTimeout(50);
  }
  return { mounted: median(runs.map((r) => r.mounted)) / BATCH, removed: median(runs.map((r) => r.removed)) / BATCH };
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
    const r = await measure(page);
    console.log(`CPU slowed ${CPU_SLOWDOWN}x; rows of ${sources}, medians of ${ROUNDS} batches of ${BATCH}`);
    console.log(`a row mounted and laid out in ${r.mounted.toFixed(2)} ms, removed in ${r.removed.toFixed(2)} ms`);
    verdicts.verdict('a Chats row drawn', `${r.mounted.toFixed(2)} ms`, r.mounted <= TARGET_MS, `<= ${TARGET_MS} ms`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
    await rm(built.dir, { recursive: true, force: true });
  }
  if (verdicts.failed) process.exitCode = 1;
}

await main();
