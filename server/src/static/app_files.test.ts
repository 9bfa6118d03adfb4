/*
 * Checks the server that delivers the built app: compression, caching, revalidation, framing rules
 * and which paths it answers at all. One server over a temporary folder is started before the
 * tests and shared by them, so compressed copies made for one test may still be there for the
 * next. Requests go over real HTTP through a small helper that leaves bodies as they were sent.
 * The functions that choose an encoding and a cache rule are also called directly with tables of
 * inputs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { listen, type Listening } from '../http';
import { cacheControlFor, createAppFileServer, pickEncoding } from './app_files';

/**
 * Uses node:http because fetch would unpack compressed bodies and resolve "%2e%2e" in the path
 * before sending it, which would hide just what is tested here.
 */
function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'GET', path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 6000 very repetitive characters, so that compression pays and the size check against a fifth of
 * the original passes with ease.
 */
const script = `export const text = ${JSON.stringify('hello world '.repeat(500))};\n`;
let dir: string;
let served: Listening;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-files-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(100)}`);
  // The folder mixes names with a hash under assets, a script without one, a hidden file and the
  // relay page, because the rules under test depend on name and place.
  writeFileSync(join(dir, 'assets', 'root-DVRgsDaI.js'), script);
  writeFileSync(join(dir, 'assets', 'tiny-AbCdEfGh.js'), 'export {};\n');
  writeFileSync(join(dir, 'assets', 'icon-AbCdEfGh.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'plain.js'), script);
  writeFileSync(join(dir, '.secret'), 'no');
  writeFileSync(join(dir, 'map-relay.html'), '<!doctype html><script src="./map-relay.js"></script>');
  served = await listen(createAppFileServer(dir), '127.0.0.1', 0);
});

afterAll(async () => {
  await served.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('app file server', () => {
  it('sends scripts compressed in the encoding the browser accepts, with the same bytes inside', async () => {
    const gz = await get(served.port, '/assets/root-DVRgsDaI.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    // Together with the unpacked comparison above, this shows that the body really shrank and does
    // not merely carry the header.
    expect(gz.body.length).toBeLessThan(script.length / 5);
    expect(gz.headers.vary).toBe('Accept-Encoding');
    expect(gz.headers['content-type']).toMatch(/^text\/javascript/);

    // brotli once it is made; gzip meanwhile
    await expect.poll(async () => (await get(served.port, '/assets/root-DVRgsDaI.js', { 'accept-encoding': 'gzip, br' })).headers['content-encoding']).toBe('br');
    const br = await get(served.port, '/assets/root-DVRgsDaI.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    const none = await get(served.port, '/assets/root-DVRgsDaI.js');
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body.toString()).toBe(script);
    // Both files stay as they are although the browser accepts brotli: the script has only 11
    // bytes, and the other is a picture.
    const tiny = await get(served.port, '/assets/tiny-AbCdEfGh.js', { 'accept-encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    const png = await get(served.port, '/assets/icon-AbCdEfGh.png', { 'accept-encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect([...png.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A path without a file, such as /login, gets the index so that the app's own routes survive a
  // reload, but a missing asset stays a 404 rather than HTML in place of a script. For errors,
  // undefined means that no cache header is sent.
  it.each([
    ['/assets/root-DVRgsDaI.js', 200, 'public, max-age=31536000, immutable', 'export const text'],
    ['/index.html', 200, 'no-cache', '<title>app</title>'],
    ['/login', 200, 'no-cache', '<title>app</title>'],
    ['/', 200, 'no-cache', '<title>app</title>'],
    ['/plain.js', 200, 'no-cache', 'export const text'],
    ['/assets/missing-AbCdEfGh.js', 404, undefined, 'not found'],
    ['/.secret', 404, undefined, 'not found'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, undefined, 'not found'],
  ])('%s: %i, cache %s', async (path, status, cache, text) => {
    const r = await get(served.port, path);
    expect(r.status).toBe(status);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.body.toString()).toContain(text);
    // Browsers isolate a page from other origins only if it has both headers; they are expected on
    // the 404 answers too.
    expect(r.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await get(served.port, '/index.html', { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // The tag ends in the name of the encoding, so the compressed and the plain form of one file
    // have different tags.
    expect(tag).toMatch(/^".+-gzip"$/);
    expect((await get(served.port, '/index.html', { 'accept-encoding': 'gzip', 'if-none-match': tag })).status).toBe(304);
    // the tag of one encoding does not stand for another
    expect((await get(served.port, '/index.html', { 'if-none-match': tag })).status).toBe(200);
  });

  // Only the relay page may be framed, and only by its own origin. Both headers must say the same,
  // so a change to one needs the matching change to the other.
  it.each([
    ['the index', '/index.html', "'none'", 'DENY'],
    ['a route of the app', '/chat', "'none'", 'DENY'],
    ['a script', '/assets/root-DVRgsDaI.js', "'none'", 'DENY'],
    ['a missing file', '/assets/missing-AbCdEfGh.js', "'none'", 'DENY'],
    ['the map picker\'s relay page', '/map-relay.html', "'self'", 'SAMEORIGIN'],
  ])('lets %s be framed by %s', async (_what, path, ancestors, xfo) => {
    const r = await get(served.port, path);
    expect(r.headers['content-security-policy']).toBe(`frame-ancestors ${ancestors}`);
    expect(r.headers['x-frame-options']).toBe(xfo);
  });

  it('compresses the whole folder ahead of time', async () => {
    // A fresh server, so nothing compressed on request by the shared one can help. After warm()
    // the very first request must get brotli, which is why this test does not poll.
    const own = createAppFileServer(dir);
    await own.warm();
    const l = await listen(own, '127.0.0.1', 0);
    try {
      expect((await get(l.port, '/plain.js', { 'accept-encoding': 'br' })).headers['content-encoding']).toBe('br');
    } finally {
      await l.close();
    }
  });

  it('refuses a folder without index.html', () => {
    // The error comes when the server is created, not at the first request.
    expect(() => createAppFileServer(join(dir, 'assets'))).toThrow(/index\.html/);
  });
});

describe('encoding and cache choice', () => {
  // Brotli wins over gzip whatever their order in the header. An encoding with q=0 is refused by
  // the browser and must be skipped, "*" accepts any, and a missing or empty header means no
  // compression.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['gzip;q=0', 'identity'],
  ])('%s gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });

  // The year-long cache needs both the assets folder and a hash in the name: logo.png lacks the
  // hash and /sw-AbCdEfGh.js lies outside the folder, so both are revalidated. The hash may
  // contain an underscore.
  it.each([
    ['/assets/index-bCsWQe5D.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-B_k9x2Lm.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw-AbCdEfGh.js', 'no-cache'],
  ])('%s: %s', (path, cache) => {
    expect(cacheControlFor(path)).toBe(cache);
  });
});
