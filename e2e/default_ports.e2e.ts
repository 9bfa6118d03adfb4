// Chromium itself on the stand-ins' default ports: it refuses none of them, as it refuses 10080.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEFAULT_SETTINGS } from '@server/settings';
import { launchChromium } from './support/browser';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []); });
afterAll(async () => { await browser?.close(); });

/** What Chromium says when asked for a page on the port (nothing needs to listen there). */
async function outcome(port: number): Promise<string> {
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${port}/`, { timeout: 10_000 });
    return 'loaded';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    await page.close();
  }
}

describe('default ports in the browser', () => {
  it('a refused port shows as refused', async () => {
    expect(await outcome(10080)).toContain('ERR_UNSAFE_PORT');
  });

  it.each(Object.entries(DEFAULT_SETTINGS).filter(([k]) => k.endsWith('Port')) as [string, number][])('%s (%i) is not refused', async (_key, port) => {
    expect(await outcome(port)).not.toContain('ERR_UNSAFE_PORT');
  });
});
