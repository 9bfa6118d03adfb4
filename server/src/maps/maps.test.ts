/*
 * Starts one real map service on a loopback port and checks it over HTTP: key refusals, the picker
 * page and its back address, place search, static pictures and tiles. The groups share that server
 * and its base address, which are set before the first test and closed after the last; the tests
 * change nothing on it, so their order is free. The last groups call the coordinate and settings
 * functions directly. Several expectations depend on the built-in places, because the service is
 * created without a list of its own.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { listen, type Listening } from '../http';
import { parseSettings } from '../settings';
import { decimal, latLng, project, unproject } from './geo';
import { createMapService, mapBackOrigins } from './index';
import { searchPlaces } from './places';

const KEY = 'test-map-key';
let svc: Listening;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, read back from svc.port. The three origins cover an
  // exact host, a second one for the search=0 case, and a wildcard port.
  svc = await listen(createMapService({ key: KEY, backOrigins: ['http://app.test', 'http://a.test', 'http://127.0.0.1:*'] }), '127.0.0.1', 0);
  base = `http://127.0.0.1:${svc.port}`;
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(async () => { await svc?.close(); });

const get = (path: string) => fetch(base + path);
/**
 * The key is left out on purpose, here and in STATIC, so that each test can append a right, wrong
 * or repeated one.
 */
const PICKER = `/tools/locpicker?search=1&type=0&backurl=${encodeURIComponent('http://app.test/map-relay.html')}&referer=myapp&policy=1`;
/**
 * Centre and marker are the same point, so the pin must land in the middle of the picture.
 */
const STATIC = '/ws/staticmap/v2/?center=30.657,104.066&zoom=18&size=1200*600&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|30.657,104.066';

describe('the service key', () => {
  it.each([
    ['picker page', PICKER, 'text/html'],
    ['static map', STATIC, 'application/json'],
    ['place search', '/tools/locpicker/search?keyword=%E6%88%90%E9%83%BD', 'application/json'],
    ['nearby place', '/tools/locpicker/nearby?location=30.657,104.066', 'application/json'],
  ])('refuses the %s without the right key and serves it with the key', async (_name, path, type) => {
    // No key, a wrong one, the right one with a letter added, and the right one twice, which is
    // parsed as an array and so is not accepted either.
    for (const key of ['', '&key=wrong', `&key=${KEY}x`, `&key=${KEY}&key=${KEY}`]) {
      const r = await get(path + key);
      // The second argument names the failing key suffix, since one test loops over four.
      expect(r.status, key).toBe(403);
      expect(r.headers.get('content-type')).toContain(type);
    }
    const ok = await get(`${path}&key=${KEY}`);
    expect(ok.status).toBe(200);
  });

  it('gives a refused static map the real service\'s kind of reply', async () => {
    expect(await (await get(STATIC + '&key=nope')).json()).toEqual({ status: 311, message: 'invalid key' });
  });
});

describe('picker page', () => {
  it('is embeddable by the isolated app and carries its back address escaped', async () => {
    // The quote would end the attribute and the tag would start a script if the address reached
    // the page raw.
    const back = 'http://app.test/map-relay.html?x="><script>alert(1)</script>';
    const r = await get(`/tools/locpicker?search=1&backurl=${encodeURIComponent(back)}&key=${KEY}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    // An X-Frame-Options header could keep the app from framing the page, so its absence is part
    // of the contract.
    expect(r.headers.get('x-frame-options')).toBeNull();
    const page = await r.text();
    expect(page).not.toContain('<script>alert');
    const found = /data-backurl="([^"]*)"/.exec(page);
    // Ends the test if the attribute is missing, and narrows the type so that found[1] can be
    // read.
    assert.exists(found);
    const attr = found[1];
    // Character references are decoded before comparing. The expected value is the parsed address,
    // because URL percent-encodes the quote and angle brackets of the query.
    expect(attr.replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c)))).toBe(new URL(back).toString());
    expect(page).toContain('id="search"');
  });

  it('leaves the search box out with search=0', async () => {
    const page = await (await get(`/tools/locpicker?search=0&backurl=http%3A%2F%2Fa.test%2F&key=${KEY}`)).text();
    expect(page).not.toContain('id="search"');
    expect(page).toContain('id="map"');
  });

  // The rows fail at different steps: the first and last in text(), the script and data addresses
  // at the scheme test, and the plain words in URL itself.
  it.each([
    ['no back address', ''],
    ['a script address', '&backurl=javascript%3Aalert(1)'],
    ['a data address', '&backurl=data%3Atext%2Fhtml%2C1'],
    ['no address at all', '&backurl=not%20an%20address'],
    ['two back addresses', '&backurl=http%3A%2F%2Fa.test%2F&backurl=http%3A%2F%2Fb.test%2F'],
  ])('refuses %s', async (_name, q) => {
    expect((await get(`/tools/locpicker?key=${KEY}${q}`)).status).toBe(400);
  });

  it.each([
    ['another site', 'https://evil.example/steal', 400],
    ['the app\'s host with another scheme', 'https://app.test/map-relay.html', 400],
    ['the app\'s host on another port', 'http://app.test:8081/map-relay.html', 400],
    ['a host that only starts like the app\'s', 'http://app.test.evil.example/map-relay.html', 400],
    ['user info before the app\'s host', 'http://app.test@evil.example/', 400],
    ['user info on the app\'s host', 'http://me@app.test/map-relay.html', 400],
    ['the app\'s relay page', 'http://app.test/map-relay.html', 200],
    ['a loopback app on any port', 'http://127.0.0.1:43127/map-relay.html', 200],
  ])('with %s as the back address answers %s', async (_name, back, status) => {
    const r = await get(`/tools/locpicker?search=1&backurl=${encodeURIComponent(back)}&key=${KEY}`);
    expect(r.status).toBe(status);
    if (status === 400) {
      const page = await r.text();
      expect(page).toContain('返回地址不是本应用的页面');
      // The refusal page must not repeat the address it was given.
      expect(page).not.toContain(back);
    }
  });

  // An empty setting falls back to the app's own host and port. A given list replaces that address
  // instead of adding to it, and blanks around the entries are dropped.
  it.each([
    [{ mapBackOrigins: '', host: 'localhost', appPort: 8080 }, ['http://localhost:8080']],
    [{ mapBackOrigins: ' https://chat.example.com , http://10.0.0.5:* ', host: 'localhost', appPort: 8080 }, ['https://chat.example.com', 'http://10.0.0.5:*']],
  ])('takes the back origins of %j', (settings, origins) => {
    expect(mapBackOrigins(settings)).toEqual(origins);
  });

  // In order: no scheme, a path, a scheme other than http or https, user info, and text after the
  // wildcard port.
  it.each(['app.test', 'http://app.test/path', 'ftp://app.test', 'http://u@app.test', 'http://app.test:*/x'])('does not start with %j as a back origin', (o) => {
    expect(() => createMapService({ key: KEY, backOrigins: [o] })).toThrow(/not an origin/);
  });

  it('serves its scripts and styles, and nothing else under its folder', async () => {
    for (const f of ['leaflet.js', 'leaflet.css', 'picker.js', 'picker.css']) {
      const r = await get(`/tools/locpicker/${f}`);
      expect(r.status, f).toBe(200);
      expect((await r.text()).length, f).toBeGreaterThan(100);
    }
    // The encoded slashes keep this a single path segment, so it reaches the file route as one
    // name instead of being resolved by the client.
    expect((await get('/tools/locpicker/..%2f..%2fpackage.json')).status).toBe(404);
    expect((await get('/tools/locpicker/index.ts')).status).toBe(404);
  });
});

describe('place search', () => {
  it('finds places by every word of the query', async () => {
    const r = await (await get(`/tools/locpicker/search?keyword=${encodeURIComponent('成都 青羊区')}&key=${KEY}`)).json();
    expect(r.status).toBe(0);
    // Both sides are sorted, so the test fixes which places match and not their order. A new
    // built-in place in this district has to be added here.
    expect(r.data.map((p: { name: string }) => p.name).sort()).toEqual(['天府广场', '宽窄巷子', '杜甫草堂'].sort());
    expect(searchPlaces('   ')).toEqual([]);
    expect(searchPlaces('trafalgar')[0]).toMatchObject({ lat: 51.508, lng: -0.1281 });
  });

  it('refuses an overlong query and gives a tapped point the nearest address', async () => {
    // One character over the limit of 64.
    expect((await get(`/tools/locpicker/search?keyword=${'a'.repeat(65)}&key=${KEY}`)).status).toBe(400);
    // The tapped point is some 73 m from 30.657,104.066, well within the 5 km limit; 0,0 below has
    // no place that near, which is a normal answer with null data and not an error.
    const near = await (await get(`/tools/locpicker/nearby?location=30.6575,104.0665&key=${KEY}`)).json();
    expect(near.data).toEqual({ addr: '四川省成都市青羊区人民南路一段86号附近', city: '成都市' });
    const far = await (await get(`/tools/locpicker/nearby?location=0,0&key=${KEY}`)).json();
    expect(far).toEqual({ status: 0, data: null });
  });
});

describe('static map picture', () => {
  it('draws the size asked for with the marker at the centre', async () => {
    const r = await get(`${STATIC}&key=${KEY}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('image/svg+xml');
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const svg = await r.text();
    expect(svg).toMatch(/^<svg [^>]*width="1200" height="600"/);
    // With a 1200 by 600 picture the origin lies 600 and 300 pixels before the centre, so a marker
    // on the centre is moved to exactly (600, 300). The scale of 1 comes from size:large.
    expect(svg).toContain('<g transform="translate(600 300) scale(1)"><path');
    expect(svg).toContain('fill="#FFCCFF"');
    expect(svg).toContain('>k</text>');
  });

  // The first row meets both limits at once: 5000 comes down to 2048 and 10 goes up to 16.
  it.each([
    ['5000*10', 2048, 16],
    ['0*0', 16, 16],
    ['320*240', 320, 240],
  ])('clamps size %s to %i × %i', async (size, w, h) => {
    const svg = await (await get(`/ws/staticmap/v2/?center=1,2&zoom=10&size=${size}&key=${KEY}`)).text();
    expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${w}" height="${h}"`));
  });

  // Each row breaks one rule. Note the two kinds of large size: 5000 is clamped in the test above,
  // but eight digits do not fit the pattern and are refused. The encoded label decodes to "<",
  // which is neither letter nor digit, and eleven points are one over the limit.
  it.each([
    ['centre not numbers', 'center=abc,def'],
    ['centre without a comma', 'center=30.657'],
    ['centre out of range', 'center=91,0'],
    ['centre with an exponent', 'center=1e1,2'],
    ['centre given twice', 'center=1,2&center=3,4'],
    ['zoom not whole', 'center=1,2&zoom=1.5'],
    ['zoom too large', 'center=1,2&zoom=21'],
    ['size not W*H', 'center=1,2&size=big'],
    ['size with huge sides', 'center=1,2&size=99999999*2'],
    ['marker colour by name', 'center=1,2&markers=color:red|1,2'],
    ['marker label of markup', 'center=1,2&markers=label:%3C|1,2'],
    ['marker point not numbers', 'center=1,2&markers=size:large|x,y'],
    ['markers without a point', 'center=1,2&markers=size:large'],
    ['eleven marker points', `center=1,2&markers=${Array(11).fill('1,2').join('|')}`],
  ])('refuses %s', async (_name, q) => {
    const r = await get(`/ws/staticmap/v2/?${q}&key=${KEY}`);
    expect(r.status).toBe(400);
    expect((await r.json()).status).toBe(400);
  });
});

describe('map tiles', () => {
  const tile = (q: string) => get(`/appmaptile?lang=zh_cn&size=1&scale=1&style=8&${q}`);

  it('draws a cacheable tile like a plain map\'s, without labels of its own place in the grid', async () => {
    // This tile must have no built-in place on it or close to its edge, since the test expects no
    // text at all. It lies near latitude 29.2, longitude 108.2; a place added there would break
    // it.
    const r = await tile('x=52457&y=27200&z=16');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('image/svg+xml');
    expect(r.headers.get('cache-control')).toContain('max-age=');
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const svg = await r.text();
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(svg).not.toContain('16/52457/27200');
    expect(svg).not.toMatch(/monospace|<text/);
    expect(svg).toContain('<path');
  });

  it('draws the built-in places on the tiles they lie on', async () => {
    // Dividing the world pixel by 256 and rounding down gives the tile that holds the point; here
    // x is 51712 at zoom 16.
    const { x, y } = project({ lat: 30.657, lng: 104.066 }, 16);
    const svg = await (await tile(`x=${Math.floor(x / 256)}&y=${Math.floor(y / 256)}&z=16`)).text();
    expect(svg).toContain('天府广场');
  });

  // At zoom 1 the last index is 1, so x=2 is the first one too far. Without z the fallback of -1
  // is caught before it can bound x and y.
  it.each([
    ['x beyond the zoom', 'x=2&y=0&z=1'],
    ['negative y', 'x=0&y=-1&z=3'],
    ['zoom too large', 'x=0&y=0&z=21'],
    ['x not whole', 'x=0.5&y=0&z=3'],
    ['no zoom', 'x=0&y=0'],
    ['scale too large', 'x=0&y=0&z=0&scale=9'],
  ])('refuses %s', async (_name, q) => {
    // Calls get and not tile, because tile already sends scale=1: the scale row would then fail
    // for a repeated parameter and not for its value.
    const r = await get(`/appmaptile?${q}`);
    expect(r.status).toBe(400);
  });
});

describe('coordinates', () => {
  it('reads only plain decimals and points in range', () => {
    expect(['30.657', '-0.5', '+1', '.5'].map(decimal)).toEqual([30.657, -0.5, 1, 0.5]);
    // The text with a leading blank is refused here although latLng accepts blanks around its two
    // numbers, because latLng trims them before calling decimal.
    expect(['', ' 1', '1e3', 'NaN', 'Infinity', '0x10', '1.2.3'].map(decimal)).toEqual(Array(7).fill(null));
    expect(latLng('30.657,104.066')).toEqual({ lat: 30.657, lng: 104.066 });
    expect([latLng('90.1,0'), latLng('0,180.5'), latLng('1,2,3'), latLng(null)]).toEqual([null, null, null, null]);
  });

  it('projects and back at every zoom', () => {
    // Covers both ends of the zoom range. The round trip holds for latitudes within MAX_LAT;
    // project clamps those beyond it, so they would not come back.
    for (const z of [0, 5, 16, 20]) {
      const p = unproject(project({ lat: 30.657, lng: 104.066 }, z), z);
      expect(p.lat).toBeCloseTo(30.657, 9);
      expect(p.lng).toBeCloseTo(104.066, 9);
    }
  });
});

describe('settings', () => {
  it('has a browser-safe default port and a key setting', () => {
    expect(parseSettings()).toMatchObject({ mapPort: 10070, mapKey: 'corvane-map-dev-key' });
    // The command line wins over the environment: k2 is kept and k1 ignored. Port 0 must survive
    // as a number and not be taken for a missing value.
    expect(parseSettings(['--map-port', '0', '--map-key', 'k2'], { CORVANE_MAP_KEY: 'k1' })).toMatchObject({ mapPort: 0, mapKey: 'k2' });
  });
});
