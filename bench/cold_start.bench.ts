// Cold start of the built app to the first drawn splash frame in headless Chromium, and the
// JavaScript bytes loaded before it, each beside a blank Vite page built in the same run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { newPhoneContext, serveDir, type ServedApp } from '../e2e/support/app';

const WARMUP = 2;
const RUNS = 9;

async function buildBlank(dir: string): Promise<string> {
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  await writeFile(join(dir, 'main.js'), "const el = document.createElement('div');\nel.id = 'blank';\nel.textContent = 'blank';\ndocument.getElementById('app').appendChild(el);\n");
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: join(dir, 'dist'), target: 'es2022' } });
  return join(dir, 'dist');
}

interface Sample {
  ms: number;
  jsBytes: number;
  /** the scripts loaded before the first frame, with their bytes */
  files: [string, number][];
}

async function coldStart(browser: Browser, served: ServedApp, selector: string): Promise<Sample> {
  const context = await newPhoneContext(browser, { preferences: { language: 2 } });
  try {
    // tsx keeps function names with a helper the page does not have
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript((sel: string) => {
      const w = window as unknown as { __firstFrame: Promise<number> };
      w.__firstFrame = new Promise<number>((resolve) => {
        const drawn = () => {
          const el = document.querySelector(sel);
          if (!el || el.getBoundingClientRect().width === 0) return false;
          requestAnimationFrame(() => resolve(performance.now()));
          return true;
        };
        const mo = new MutationObserver(() => { if (drawn()) mo.disconnect(); });
        mo.observe(document, { subtree: true, childList: true, attributes: true });
      });
    }, selector);
    const page = await context.newPage();
    await page.goto(served.url + '/');
    return await page.evaluate(async () => {
      const ms = await (window as unknown as { __firstFrame: Promise<number> }).__firstFrame;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname) && e.responseEnd <= ms)
        .map((e): [string, number] => [new URL(e.name).pathname, e.encodedBodySize || e.transferSize]);
      const jsBytes = files.reduce((sum, [, bytes]) => sum + bytes, 0);
      return { ms, jsBytes, files };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main(): Promise<void> {
  // the built app to measure; E2E_APP_DIR picks another build folder, as the e2e tests do
  const appDir = process.env.E2E_APP_DIR ?? 'dist';
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir}/ is missing: run \`npm run build\` first`);
  const tmp = await mkdtemp(join(tmpdir(), 'cold-start-'));
  const browser = await launchChromium();
  const app = await serveDir(appDir);
  const blank = await serveDir(await buildBlank(tmp));
  try {
    const targets = [
      { name: 'blank', served: blank, selector: '#blank' },
      { name: 'app', served: app, selector: '[data-testid="splash-icon"]' },
    ];
    const results: Record<string, Sample[]> = { blank: [], app: [] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // interleaved, so both see the same machine load
      for (const t of targets) {
        const s = await coldStart(browser, t.served, t.selector);
        if (i >= WARMUP) results[t.name].push(s);
      }
    }
    const ms = (n: string) => median(results[n].map((s) => s.ms));
    const kb = (n: string) => median(results[n].map((s) => s.jsBytes)) / 1024;
    console.log(`blank page: first frame ${ms('blank').toFixed(1)} ms, ${kb('blank').toFixed(1)} KiB of JavaScript (median of ${RUNS} after ${WARMUP} warm-up runs)`);
    const last = results.app.at(-1);
    if (!last) throw new Error('no run of the app was measured');
    const largest = [...last.files].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`app scripts before the first frame (last run, ${last.files.length} files, largest first):`);
    for (const [name, bytes] of largest) console.log(`  ${(bytes / 1024).toFixed(1).padStart(8)} KiB  ${name}`);
    console.log(`app splash: first frame ${ms('app').toFixed(1)} ms, ${kb('app').toFixed(1)} KiB of JavaScript (uncompressed)`);
    console.log(`ratio app/blank: first frame ${(ms('app') / ms('blank')).toFixed(2)}x, JavaScript bytes ${(kb('app') / kb('blank')).toFixed(1)}x`);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await rm(tmp, { recursive: true, force: true });
  }
}

await main();
