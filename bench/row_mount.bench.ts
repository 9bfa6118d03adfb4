// What one message row costs to mount, in headless Chromium at a phone's width with the CPU slowed
// 4x: the kit's message row given what the chat gives each row (links, streams, actions, read
// marks, a time label on every tenth), text messages of one to five lines from both sides, brought
// eight at a time as a scrolled list brings them while the eight oldest go, 24 shown. Each step's
// script (the rows made and put in the document) and layout (the browser placing them) divided
// by the rows it brought; the median of the steps after the first ten.
//
// Target: a row mounts, script and layout, in at most 10 ms at 4x CPU (a quick reader's scroll step
// brings about 7 rows a frame must take).
// ROW_PROBE_ROOT=dir measures the kit of another checkout (its kit/ and platform/ folders) beside
// this one's, in the same run.
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { bundleViews, ROOT_PAGE } from '../e2e/support/bundle';
import { median, Verdicts } from './support/verdicts';
import type { RowProbe } from './support/row_mount_entry';

const CPU_SLOWDOWN = 4;
const SHOWN = 24;
const STEP = 8;
const WARMUP_STEPS = 10;
const STEPS = 80;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_MS = 10;

declare const RowProbe: { start(el: HTMLElement): RowProbe };
declare const __probe: RowProbe;

/** The probe page's script built against the kit in `root`, with this checkout's one Vue and rxjs. */
async function bundle(root: string): Promise<string> {
  const { js, css } = await bundleViews(resolve('bench/support/row_mount_entry.ts'), 'RowProbe', {
    alias: { '@kit': join(root, 'kit/src'), '@platform': join(root, 'platform/src') },
    dedupe: ['vue', 'rxjs'],
  });
  return `${js}\n;document.head.insertAdjacentHTML('beforeend', ${JSON.stringify('<style>')} + ${JSON.stringify(css)} + ${JSON.stringify('</style>')});`;
}

interface Cost { perRow: number; script: number; layout: number }

async function measure(page: Page, script: string): Promise<Cost> {
  await page.setContent(ROOT_PAGE);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => { (globalThis as unknown as { __probe: RowProbe }).__probe = RowProbe.start(document.getElementById('root') as HTMLElement); });
  const steps: { script: number; layout: number }[] = [];
  for (let s = 0; s < STEPS; s++) {
    // a frame between steps, as between scroll steps
    steps.push(await page.evaluate(({ from, count }) => new Promise<{ script: number; layout: number }>((done) => {
      requestAnimationFrame(() => { void __probe.show(from, count).then(done); });
    }), { from: s * STEP, count: SHOWN }));
  }
  const kept = steps.slice(WARMUP_STEPS);
  return {
    perRow: median(kept.map((c) => (c.script + c.layout) / STEP)),
    script: median(kept.map((c) => c.script / STEP)),
    layout: median(kept.map((c) => c.layout / STEP)),
  };
}

async function main(): Promise<void> {
  const builds: [string, string][] = [['this checkout', await bundle(process.cwd())]];
  if (process.env.ROW_PROBE_ROOT) builds.push([process.env.ROW_PROBE_ROOT, await bundle(resolve(process.env.ROW_PROBE_ROOT))]);
  const browser = await launchChromium();
  const verdicts = new Verdicts();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const got = new Map<string, Cost[]>();
    // the builds measured in turn, round by round, so that a busy host weighs on each alike
    for (let r = 0; r < ROUNDS; r++) {
      for (const [name, script] of builds) got.set(name, [...(got.get(name) ?? []), await measure(page, script)]);
    }
    for (const [name, costs] of got) {
      const c = { perRow: median(costs.map((x) => x.perRow)), script: median(costs.map((x) => x.script)), layout: median(costs.map((x) => x.layout)) };
      const line = `${c.perRow.toFixed(2)} ms a row (script ${c.script.toFixed(2)}, layout ${c.layout.toFixed(2)}), medians of ${ROUNDS} rounds`;
      if (name === 'this checkout') verdicts.verdict(`a text message row mounted at ${CPU_SLOWDOWN}x CPU`, line, c.perRow <= TARGET_MS, `<= ${TARGET_MS} ms`);
      else console.log(`beside it, the kit of ${name}: ${line}`);
    }
  } finally {
    await browser.close();
  }
  if (verdicts.failed) process.exitCode = 1;
}

await main();
