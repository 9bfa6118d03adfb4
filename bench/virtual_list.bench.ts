// The kit's virtual list fed by the app's keyed stores, in headless Chromium at a phone's size,
// measured as a user meets it: rows mounted when a chat of 5 000 messages of mixed heights opens
// and while scrolling through 2 000 of them, how far the rows in view move when a page of 40
// older messages is inserted above, and how fast the Chats tab brings the 5 000th of 10 000
// conversations to the top. Baselines from the same run: the same chat with every row mounted,
// and the same conversation change done by re-sorting the whole list.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { bundleViews } from '../e2e/support/bundle';
import type { Harness } from '../e2e/support/virtual_list_entry';
import { blankListPage, frames, settle, type ListKind } from '../e2e/support/virtual_list_page';
import { median, Verdicts } from './support/verdicts';

/**
 * Passes whose samples are thrown away before the counted ones. The opening section makes 1 + 5
 * passes and the conversation moves 1 + 15, so RUNS sets the samples of the opening section alone.
 */
const WARMUP = 1;
const RUNS = 5;
const FRAME_MS = 1000 / 60;
const TARGET_MOUNTED = 60;
/**
 * The verdict lines print a target of 0 px, but a drift below half a pixel passes, which leaves
 * room for fractional row positions.
 */
const TARGET_DRIFT_PX = 0.5;

/**
 * Declared for the type checker only: the value lives in the browser page. Use it just inside
 * callbacks given to `page.evaluate`, which are sent to the page as source and cannot see this
 * module's variables, so what they need goes in as an argument.
 */
declare const __vl: Harness;

const verdicts = new Verdicts();
/**
 * Can be taken off the instance because `verdict` is an arrow function held in a field. As an
 * ordinary method it would lose `this`, and `failed` with it.
 */
const { verdict } = verdicts;

/** Mounts `kind`; resolves with the time to the first frame that shows its rows in place. */
async function mountTimed(page: Page, kind: ListKind, count: number): Promise<number> {
  return page.evaluate(({ kind, count }) => new Promise<number>((resolve) => {
    const root = document.getElementById('root') as HTMLElement;
    const t0 = performance.now();
    (window as unknown as { VirtualListPage: { mount(el: HTMLElement, k: string, n: number): void } }).VirtualListPage.mount(root, kind, count);
    // `t` is the frame's own timestamp, so the result ends at the start of the first frame that
    // passes, not at the moment this callback gets to run.
    const check = (t: number) => {
      const s = __vl.scroller();
      // A chat counts as placed when its end is in view, give or take 1 px: with a scroll height
      // of 10 000 and a view of 700, from a scrollTop of 9 299 on. Other lists open at their top
      // and need only a mounted row.
      const placed = kind === 'chat' || kind === 'chat-unvirtualised' ? s.scrollHeight - s.scrollTop - s.clientHeight <= 1 : true;
      // The baseline chat is sent to its end from here. `placed` was worked out before this jump,
      // so a chat taller than its view resolves in a later frame, once the jump has taken effect.
      if (kind === 'chat-unvirtualised' && s.scrollTop === 0) s.scrollTop = s.scrollHeight;
      if (__vl.mounted() > 0 && placed) resolve(t - t0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }), { kind, count });
}

const wheel = async (page: Page, dy: number) => {
  // Wheel events go to what lies under the pointer, so the pointer has to be over the list first.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, dy);
  await settle(page);
};

/** The row across the middle of the view and its top edge. */
const anchor = (page: Page) => page.evaluate(() => {
  const s = __vl.scroller().getBoundingClientRect();
  const middle = s.top + s.height / 2;
  const el = [...document.querySelectorAll<HTMLElement>('[data-row]')].find((e) => {
    const r = e.getBoundingClientRect();
    return r.top <= middle && r.bottom > middle;
  });
  // With no row at the middle, the top is NaN. It passes through `Math.abs` and `Math.max` into
  // the drift, and as NaN is below no target, the verdict fails rather than passing unmeasured.
  return { id: el?.dataset.row ?? '', top: el?.getBoundingClientRect().top ?? Number.NaN };
});

/**
 * NaN when the row is no longer mounted, which fails the drift verdict in the same way.
 */
const topOf = (page: Page, id: string) => page.evaluate((id) => document.querySelector(`[data-row="${id}"]`)?.getBoundingClientRect().top ?? Number.NaN, id);

/**
 * `rows` is the distance between the middle rows at the start and at the end, and `blank` counts
 * frames with no row at the middle. `p50` and `p95` are milliseconds between frames, idle time
 * included, while `threadMsPerFrame` holds only script, layout and style work.
 */
interface ScrollRun { rows: number; frames: number; mostMounted: number; blank: number; p50: number; p95: number; threadMsPerFrame: number }

/** Scrolls 150 px a frame (a fast fling) until 2 000 rows went by. */
async function scrollThrough(page: Page, direction: 1 | -1): Promise<ScrollRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // These metrics are running totals in seconds, so only the difference of two readings says
  // something about the scroll.
  const thread = async () => {
    const m = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]));
    return (m.ScriptDuration ?? 0) + (m.LayoutDuration ?? 0) + (m.RecalcStyleDuration ?? 0);
  };
  const before = await thread();
  const run = await page.evaluate((direction) => new Promise<Omit<ScrollRun, 'threadMsPerFrame'>>((resolve) => {
    const s = __vl.scroller();
    const middleRow = () => [...document.querySelectorAll<HTMLElement>('[data-row]')].find((e) => {
      const r = e.getBoundingClientRect();
      return r.top <= 406 && r.bottom > 406;
    })?.dataset.row;
    const ids = __vl.ids();
    const indexOf = new Map(ids.map((id, i) => [id, i]));
    // An id such as "p12" carries its own position, 12. Any other id is looked up in the order the
    // list had when the run began.
    const position = (id: string | undefined) => (id === undefined ? undefined : id.startsWith('p') ? Number(id.slice(1)) : indexOf.get(id));
    const start = position(middleRow()) ?? 0;
    let reached = start;
    let mostMounted = 0;
    let blank = 0;
    let frames = 0;
    let last = performance.now();
    const gaps: number[] = [];
    const step = (t: number) => {
      gaps.push(t - last);
      last = t;
      mostMounted = Math.max(mostMounted, __vl.mounted());
      const at = position(middleRow());
      // A blank frame leaves `reached` at the last row seen, so a gap in the drawing neither ends
      // the run nor adds distance.
      if (at === undefined) blank++;
      else reached = at;
      // The frame limit ends the run when the list stops moving. It then reports fewer than 2 000
      // rows, which the caller's verdict turns into a miss.
      if (Math.abs(reached - start) >= 2000 || frames > 6000) {
        // The first gap runs from the set-up to the first frame and is no frame interval. It must
        // go before the sort, after which the first entry would be the shortest gap instead.
        gaps.shift();
        gaps.sort((a, b) => a - b);
        resolve({ rows: Math.abs(reached - start), frames, mostMounted, blank, p50: gaps[gaps.length >> 1] ?? 0, p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0 });
        return;
      }
      // Scrolling comes after the measuring, so each frame judges what the list made of the
      // previous step.
      s.scrollTop += 150 * direction;
      frames++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }), direction);
  const after = await thread();
  await cdp.detach();
  // Seconds to milliseconds, shared among the frames: one second of work over 500 frames gives 2
  // ms a frame. The lower bound of 1 avoids a division by zero.
  return { ...run, threadMsPerFrame: ((after - before) * 1000) / Math.max(1, run.frames) };
}

async function main(): Promise<void> {
  const { js } = await bundleViews('virtual_list_entry.ts', 'VirtualListPage');
  // Chromium does not start as root with its sandbox on. `getuid` is called optionally because
  // Node lacks it on Windows.
  const browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  try {
    // 1. opening a chat of 5 000 messages, beside the same chat with every row mounted
    const open: Record<'chat' | 'chat-unvirtualised', { ms: number[]; mounted: number[] }> = { chat: { ms: [], mounted: [] }, 'chat-unvirtualised': { ms: [], mounted: [] } };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Both kinds run in each pass, each in a new page, so a machine that slows down midway
      // weighs on both and no page inherits another's rows.
      for (const kind of ['chat', 'chat-unvirtualised'] as const) {
        const page = await blankListPage(browser, js);
        const ms = await mountTimed(page, kind, 5000);
        await settle(page);
        if (i >= WARMUP) {
          open[kind].ms.push(ms);
          open[kind].mounted.push(await page.evaluate(() => __vl.mounted()));
        }
        await page.close();
      }
    }
    const openMs = median(open.chat.ms);
    const fullMs = median(open['chat-unvirtualised'].ms);
    console.log(`open a chat of 5 000 messages: ${openMs.toFixed(1)} ms to the first placed frame, every row mounted: ${fullMs.toFixed(1)} ms (${(fullMs / openMs).toFixed(1)}x slower); median of ${RUNS} after ${WARMUP} warm-up`);
    // The worst run is held against the target, not the median, so a single opening with too many
    // rows is a miss.
    const mountedAtOpen = Math.max(...open.chat.mounted);
    verdict('rows mounted in an open chat of 5 000', `${mountedAtOpen} (every row mounted: ${median(open['chat-unvirtualised'].mounted)})`, mountedAtOpen <= TARGET_MOUNTED, `at most ${TARGET_MOUNTED}`);

    // 2. scrolling through 2 000 rows, in the chat (upward) and in a plain list (downward)
    for (const [kind, direction] of [['chat', -1], ['plain', 1]] as const) {
      const page = await blankListPage(browser, js);
      await mountTimed(page, kind, 5000);
      await settle(page);
      const r = await scrollThrough(page, direction);
      console.log(`${kind}: ${r.rows} rows in ${r.frames} frames of 150 px; frame interval p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms; main thread ${r.threadMsPerFrame.toFixed(2)} ms a frame; frames without a row in the middle of the view: ${r.blank}`);
      // The distance is part of the condition: a list that got stuck would keep few rows mounted
      // and pass otherwise.
      verdict(`rows mounted while scrolling through 2 000 (${kind})`, `at most ${r.mostMounted}`, r.mostMounted <= TARGET_MOUNTED && r.rows >= 2000, `at most ${TARGET_MOUNTED}`);
      await page.close();
    }

    // 3. pages of 40 older messages inserted above the view, within the chat and at its very top
    {
      const page = await blankListPage(browser, js);
      await mountTimed(page, 'chat', 5000);
      await settle(page);
      // Leaves the end of the chat, where it opened, so that the insertions are measured with rows
      // on both sides of the view.
      await wheel(page, -3000);
      const drifts: number[] = [];
      for (let k = 0; k < 10; k++) {
        // Taken anew for each page and before the insertion, since the wheel at the end of each
        // round brings other rows to the middle.
        const a = await anchor(page);
        await page.evaluate(() => __vl.prependOlder(40));
        await settle(page);
        drifts.push(Math.abs((await topOf(page, a.id)) - a.top));
        await wheel(page, -400);
      }
      const topDrifts: number[] = [];
      for (let k = 0; k < 3; k++) {
        // Far more than the list's height, so the browser stops at the top. Each round needs it,
        // because rows inserted above a view that holds still leave it below the new top.
        await wheel(page, -1_000_000);
        const first = await page.evaluate(() => __vl.ids()[0] ?? '');
        const before = await topOf(page, first);
        await page.evaluate(() => __vl.prependOlder(40));
        await settle(page);
        topDrifts.push(Math.abs((await topOf(page, first)) - before));
      }
      const worst = Math.max(...drifts);
      const worstTop = Math.max(...topDrifts);
      verdict('rows in view moved by 40 older rows inserted above (10 pages)', `at most ${worst.toFixed(1)} px`, worst < TARGET_DRIFT_PX, '0 px');
      verdict('rows in view moved by 40 older rows inserted at the very top (3 pages)', `at most ${worstTop.toFixed(1)} px`, worstTop < TARGET_DRIFT_PX, '0 px');
      await page.close();
    }

    // 4. the Chats tab: the 5 000th of 10 000 conversations gets a message and goes to the top
    {
      const page = await blankListPage(browser, js);
      await mountTimed(page, 'conversations', 10000);
      await settle(page);
      // the change alone, 200 times in a row (drawn once after), against re-sorting a copy
      const perMove = await page.evaluate(() => {
        const n = 200;
        let t0 = performance.now();
        // The 200 changes run in one synchronous stretch, so Vue's queued rendering cannot get in
        // between and the time is the store's alone.
        for (let i = 0; i < n; i++) __vl.touch(4999);
        const store = (performance.now() - t0) / n;
        let sorting = 0;
        // `resortAll` hands back its own milliseconds, which are added up here instead of timing
        // the loop.
        for (let i = 0; i < n; i++) sorting += __vl.resortAll(4999);
        return { store, resort: sorting / n };
      });
      await settle(page);
      const drawn: number[] = [];
      let shownNext = 0;
      const moves = WARMUP + 15;
      for (let i = 0; i < moves; i++) {
        const r = await page.evaluate(() => new Promise<{ drawn: number; shown: boolean }>((resolve) => {
          const t0 = performance.now();
          const id = __vl.touch(4999);
          // Lets the microtasks queued by the change run first, Vue's render among them. Reading
          // `scrollHeight` then forces the layout, so `t2 - t0` covers change, render and layout
          // but not the wait for the frame.
          void Promise.resolve().then(() => Promise.resolve()).then(() => {
            void __vl.scroller().scrollHeight;
            const t2 = performance.now();
            requestAnimationFrame(() => {
              const top = [...document.querySelectorAll<HTMLElement>('[data-row]')].find((e) => {
                const b = e.getBoundingClientRect();
                return b.top <= 10 && b.bottom > 10;
              })?.dataset.row;
              // True only if the row lying 10 px below the top of the viewport is the conversation
              // just changed.
              resolve({ drawn: t2 - t0, shown: top === id });
            });
          });
        }));
        if (i < WARMUP) continue;
        drawn.push(r.drawn);
        if (r.shown) shownNext++;
        await frames(page, 2);
      }
      const n = moves - WARMUP;
      console.log(`conversation move in the store: ${(perMove.store * 1000).toFixed(0)} µs; re-sorting a copy of the whole list instead: ${(perMove.resort * 1000).toFixed(0)} µs (${(perMove.resort / Math.max(perMove.store, 1e-6)).toFixed(1)}x); mean of 200`);
      console.log(`conversation move with render and layout: ${median(drawn).toFixed(2)} ms, median of ${n} after ${WARMUP} warm-up`);
      // Both must hold: all 15 counted moves shown at the top in the next frame, and a median of
      // work under 16.7 ms.
      verdict('the 5 000th of 10 000 conversations at the top in the next frame', `${shownNext} of ${n} moves, ${median(drawn).toFixed(2)} ms of work`, shownNext === n && median(drawn) < FRAME_MS, `every move, under ${FRAME_MS.toFixed(1)} ms`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  // Reached after the `finally` block has closed the browser, since `process.exit` would not wait
  // for that.
  if (verdicts.failed) {
    console.log(`${verdicts.failed} target(s) missed`);
    process.exit(1);
  }
}

await main();
