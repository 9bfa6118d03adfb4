// The kit's picture pager, video player and file page in Chromium: what they show, and what
// their download buttons fetch and report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchChromium } from './support/browser';
import { bundleViews, ROOT_PAGE } from './support/bundle';

/**
 * These three are set once in beforeAll and shared, while each test opens and closes a page of its
 * own.
 */
let browser: Browser;
let bundle: { js: string; css: string };
let png: Buffer;

beforeAll(async () => {
  bundle = await bundleViews('media_entry.ts', 'Media');
  browser = await launchChromium();
  // A real, decodable picture, served for the mocked image addresses. Tests can therefore take
  // naturalWidth above 0 as proof of loading.
  png = await QRCode.toBuffer('picture', { type: 'png', scale: 6 });
});

afterAll(async () => {
  await browser?.close();
});

/** Requests the open pages made, by address. */
const requests = new Map<string, number>();

/**
 * Opens a fresh page at phone size, injects the bundled views and mounts the one named by which.
 * Props cross into the browser as serialised data, so functions cannot be passed. The at address
 * decides the page's origin, which the test with a local server needs to change.
 */
async function open(which: string, props: Record<string, unknown>, touch = false, at = 'http://pics.test/page.html'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: touch });
  await page.route(/^http:\/\/pics\.test\//, async (route) => {
    const url = route.request().url();
    // Counts run across the whole file and are not reset. An address containing 'flaky' fails only
    // on its first request, so a second test that reused the same one would get the picture at
    // once.
    const seen = (requests.get(url) ?? 0) + 1;
    requests.set(url, seen);
    if (url.endsWith('/page.html')) {
      await route.fulfill({ status: 200, contentType: 'text/html', body: ROOT_PAGE });
    } else if (url.includes('missing') || (url.includes('flaky') && seen === 1)) {
      // Without no-store a repeated request could be answered from the browser's cache, and
      // neither the count nor the second answer would come about.
      await route.fulfill({ status: 404, headers: { 'Cache-Control': 'no-store' }, body: '' });
    } else await route.fulfill({ status: 200, contentType: 'image/png', body: png });
  });
  await page.goto(at);
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  await page.locator('#root').evaluate((root: HTMLElement, { which, props }) => {
    (window as unknown as { Media: { mount(el: HTMLElement, w: string, p: unknown): void } }).Media.mount(root, which, props);
  }, { which, props });
  return page;
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events);

describe('picture pager', () => {
  it('starts at the given page, shows a failure view for a broken picture and downloads the shown one', async () => {
    const page = await open('picture', {
      picList: [{ url: 'http://pics.test/a.png' }, { url: 'http://pics.test/missing.png' }, { url: 'http://pics.test/x/c.png' }],
      index: 2,
    });
    try {
      const third = page.getByTestId('picture-page-2').locator('img');
      await expect.poll(() => third.evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
      const box = await page.getByTestId('picture-page-2').boundingBox();
      // The pager is as wide as the viewport, so a left edge at 0 means the page with index 2 is
      // the one in view.
      expect(box?.x).toBe(0);
      await expect.poll(() => page.getByTestId('picture-page-1').textContent()).toContain('图片加载失败');
      await page.getByTestId('preview-download').click();
      // The target name is the last part of the address: /x/c.png becomes /CACHE/c.png. The list
      // is compared whole, so a second download or a changed order fails.
      await expect.poll(() => events(page)).toEqual([
        'start http://pics.test/x/c.png /CACHE/c.png',
        'download http://pics.test/x/c.png /CACHE/c.png 120000',
        'finished http://pics.test/x/c.png /CACHE/c.png',
      ]);
      await page.getByTestId('preview-close').click();
      expect(await events(page)).toContain('close');
    } finally {
      await page.close();
    }
  });

  it('a page that failed loads anew when swiped away and back', async () => {
    const page = await open('picture', { picList: [{ url: 'http://pics.test/a.png' }, { url: 'http://pics.test/flaky.png' }], index: 1 });
    try {
      const second = page.getByTestId('picture-page-1');
      await expect.poll(() => second.textContent()).toContain('图片加载失败');
      /** A drag across the pager, from one side to the other. */
      const swipe = async (fromX: number, toX: number) => {
        await page.mouse.move(fromX, 400);
        await page.mouse.down();
        // Intermediate steps give the pager a drag to follow. Moving from 60 to 330 pulls the
        // content right and shows the previous page; 330 to 60 goes back.
        await page.mouse.move(toX, 400, { steps: 12 });
        await page.mouse.up();
      };
      const shownPage = () => page.evaluate(() => {
        const active = document.querySelector('.swiper-slide-active');
        return active?.getAttribute('data-testid') ?? null;
      });
      await swipe(60, 330);
      await expect.poll(shownPage).toBe('picture-page-0');
      // still failed while away: nothing is loaded for a page nobody looks at
      expect(requests.get('http://pics.test/flaky.png')).toBe(1);
      await swipe(330, 60);
      await expect.poll(shownPage).toBe('picture-page-1');
      const img = second.locator('img');
      // The image element may be missing or replaced while the page loads anew, which makes
      // evaluate reject. Turning that into false lets the poll try again.
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth > 0).catch(() => false)).toBe(true);
      expect(await second.textContent()).not.toContain('图片加载失败');
      // One failed request from the start and one from coming back.
      expect(requests.get('http://pics.test/flaky.png')).toBe(2);
    } finally {
      await page.close();
    }
  });

  it('the ring shows the bytes loaded of the bytes expected while a picture comes', async () => {
    // Keeps the unfinished response, so the test decides when the second half of the picture
    // arrives.
    let held: ServerResponse | null = null;
    // the page and its picture from one local server: a page elsewhere may not reach it
    const server = createServer((req, res) => {
      if (req.url === '/page.html') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(ROOT_PAGE);
        return;
      }
      // The full length is announced although only half the bytes follow for now; that is what
      // lets the page work out a share.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Access-Control-Allow-Origin': '*' });
      // subarray drops the fraction of an odd half, here and at the later end call. With 1001
      // bytes, the first part has 500 and the second starts at 500, so no byte is lost or sent
      // twice.
      res.write(png.subarray(0, png.length / 2));
      held = res;
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const page = await open('picture', { picList: [{ url: `${base}/slow.png` }], index: 0 }, false, `${base}/page.html`);
    try {
      const ring = page.getByTestId('picture-ring');
      // Floors the half as subarray does: 1001 bytes would give 500 / 1001.
      await expect.poll(() => ring.getAttribute('data-progress')).toBe(String(Math.floor(png.length / 2) / png.length));
      expect(await ring.getAttribute('class')).not.toContain('ring--spinning');
      // The cast is needed because the assignment happens in a callback, which TypeScript does not
      // follow, so it would still take held for null.
      (held as ServerResponse | null)?.end(png.subarray(png.length / 2));
      await expect.poll(() => ring.count()).toBe(0);
      const img = page.getByTestId('picture-page-0').locator('img');
      expect(await img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    } finally {
      await page.close();
      server.close();
    }
  });

  it('a pinch beyond the zoom limits stops at the band and springs back to the limit', async () => {
    const page = await open('picture', { picList: [{ url: 'http://pics.test/a.png' }], index: 0 }, true);
    try {
      const img = page.getByTestId('picture-page-0').locator('img');
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
      // Playwright's own touchscreen only taps, so the two-finger moves go through the DevTools
      // protocol.
      const cdp = await page.context().newCDPSession(page);
      // Reads the transform as currently drawn, animation included, which suits polling for the
      // end of the spring. The checks during the pinch read the inline style instead.
      const scale = () => img.evaluate((i) => new DOMMatrix(getComputedStyle(i).transform).a);
      // spread is half the distance between the fingers, measured from x = 187, about the middle
      // of the 375 pixel viewport. An end event lists no points, as both fingers are lifted.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) => cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 187 - spread, y: 400, id: 1 }, { x: 187 + spread, y: 400, id: 2 }],
      });
      // fingers 20 px apart, spread to 360 px: eighteen times as far
      await touch('touchStart', 10);
      for (let s = 20; s <= 180; s += 20) await touch('touchMove', s);
      const during = await img.evaluate((i) => Number(/scale\(([\d.]+)\)/.exec(i.style.transform)?.[1]));
      // The gesture asks for 18 times the size. It must pass the limit of 5, which proves the band
      // gives way, and stop at 6 or below.
      expect(during).toBeGreaterThan(5);
      expect(during).toBeLessThanOrEqual(6);
      await touch('touchEnd', 0);
      await expect.poll(scale).toBeCloseTo(5, 3);
      // and pinched together far below the smallest scale
      await touch('touchStart', 150);
      // Goes from 300 pixels apart down to 10, a thirtieth, and so well below the smallest scale
      // of 0.8.
      for (let s = 130; s >= 5; s -= 25) await touch('touchMove', s);
      const small = await img.evaluate((i) => Number(/scale\(([\d.]+)\)/.exec(i.style.transform)?.[1]));
      expect(small).toBeGreaterThanOrEqual(0.64);
      expect(small).toBeLessThan(0.8);
      await touch('touchEnd', 0);
      await expect.poll(scale).toBeCloseTo(0.8, 3);
    } finally {
      await page.close();
    }
  });

  it('a picture with only a local file has nothing to download', async () => {
    const page = await open('picture', { picList: [{ file: null, url: null }], index: 0 });
    try {
      await page.getByTestId('preview-download').click();
      // closing comes after the tap; a download it started would be reported first
      await page.getByTestId('preview-close').click();
      await expect.poll(() => events(page)).toContain('close');
      // An exact comparison, so a start or download event ahead of the close fails the test.
      expect(await events(page)).toEqual(['close']);
    } finally {
      await page.close();
    }
  });
});

describe('file page', () => {
  it('shows name and size, downloads once and reports the end', async () => {
    const page = await open('file', { url: 'http://pics.test/r.pdf', fileName: 'r.pdf', fileSize: 1536, available: true, savePath: '/CACHE/c1_r.pdf' });
    try {
      // 1536 / 1024 = 1.5, so sizes are counted in units of 1024.
      expect(await page.getByTestId('file-size').textContent()).toContain('1.5 KB');
      await page.getByTestId('file-download').click();
      // a second tap on the control, which now says it takes none
      await page.getByTestId('file-download').click({ force: true });
      await expect.poll(() => events(page)).toEqual(['start', 'download http://pics.test/r.pdf /CACHE/c1_r.pdf 60000', 'finished']);
    } finally {
      await page.close();
    }
  });

  it('a failed download says so and offers a retry, which downloads again', async () => {
    const page = await open('file', { url: 'http://pics.test/missing.pdf', fileName: 'm.pdf', fileSize: 1536, available: true, savePath: '/CACHE/c1_m.pdf' });
    try {
      await page.getByTestId('file-download').click();
      await expect.poll(() => page.getByTestId('file-download-failed').textContent()).toContain('下载失败');
      await page.getByTestId('file-retry').click();
      // Each attempt adds a start and a download line, with no finished after either.
      await expect.poll(() => events(page)).toEqual([
        'start', 'download http://pics.test/missing.pdf /CACHE/c1_m.pdf 60000',
        'start', 'download http://pics.test/missing.pdf /CACHE/c1_m.pdf 60000',
      ]);
      await expect.poll(() => page.getByTestId('file-download-failed').isVisible()).toBe(true);
    } finally {
      await page.close();
    }
  });
});

describe('video page', () => {
  it('without a local file it plays the URL, showing the loading state until the video is ready', async () => {
    const page = await open('video', { path: '/nowhere/v.mp4', url: 'http://pics.test/missing.mp4', tag: 'm1' });
    try {
      // No file exists at path, so the player has to fall back to the address. The route answers
      // that with 404, so the video never becomes ready.
      await expect.poll(() => page.getByTestId('video-player').locator('video').getAttribute('src')).toBe('http://pics.test/missing.mp4');
      // the kit's word for it, in the kit's language (Chinese until the app sets it)
      expect(await page.getByTestId('video-player').textContent()).toContain('加载中');
    } finally {
      await page.close();
    }
  });
});
