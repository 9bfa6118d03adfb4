// A burst of messages into an open chat, in the built app in headless Chromium against the
// stand-ins, with the CPU slowed as on a phone: a peer sends 2 000 texts as fast as the engine
// host takes them while the user looks at the chat. Measured from the first burst message drawn to
// the last: the page's frame rate (target: at least 30 frames a second) and its longest frame, and
// that the newest message ends up drawn at the bottom. Each run is measured twice: with the page's
// console kept in the page, as on a user's phone (the verdict), and with every console line sent to
// the test driver, as a driven browser does by default (printed beside it).
// The stand-ins run in a process of their own, as a server does, so that the browser's driver in
// this process does not slow them down.
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { NAME_HELPER, launchChromium } from '../e2e/support/browser';
import { serveDir, waitForRoute, waitIdle } from '../e2e/support/app';
import { openPhone, type AppUnderTest } from '../e2e/support/journeys';
import type { RegisteredUser } from '../e2e/support/standins';
import { servingRole, startChild, type Child } from './support/processes';
import { serveTextingStandIns, type TextingCall, type TextingReady } from './support/texting_standins';
import { Verdicts, median } from './support/verdicts';

const BURST = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const TARGET_FPS = 30;

interface Watched {
  /** frame times (ms, page clock) from the first burst row drawn to the last */
  frames: number[];
  first: number;
  last: number;
  /** the newest row sits fully in view at the bottom of the list */
  newestInView: boolean;
}

/**
 * From now on, in the page: every frame's time, and the frames in which the first and the last
 * message of the burst are first in the document. Resolves once the last one is there (or after
 * `timeoutMs`).
 */
async function watchBurst(page: Page, tag: string, n: number, timeoutMs: number): Promise<() => Promise<Watched>> {
  await page.evaluate(({ tag, n, timeoutMs }) => {
    const frames: number[] = [];
    let first = 0;
    let last = 0;
    const listSel = 'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="chat-list"]';
    const shown = () => [...document.querySelectorAll<HTMLElement>(`${listSel} [data-testid="row-content"]`)].map((e) => e.textContent?.trim() ?? '');
    const has = (text: string) => shown().includes(text);
    // a burst may be drawn in steps that leave its first messages out of view
    const anyOfBurst = () => shown().some((t) => t.startsWith(`${tag} `));
    (window as unknown as { __burst: Promise<unknown> }).__burst = new Promise((resolve) => {
      const stop = setTimeout(() => resolve({ frames, first, last, newestInView: false }), timeoutMs);
      const tick = (t: number) => {
        frames.push(t);
        if (!first && anyOfBurst()) first = t;
        if (first && !last && has(`${tag} ${n}`)) last = t;
        if (last) {
          // a few frames more, so the list has settled at its newest end
          if (frames.filter((f) => f > last).length >= 10) {
            clearTimeout(stop);
            const list = document.querySelector<HTMLElement>(listSel);
            const row = [...document.querySelectorAll<HTMLElement>(`${listSel} [data-testid="row-content"]`)].find((e) => e.textContent?.trim() === `${tag} ${n}`);
            let inView = false;
            if (list && row) {
              const l = list.getBoundingClientRect();
              const r = row.getBoundingClientRect();
              inView = r.top >= l.top && r.bottom <= l.bottom + 1;
            }
            resolve({ frames: frames.filter((f) => f >= first && f <= last), first, last, newestInView: inView });
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, { tag, n, timeoutMs });
  return () => page.evaluate(() => (window as unknown as { __burst: Promise<Watched> }).__burst);
}

/** The text of the newest row drawn. */
function newestText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="chat-list"] [data-testid="row-content"]');
    return rows[rows.length - 1]?.textContent?.trim() ?? '';
  });
}

/**
 * A phone's console, as a user's phone has it: nobody watches it, so its lines stay in the page.
 * (A browser driven by a test hands every console line to the driver, which costs the page several
 * times what the line itself does; the app writes one debug line per engine event.)
 */
const UNWATCHED_CONSOLE = `(() => {
  const kept = [];
  console.debug = (...a) => { kept.push(a.join(' ')); if (kept.length > 1000) kept.splice(0, 500); };
})();`;

interface BurstResult { fps: number; worst: number; median: number; span: number; sendSeconds: number; inView: boolean }

/** One burst of `BURST` texts into the open chat of a fresh pair of users. */
async function burst(env: AppUnderTest, register: () => Promise<RegisteredUser>, call: Child<unknown, TextingCall>['call'], watchedConsole: boolean): Promise<BurstResult> {
  const a = await register();
  const b = await register();
  await call({ op: 'texts', from: b, to: a, n: 1, tag: 'hello' });
  const phone = await openPhone(env, {
    signedInAs: a, waitFor: '/home', preferences: { language: 2 },
    prepare: async (c) => {
      await c.addInitScript(NAME_HELPER);
      if (!watchedConsole) await c.addInitScript(UNWATCHED_CONSOLE);
    },
  });
  try {
    const { page, context } = phone;
    await page.locator(`[data-testid="conversation-row"][data-id="single_${b.userID}"] [data-testid="conversation-strip"]`).click();
    await waitForRoute(page, '/chat');
    await waitIdle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const watched = await watchBurst(page, 'burst', BURST, 120_000);
    const sendMs = await call<number>({ op: 'texts', from: b, to: a, n: BURST, tag: 'burst' });
    const w = await watched();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (!w.last) throw new Error(`the last of ${BURST} messages was not drawn within two minutes (first drawn: ${w.first > 0}, ${w.frames.length} frames; newest drawn: ${await newestText(page)})`);
    const gaps = w.frames.slice(1).map((t, i) => t - (w.frames[i] ?? t));
    const span = (w.last - w.first) / 1000;
    return {
      fps: span > 0 ? (w.frames.length - 1) / span : 60,
      worst: Math.max(0, ...gaps), median: median(gaps), span, sendSeconds: sendMs / 1000, inView: w.newestInView,
    };
  } finally {
    await phone.context.close();
  }
}

async function main(): Promise<void> {
  const standIns = await startChild<TextingReady, TextingCall>(fileURLToPath(import.meta.url), 'standins');
  const browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  const app = await serveDir(process.env.DIST ?? 'dist');
  const env = { s: standIns.ready, browser, app } as unknown as AppUnderTest;
  const register = () => standIns.call<RegisteredUser>({ op: 'register' });
  const v = new Verdicts();
  const runs: Record<'phone' | 'driver', BurstResult[]> = { phone: [], driver: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const mode of ['phone', 'driver'] as const) {
        const r = await burst(env, register, standIns.call, mode === 'driver');
        runs[mode].push(r);
        console.log(`run ${run + 1}, console ${mode === 'phone' ? 'kept in the page' : 'sent to the driver'}: ${BURST} messages sent in ${r.sendSeconds.toFixed(1)} s, `
          + `drawn over ${r.span.toFixed(1)} s at ${r.fps.toFixed(1)} frames a second, longest frame ${r.worst.toFixed(0)} ms, median frame ${r.median.toFixed(1)} ms; newest in view: ${r.inView}`);
      }
    }
    const m = (mode: 'phone' | 'driver', k: keyof Omit<BurstResult, 'inView'>) => median(runs[mode].map((r) => r[k]));
    for (const mode of ['phone', 'driver'] as const) {
      console.log(`CPU slowed ${CPU_SLOWDOWN}x, console ${mode === 'phone' ? 'kept in the page (as on a phone)' : 'sent to the test driver'}; medians of ${RUNS} bursts: `
        + `${m(mode, 'fps').toFixed(1)} frames a second, drawn over ${m(mode, 'span').toFixed(1)} s, longest frame ${m(mode, 'worst').toFixed(0)} ms`);
    }
    v.verdict(`frame rate while a burst of ${BURST} messages arrives in the open chat`, `${m('phone', 'fps').toFixed(1)} frames a second`, m('phone', 'fps') >= TARGET_FPS, `at least ${TARGET_FPS}`);
    const allInView = [...runs.phone, ...runs.driver].every((r) => r.inView);
    v.verdict('the newest message of the burst drawn at the bottom of the list', allInView ? 'yes' : 'no', allInView, 'yes, every run');
  } finally {
    await browser.close();
    await app.close();
    standIns.child.disconnect();
  }
  if (v.failed) {
    console.log(`${v.failed} target(s) missed`);
    process.exit(1);
  }
}

if (servingRole() === 'standins') await serveTextingStandIns();
else await main();
