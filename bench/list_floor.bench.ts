// The list floor by library: Vue with each well-kept virtualisation library for rows of unknown
// height, plain rows of the Chats tab's shape (2 000, a square and two lines) and of a chat's (5 000,
// a square and a text of one to five lines), no code of the app, scrolled down in wheel steps of
// 600 px every 150 ms in headless Chromium at a phone's size with the CPU slowed 4x, as
// `scrolling.bench.ts` scrolls its floors:
// - virtua's `VList`, as the kit's list uses it (heights measured, unmeasured rows estimated);
// - @tanstack/vue-virtual's `useVirtualizer`, rows measured with `measureElement`;
// - vue-virtual-scroller's `DynamicScroller` (row elements reused, not mounted and removed);
// - and for the tab's rows, of one known height, vue-virtual-scroller's `RecycleScroller`.
// Each draws about 200 px beyond the view (the libraries' default where they take pixels; rows of
// overscan for tanstack). Beside them, the host's floor: the same rows on a static page without
// script. The lists are measured in interleaved rounds, their order rotated every round.
//
// Printed: each list's p50, p95 and longest frame interval and its frames by their length in
// vsyncs, every round; then by list the median of the rounds and how many rounds it was the
// lowest. The scrolling targets (p95 <= 50 ms, none above 100 ms) are the app's, judged in
// `scrolling.bench.ts`: here they are printed beside each figure, not judged.
//
// BENCH_ROUNDS=n (3 unless told), BENCH_ONLY=chat (or tab), LIST_FLOOR_LIBS=virtua,tanstack,...
// narrows the run; BENCH_STEPS=n stops each scroll after n steps; BENCH_PROFILE=trace adds, after
// the rounds, one traced scroll of each list and prints what the main thread did in its longest
// tasks.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, NAME_HELPER } from '../e2e/support/browser';
import { newPhoneContext, serveDir } from '../e2e/support/app';
import { traceStep } from './support/profiling';
import { COUNT_SCROLL_WRITES, FLOOR_ROW, FLOOR_STYLE, percentile, scrollWrites, staticRow, textOf, vsyncHistogram, wheelThrough, words } from './support/list_floor';

const CPU_SLOWDOWN = 4;
const ROWS = { tab: 2000, chat: 5000 } as const;
const STEP_PX = 600;
const STEP_MS = Number(process.env.SCROLL_STEP_MS ?? 150);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STEPS = Number(process.env.BENCH_STEPS ?? Infinity);
const PROFILE = process.env.BENCH_PROFILE;
const TARGET = { p95Ms: 50, longestMs: 100 };
/** a height hint where a library asks for one: the tab's rows, and a chat's text of three lines */
const ESTIMATE = { tab: 68, chat: 100 } as const;

type Shape = keyof typeof ROWS;
const ALL_LIBS = ['virtua', 'tanstack', 'dynamic', 'recycle'] as const;
type Lib = (typeof ALL_LIBS)[number] | 'host';
const asked = process.env.LIST_FLOOR_LIBS?.split(',').filter(Boolean);
const libs = ALL_LIBS.filter((l) => !asked || asked.includes(l));
/** the lists measured for rows of `shape`: RecycleScroller only where every row has one height */
const listsFor = (shape: Shape): Lib[] => ['host', ...libs.filter((l) => l !== 'recycle' || shape === 'tab')];
const shapes = (['tab', 'chat'] as const).filter((s) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY === s);

/** Each library's list of `items` (indices) with `row(i)` drawn in each, in an element of class `l` that scrolls. */
const LIST_SOURCES: Record<Exclude<Lib, 'host'>, string> = {
  virtua: `import { h } from 'vue';
import { VList } from 'virtua/vue';
export default ({ items, row }) => () => h(VList, { data: items, class: 'l', 'data-testid': 'floor-list' }, { default: ({ item }) => h('div', { key: item }, [row(item)]) });`,
  tanstack: `import { h, ref, computed } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';
export default ({ items, row, estimate, overscan }) => {
  const el = ref(null);
  const v = useVirtualizer(computed(() => ({ count: items.length, getScrollElement: () => el.value, estimateSize: () => estimate, overscan })));
  const measure = (e) => { if (e) v.value.measureElement(e); };
  return () => {
    const shown = v.value.getVirtualItems();
    return h('div', { ref: el, class: 'l', style: 'overflow-y:auto', 'data-testid': 'floor-list' }, [
      h('div', { style: { height: v.value.getTotalSize() + 'px', width: '100%', position: 'relative' } }, [
        h('div', { style: { position: 'absolute', top: 0, left: 0, width: '100%', transform: 'translateY(' + (shown[0]?.start ?? 0) + 'px)' } },
          shown.map((r) => h('div', { key: r.key, 'data-index': r.index, ref: measure }, [row(r.index)]))),
      ]),
    ]);
  };
};`,
  dynamic: `import { h } from 'vue';
import { DynamicScroller, DynamicScrollerItem } from 'vue-virtual-scroller';
import 'vue-virtual-scroller/index.css';
// the library's style places its scroller after the page's
const FIXED = 'position:fixed';
export default ({ items, row, estimate }) => {
  const objects = items.map((id) => ({ id }));
  return () => h(DynamicScroller, { items: objects, minItemSize: estimate, class: 'l', style: FIXED, 'data-testid': 'floor-list' }, {
    default: ({ item, index, active }) => h(DynamicScrollerItem, { item, index, active }, { default: () => row(item.id) }),
  });
};`,
  recycle: `import { h } from 'vue';
import { RecycleScroller } from 'vue-virtual-scroller';
import 'vue-virtual-scroller/index.css';
const FIXED = 'position:fixed';
export default ({ items, row, estimate }) => {
  const objects = items.map((id) => ({ id }));
  return () => h(RecycleScroller, { items: objects, itemSize: estimate, class: 'l', style: FIXED, 'data-testid': 'floor-list' }, { default: ({ item }) => row(item.id) });
};`,
};

/** The floor pages: `?lib=virtua|tanstack|dynamic|recycle&rows=tab|chat`, each library in a chunk of its own. */
async function buildFloors(): Promise<{ dir: string; dist: string }> {
  // inside the project, so the pages' imports resolve to its node_modules
  const dir = await mkdtemp(join(process.cwd(), 'node_modules', '.list-floors-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  for (const [lib, source] of Object.entries(LIST_SOURCES)) await writeFile(join(dir, `${lib}.js`), source);
  await writeFile(join(dir, 'main.js'), [
    "import { createApp, h } from 'vue';",
    `const words = ${JSON.stringify(words)};`,
    `const textOf = ${textOf.toString()};`,
    'const q = new URLSearchParams(location.search);',
    "const chat = q.get('rows') === 'chat';",
    `const items = Array.from({ length: chat ? ${ROWS.chat} : ${ROWS.tab} }, (_, i) => i);`,
    FLOOR_ROW,
    "const style = document.createElement('style');",
    `style.textContent = ${JSON.stringify(FLOOR_STYLE)};`,
    'document.head.appendChild(style);',
    `const lists = { ${Object.keys(LIST_SOURCES).map((l) => `${l}: () => import('./${l}.js')`).join(', ')} };`,
    `const estimate = chat ? ${ESTIMATE.chat} : ${ESTIMATE.tab};`,
    "const list = (await lists[q.get('lib')]()).default;",
    "createApp({ setup: () => list({ items, row, estimate, overscan: chat ? 2 : 3 }) }).mount('#app');",
  ].join('\n'));
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [vue()], build: { outDir: join(dir, 'dist'), target: 'es2022' } });
  return { dir, dist: join(dir, 'dist') };
}

interface Figures { p50: number; p95: number; longest: number; steps: number; histogram: string; corrections: number }


/** Scrolls `lib`'s list of `shape` rows down to its end and answers its figures. */
async function scrollFloor(browser: Browser, url: string, lib: Lib, shape: Shape, trace = false): Promise<Figures> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(COUNT_SCROLL_WRITES);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (lib === 'host') {
      const rows = Array.from({ length: ROWS[shape] }, (_, i) => staticRow(shape === 'chat', i)).join('');
      await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>${FLOOR_STYLE}.l{overflow-y:auto}</style><div class="l" data-testid="floor-list">${rows}</div>`);
    } else {
      await page.goto(`${url}?lib=${lib}&rows=${shape}`);
    }
    const list = page.locator('[data-testid="floor-list"]');
    await list.waitFor();
    await page.waitForTimeout(1000);
    const before = await scrollWrites(page);
    const atEnd = (p: Page) => p.evaluate(() => {
      const l = document.querySelector('[data-testid="floor-list"]') as HTMLElement;
      return l.scrollTop + l.clientHeight >= l.scrollHeight - 1;
    });
    const scroll = () => wheelThrough(page, '[data-testid="floor-list"]', STEP_PX, atEnd, { maxSteps: 5000, stepMs: STEP_MS, stopAfter: STEPS });
    let r: Awaited<ReturnType<typeof scroll>> | undefined;
    if (trace) await traceStep(browser, page, `${lib}, ${shape}-shaped rows`, async () => { r = await scroll(); });
    else r = await scroll();
    if (!r) throw new Error('no scroll');
    return {
      p50: percentile(r.gaps, 0.5), p95: percentile(r.gaps, 0.95), longest: Math.max(...r.gaps), steps: r.steps,
      histogram: vsyncHistogram(r.gaps), corrections: (await scrollWrites(page)) - before,
    };
  } finally {
    await context.close();
  }
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const median = (xs: number[]) => percentile(xs, 0.5);
const NAMES: Record<Lib, string> = {
  host: 'host (static rows, no script)', virtua: 'virtua VList', tanstack: '@tanstack/vue-virtual', dynamic: 'vue-virtual-scroller DynamicScroller', recycle: 'vue-virtual-scroller RecycleScroller (one height)',
};

async function main(): Promise<void> {
  const browser = await launchChromium();
  const floors = await buildFloors();
  const served = await serveDir(floors.dist);
  try {
    console.log(`CPU slowed ${CPU_SLOWDOWN}x; a wheel step of ${STEP_PX} px every ${STEP_MS} ms; ${ROUNDS} rounds; targets of the app's lists: p95 <= ${TARGET.p95Ms} ms, longest <= ${TARGET.longestMs} ms`);
    const results = new Map<string, Figures[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const shape of shapes) {
        const lists = listsFor(shape);
        const order = lists.map((_, i) => lists[(i + round) % lists.length] as Lib);
        for (const lib of order) {
          const f = await scrollFloor(browser, served.url, lib, shape);
          const key = `${shape}/${lib}`;
          results.set(key, [...(results.get(key) ?? []), f]);
          console.log(`round ${round + 1}, ${ROWS[shape]} ${shape}-shaped rows, ${NAMES[lib]}: ${f.steps} steps, p50 ${ms(f.p50)}, p95 ${ms(f.p95)}, longest ${ms(f.longest)}; frames by vsyncs ${f.histogram}; scroll writes ${f.corrections}`);
        }
      }
    }
    for (const shape of shapes) {
      const lists = listsFor(shape);
      console.log(`\n${ROWS[shape]} ${shape}-shaped rows, median of ${ROUNDS} rounds (rounds lowest of the libraries, p95 / longest):`);
      for (const lib of lists) {
        const fs = results.get(`${shape}/${lib}`) ?? [];
        const lowest = (k: 'p95' | 'longest') => fs.filter((f, round) => lists.filter((l) => l !== 'host').every((other) => (results.get(`${shape}/${other}`)?.[round]?.[k] ?? Infinity) >= f[k])).length;
        const wins = lib === 'host' ? '' : `; lowest in ${lowest('p95')} / ${lowest('longest')} of ${fs.length}`;
        console.log(`  ${NAMES[lib].padEnd(52)} p50 ${ms(median(fs.map((f) => f.p50)))}, p95 ${ms(median(fs.map((f) => f.p95)))} (${fs.map((f) => f.p95.toFixed(1)).join(', ')}), longest ${ms(median(fs.map((f) => f.longest)))} (${fs.map((f) => f.longest.toFixed(1)).join(', ')})${wins}`);
      }
    }
    if (PROFILE === 'trace') {
      for (const shape of shapes) for (const lib of listsFor(shape)) await scrollFloor(browser, served.url, lib, shape, true);
    }
  } finally {
    await browser.close();
    await served.close();
    await rm(floors.dir, { recursive: true, force: true });
  }
}

await main();
