// What a failed browser test leaves behind, checked on a stand-in test run inside this one.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { OUTPUT_DIR, folderName, testFinished, testStarted } from './support/evidence';

let browser: Browser;
/**
 * Both tests build on these names, and the cleanup in afterAll removes the folder named after the
 * first of them, so the two must change together.
 */
const probe = ['evidence_probe', 'a journey'];
const folder = (name: string) => join(OUTPUT_DIR, folderName([...probe, name]));

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call covers a launch that failed: browser is then undefined, and the removal
  // below still runs.
  await browser?.close();
  rmSync(join(OUTPUT_DIR, 'evidence_probe'), { recursive: true, force: true });
});

/** Zip entry names of a trace file (its central directory lists them in clear). */
const zipEntries = (path: string) => readFileSync(path).toString('latin1').match(/trace\.(trace|network)/g) ?? [];

describe('evidence of a failed test', () => {
  it('holds a screenshot of every page, a trace of every context and the pages\' log, closed or left open', async () => {
    testStarted([...probe, 'fails']);
    const closed = await browser.newContext();
    const a = await closed.newPage();
    await a.setContent('<p>first</p>');
    await a.evaluate(() => console.warn('kept in the log'));
    // Closing this context before the test ends checks that its page's screenshot, trace and log
    // line outlive it.
    await closed.close();
    const left = await browser.newPage();
    await left.setContent('<p>second</p>');
    // The wait starts before the throw is set off, or the event could pass unheard. The timer
    // moves the throw out of evaluate, which would otherwise reject and end the test here.
    const thrown = left.waitForEvent('pageerror');
    await left.evaluate(() => { setTimeout(() => { throw new Error('thrown by the page'); }, 0); });
    await thrown;

    const dir = await testFinished(true, ['expected 1 to be 2']);
    expect(dir).not.toBeNull();
    const files = readdirSync(folder('fails')).sort();
    const pngs = files.filter((f) => f.endsWith('.png'));
    const traces = files.filter((f) => f.endsWith('-trace.zip'));
    // One page in each of two contexts gives two of each kind: browser.newPage() opens a context
    // of its own.
    expect(pngs).toHaveLength(2);
    expect(traces).toHaveLength(2);
    for (const t of traces) expect(zipEntries(join(folder('fails'), t))).toContain('trace.trace');
    const log = readFileSync(join(folder('fails'), 'log.txt'), 'utf8');
    expect(log).toContain('a journey > fails');
    expect(log).toContain('error: expected 1 to be 2');
    expect(log).toContain('[warning] kept in the log');
    expect(log).toContain('[page error] Error: thrown by the page');
    // Nothing in this test closes the second page, so testFinished must have done it.
    expect(left.isClosed()).toBe(true);
  });

  it('a passing test leaves no folder, and an older failure\'s folder of the same test goes', async () => {
    // The name is the failing run's own, so the folder checked below is the one that run left
    // behind.
    testStarted([...probe, 'fails']);
    const context = await browser.newContext();
    await (await context.newPage()).setContent('<p>fine</p>');
    await context.close();
    expect(await testFinished(false, [])).toBeNull();
    expect(existsSync(folder('fails'))).toBe(false);
  });
});
