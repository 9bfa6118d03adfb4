// The chat text matcher (mentions, e-mail addresses, links, phone numbers, emoji) on the worst texts
// a peer can send for each of its patterns, in headless Chromium at a phone's size with the CPU
// slowed 4x, as a receiver meets them when a row is drawn. Each text is as long as one message may
// be (256 KiB as sent; the texts are about 240 000 characters), with the chat's patterns in the
// chat's order.
//
// Targets (medians after warm-up runs):
// - as a message row draws it (its first pieces, the rest one run of text), every worst text is cut
//   within 50 ms, the length of a task that users feel as a stall;
// - cut into every one of its spans (60 000 of them for some), within 250 ms (the expressions took
//   38 s on "a." repeated 120 000 times);
// - the time grows linearly: the full text's fastest run within 3x eight times that of an eighth
//   of it (a quadratic matcher takes 64 times as long; many spans cost the collector a little more
//   than their share)
import type { Page } from 'playwright-core';
import { launchChromium, NAME_HELPER } from '../e2e/support/browser';
import { bundleViews, ROOT_PAGE } from '../e2e/support/bundle';
import { median, Verdicts } from './support/verdicts';

const WARMUP = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const LENGTH = 240_000;
const TARGET_MS = 250;
const TARGET_GROWTH = 3;
const TARGET_ROW_MS = 50;

/** Each pattern's worst texts: a unit repeated to the length of a message, with what follows it. */
const WORST: { pattern: string; name: string; unit: string; tail?: string }[] = [
  { pattern: 'EMAIL', name: '"a." repeated', unit: 'a.' },
  { pattern: 'EMAIL', name: '"a@" repeated', unit: 'a@' },
  { pattern: 'EMAIL', name: '"a.a@a." repeated', unit: 'a.a@a.' },
  { pattern: 'EMAIL', name: 'one local part and a long domain without an ending', unit: 'a-', tail: '@b' },
  { pattern: 'URL', name: 'letters without a dot', unit: 'a' },
  { pattern: 'URL', name: '"a.b" repeated (a dot with one letter after it)', unit: 'a.b' },
  { pattern: 'URL', name: '".Com" repeated (capitals after every dot)', unit: '.Com' },
  { pattern: 'URL', name: '"x.com" repeated (one long link)', unit: 'x.com' },
  { pattern: 'AT', name: 'a mention without its closing blank', unit: 'a', tail: '' },
  { pattern: 'AT', name: '" @" repeated', unit: ' @' },
  { pattern: 'AT', name: '" @a@" repeated', unit: ' @a@' },
  { pattern: 'MOBILE', name: 'digits after a mobile prefix', unit: '8', tail: '' },
  { pattern: 'TEL', name: 'digits after an area code', unit: '1', tail: '' },
  { pattern: 'EMOJI', name: '"[亲" repeated', unit: '[亲' },
  { pattern: 'EMOJI', name: '"[" repeated', unit: '[' },
  { pattern: 'EMOJI', name: 'faces only (one span each)', unit: '[笑脸]' },
  { pattern: 'EMAIL', name: 'short addresses only (one span each)', unit: 'a@b.cc ' },
  { pattern: 'all', name: 'every worst unit in turn', unit: 'a.a@ @a[亲x.Com+86a-' },
];

/** The text of `w` with about `length` characters. */
function textOf(w: (typeof WORST)[number], length: number): string {
  const body = w.unit.repeat(Math.ceil(length / w.unit.length)).slice(0, length);
  if (w.pattern === 'AT' && w.tail === '') return ` @${body}`;
  if (w.pattern === 'MOBILE') return `+86138${body}`;
  if (w.pattern === 'TEL') return `0755-${body}`;
  return body + (w.tail ?? '');
}

declare const TextMatcher: typeof import('../kit/src/text/match_pattern');

/**
 * Median milliseconds to cut `text` into spans with the chat's patterns, and the number of spans.
 * Each sample repeats the cut for at least 50 ms, so that the clock's grain does not count.
 */
async function timeMatch(page: Page, text: string, row: boolean): Promise<{ ms: number; best: number; spans: number }> {
  return page.evaluate(({ text, warmup, runs, row }) => {
    const { matchSpans, PatternType, MAX_DRAWN_SPANS } = TextMatcher;
    const most = row ? MAX_DRAWN_SPANS : Infinity;
    const onTap = () => undefined;
    const patterns = [PatternType.AT, PatternType.EMAIL, PatternType.URL, PatternType.MOBILE, PatternType.TEL].map((type) => ({ type, onTap }));
    const times: number[] = [];
    let spans = 0;
    for (let i = 0; i < warmup + runs; i++) {
      const t0 = performance.now();
      let n = 0;
      let dt = 0;
      do {
        spans = matchSpans(text, patterns, {}, most).length;
        n++;
        dt = performance.now() - t0;
      } while (dt < 50);
      if (i >= warmup) times.push(dt / n);
    }
    times.sort((a, b) => a - b);
    return { ms: times[times.length >> 1] ?? Number.NaN, best: times[0] ?? Number.NaN, spans };
  }, { text, warmup: WARMUP, runs: RUNS, row });
}

async function main(): Promise<void> {
  const { js } = await bundleViews('../../kit/src/text/match_pattern.ts', 'TextMatcher');
  const browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  const verdicts = new Verdicts();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(NAME_HELPER);
    await page.route('http://matcher.test/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: ROOT_PAGE }));
    await page.goto('http://matcher.test/');
    await page.addScriptTag({ content: js });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(`CPU slowed ${CPU_SLOWDOWN}x; texts of ${LENGTH} characters; median of ${RUNS} runs after ${WARMUP} warm-up`);
    const worstMs: number[] = [];
    for (const w of WORST) {
      const text = textOf(w, LENGTH);
      const full = await timeMatch(page, text, false);
      const eighth = await timeMatch(page, textOf(w, LENGTH / 8), false);
      const row = await timeMatch(page, text, true);
      worstMs.push(full.ms);
      // the fastest runs: other work on the machine can only slow a run, and it does so unevenly
      const growth = full.best / (eighth.best * 8);
      const what = `${w.pattern}, ${w.name}`;
      verdicts.verdict(`${what}: every span`, `${full.ms.toFixed(2)} ms, ${full.spans} spans`, full.ms <= TARGET_MS, `<= ${TARGET_MS} ms`);
      verdicts.verdict(`${what}: growth`, `${growth.toFixed(2)} (fastest runs: ${full.best.toFixed(2)} ms, an eighth of it ${eighth.best.toFixed(3)} ms)`, growth <= TARGET_GROWTH, `<= ${TARGET_GROWTH}x linear`);
      verdicts.verdict(`${what}: as a row draws it`, `${row.ms.toFixed(2)} ms, ${row.spans} spans`, row.ms <= TARGET_ROW_MS, `<= ${TARGET_ROW_MS} ms`);
    }
    console.log(`slowest worst text: ${Math.max(...worstMs).toFixed(1)} ms, median ${median(worstMs).toFixed(1)} ms`);
  } finally {
    await browser.close();
  }
  console.log(verdicts.failed === 0 ? 'verdict: PASS' : `verdict: FAIL (${verdicts.failed} targets missed)`);
  if (verdicts.failed) process.exitCode = 1;
}

await main();
