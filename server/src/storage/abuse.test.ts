// Object storage and the media store tried as an attacker would: refused, and nothing stored.
import { afterEach, assert, describe, expect, it } from 'vitest';
import COS from 'cos-js-sdk-v5';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '@platform/wire/md5';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from '../../../e2e/support/standins';
import { createEngineHost } from '../engine/index';
import { fakeAccounts } from '../engine/test_support';
import { listen } from '../http';
import type { Settings } from '../settings';
import type { CredentialData } from './index';

/**
 * Undo steps run newest first, so a listener closes before the host behind it and the folder goes
 * last. The splice empties the list, so the next test starts with none.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => { for (const c of cleanups.splice(0).reverse()) await c(); });

async function standIns(overrides: Partial<Settings> = {}): Promise<TestStandIns> {
  const s = await startTestStandIns(overrides);
  cleanups.push(() => s.stop());
  return s;
}

async function credentials(s: TestStandIns, token: string): Promise<CredentialData> {
  const r = await fetch(s.urls.imApi + '/third/tencent_cloud_storage_credential', {
    method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{"operationID":"1"}',
  }).then((x) => x.json() as Promise<{ data: CredentialData }>);
  return r.data;
}

/** A put signed as the provider's SDK signs it, path-style to the stand-in's storage port. */
function put(s: TestStandIns, c: CredentialData, key: string, body = Buffer.from('picture')): Promise<{ status: number; text: string }> {
  const { TmpSecretID, TmpSecretKey, SessionToken } = c.CredentialResult.Credentials;
  const host = `127.0.0.1:${s.ports.storage}`;
  // The server rebuilds the signature from what arrives, so the key signed here must equal the
  // request path, bucket included, and the Host and token headers must be the ones sent below.
  // Content-Type is left out of the signer's input.
  const authorization = COS.getAuthorization({ SecretId: TmpSecretID, SecretKey: TmpSecretKey, Method: 'put', Key: `${s.settings.storageBucket}/${key}`, Headers: { Host: host, 'x-cos-security-token': SessionToken } });
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port: s.ports.storage, method: 'PUT', path: `/${s.settings.storageBucket}/${key}`,
      headers: { Host: host, Authorization: authorization, 'x-cos-security-token': SessionToken, 'Content-Type': 'image/jpeg' },
    }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => { text += d.toString(); });
      // Any HTTP status resolves, refusals included; just a connection error rejects. Callers
      // therefore check the status themselves.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const objects = (s: TestStandIns) => (s.db.prepare('SELECT objectKey FROM storage_objects').all() as { objectKey: string }[]).map((r) => r.objectKey);

async function resetPassword(s: TestStandIns, u: RegisteredUser): Promise<void> {
  const who = { areaCode: u.areaCode, phoneNumber: u.phoneNumber, email: u.email };
  s.clock.advance(61_000);
  // Both replies must carry errCode 0; otherwise a reset that never happened could go unnoticed
  // until the later refusal check.
  expect((await s.authPost('/auth/code', { ...who, usedFor: 2 })).errCode).toBe(0);
  const code = s.outbox.latestCode(`${u.areaCode} ${u.phoneNumber}`);
  assert.exists(code);
  expect((await s.authPost('/auth/reset_password', { ...who, newPassword: md5Hex('new-pass-1'), verificationCode: code, platform: 1 })).errCode).toBe(0);
}

const upload = (base: string, token: string, body: Uint8Array<ArrayBuffer>, name = 'f.bin') =>
  fetch(`${base}/im_media/upload?name=${name}`, { method: 'PUT', headers: { token, 'content-type': 'application/octet-stream' }, body });

describe('object storage under attack', () => {
  it.each([
    ['credentials issued before a password reset', async (s: TestStandIns, u: RegisteredUser, c: CredentialData) => { await resetPassword(s, u); void c; }, 'InvalidAccessKeyId'],
    ['credentials that outlive the token they were issued for', async (s: TestStandIns) => { s.clock.advance(10 * 60_000 + 1000); }, 'ExpiredToken'],
  ] as const)('a put with %s is refused and stores nothing', async (_name, attack, code) => {
    // The storage credentials are set to live three times as long as the login token, so the
    // token's 600 seconds must be the limit that counts.
    const s = await standIns({ tokenSeconds: 600, storageCredentialSeconds: 1800 });
    const u = await s.registerUser();
    const c = await credentials(s, u.token);
    // ExpiredTime is in seconds while the clock runs in milliseconds. With 1800 seconds
    // configured, this holds only if the expiry is cut to the token's remaining life.
    expect(c.CredentialResult.ExpiredTime).toBeLessThanOrEqual(Math.floor(s.clock.now() / 1000) + 600);
    // The expiry case advances 601 seconds: past the token's 600, yet well short of the configured
    // 1800.
    await attack(s, u, c);
    const r = await put(s, c, 'avatar.jpg');
    expect(r.status).toBe(403);
    expect(r.text).toContain(`<Code>${code}</Code>`);
    expect(objects(s)).toEqual([]);
  });

  it('a put with fresh credentials still works (the refusals above are not a broken put)', async () => {
    const s = await standIns();
    const u = await s.registerUser();
    expect((await put(s, await credentials(s, u.token), 'avatar.jpg')).status).toBe(200);
    // The stored key lacks the bucket, although the signed path starts with it.
    expect(objects(s)).toEqual(['avatar.jpg']);
  });
});

describe('media store under attack', () => {
  const KB = 1024;
  // The sum over no rows is NULL, which coalesce turns into 0 for a user who has stored nothing.
  const used = (s: TestStandIns, userID: string) => (s.db.prepare('SELECT coalesce(sum(size), 0) AS n FROM engine_media WHERE ownerID = ?').get(userID) as { n: number }).n;

  // Sizes are in KB against a quota of 1024: 700 + 400 = 1100 and 600 + 600 = 1200, so each file
  // fits alone but the pair doesn't.
  it.each([
    ['one file larger than the space left', [700, 400]],
    ['two files sent at once that together pass the quota', [600, 600]],
  ])('%s: the one that does not fit is refused and nothing of it is kept', async (_name, sizes) => {
    const s = await standIns({ mediaQuotaBytes: 1024 * KB });
    const u = await s.registerUser();
    // The case title selects the mode, so the words "at once" must stay in it. Without them the
    // uploads run one after the other.
    const parallel = _name.includes('at once');
    const send = (kb: number) => upload(s.urls.imApi, u.token, new Uint8Array(kb * KB).fill(7));
    const replies = parallel ? await Promise.all(sizes.map(send)) : [await send(sizes[0]), await send(sizes[1])];
    // Sorted because either of two simultaneous uploads may be the one accepted.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 413]);
    expect(await replies.find((r) => r.status === 413)?.json()).toMatchObject({ code: 'QuotaExceeded' });
    // Takes the size from whichever upload got 200; if the 700 KB file won, that is 716800 bytes.
    const kept = sizes[replies.findIndex((r) => r.status === 200)] * KB;
    expect(used(s, u.userID)).toBe(kept);
    // what was refused left no trace: the space left is still the space left
    expect((await send((1024 * KB - kept) / KB)).status).toBe(200);
  });

  it('refuses an upload with a token ended by a password reset', async () => {
    const s = await standIns();
    const u = await s.registerUser();
    // The token in u dates from before the reset, and the upload below still sends that one.
    await resetPassword(s, u);
    expect((await upload(s.urls.imApi, u.token, new Uint8Array(10))).status).toBe(401);
    expect(used(s, u.userID)).toBe(0);
  });

  it('keeps files on disk, not in the database, and serves them in ranges', async () => {
    const s = await standIns();
    const u = await s.registerUser();
    // A cycle of 251 doesn't line up with blocks of 256 or 1024 bytes, so a part served from the
    // wrong offset would show up as different values.
    const bytes = new Uint8Array(300 * KB).map((_, i) => i % 251);
    const { url } = await upload(s.urls.imApi, u.token, bytes, 'clip.mp4').then((r) => r.json() as Promise<{ url: string }>);
    // The row stays as the file's record, but its data column is empty.
    expect((s.db.prepare('SELECT length(data) AS n FROM engine_media').get() as { n: number }).n).toBe(0);
    const whole = await fetch(url);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    const part = await fetch(url, { headers: { range: 'bytes=1000-1009' } });
    expect(part.status).toBe(206);
    // An HTTP range includes both ends while slice leaves out its end, so 1000-1009 is ten bytes:
    // 247 to 250, then 0 to 5.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.slice(1000, 1010)]);
    // Encoded slashes keep "..%2f..%2fetc" a single path segment, so fetch doesn't resolve the
    // dots away and the server receives them where the file's id belongs.
    expect((await fetch(url.replace(/\/[^/]+\/clip\.mp4$/, '/..%2f..%2fetc/passwd'))).status).toBe(404);
  });

  it('moves files that older data folders kept inside the database out to disk', async () => {
    const db = new Database(':memory:');
    // The table is created and filled before the engine host opens the database, so the host finds
    // a row that still holds its bytes.
    db.exec(`CREATE TABLE engine_media (id TEXT PRIMARY KEY, ownerID TEXT NOT NULL, name TEXT NOT NULL, mime TEXT NOT NULL,
      size INTEGER NOT NULL, data BLOB NOT NULL, createTime INTEGER NOT NULL)`);
    const id = '0b9c3a52-2f43-4a0e-9d43-6c1f0e6f1a11';
    db.prepare('INSERT INTO engine_media VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, 'a', 'old.png', 'image/png', 4, Buffer.from([1, 2, 3, 4]), 1);
    const dir = mkdtempSync(join(tmpdir(), 'media-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const host = createEngineHost({ db, accounts: fakeAccounts(['a']), mediaBaseUrl: 'http://x', mediaDir: dir });
    cleanups.push(() => host.close());
    // Read right after the host is created, with no await between, so the move must be finished by
    // the time createEngineHost returns. The file is named by the id alone, without "old.png".
    expect(readdirSync(dir)).toEqual([id]);
    expect((db.prepare('SELECT length(data) AS n FROM engine_media').get() as { n: number }).n).toBe(0);
    const { default: express } = await import('express');
    const app = express();
    app.use(host.mediaRouter);
    const l = await listen(app, '127.0.0.1', 0);
    cleanups.push(() => l.close());
    // The moved file is fetched by its id and old name, with no token sent, and must return the
    // same four bytes.
    const got = await fetch(`http://127.0.0.1:${l.port}/im_media/${id}/old.png`);
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });
});
