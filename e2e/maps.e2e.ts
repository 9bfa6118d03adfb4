import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import { harnessServer } from './support/harness_server';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { TILE_PATH } from '@server/maps/index';
import { serveDir } from './support/app';
import { launchChromium } from './support/browser';
import { startTestStandIns, type TestStandIns } from './support/standins';

// The location picker against the map-service stand-in, and the received-location page, in
// Chromium at phone size. The harness is isolated like the app and serves the app's relay page.
const OUT = join(process.env.E2E_OUTPUT_DIR ?? join(tmpdir(), 'corvane-e2e'), 'maps');

type PickedLocation = { latitude: number; longitude: number; description: string };
/**
 * Mirrors the harness object that e2e/maps/main.ts puts on window. Nothing ties the two together
 * at compile time, so a changed signature there has to be repeated here.
 */
type H = {
  results: (PickedLocation | null)[];
  log: string[];
  messages: unknown[];
  backUrl: string;
  picker(p: { baseUrl: string; mapKey: string; size: string; backUrl: string }): void;
  mapView(p: { latitude: number; longitude: number; name: string; addr: string; tileTemplate: string }): void;
  clear(): void;
};
/**
 * Exists only inside the browser page. Code may use it within page.evaluate callbacks, which are
 * sent over as source text, so outer values must be passed as arguments and not captured.
 */
declare const harness: H;

let s: TestStandIns;
let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let origin: string;
/**
 * Filled for the whole run and not emptied between tests.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  s = await startTestStandIns();
  // With require-corp, Chromium refuses cross-origin content that does not opt in, so the frame,
  // tiles and pictures of the map service have to work under the same isolation. publicDir puts
  // map-relay.html on the harness's own origin, where the return address points.
  ({ server, origin } = await harnessServer('maps', {
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    },
  }));
  // Chromium does not start its sandbox as root, hence the flag for uid 0. getuid is missing on
  // Windows, where the optional call gives undefined and no flag is added.
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  // The route that follows is set on the context and not on the page, so it also covers the new
  // tab opened from the list of web maps.
  context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  // the web maps are never really fetched
  await context.route(/^https:\/\/(www\.openstreetmap\.org|www\.google\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>web map</title>' }));
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(`${origin}/`);
  // The first beforeEach calls harness.clear(), so no test may begin before the object exists.
  await page.waitForFunction(() => typeof (window as unknown as { harness?: unknown }).harness === 'object');
}, 120000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: what was never started is still
  // undefined, and the rest still has to be closed.
  await browser?.close();
  await server?.close();
  await s?.stop();
});

beforeEach(async () => {
  // Clearing only unmounts the view. results and log are emptied by the next harness.picker()
  // call, so read them after a picker has been opened in the same test.
  await page.evaluate(() => harness.clear());
});

/**
 * A function and not a constant, because s and origin get their values only in beforeAll, after
 * this module has been evaluated.
 */
const pickerProps = () => ({ baseUrl: s.urls.map, mapKey: s.settings.mapKey, size: '1200*600', backUrl: `${origin}/map-relay.html` });

/** Mounts the picker and waits for the service's page with its map tiles. */
async function openPicker(props = pickerProps()): Promise<Frame> {
  await page.evaluate((p) => harness.picker(p), props);
  const handle = await page.waitForSelector('[data-testid="map-frame"]');
  const frame = await handle.contentFrame();
  assert.exists(frame);
  await frame.waitForSelector('.leaflet-tile-loaded');
  await page.waitForSelector('[data-testid="map-progress"]', { state: 'detached' });
  return frame;
}

/** The picker's frame once it shows the service's page again. */
async function pickerFrame(): Promise<Frame> {
  const frame = await (await page.waitForSelector('[data-testid="map-frame"]')).contentFrame();
  assert.exists(frame);
  // The address also matches before the frame has left, so callers first wait for a sign of the
  // round trip, such as a logged choice or a new request.
  await expect.poll(() => frame.url()).toContain('/tools/locpicker?');
  await frame.waitForSelector('#map .leaflet-tile-loaded');
  return frame;
}

async function searchAndChoose(frame: Frame, query: string, name: string): Promise<void> {
  await frame.fill('#search', query);
  await frame.locator('.result', { hasText: name }).click();
  // Choosing before the service's page shows the new name could send the previous choice, or none.
  await expect.poll(() => frame.textContent('#choice-name')).toBe(name);
  await frame.click('#choose');
}

const results = () => page.evaluate(() => harness.results);

/** Confirms while nothing is chosen: the dialog asks for a place, and nothing is handed back. */
async function confirmWithoutChoice(): Promise<void> {
  await page.click('[data-testid="map-confirm"]');
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('请选择一个位置');
  await alert.locator('button', { hasText: '确定' }).click();
  await alert.waitFor({ state: 'detached' });
  // An empty list differs from [null]: leaving by the back arrow hands back null, so [] proves
  // that onClose was not called.
  expect(await results()).toEqual([]);
}
/**
 * The log is emptied whenever a picker is mounted, so this counts the choices of the current
 * picker only.
 */
const choiceLines = () => page.evaluate(() => harness.log.filter((l) => l.startsWith('map choice:')).length);

describe('location picker against the map service stand-in', () => {
  it('searches a place, picks it, confirms and hands back the point with its description', async () => {
    let frame = await openPicker();
    expect(frame.url().startsWith(`${s.urls.map}/tools/locpicker?search=1&type=0&backurl=`)).toBe(true);
    await page.screenshot({ path: join(OUT, 'picker.png') });
    await searchAndChoose(frame, '天府', '天府广场');
    await expect.poll(choiceLines).toBe(1);
    // the frame went back to the picker, which still shows the pick
    frame = await pickerFrame();
    await expect.poll(() => frame.textContent('#choice-name')).toBe('天府广场');
    // The choice has reached the app by now, yet nothing is handed back until the confirm click.
    expect(await results()).toEqual([]);

    await page.click('[data-testid="map-confirm"]');
    await expect.poll(results).toHaveLength(1);
    const [r] = await results();
    assert.exists(r);
    // The result carries the coordinates as numbers, while the description JSON holds them as
    // strings. Both forms are checked.
    expect(r).toMatchObject({ latitude: 30.657, longitude: 104.066 });
    const d = JSON.parse(r.description);
    expect(d).toMatchObject({
      name: '天府广场', addr: '四川省成都市青羊区人民南路一段86号', latng: '30.657,104.066', city: '成都市', module: 'locationPicker',
      latitude: '30.657', longitude: '104.066',
    });
    // The size comes from pickerProps unchanged, and the picture loaded next must measure the same
    // 1200 by 600.
    expect(d.url).toBe(`${s.urls.map}/ws/staticmap/v2/?center=30.657,104.066&zoom=18&size=1200*600&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|30.657,104.066&key=${s.settings.mapKey}`);

    // the static map picture of the description shows in the isolated page
    const size = await page.evaluate((src) => new Promise<number[]>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
      // A cross-origin picture without the needed opt-in header fails under this isolation.
      // Rejecting ends the test at once with a clear error, where a promise left open would wait
      // for the timeout.
      img.onerror = () => reject(new Error('picture failed'));
      img.src = src;
    }), d.url);
    expect(size).toEqual([1200, 600]);
    expect(pageErrors).toEqual([]);
  });

  it('a frame sent to a page of the app that is not the relay comes back to the picker, with no choice', async () => {
    const frame = await openPicker();
    // the service's page, gone astray, sends the frame to another page of the app's origin (a light
    // one: the app's index would not start in a frame anyway)
    await frame.evaluate((u) => { location.href = u; }, `${origin}/favicon.svg?latng=1,2&name=astray`);
    // The address used above has a latng in its query, so only the page it names tells it from a
    // real return. Waiting for this log line makes the zero count below meaningful, since the
    // departure has been handled by then.
    await expect.poll(() => page.evaluate(() => harness.log.some((l) => l.startsWith('e:map frame left for')))).toBe(true);
    await pickerFrame();
    expect(await choiceLines()).toBe(0);
    await confirmWithoutChoice();
  });

  it('the service sends no choice to a site that is not the app', async () => {
    // The key is the valid one, so the refusal can be laid to the return address. The request is
    // made from Node, where no cross-origin rule of a browser interferes.
    const r = await fetch(`${s.urls.map}/tools/locpicker?search=1&backurl=${encodeURIComponent('https://evil.example/')}&key=${s.settings.mapKey}`);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('返回地址不是本应用的页面');
  });

  it('confirming before a pick shows the dialog and keeps the page', async () => {
    await openPicker();
    await confirmWithoutChoice();
    expect(await page.locator('[data-testid="map-frame"]').isVisible()).toBe(true);
  });

  it('after two picks, one by a tap on the map, confirming returns the second', async () => {
    let frame = await openPicker();
    await searchAndChoose(frame, '宽窄', '宽窄巷子');
    await expect.poll(choiceLines).toBe(1);
    frame = await pickerFrame();
    // Playwright gives the box relative to the main page's viewport even for an element within a
    // frame, so the values can go straight to the page's mouse.
    const box = await frame.locator('#map').boundingBox();
    assert.exists(box);
    await frame.page().mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2);
    await expect.poll(() => frame.textContent('#choice-name')).toBe('地图选点');
    await expect.poll(() => frame.textContent('#choice-addr')).toContain('附近');
    await frame.click('#choose');
    // The count goes to 2 and not back to 1, because the log keeps the first pick while the same
    // picker stays mounted.
    await expect.poll(choiceLines).toBe(2);
    await page.click('[data-testid="map-confirm"]');
    await expect.poll(results).toHaveLength(1);
    const [r] = await results();
    assert.exists(r);
    // 40 pixels east of the restored view's centre, 宽窄巷子 (at zoom 16 about 0.00086 degrees)
    expect(Math.abs(r.latitude - 30.6637)).toBeLessThan(0.0002);
    // At zoom 16 the world is 256 * 65536 = 16,777,216 pixels wide, so 40 pixels are 40 * 360 /
    // 16,777,216, about 0.00086 degrees. The two bounds allow roughly 28 to 51 pixels.
    expect(r.longitude - 104.0536).toBeGreaterThan(0.0006);
    expect(r.longitude - 104.0536).toBeLessThan(0.0011);
    expect(JSON.parse(r.description)).toMatchObject({ name: '地图选点', latng: `${r.latitude},${r.longitude}` });
  });

  it('ignores a relay message from another origin and from another window of its own origin', async () => {
    const frame = await openPicker();
    // Has the same kind and address form as a real relay message, so only the sender's origin and
    // window can tell it apart.
    const forged = { kind: 'corvane-map-relay', url: `${origin}/map-relay.html?latng=1,2&name=forged&addr=x` };
    // the service's page (another origin) posts to the app directly
    await frame.evaluate((m) => window.parent.postMessage(m, '*'), forged);
    // a window of the app's own origin that is not the picker's frame
    await page.evaluate((m) => window.postMessage(m, window.location.origin), forged);
    // Posted after the forged message of the same window and so delivered after it. Once the
    // sentinel is recorded, a missing choice means that message was ignored and not merely late.
    await page.evaluate(() => window.postMessage('sentinel', '*'));
    await expect.poll(() => page.evaluate(() => harness.messages.includes('sentinel'))).toBe(true);
    await page.click('[data-testid="map-confirm"]');
    await page.locator('ion-alert .alert-title').waitFor();
    expect(await results()).toEqual([]);
    expect(await choiceLines()).toBe(0);
    await page.locator('ion-alert button').click();
  });

  it('pulling the page down loads the picker again; the back arrow leaves without a result', async () => {
    await openPicker();
    const loads: string[] = [];
    // Added after the first load, so the list holds only the reload caused by the pull.
    page.on('request', (r) => { if (r.url().includes('/tools/locpicker?')) loads.push(r.url()); });
    const pull = await page.locator('[data-testid="map-pull"]').boundingBox();
    assert.exists(pull);
    await page.mouse.move(pull.x + pull.width / 2, pull.y + pull.height / 2);
    await page.mouse.down();
    // Moves down 240 pixels in steps of 12, since a drag is recognised from a run of move events
    // and not from a single jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(pull.x + pull.width / 2, pull.y + pull.height / 2 + i * 12);
    await page.mouse.up();
    await expect.poll(() => loads.length).toBe(1);
    await pickerFrame();
    await page.waitForSelector('[data-testid="map-progress"]', { state: 'detached' });
    await page.click('[data-testid="kit-title-back"]');
    expect(await results()).toEqual([null]);
  });

  it('a wrong key gets the service\'s refusal, and nothing can be confirmed', async () => {
    // openPicker is not used here because it waits for map tiles, which the refusal page does not
    // have.
    await page.evaluate((p) => harness.picker(p), { ...pickerProps(), mapKey: 'wrong' });
    const frame = await (await page.waitForSelector('[data-testid="map-frame"]')).contentFrame();
    assert.exists(frame);
    await expect.poll(() => frame.textContent('body')).toContain('invalid key');
    await page.click('[data-testid="map-confirm"]');
    await page.locator('ion-alert .alert-title').waitFor();
    await page.locator('ion-alert button').click();
    expect(await results()).toEqual([]);
  });
});

describe('relay page of the built app', () => {
  it('is served beside the app and posts only to its own origin', async () => {
    // Needs a finished build in dist.
    const app = await serveDir('dist');
    try {
      const html = await (await fetch(`${app.url}/map-relay.html`)).text();
      expect(html).toContain('<script src="./map-relay.js"></script>');
      const js = await (await fetch(`${app.url}/map-relay.js`)).text();
      // Compares source text, so even a change of formatting in the relay script fails here. With
      // location.origin as the target, the browser delivers the message only if the parent has the
      // same origin.
      expect(js).toContain("window.parent.postMessage({ kind: 'corvane-map-relay', url: location.href }, location.origin)");
    } finally {
      await app.close();
    }
  });
});

describe('received location page', () => {
  it('shows the point on the stand-in\'s tiles with its pin, name and address, and opens web maps without an opener', async () => {
    await page.evaluate((p) => harness.mapView(p), {
      latitude: 30.657, longitude: 104.066, name: '天府广场', addr: '四川省成都市青羊区人民南路一段86号', tileTemplate: s.urls.map + TILE_PATH,
    });
    await page.waitForSelector('[data-testid="map-view"] .leaflet-tile-loaded');
    // naturalWidth stays 0 until a picture has loaded, so the tiles are read only after each one
    // is complete.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete));
    const tiles = await page.$$eval('.leaflet-tile', (ts) => ts.map((t) => ({ src: (t as HTMLImageElement).src, w: (t as HTMLImageElement).naturalWidth, loaded: t.classList.contains('leaflet-tile-loaded') })));
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    for (const t of tiles) {
      expect(t.src).toMatch(new RegExp(`^${s.urls.map}/appmaptile\\?lang=zh_cn&size=1&scale=1&style=8&x=\\d+&y=\\d+&z=16$`));
      expect(t).toMatchObject({ w: 256, loaded: true });
    }
    // the pin's tip is the map's centre
    const map = await page.locator('[data-testid="map-view-map"]').boundingBox();
    assert.exists(map);
    const pin = await page.locator('.map-view__pin').boundingBox();
    assert.exists(pin);
    // The tip is the middle of the pin's bottom edge: half the width is added across, the full
    // height down. The tolerance of 1.5 pixels leaves room for rounding.
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(1.5);
    expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(1.5);
    expect(await page.textContent('[data-testid="map-view-name"]')).toBe('天府广场');
    expect(await page.textContent('[data-testid="map-view-addr"]')).toBe('四川省成都市青羊区人民南路一段86号');
    // the label names the map service, not an address
    const attribution = await page.textContent('.leaflet-control-attribution');
    expect(attribution).toContain('Corvane 地图');
    expect(attribution).not.toContain(new URL(s.urls.map).host);
    await page.screenshot({ path: join(OUT, 'map_view.png') });

    await page.click('[data-testid="map-view-apps"]');
    const rows = page.locator('.bottom-sheet');
    await rows.waitFor();
    const text = await rows.textContent();
    for (const label of ['OpenStreetMap', 'Google Maps', 'geo:30.657,104.066']) expect(text).toContain(label);
    await page.screenshot({ path: join(OUT, 'map_sheet.png') });
    // Starts listening before the click and is awaited after it, otherwise the new tab could open
    // before anyone waits for it.
    const opened = context.waitForEvent('page');
    await rows.getByText('OpenStreetMap').click();
    const osm = await opened;
    await osm.waitForLoadState();
    expect(osm.url()).toBe('https://www.openstreetmap.org/?mlat=30.657&mlon=104.066#map=16/30.657/104.066');
    // A page opened with an opener could navigate the app's window, so the link has to cut that
    // tie.
    expect(await osm.evaluate(() => window.opener)).toBeNull();
    await osm.close();
    await rows.waitFor({ state: 'detached' });

    await page.locator('.map-view .back-arrow').click();
    expect(await page.evaluate(() => harness.log)).toContain('close');
    expect(pageErrors).toEqual([]);
  });
});
