/*
 * Starts a harness page, a second local site and Chromium once, then checks how the rows look and
 * react there by measuring boxes, reading attributes and sending mouse input. The tests share one
 * page, so scroll position, upload progress and open rows carry over from one to the next. What
 * the page does comes back in two ways: arrays filled by Playwright listeners on the Node side,
 * and the page's own kit object, read through page.evaluate. A test that checks the kit log
 * empties it first, acts, and then compares the entries.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import type { Plugin, ViteDevServer } from 'vite';
import { harnessServer } from './support/harness_server';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchChromium } from './support/browser';
import { defaultAvatarIcon } from '@kit/avatar/builtin_avatars';

// The kit's message rows, conversation rows and title bar in Chromium at phone size, served
// from a harness page; one screenshot per row type goes to the journey's output folder.
const OUT = join(process.env.E2E_OUTPUT_DIR ?? join(tmpdir(), 'corvane-e2e'), 'kit_views');

/** Pictures of any size ("/pic/400x300.svg") and short tones ("/sound/a.wav") for the rows to load. */
function media(): Plugin {
  return {
    name: 'kit-media',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The pattern is anchored at both ends, so an address with a query string does not match
        // and falls through to next().
        const p = /^\/pic\/(\d+)x(\d+)\.svg$/.exec(req.url ?? '');
        if (p) {
          const [w, h] = [Number(p[1]), Number(p[2])];
          res.setHeader('content-type', 'image/svg+xml');
          // The viewBox equals the size, so the picture has exactly the proportions named in its
          // address. The diagonal lines are a fiftieth of the width but at least 2: 8 for a width
          // of 400, 2 for a width of 50.
          res.end(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#8FB8E8"/><path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#FFFFFF" stroke-width="${Math.max(2, w / 50)}"/></svg>`);
          return;
        }
        if (/^\/sound\/\w+\.wav$/.test(req.url ?? '')) {
          res.setHeader('content-type', 'audio/wav');
          res.end(tone(3));
          return;
        }
        // Whatever matches neither pattern must be passed on, or Vite could not serve the harness
        // page and its modules.
        next();
      });
    },
  };
}

/** A quiet sine tone of `seconds`, 8 kHz mono 16-bit PCM. */
function tone(seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  // 44 bytes of header plus two per sample: 3 seconds give 24000 samples and 48044 bytes.
  const b = Buffer.alloc(44 + n * 2);
  // The RIFF length leaves out the first 8 bytes of the file, hence 36 plus the data: 48036 for 3
  // seconds. All numbers in a WAV header are little-endian.
  b.write('RIFF', 0); b.writeUInt32LE(36 + n * 2, 4); b.write('WAVE', 8); b.write('fmt ', 12);
  // The fmt chunk is 16 bytes long; the two ones after it mean uncompressed PCM and a single
  // channel.
  b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22); b.writeUInt32LE(rate, 24);
  // Byte rate and block size follow from two bytes per mono sample: 16000 bytes a second, 2 bytes
  // a block. Change the sample width and these, the buffer size and the loop must change together.
  b.writeUInt32LE(rate * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34); b.write('data', 36); b.writeUInt32LE(n * 2, 40);
  // A peak of 2000 is about 6 percent of the 16-bit range, so the sine can't overflow
  // writeInt16LE, which throws on values out of range.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 2000), 44 + i * 2);
  return b;
}

let server: ViteDevServer;
// another site, with one picture
let foreign: HttpServer;
let browser: Browser;
let page: Page;
/**
 * Messages of dialogs the page opened since loading. It is not cleared between tests, so a check
 * for an empty list covers everything that ran before it.
 */
const dialogs: string[] = [];
/**
 * Uncaught errors in the page, also gathered over the whole run: an error from an early test shows
 * up in whichever later test compares the list.
 */
const pageErrors: string[] = [];
/** Addresses the page asked for. */
const requested: string[] = [];

type Kit = { log: string[]; visible: string[]; progress(id: string, n: number): void; status(id: string, ok: boolean): void };
/**
 * Exists in the page, not in Node. The declaration only satisfies the type checker, so the name
 * may be used solely inside functions handed to page.evaluate.
 */
declare const kit: Kit;

/**
 * A locator looks its element up anew on each use, so it stays valid when Vue replaces the node.
 */
const row = (type: string) => page.locator(`[data-row-type="${type}"]`);
/**
 * Takes the first match and throws when it has no box, so callers need no null check. Coordinates
 * are relative to the viewport and go stale as soon as the list scrolls.
 */
const box = async (selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
};

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // The media plugin must be in place before the page loads, since the rows ask for their pictures
  // from this same server.
  const h = await harnessServer('kit_views', { plugins: [media()] });
  server = h.server;
  const port = Number(new URL(h.origin).port);
  foreign = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#E8453C"/></svg>');
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait has to come before the origin is built.
  await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
  const foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // alone; getuid does not exist on Windows, hence the optional call. The autoplay switch lets
  // sound start without a user gesture.
  browser = await launchChromium([...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required']);
  // The checks below count on this width: 375 is the right edge and 187.5 the middle. A scale
  // factor of 1 makes one screenshot pixel equal one CSS pixel.
  page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, hasTouch: false });
  // The listeners are attached before goto, so nothing from the first load is missed. Once a
  // dialog listener exists Playwright no longer dismisses dialogs itself, and an open one would
  // block the page.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('request', (r) => requested.push(r.url()));
  // The page learns the other site's origin from the query, because its port differs on each run.
  await page.goto(`http://127.0.0.1:${port}/?foreign=${encodeURIComponent(foreignOrigin)}`);
  await page.waitForSelector('[data-row-type="hostile"] [data-testid="chat-item"]');
  // every web picture has settled
  await page.waitForFunction(() => [...document.querySelectorAll('.network-image')].every((n) => n.getAttribute('data-state') !== 'loading'));
}, 120000);

afterAll(async () => {
  // Vitest runs this even when beforeAll failed halfway, so any of the three may still be
  // undefined.
  await browser?.close();
  await server?.close();
  foreign?.close();
});

describe('kit rows in Chromium at phone size', () => {
  const TYPES = [
    'text', 'text-own', 'text-long', 'text-group', 'at-text', 'quote', 'picture', 'picture-tall', 'picture-own', 'voice', 'voice-own',
    'video', 'video-tall', 'file', 'merge', 'card', 'location', 'face', 'face-tall', 'revoke', 'revoke-own', 'notice', 'unsupported',
    'custom-framed', 'custom-packet', 'failed', 'sending', 'hostile', 'conversation', 'conversation-muted',
  ];

  it('draws a row of every type and keeps a picture of each', async () => {
    // One test walks through all types, so the type is passed as the message of each check;
    // without it a failure would not say which row broke.
    for (const type of TYPES) {
      const r = row(type);
      await r.scrollIntoViewIfNeeded();
      const b = await r.boundingBox();
      assert.exists(b, type);
      expect(b.height, type).toBeGreaterThan(10);
      // The half pixel allows for fractional layout; anything more means the row sticks out of the
      // 375 wide screen.
      expect(b.x + b.width, type).toBeLessThanOrEqual(375.5);
      await r.screenshot({ path: join(OUT, `${type}.png`) });
    }
    console.log(`kit row pictures: ${OUT}`);
    expect(pageErrors).toEqual([]);
  });

  it('puts own avatars on the right and received ones on the left', async () => {
    for (const [type, side] of [['text', 'left'], ['text-own', 'right'], ['quote', 'right'], ['voice', 'left'], ['voice-own', 'right'], ['file', 'right']] as const) {
      await row(type).scrollIntoViewIfNeeded();
      const avatar = await box(`[data-row-type="${type}"] [data-testid="chat-avatar"]`);
      const content = await box(`[data-row-type="${type}"] [data-testid="row-content"]`);
      if (side === 'right') {
        // On the right side the avatar starts where the content ends, give or take a pixel, and
        // the next check keeps its outer edge within 30 pixels of the screen's edge. The left side
        // mirrors both.
        expect(avatar.x, type).toBeGreaterThan(content.x + content.width - 1);
        expect(375 - (avatar.x + avatar.width), type).toBeLessThan(30);
      } else {
        expect(avatar.x + avatar.width, type).toBeLessThan(content.x + 1);
        expect(avatar.x, type).toBeLessThan(30);
      }
    }
  });

  it('keeps text bubbles within half the screen plus their padding, and short ones narrow', async () => {
    const long = await box('[data-row-type="text-long"] [data-testid="chat-bubble"]');
    const text = await box('[data-row-type="text-long"] .chat-at-text');
    expect(text.width).toBeLessThanOrEqual(375 / 2 + 0.5);
    // The bubble may be 24 wider than its text, which allows 212 in all against 188 for the text.
    // The height check below makes sure the sample really wraps, as a short text would pass the
    // width limits trivially.
    expect(long.width).toBeLessThanOrEqual(375 / 2 + 24 + 0.5);
    expect(long.height).toBeGreaterThan(60);
    const short = await box('[data-row-type="text-own"] [data-testid="chat-bubble"]');
    expect(short.width).toBeLessThan(100);
    // at least as high as the avatar
    expect(short.height).toBeGreaterThanOrEqual(42 * 812 / 812 - 0.5);
  });

  it('clamps very tall pictures, thumbnails and faces to a square of the maximum width', async () => {
    const m = 100; // 100 width units on a 375 wide screen
    const size = async (type: string, sel: string) => {
      // Scrolling comes before measuring, because the box is given relative to the viewport.
      await row(type).scrollIntoViewIfNeeded();
      return box(`[data-row-type="${type}"] ${sel}`);
    };
    const wide = await size('picture', '[data-testid="chat-picture"]');
    // A picture within the limits keeps its proportions: at full width 100 this one is 50 high.
    expect([Math.round(wide.width), Math.round(wide.height)]).toEqual([m, m / 2]);
    for (const [type, sel] of [['picture-tall', '[data-testid="chat-picture"]'], ['video-tall', '[data-testid="chat-video"]'], ['face-tall', '[data-testid="chat-face"]']]) {
      const b = await size(type, sel);
      // The height is held against the measured width, not against the maximum, so a tall picture
      // drawn narrower than 100 must still be no higher than it is wide.
      expect(b.height, type).toBeLessThanOrEqual(b.width + 0.5);
      expect(b.width, type).toBeLessThanOrEqual(m + 0.5);
    }
    const face = await size('face', '[data-testid="chat-face"]');
    expect([Math.round(face.width), Math.round(face.height)]).toEqual([m, m / 2]);
  });

  it('shows an own picture from its local file with the upload percentage until it is done', async () => {
    await row('picture-own').scrollIntoViewIfNeeded();
    // Read before any progress is reported, so it shows the source used while the upload is still
    // pending.
    await expect(page.locator('[data-row-type="picture-own"] [data-testid="chat-picture"]').getAttribute('data-shown')).resolves.toBe('local');
    await page.evaluate(() => kit.progress('own-pic', 40));
    await expect(page.locator('[data-row-type="picture-own"] [data-testid="send-progress"]').textContent()).resolves.toBe('40%');
    await page.evaluate(() => kit.progress('own-pic', 100));
    // At 100 the label has to leave the DOM, not merely show "100%". Waiting for the detached
    // state also gives Vue time to render.
    await page.locator('[data-row-type="picture-own"] [data-testid="send-progress"]').waitFor({ state: 'detached' });
    await page.evaluate(() => kit.progress('own-file', 30));
    await expect(page.locator('[data-row-type="file"] [data-testid="file-progress"]').getAttribute('data-progress')).resolves.toBe('30');
  });

  it('draws hostile texts as text: no markup runs, no link of another scheme opens', async () => {
    await row('hostile').scrollIntoViewIfNeeded();
    // An img element adds nothing to textContent, so finding the whole tag in it proves that the
    // markup was drawn as characters.
    await expect(page.locator('[data-row-type="hostile"] [data-testid="chat-bubble"]').textContent()).resolves.toBe('<img src=x onerror=alert(document.domain)> javascript:alert(1).com');
    await expect(page.locator('[data-row-type="hostile"] .chat-at-text__match--tappable').count()).resolves.toBe(0);
    await expect(page.locator('[data-row-type="unsupported"] [data-testid="chat-bubble"]').textContent()).resolves.toBe('[Message types not supported]');
    // Had the onerror handler run, its alert would have landed in this list through the dialog
    // listener.
    expect(dialogs).toEqual([]);
  });

  it('draws what a hostile peer sends without stalling: long texts whole, many faces and records with few nodes', async () => {
    // "a." 120 000 times: the matcher took minutes over it; the row shows it all, as text
    await row('hostile-dots').scrollIntoViewIfNeeded();
    // Two characters times 120 000 repeats; any shortening of the text would change the length.
    expect(await row('hostile-dots').locator('.chat-at-text').evaluate((e) => e.textContent?.length)).toBe(240_000);
    // 10 000 faces: the pictures a screen holds, the rest as one run of text
    const faces = row('hostile-faces');
    await faces.scrollIntoViewIfNeeded();
    // Pictures are turned back into their alt text and joined with the text nodes in order. The
    // result can equal the original string only if no face was lost, doubled or moved where
    // drawing switches from pictures to text.
    const drawn = await faces.locator('.chat-at-text').evaluate((e) => ({
      pictures: e.querySelectorAll('img').length,
      nodes: e.childNodes.length,
      text: [...e.childNodes].map((n) => (n instanceof HTMLImageElement ? n.alt : n.nodeType === Node.TEXT_NODE ? n.textContent : '')).join(''),
    }));
    expect(drawn.pictures).toBe(600);
    // Leaves fewer than ten nodes besides the 600 pictures, so the other 9 400 faces can't have a
    // node each.
    expect(drawn.nodes).toBeLessThan(610);
    expect(drawn.text).toBe('[笑脸]'.repeat(10_000));
    // a record of 30 000 lines: its first four
    const merge = row('hostile-merge');
    await merge.scrollIntoViewIfNeeded();
    expect(await merge.getByTestId('merge-line').allInnerTexts()).toEqual(['line 0', 'line 1', 'line 2', 'line 3']);
    // Counts all descendants, so lines that were built but hidden would be noticed too.
    expect(await merge.evaluate((e) => e.querySelectorAll('*').length)).toBeLessThan(120);
    expect(pageErrors).toEqual([]);
  });

  it('links whose host reads otherwise than it opens stay text', async () => {
    const r = row('hostile-links');
    await r.scrollIntoViewIfNeeded();
    // Counts every match, tappable or not, so these texts may not even be styled as links.
    expect(await r.locator('.chat-at-text__match').count()).toBe(0);
    expect(await r.getByTestId('chat-bubble').textContent()).toBe('http://example.com@127.0.0.1/x p\u0430ypal.com/login exa\u200bmple.com');
  });

  it('a picture from a host that is not the app\'s own waits for a tap, which loads it and opens nothing', async () => {
    const r = row('foreign-picture');
    await r.scrollIntoViewIfNeeded();
    const ask = r.getByTestId('picture-tap-to-load');
    await ask.waitFor();
    // The list goes back to the first load, so this shows that the picture was not fetched at any
    // time before the tap.
    expect(requested.filter((u) => u.includes('track=1'))).toEqual([]);
    // Setting the length to 0 empties the array in place, so page code holding a reference to it
    // keeps writing to the one read here.
    await page.evaluate(() => { kit.log.length = 0; });
    await ask.click();
    const img = r.locator('.network-image img');
    // naturalWidth stays 0 until the picture has loaded. A failed evaluation also counts as 0, so
    // the poll tries again instead of failing the test.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth).catch(() => 0)).toBeGreaterThan(0);
    expect(requested.filter((u) => u.includes('track=1'))).toHaveLength(1);
    expect(await page.evaluate(() => kit.log)).toEqual([]);
  });

  it('sizes no message may have are drawn within sane ranges', async () => {
    const picture = await row('hostile-picture-size').getByTestId('chat-picture').boundingBox();
    assert.exists(picture);
    expect(picture.height).toBeGreaterThanOrEqual(20);
    expect(picture.width).toBeLessThanOrEqual(101);
    const file = row('hostile-file');
    // A right-to-left override before "fdp" would make this name read as "invoiceexe.pdf" on
    // screen. The exact comparison fails if such an invisible character is left in the text.
    expect(await file.getByTestId('file-name').textContent()).toBe('invoicefdp.exe');
    expect(await file.getByTestId('file-size').textContent()).toBe('0 B');
    expect(await row('hostile-file-size').getByTestId('file-size').textContent()).toBe('1024.0 GB');
  });

  it('a link opens with no opener; a tap on it is no tap on the bubble', async () => {
    await row('text').scrollIntoViewIfNeeded();
    await page.evaluate(() => { kit.log.length = 0; });
    await page.locator('[data-row-type="text"] .chat-at-text__match--tappable').click();
    // Exactly two entries in this order: the link is reported, then opened. A tap that also
    // reached the bubble would add a third.
    await expect(page.evaluate(() => kit.log)).resolves.toEqual(['link URL http://example.com/docs', 'open http://example.com/docs']);
  });

  it('plays one voice note at a time', async () => {
    // Gives the state of all voice rows in document order, the received one first and the own one
    // second, so a single comparison shows both that one plays and that the other does not.
    const playing = () => page.locator('[data-testid="chat-voice"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-playing')));
    await row('voice').scrollIntoViewIfNeeded();
    await page.locator('[data-row-type="voice"] [data-testid="row-content"]').click();
    await expect.poll(playing).toEqual(['true', 'false']);
    await page.locator('[data-row-type="voice-own"] [data-testid="row-content"]').click();
    await expect.poll(playing).toEqual(['false', 'true']);
    await expect(page.locator('[data-row-type="voice-own"] [data-testid="voice-anim"]').count()).resolves.toBe(1);
    // A second tap on the note that is playing stops it, and the other one does not resume.
    await page.locator('[data-row-type="voice-own"] [data-testid="row-content"]').click();
    await expect.poll(playing).toEqual(['false', 'false']);
  });

  it('a long press opens the message menu next to the bubble; an item closes it and runs', async () => {
    await row('text-own').scrollIntoViewIfNeeded();
    const bubble = await box('[data-row-type="text-own"] [data-testid="chat-bubble"]');
    await page.mouse.move(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    await page.mouse.down();
    // The button is held still for 650 ms so that the press counts as long; a plain click would be
    // released too early.
    await page.waitForTimeout(650);
    await page.mouse.up();
    const menu = page.locator('[data-testid="long-press-menu"]');
    await menu.waitFor();
    const items = await page.locator('[data-testid="long-press-menu"] [data-testid="menu-item"]').allTextContents();
    expect(items).toEqual(['Copy', 'Delete', 'Forward', 'Quote', 'Revoke', 'Choice', 'Translate']);
    // The seven items wrap onto two rows.
    const rows = await page.locator('.long-press-menu__row').count();
    expect(rows).toBe(2);
    const m = await menu.boundingBox();
    assert.exists(m);
    const arrowPos = await page.locator('[data-testid="popup-content"]').getAttribute('data-position');
    assert.exists(arrowPos);
    // The menu may open on either side of the bubble, depending on the room there. A position
    // starting with "bottom" puts its top edge at or below the bubble's lower edge; otherwise its
    // lower edge must end at or above the bubble's top. Either way it may not cover the bubble.
    if (arrowPos.startsWith('bottom')) expect(m.y).toBeGreaterThanOrEqual(bubble.y + bubble.height - 0.5);
    else expect(m.y + m.height).toBeLessThanOrEqual(bubble.y + 0.5);
    // Keeps about 10 pixels free on both sides of the screen, with half a pixel for rounding.
    expect(m.x).toBeGreaterThanOrEqual(9.5);
    expect(m.x + m.width).toBeLessThanOrEqual(375 - 9.5);
    await page.evaluate(() => { kit.log.length = 0; });
    await page.locator('[data-testid="menu-item"]', { hasText: 'Copy' }).click();
    // The log is read only after the overlay is gone, so the check covers both the closing and the
    // action.
    await page.locator('[data-testid="popup-overlay"]').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => kit.log)).resolves.toEqual(['copy text-own']);
  });

  it('a touch outside the menu closes it', async () => {
    await row('text').scrollIntoViewIfNeeded();
    const bubble = await box('[data-row-type="text"] [data-testid="chat-bubble"]');
    await page.mouse.move(bubble.x + 10, bubble.y + 10);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.locator('[data-testid="long-press-menu"]').waitFor();
    // A point in the bottom left corner of the 375 by 812 screen, left of the side margin that the
    // menu keeps.
    await page.mouse.click(5, 800);
    await page.locator('[data-testid="popup-overlay"]').waitFor({ state: 'detached' });
  });

  it('reports rows fully visible and fully hidden as the list scrolls', async () => {
    await page.locator('[data-testid="chat-list"]').evaluate((e) => { e.scrollTop = 0; });
    // Going to the top can itself cause visibility reports. The pause lets them arrive before the
    // list is emptied, so that what follows comes from the jump to the bottom.
    await page.waitForTimeout(200);
    await page.evaluate(() => { kit.visible.length = 0; });
    await page.locator('[data-testid="chat-list"]').evaluate((e) => { e.scrollTop = e.scrollHeight; });
    await expect.poll(() => page.evaluate(() => kit.visible)).toContain('text false');
    await expect.poll(() => page.evaluate(() => kit.visible)).toContain('hostile true');
    const seen = await page.evaluate(() => kit.visible);
    // The polls above only show that the report came; this one shows that the row was not reported
    // hidden twice.
    expect(seen.filter((s) => s === 'text false')).toHaveLength(1);
  });

  it('the title bar centres its title; its button opens the popup menu and a row is chosen on touch-down', async () => {
    const title = await box('[data-testid="kit-title"]');
    // Compares the middle of the title with 187.5, so a title pushed aside by its button fails
    // even when it lies fully on screen.
    expect(Math.abs(title.x + title.width / 2 - 375 / 2)).toBeLessThan(1);
    await page.screenshot({ path: join(OUT, 'title-bar.png'), clip: { x: 0, y: 0, width: 375, height: 56 } });
    await page.click('[data-testid="plus"]');
    const menu = page.locator('[data-testid="pop-menu"]');
    await menu.waitFor();
    const b = await menu.boundingBox();
    assert.exists(b);
    await page.evaluate(() => { kit.log.length = 0; });
    // Aims 20 pixels right of and 49 below the menu's top left corner, which must hit the row that
    // logs "pop add".
    await page.mouse.move(b.x + 20, b.y + 45 + 4);
    await page.mouse.down();
    await page.mouse.up();
    await menu.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => kit.log)).resolves.toEqual(['pop add']);
  });

  it('draws the default avatar\'s icon from a bitmap once the page is idle, the same picture as the vector icon', async () => {
    const face = page.locator('[data-row-type="conversation-muted"] .chat-avatar__default--group');
    // The bitmap comes in after the first drawing, so the computed style is polled until it names
    // a blob address, for 5 seconds at most.
    await expect.poll(() => face.evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 5000 }).toMatch(/^url\("blob:/);
    // the bitmap against the vector icon drawn at the same size: the same pixels, within anti-aliasing
    const differs = await face.evaluate(async (el, svg) => {
      const picture = async (src: string) => {
        const img = new Image(128, 128);
        img.src = src;
        // Resolves once the image is ready to draw; drawing earlier could leave the canvas empty.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = c.height = 128;
        const g = c.getContext('2d');
        if (!g) throw new Error('no 2d context');
        g.drawImage(img, 0, 0, 128, 128);
        return g.getImageData(0, 0, 128, 128).data;
      };
      // The computed style wraps the address in url("..."), which an image source does not accept,
      // so the inner part is cut out.
      const url = /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
      const bitmap = await picture(url);
      const vector = await picture(svg);
      let off = 0;
      let inked = 0;
      // Starts at 3 and steps by 4, so only the alpha byte of each pixel is compared: the shape
      // counts, not the colour. A difference of up to 8 out of 255 passes as anti-aliasing.
      for (let i = 3; i < vector.length; i += 4) {
        if (Math.abs(vector[i] - bitmap[i]) > 8) off++;
        if (vector[i] > 128) inked++;
      }
      return { off, inked };
    }, defaultAvatarIcon(true));
    // Two blank pictures would also match perfectly, so at least this much of the 16384 pixels
    // must be covered before the comparison means anything.
    expect(differs.inked).toBeGreaterThan(1000);
    // The limit grows with the shape: with 5000 covered pixels fewer than 50 may differ.
    expect(differs.off).toBeLessThan(differs.inked / 100);
  });

  it('a conversation row keeps long texts on one line and reveals its actions when swiped', async () => {
    const r = await box('[data-row-type="conversation"] [data-testid="conversation-strip"]');
    const time = await box('[data-row-type="conversation"] [data-testid="conversation-time"]');
    const badge = await box('[data-row-type="conversation"] .unread-count');
    // Time and badge both have to end at 353.5 or further left; a long name or message that did
    // not shrink would push them past it.
    expect(time.x + time.width).toBeLessThanOrEqual(375 - 21.5);
    expect(badge.x + badge.width).toBeLessThanOrEqual(375 - 21.5);
    expect(r.height).toBeLessThan(80);
    const muted = await page.locator('[data-row-type="conversation-muted"] [data-testid="conversation-dot"]').count();
    expect(muted).toBe(1);
    // the dot stands out over the avatar's corner, whole
    const dotCorner = await page.locator('[data-row-type="conversation-muted"] [data-testid="conversation-dot"]').evaluate((d) => {
      const b = d.getBoundingClientRect();
      // Asks for the topmost element just inside the dot's right edge. If the avatar clipped or
      // covered the dot there, another element would be returned.
      return document.elementFromPoint(b.right - 1.5, b.top + b.height / 2) === d;
    });
    expect(dotCorner).toBe(true);
    await page.mouse.move(r.x + r.width - 20, r.y + r.height / 2);
    await page.mouse.down();
    // Ten steps of 25 pixels drag the row 250 to the left, so the page gets a run of move events
    // as from a finger and not a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(r.x + r.width - 20 - i * 25, r.y + r.height / 2);
    await page.mouse.up();
    await page.locator('[data-row-type="conversation"] [data-testid="conversation-item"][data-open="1"]').waitFor();
    // at rest, moved aside by the actions' share of the row
    const strip = page.locator('[data-row-type="conversation"] [data-testid="conversation-strip"]');
    // The open mark can be set while the strip is still sliding; measuring before its animations
    // end would give a position somewhere on the way.
    await expect.poll(() => strip.evaluate((el) => el.getAnimations().length)).toBe(0);
    // The actions take 60 percent of the row, so a strip 375 wide rests 225 further left. Zero
    // digits of precision means within half a pixel.
    expect((await box('[data-row-type="conversation"] [data-testid="conversation-strip"]')).x).toBeCloseTo(r.x - r.width * 0.6, 0);
    await page.locator('[data-row-type="conversation"]').screenshot({ path: join(OUT, 'conversation-swiped.png') });
    await page.evaluate(() => { kit.log.length = 0; });
    await page.locator('[data-row-type="conversation"] [data-testid="conversation-action"]', { hasText: 'Delete' }).click();
    // The row must close by itself after the action, and the log then holds that one action and no
    // tap on the conversation.
    await page.locator('[data-row-type="conversation"] [data-testid="conversation-item"][data-open="1"]').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => kit.log)).resolves.toEqual(['delete']);
  });
});
