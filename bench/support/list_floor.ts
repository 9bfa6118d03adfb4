// What the scrolling benchmarks' floors share: the plain rows of a conversation's and a message's
// shape, the wheel-step scroll that measures a list, and the figures read from its frame gaps.
import type { Page } from 'playwright-core';
import { frameWithin, recordFrames, stopFrames } from './frames';

export const words = ['the', 'quick', 'brown', 'fox', 'jumps', 'over', 'a', 'lazy', 'dog', 'and', 'then', 'runs', 'home'];
/** texts of one to five lines */
export const textOf = (i: number) => `chat ${i} ${Array.from({ length: (i * 7) % 40 }, (_, k) => words[(i + k) % words.length]).join(' ')}`.trim();

/** The plain rows' style: `.c` a conversation (a square and two lines), `.m` a message (a square and a text). */
export const FLOOR_STYLE = 'body{margin:0}.l{position:fixed;inset:0}.c{display:flex;align-items:center;height:68px;padding:0 22px;gap:12px}.c i,.m i{flex:none;width:48px;height:48px;border-radius:6px;background:#5B8DEF}.c b{font-weight:400;font-size:16px}.c p{margin:4px 0 0;color:#999;font-size:14px}.m{display:flex;gap:8px;padding:8px 12px}.me{flex-direction:row-reverse}.m p{margin:0;max-width:65%;padding:10px;background:#eee;border-radius:6px;font-size:16px;line-height:1.4;word-break:break-word}';

/**
 * Page source for `row(i)`, the Vue node of plain row `i`, with `h`, `textOf` and `chat` (whether
 * the rows are messages) in scope.
 */
export const FLOOR_ROW = [
  'const row = chat',
  "  ? (i) => h('div', { class: i % 3 ? 'm' : 'm me' }, [h('i'), h('p', textOf(i))])",
  "  : (i) => h('div', { class: 'c' }, [h('i'), h('div', [h('b', `Group ${i}`), h('p', `news ${i}`)])]);",
].join('\n');

/** The floor pages' index: one element for the app and the page's module. */
export const FLOOR_INDEX_HTML = '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>';

/**
 * The opening of a floor page's module: Vue's `createApp` and `h`, the query `q`, `chat` (whether
 * `?rows=chat`), `items` (as many as `rows` says for that shape), `row(i)` and the rows' style sheet.
 */
export const floorPageSource = (rows: { chat: number; tab: number }): string[] => [
  "import { createApp, h } from 'vue';",
  `const words = ${JSON.stringify(words)};`,
  `const textOf = ${textOf.toString()};`,
  'const q = new URLSearchParams(location.search);',
  "const chat = q.get('rows') === 'chat';",
  `const items = Array.from({ length: chat ? ${rows.chat} : ${rows.tab} }, (_, i) => i);`,
  FLOOR_ROW,
  "const style = document.createElement('style');",
  `style.textContent = ${JSON.stringify(FLOOR_STYLE)};`,
  'document.head.appendChild(style);',
];

/** The same rows as static markup, for a page without script. */
export const staticRow = (chat: boolean, i: number): string => (chat
  ? `<div class="${i % 3 ? 'm' : 'm me'}"><i></i><p>${textOf(i)}</p></div>`
  : `<div class="c"><i></i><div><b>Group ${i}</b><p>news ${i}</p></div></div>`);

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
};

/** The frames by their length in whole vsyncs, as `length:count` pairs. */
/**
 * The frames longer than `ms` (none: the `top` longest), each with the step it came in: its length,
 * the step's number and how long after that step's wheel the frame ended.
 */
export function longFrames(r: Pick<Wheeled, 'gaps' | 'stepAt'>, ms: number | null, top = 5): { gap: number; step: number; after: number }[] {
  let t = 0;
  const frames = r.gaps.map((gap) => {
    t += gap;
    let step = 0;
    while (step + 1 < r.stepAt.length && (r.stepAt[step + 1] ?? Infinity) <= t) step++;
    return { gap, step: step + 1, after: t - (r.stepAt[step] ?? 0) };
  });
  const over = ms === null ? [] : frames.filter((f) => !frameWithin(f.gap, ms));
  return over.length > 0 ? over : frames.sort((a, b) => b.gap - a.gap).slice(0, top);
}

export function vsyncHistogram(gaps: number[]): string {
  const vsyncs = new Map<number, number>();
  for (const g of gaps) { const n = Math.max(1, Math.round(g / (1000 / 60))); vsyncs.set(n, (vsyncs.get(n) ?? 0) + 1); }
  return [...vsyncs].sort((a, b) => a[0] - b[0]).map(([n, c]) => `${n}:${c}`).join(' ');
}

/**
 * `stepAt`: when each wheel step was sent, in milliseconds after the frame record started (read on
 * the benchmark's clock, so a few milliseconds off the page's)
 */
export interface Wheeled { steps: number; seconds: number; gaps: number[]; stepAt: number[] }

/**
 * Wheels the list at `listSelector` by `dy` every `stepMs` until `done` says the end was reached
 * (read from the page between steps) or `stopAfter` steps were taken, recording the frame gaps
 * from the first step to the last.
 */
export async function wheelThrough(page: Page, listSelector: string, dy: number, done: (page: Page) => Promise<boolean>, opts: { maxSteps: number; stepMs: number; stopAfter?: number }): Promise<Wheeled> {
  const box = await page.locator(listSelector).boundingBox();
  if (!box) throw new Error(`${listSelector} is not drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await recordFrames(page);
  const t0 = performance.now();
  const stepAt: number[] = [];
  let steps = 0;
  for (; steps < opts.maxSteps; steps++) {
    stepAt.push(performance.now() - t0);
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(opts.stepMs);
    if (await done(page) || steps + 1 >= (opts.stopAfter ?? Infinity)) break;
  }
  const seconds = (performance.now() - t0) / 1000;
  const gaps = await stopFrames(page);
  if (steps === opts.maxSteps) throw new Error(`${listSelector}: the end was not reached in ${opts.maxSteps} steps`);
  return { steps: steps + 1, seconds, gaps, stepAt };
}

/**
 * An init script that counts the page's scroll writes (`scrollBy`, `scrollTo`, `scrollTop =`): while
 * the user wheels, these are the list library's corrections of the scroll, each a forced layout.
 */
export const COUNT_SCROLL_WRITES = `(() => {
  globalThis.__scrollWrites = 0;
  for (const name of ['scrollBy', 'scrollTo']) {
    const f = Element.prototype[name];
    Element.prototype[name] = function (...a) { globalThis.__scrollWrites++; return f.apply(this, a); };
  }
  const top = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
  Object.defineProperty(Element.prototype, 'scrollTop', { ...top, set(v) { globalThis.__scrollWrites++; top.set.call(this, v); } });
})()`;
export const scrollWrites = (page: Page) => page.evaluate(() => (globalThis as unknown as { __scrollWrites?: number }).__scrollWrites ?? 0);
