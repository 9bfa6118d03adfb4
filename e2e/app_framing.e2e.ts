// The built app as the stand-ins' app server sends it, framed: another site cannot frame it, the
// app cannot frame its own index (a second session would start), and the map picker's relay page,
// which the app frames, still loads and reaches the page that framed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { listen, type Listening } from '@server/http';
import { createAppFileServer } from '@server/static/app_files';

let browser: Browser;
let app: Listening;
let appOrigin: string;
let other: Server;
let otherOrigin: string;

beforeAll(async () => {
  app = await listen(createAppFileServer(process.env.E2E_APP_DIR ?? 'dist'), '127.0.0.1', 0);
  appOrigin = `http://127.0.0.1:${app.port}`;
  // another site: a page that frames whatever its query names
  other = createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('frame') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><iframe id="f" src="${target.replace(/"/g, '&quot;')}"></iframe>`);
  });
  await new Promise<void>((ok) => other.listen(0, 'localhost', ok));
  otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`;
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  other?.close();
});

/** The frame of `page` once it has loaded something: the page it asked for, or the browser's refusal. */
async function framed(page: Page, id: string): Promise<Frame> {
  const handle = await page.waitForSelector(`#${id}`);
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no frame');
  await frame.waitForLoadState('load');
  return frame;
}

describe('framing the built app', () => {
  it('another site gets no frame of it', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${otherOrigin}/?frame=${encodeURIComponent(`${appOrigin}/`)}`);
      const frame = await framed(page, 'f');
      await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
    } finally {
      await page.close();
    }
  });

  it('the app frames its relay page, which reaches it, but not its own index', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    try {
      await page.goto(`${appOrigin}/`);
      const relayed = page.evaluate(() => new Promise<string>((resolve) => {
        window.addEventListener('message', (e) => {
          const d = e.data as { kind?: string; url?: string };
          if (d?.kind === 'corvane-map-relay') resolve(String(d.url));
        });
        const f = document.createElement('iframe');
        f.id = 'relay';
        f.src = '/map-relay.html?latng=30.657,104.066&name=x';
        document.body.appendChild(f);
        const g = document.createElement('iframe');
        g.id = 'index';
        g.src = '/index.html';
        document.body.appendChild(g);
      }));
      expect(await relayed).toBe(`${appOrigin}/map-relay.html?latng=30.657,104.066&name=x`);
      const index = await framed(page, 'index');
      await expect.poll(() => index.url()).toMatch(/^chrome-error:/);
    } finally {
      await page.close();
    }
  });
});
