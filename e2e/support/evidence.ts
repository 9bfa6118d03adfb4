// What a failed browser test leaves behind: a screenshot of every page it had open, a Playwright
// trace of each browser context and the pages' log, in one folder per test under e2e-output/
// (git-ignored). A passing test leaves nothing there.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const OUTPUT_DIR = resolve(process.env.E2E_OUTPUT_DIR ?? 'e2e-output');

/** What was kept of one context: taken when it closed, or at the end of a failed test. */
interface Capture {
  label: string;
  shots: { name: string; png: Buffer }[];
  /** a trace file in the scratch folder, or null when none could be written */
  trace: string | null;
  log: string[];
  notes: string[];
}

interface Recorded {
  context: BrowserContext;
  label: string;
  log: string[];
  /** the test that opened it; null for one opened before the tests (it is traced test by test) */
  owner: TestRun | null;
  open: boolean;
}

interface TestRun {
  name: string;
  dir: string;
  started: number;
  captures: Capture[];
}

let enabled = false;
let scratch: string | null = null;
let current: TestRun | null = null;
let counter = 0;
const recorded = new Set<Recorded>();

/** Turns recording on for the browsers this test file launches (the e2e set-up does it). */
export function enableEvidence(): void {
  enabled = true;
}

export const evidenceEnabled = (): boolean => enabled;

function scratchDir(): string {
  scratch ??= mkdtempSync(join(tmpdir(), 'e2e-evidence-'));
  return scratch;
}

/** A folder name from a test's file and names: letters, digits and a few signs. */
export function folderName(parts: readonly string[]): string {
  return parts
    .map((p) => p.normalize('NFKD').replace(/[^\w.-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 80) || '_')
    .join('/');
}

const stamp = (run: TestRun | null) => (run ? `${String(Date.now() - run.started).padStart(6)} ms` : new Date().toISOString());

/** Traces every context `browser` opens and keeps its pages' log, while recording is on. */
export function recordBrowser(browser: Browser): Browser {
  if (!enabled) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await record(context);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    // contexts the browser takes with it are kept as a test's own close would keep them
    for (const r of [...recorded]) {
      if (r.open && r.context.browser() === browser) await keep(r, 'the browser closed');
    }
    await close(options);
  };
  return browser;
}

async function record(context: BrowserContext): Promise<void> {
  const r: Recorded = { context, label: `context-${++counter}`, log: [], owner: current, open: true };
  recorded.add(r);
  const watch = (page: Page) => {
    const n = context.pages().indexOf(page) + 1;
    const line = (text: string) => r.log.push(`${stamp(r.owner ?? current)} page${n} ${text}`);
    page.on('console', (m) => line(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => line(`[page error] ${e.stack ?? e.message}`));
    page.on('requestfailed', (q) => line(`[request failed] ${q.method()} ${q.url()} ${q.failure()?.errorText ?? ''}`));
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) line(`[navigated] ${f.url()}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  try {
    // DOM snapshots of every step; the trace's screencast would slow the whole run by a tenth,
    // and each page's screenshot is kept at the end anyway
    await context.tracing.start({ screenshots: false, snapshots: true, title: current?.name });
  } catch (e) {
    r.log.push(`tracing did not start: ${String(e)}`);
  }
  const close = context.close.bind(context);
  context.close = async (options) => {
    if (r.open) await keep(r, 'closed by the test');
    return close(options);
  };
}

async function screenshots(r: Recorded, notes: string[]): Promise<Capture['shots']> {
  const shots: Capture['shots'] = [];
  let i = 0;
  for (const page of r.context.pages()) {
    i++;
    try {
      shots.push({ name: `${r.label}-page${i}.png`, png: await page.screenshot({ timeout: 5000, scale: 'css' }) });
    } catch (e) {
      notes.push(`no screenshot of page${i}: ${String(e).split('\n')[0]}`);
    }
  }
  return shots;
}

/** Keeps what the context shows and its trace before it closes. */
async function keep(r: Recorded, why: string): Promise<void> {
  r.open = false;
  recorded.delete(r);
  const notes = [why];
  const trace = join(scratchDir(), `${r.label}-${Date.now()}.zip`);
  let kept: string | null = trace;
  const [shots] = await Promise.all([
    screenshots(r, notes),
    r.context.tracing.stop({ path: trace }).catch((e: unknown) => {
      kept = null;
      notes.push(`no trace: ${String(e).split('\n')[0]}`);
    }),
  ]);
  const capture: Capture = { label: r.label, shots, trace: kept, log: r.log.splice(0), notes };
  if (current) current.captures.push(capture);
  else if (kept) rmSync(kept, { force: true });
}

/** Starts a test's record; an older failure's folder of the same test goes. */
export function testStarted(parts: readonly string[]): void {
  const dir = join(OUTPUT_DIR, folderName(parts));
  rmSync(dir, { recursive: true, force: true });
  current = { name: parts.slice(1).join(' > '), dir, started: Date.now(), captures: [] };
}

/**
 * Ends a test's record. After a failure, what its contexts show now and their traces join what
 * was kept on the way; the folder is written and its path answered. Contexts the test opened and
 * left open are closed, so a test that timed out stops driving them.
 */
export async function testFinished(failed: boolean, errors: readonly string[]): Promise<string | null> {
  const run = current;
  if (!run) return null;
  for (const r of [...recorded]) {
    if (r.owner === run) {
      if (failed) await keep(r, 'still open when the test ended');
      else {
        r.open = false;
        recorded.delete(r);
      }
      await r.context.close().catch(() => undefined);
    } else if (r.open) {
      await nextChunk(r, failed ? run : null);
    }
  }
  current = null;
  if (!failed) {
    for (const c of run.captures) if (c.trace) rmSync(c.trace, { force: true });
    return null;
  }
  mkdirSync(run.dir, { recursive: true });
  const log: string[] = [`test: ${run.name}`, '', ...errors.map((e) => `error: ${e}`), ''];
  for (const c of run.captures) {
    for (const s of c.shots) writeFileSync(join(run.dir, s.name), s.png);
    if (c.trace) {
      const to = join(run.dir, `${c.label}-trace.zip`);
      try {
        renameSync(c.trace, to);
      } catch {
        writeFileSync(to, '');
      }
    }
    log.push(`== ${c.label} (${c.notes.join('; ')})`, ...c.log, '');
  }
  log.push('Open a trace with: npx playwright-core show-trace <file>-trace.zip');
  writeFileSync(join(run.dir, 'log.txt'), log.join('\n') + '\n');
  return relative(process.cwd(), run.dir) || basename(run.dir);
}

/** A context opened before the tests: the trace chunk of the test that ended is kept or dropped. */
async function nextChunk(r: Recorded, failedRun: TestRun | null): Promise<void> {
  const notes = ['open across tests'];
  try {
    if (failedRun) {
      const shots = await screenshots(r, notes);
      const trace = join(scratchDir(), `${r.label}-${Date.now()}.zip`);
      await r.context.tracing.stopChunk({ path: trace });
      failedRun.captures.push({ label: r.label, shots, trace, log: r.log.splice(0), notes });
    } else {
      await r.context.tracing.stopChunk();
      r.log.length = 0;
    }
    await r.context.tracing.startChunk();
  } catch {
    // the context went with its browser
  }
}

/** Removes the scratch folder of this test file. */
export function evidenceDone(): void {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
}
