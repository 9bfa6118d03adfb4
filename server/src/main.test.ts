import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import COS from 'cos-js-sdk-v5';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestStandIns, type TestStandIns } from '../../e2e/support/standins';
import { RawClient, signIn as engineSignIn } from './engine/test_support';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { md5Hex } from '@platform/wire/md5';
import { DamagedDatabaseError, databaseFile } from './db';
import { startStandIns, stopThenExit } from './main';
import { DEFAULT_SETTINGS, parseSettings, testSettings } from './settings';

function rawRequest(url: string, method: string, headers: Record<string, string>, body?: Buffer) {
  const u = new URL(url);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: u.port, method, path: u.pathname + u.search, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // A connection failure rejects the promise, while an HTTP error status still resolves with
    // that status, which lets tests assert on 403 or 404.
    req.on('error', reject);
    req.end(body);
  });
}

describe('stand-in process', () => {
  let s: TestStandIns;
  // One instance serves the whole group. A clock advance or a static override made in one test is
  // seen by the tests after it, so overrides must be cleared and no test may count on an untouched
  // clock.
  beforeAll(async () => { s = await startTestStandIns(); });
  afterAll(async () => { await s.stop(); });

  it('answers the browser preflight of every service for the headers the client sends', async () => {
    const cases: [string, string, string][] = [
      [s.urls.auth + '/auth/login', 'POST', 'content-type,token,operationID'],
      [s.urls.imApi + '/third/tencent_cloud_storage_credential', 'POST', 'content-type,token'],
      [s.urls.imApi + '/api/account/info', 'POST', 'chat-app-info,content-type,timestamp,iv,token'],
      [s.urls.staticBase + 'config/update.json', 'GET', 'content-type'],
      [`http://127.0.0.1:${s.ports.storage}/avatar.jpg`, 'PUT', 'authorization,content-type,x-cos-security-token'],
    ];
    // The url passed as the second argument to expect labels a failure with the service that
    // caused it, since all five run in one test.
    for (const [url, method, headers] of cases) {
      const r = await rawRequest(url, 'OPTIONS', { Origin: 'http://localhost:8080', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers });
      expect(r.status, url).toBe(204);
      expect(r.headers['access-control-allow-origin'], url).toBe('*');
      expect(String(r.headers['access-control-allow-methods']), url).toContain(method);
      // Header names are case-insensitive and the reply may put spaces after its commas, so both
      // sides are lower-cased and the list is split into whole names. Searching the raw string
      // would let "iv" match inside a longer name.
      const allowed = String(r.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/);
      for (const h of headers.toLowerCase().split(',')) expect(allowed, `${url} ${h}`).toContain(h);
    }
    // The counterpart of the loop: asking for a header outside the permitted list must fail the
    // preflight itself with 403, not merely leave the header out of the reply.
    const odd = await rawRequest(s.urls.auth + '/auth/login', 'OPTIONS', { Origin: 'http://x', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-something-else' });
    expect(odd.status).toBe(403);
  });

  it('issues upload credentials to a signed-in user whose signed put is then served', async () => {
    const user = await s.registerUser();
    const refused = await fetch(s.urls.imApi + '/third/tencent_cloud_storage_credential', {
      method: 'POST', headers: { 'content-type': 'application/json', token: 'forged' }, body: '{"operationID":"1"}',
    }).then((r) => r.json());
    // The refusal is read from errCode in the JSON body, and data must be absent so that no part
    // of a credential comes with the error.
    expect(refused.errCode).toBe(10005);
    expect(refused.data).toBeUndefined();

    const reply = await fetch(s.urls.imApi + '/third/tencent_cloud_storage_credential', {
      method: 'POST', headers: { 'content-type': 'application/json', token: user.token }, body: JSON.stringify({ operationID: String(Date.now()) }),
    }).then((r) => r.json());
    const { Bucket, Region } = reply.data;
    const { TmpSecretID, TmpSecretKey, SessionToken } = reply.data.CredentialResult.Credentials;
    for (const v of [Bucket, Region, TmpSecretID, TmpSecretKey, SessionToken]) expect(typeof v).toBe('string');

    // The address the client returns: <scheme>://<bucket>.cos.<region>.<domain>/<key>
    const address = `${s.urls.storageScheme}://${Bucket}.cos.${Region}.${s.urls.storageDomain}/avatar.jpg`;
    // URL.host keeps the port, giving "<bucket>.cos.<region>.<domain>:<port>". The signature
    // covers this Host value, so the same string has to be signed here and sent with the PUT.
    const host = new URL(address).host;
    // The signature is computed locally by the storage client library from the temporary key pair.
    // The session token is among the signed headers, so it must also be sent with the identical
    // value.
    const authorization = COS.getAuthorization({ SecretId: TmpSecretID, SecretKey: TmpSecretKey, Method: 'put', Key: 'avatar.jpg', Headers: { Host: host, 'x-cos-security-token': SessionToken } });
    const body = Buffer.from('jpeg bytes');
    const target = `http://127.0.0.1:${s.ports.storage}/avatar.jpg`;
    const putR = await rawRequest(target, 'PUT', { Host: host, Authorization: authorization, 'x-cos-security-token': SessionToken, 'Content-Type': 'image/jpeg' }, body);
    expect(putR.status).toBe(200);
    // The read carries no Authorization header: a stored picture is fetched by address alone, with
    // the Host header naming the bucket.
    const got = await rawRequest(target, 'GET', { Host: host });
    expect(got.status).toBe(200);
    expect(got.body.toString()).toBe('jpeg bytes');
  });

  it('a group\'s picture goes to the object storage as an avatar does; messages may name its files, not another host\'s', async () => {
    const [owner, member] = [await s.registerUser(), await s.registerUser()];
    // Both users are signed in to the engine before the group exists, so the member's client is
    // already listening when the group's picture changes later.
    const [o, m] = [await engineSignIn(s.engine, owner.userID, owner.token), await engineSignIn(s.engine, member.userID, member.token)];
    const gid = await o.group('Club', [member.userID]);
    const reply = await fetch(s.urls.imApi + '/third/tencent_cloud_storage_credential', {
      method: 'POST', headers: { 'content-type': 'application/json', token: owner.token }, body: JSON.stringify({ operationID: '1' }),
    }).then((r) => r.json());
    const { Bucket, Region } = reply.data;
    const { TmpSecretID, TmpSecretKey, SessionToken } = reply.data.CredentialResult.Credentials;
    // the key the app gives an upload: a fresh folder and the picture's name
    const key = '5f0c8a2e-4e7b-4c1d-9a3f-0b6d2e8c7a11/group.png';
    const address = `${s.urls.storageScheme}://${Bucket}.cos.${Region}.${s.urls.storageDomain}/${key}`;
    const host = new URL(address).host;
    // The signed Key includes the folder, so it has to equal the path of the PUT below. A
    // credential is not tied to one file name here; the signature is.
    const authorization = COS.getAuthorization({ SecretId: TmpSecretID, SecretKey: TmpSecretKey, Method: 'put', Key: key, Headers: { Host: host, 'x-cos-security-token': SessionToken } });
    const put = await rawRequest(`http://127.0.0.1:${s.ports.storage}/${key}`, 'PUT', { Host: host, Authorization: authorization, 'x-cos-security-token': SessionToken, 'Content-Type': 'image/png' }, Buffer.from('png bytes'));
    expect(put.status).toBe(200);

    await o.call('setGroupInfo', { gid, gInfo: { groupName: null, notification: null, introduction: null, faceURL: address, ex: null } });
    // Checked on the member's client rather than the owner's, which proves the new address reached
    // another participant and was not just echoed to the caller.
    expect(RawClient.data(m.take('onGroupInfoChanged')[0])).toMatchObject({ groupID: gid, faceURL: address });

    // The message ID combines the address length with the time. The two accepted addresses differ
    // in length, so their IDs differ even when both messages are built within the same
    // millisecond.
    const picture = (url: string) => ({
      clientMsgID: `pic-${url.length}-${Date.now()}`, contentType: 102,
      pictureElem: { sourcePath: '/p.png', sourcePicture: { uuid: 'p', type: 'image/png', size: 9, width: 1, height: 1, url } },
    });
    // Both ways of naming the same stored file are tried: bucket in the host name, and bucket as
    // the first path segment. They correspond to the two storageHosts prefixes the engine is given
    // at startup.
    for (const url of [address, `http://localhost:${s.ports.storage}/${Bucket}/${key}`]) {
      await o.call('sendMessage', { message: picture(url), offlinePushInfo: {}, userID: '', groupID: gid });
    }
    // Same machine, but port 1 matches neither storage prefix, so being on loopback is not enough
    // for an address to be accepted.
    await expect(o.call('sendMessage', { message: picture('http://127.0.0.1:1/p.png'), offlinePushInfo: {}, userID: '', groupID: gid }))
      .rejects.toMatchObject({ code: 'MediaAddressRefused' });
  });

  it('serves the update descriptor, the notice list and the four agreement pages', async () => {
    const update = await fetch(s.urls.staticBase + 'config/update.json').then((r) => r.json());
    expect(update.code).toBe(0);
    expect(typeof update.data.buildVersion).toBe('string');
    expect(typeof update.data.needForceUpdate).toBe('boolean');
    const notices = await fetch(s.urls.staticBase + 'config/notifcation.json').then((r) => r.json());
    expect(notices.code).toBe(0);
    expect(notices.data.length).toBeGreaterThan(0);
    for (const n of notices.data) {
      expect(typeof n.title).toBe('string');
      expect(n.url.startsWith(s.urls.staticBase)).toBe(true);
      // Each notice must lead to a page that this server really delivers, not just carry an
      // address with the right beginning.
      expect((await fetch(n.url)).status).toBe(200);
    }
    for (const page of ['appServiceAgreement', 'appPrivacyPolicy', 'newFuncIntroduction', 'copyrightInformation']) {
      const r = await fetch(s.urls.staticBase + page + '.html');
      expect(r.status, page).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(r.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    }
    // The slashes are encoded because URL parsing would collapse a plain "../" before sending.
    // "..%2f" stays one path segment, so the server itself has to decode and refuse it. The next
    // case does the same from inside the config folder.
    expect((await rawRequest(s.urls.staticBase + '..%2f..%2fpackage.json', 'GET', {})).status).toBe(404);
    expect((await rawRequest(s.urls.staticBase + 'config/..%2f..%2f..%2fpackage.json', 'GET', {})).status).toBe(404);
  });

  it('lets a test replace a static file', async () => {
    // The override lives on the shared static server, so it is cleared in the finally block even
    // when the assertion fails; the last line confirms that the real file is served again.
    s.staticServer.override('config/update.json', { code: 1, data: {} });
    try {
      expect((await fetch(s.urls.staticBase + 'config/update.json').then((r) => r.json())).code).toBe(1);
    } finally { s.staticServer.clearOverrides(); }
    expect((await fetch(s.urls.staticBase + 'config/update.json').then((r) => r.json())).code).toBe(0);
  });

  it('a password reset signs out the engine sessions opened with the old token', async () => {
    const user = await s.registerUser({ password: 'before-reset' });
    const events: string[] = [];
    const session = s.engine.endpoint.open((listener, payload) => events.push(`${listener}/${payload.type}`));
    await session.call('initSDK', { platform: 1 });
    await session.call('login', { uid: user.userID, token: user.token });
    s.clock.advance(61_000);
    const who = { areaCode: user.areaCode, phoneNumber: user.phoneNumber, email: null };
    expect((await s.authPost('/auth/code', { ...who, usedFor: 2 })).errCode).toBe(0);
    // The outbox looks codes up by area code and phone number joined with one space, so this
    // string must keep that form.
    const code = s.outbox.latestCode(`${user.areaCode} ${user.phoneNumber}`);
    expect((await s.authPost('/auth/reset_password', { ...who, newPassword: md5Hex('after-reset'), verificationCode: code, platform: 1 })).errCode).toBe(0);
    // Compares the full list: exactly one event since the session opened, and already delivered
    // when the reset request has returned. The session itself stays open, but its next call fails
    // as not signed in.
    expect(events).toEqual(['connectListener/onKickedOffline']);
    await expect(session.call('getSelfUserInfo', {})).rejects.toMatchObject({ code: 'NotLoggedIn' });
    session.close();
  });

  it('seeds conversations and a chat of registered users that their engine sessions then read', async () => {
    const alice = await s.registerUser();
    const bob = await s.registerUser();
    // Fifty conversations with unread set account for the whole total of 50 checked below, so the
    // sixty seeded chat messages must add nothing to it.
    const { conversationIDs } = s.seedConversations(alice.userID, 50, { unread: true });
    const { clientMsgIDs } = s.seedMessages({ userID: alice.userID, peerID: bob.userID }, 60);
    const session = s.engine.endpoint.open(() => {});
    await session.call('initSDK', { platform: 1 });
    await session.call('login', { uid: alice.userID, token: alice.token });
    const list = JSON.parse(await session.call('getConversationListSplit', { offset: 0, count: 40 }) as string) as Record<string, unknown>[];
    // the chat with bob is the newest; the seeded conversations follow, newest first
    expect(list.map((c) => c.conversationID)).toEqual([`single_${bob.userID}`, ...conversationIDs.slice(0, 39)]);
    expect(await session.call('getTotalUnreadMsgCount', {})).toBe('50');
    const page = JSON.parse(await session.call('getHistoryMessageList', {
      userID: bob.userID, groupID: '', conversationID: '', startClientMsgID: '', count: 40,
    }) as string) as Record<string, unknown>[];
    // Sixty messages were seeded and 40 requested, so the page holds the newest 40: indexes 20 to
    // 59 of the seeded IDs, oldest first.
    expect(page.map((m) => m.clientMsgID)).toEqual(clientMsgIDs.slice(20));
    expect(page[0]).toMatchObject({ senderNickname: expect.any(String), sendID: expect.stringMatching(new RegExp(`^(${alice.userID}|${bob.userID})$`)) });
    session.close();
  });

  it('gives the app a "server" entry with all five addresses', () => {
    const pref = JSON.parse(s.serverPreferenceText);
    expect(Object.keys(pref).sort()).toEqual(['apiUrl', 'authUrl', 'callUrl', 'serverIP', 'wsUrl']);
    expect(pref.apiUrl).toBe(s.urls.imApi);
    expect(pref.wsUrl).toMatch(/^ws:\/\//);
  });
});

describe('shutting down', () => {
  it.each([
    ['all closed', () => Promise.resolve(), 0, 0],
    ['stopping failed', () => Promise.reject(new Error('database busy')), 1, 1],
  ] as const)('exits with the right code when %s', async (_name, stop, code, logged) => {
    // The exit and log functions are replaced by recorders, because the default exit would end the
    // test process. stopThenExit handles the rejection itself, so awaiting it does not throw in
    // the failing case.
    const exits: number[] = [], lines: unknown[][] = [];
    await stopThenExit(stop, (c) => exits.push(c), (...a: unknown[]) => lines.push(a));
    expect(exits).toEqual([code]);
    expect(lines).toHaveLength(logged);
    if (logged) expect(lines[0].join(' ')).toContain('database busy');
  });
  it('stops while engine sockets are still connected', async () => {
    const s = await startStandIns(testSettings({ memory: true }));
    const ws = new WebSocket(s.urls.imWs);
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    // The listener is attached before stopping begins, otherwise the close event could pass unseen
    // and the last await would hang.
    const closed = new Promise((resolve) => ws.once('close', resolve));
    // Upgraded sockets are not closed by the HTTP server, which would wait for them; stop has to
    // close the engine first. The race turns such a hang into a plain false after three seconds.
    const stopped = await Promise.race([s.stop().then(() => true), new Promise((r) => setTimeout(() => r(false), 3000))]);
    expect(stopped).toBe(true);
    await closed;
  });
});

describe('data folder', () => {
  it('keeps users and their tokens across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standins-'));
    try {
      const first = await startTestStandIns({ memory: false, dataDir: dir });
      const user = await first.registerUser({ email: 'keep@example.com', password: 'keep-me-1' });
      // The first instance must release the database before the second opens the same folder. The
      // old token and the password are then checked separately, since either could be lost alone.
      await first.stop();
      const second = await startTestStandIns({ memory: false, dataDir: dir });
      try {
        expect(second.accounts.userForToken(user.token)).toBe(user.userID);
        expect((await second.login(user)).userID).toBe(user.userID);
      } finally { await second.stop(); }
    } finally { rmSync(dir, { recursive: true, force: true }); }
  });
});

describe('a damaged database file', () => {
  const damage: [string, (file: string) => void][] = [
    ['not a database at all', (file) => writeFileSync(file, 'these are not the pages of a database '.repeat(200))],
    ['a database with a page overwritten', (file) => {
      const db = new Database(file);
      // Keeps committed data in the main file with no write-ahead log beside it, so the bytes read
      // back below are the complete database.
      db.pragma('journal_mode = DELETE');
      db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x);');
      const add = db.prepare('INSERT INTO t VALUES (?)');
      // About 2000 rows of some 80 characters fill far more than four pages, so the overwritten
      // range falls on real content. A single transaction avoids a disk sync per row.
      db.transaction(() => { for (let i = 0; i < 2000; i++) add.run(`row ${i} `.repeat(10)); })();
      db.close();
      const bytes = readFileSync(file);
      // With 4096-byte pages this overwrites bytes 12388 to 15287, inside the fourth page. The
      // file header on the first page stays intact, so the file still looks like a database and
      // the damage lies deeper.
      bytes.fill(0x5a, 4096 * 3 + 100, 4096 * 3 + 3000);
      writeFileSync(file, bytes);
    }],
  ];
  it.each(damage)('stops the start with a message naming the file: %s', async (_name, spoil) => {
    const dir = mkdtempSync(join(tmpdir(), 'standins-'));
    try {
      const file = databaseFile(dir);
      spoil(file);
      // The promise is kept so that one start can be checked twice, first for the error class and
      // then for the file path within its message.
      const started = startTestStandIns({ memory: false, dataDir: dir });
      await expect(started).rejects.toThrow(DamagedDatabaseError);
      await expect(started).rejects.toThrow(file);
    } finally { rmSync(dir, { recursive: true, force: true }); }
  });
});

describe('serving the built app', () => {
  it('falls back to index.html for routes and isolates the page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const s = await startStandIns(testSettings({ serveApp: dir }), { print: () => {} });
    try {
      const app = s.urls.app;
      // The address is null unless serveApp is set; the assertion also narrows the type for the
      // lines below.
      assert.exists(app);
      const route = await fetch(app + 'login');
      expect(route.status).toBe(200);
      expect(await route.text()).toContain('<title>app</title>');
      // Together these two headers make the page cross-origin isolated, which browsers require
      // before they offer SharedArrayBuffer.
      expect(route.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(route.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      // The fallback must not cover missing assets: a script request answered with index.html and
      // status 200 would hide the missing file behind a parse error.
      expect((await fetch(app + 'assets/missing.js')).status).toBe(404);
    } finally {
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it('starts from flags and prints where to open the app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>cli</title>');
    // Port 0 lets the system pick a free port for each of the eight listeners, so the test cannot
    // collide with a running instance.
    const ports = ['--im-port', '0', '--ws-port', '0', '--auth-port', '0', '--call-port', '0', '--static-port', '0', '--storage-port', '0', '--app-port', '0', '--map-port', '0'];
    // The script path is relative, so the tests have to run from the repository root. No IPC
    // channel is opened, which leaves process.send undefined in the child; it is stopped by signal
    // instead.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--memory', ...ports, '--serve-app', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          // Output can arrive in pieces, so the match runs on everything received so far. The
          // slash after the digits prevents a match on a port number cut off halfway.
          const m = /Open (http:\/\/localhost:\d+\/)/.exec(out);
          if (m) resolve(m[1]);
        });
        // An early exit fails the test with the output so far. After the address has resolved the
        // promise, this rejection has no effect, so the later SIGTERM is harmless.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      // "localhost" may resolve to the IPv6 loopback first, so the request names the IPv4 address
      // outright.
      expect(await (await fetch(url.replace('localhost', '127.0.0.1'))).text()).toContain('<title>cli</title>');
    } finally {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The ports Chromium and Firefox refuse to connect to (the Fetch standard's "bad ports";
// Firefox adds 6679, Chromium and Firefox both 10080).
const BROWSER_REFUSED_PORTS = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110,
  111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532,
  540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061,
  6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

describe('settings', () => {
  it('defaults to the well-known ports', () => {
    expect(parseSettings()).toMatchObject({ imPort: 10000, wsPort: 17778, authPort: 42233, callPort: 5551, host: 'localhost', memory: false });
  });

  it('has no default port that a browser refuses, here, in npm start and in the app\'s own fallback', () => {
    const ports = Object.entries(DEFAULT_SETTINGS).filter(([k]) => k.endsWith('Port')) as [string, number][];
    // Pins the exact set of port settings, so a newly added one fails here until it is listed, and
    // a renamed one cannot slip past the suffix filter unnoticed.
    expect(ports.map(([k]) => k).sort()).toEqual(['appPort', 'authPort', 'callPort', 'imPort', 'mapPort', 'staticPort', 'storagePort', 'wsPort']);
    for (const [key, port] of ports) expect(BROWSER_REFUSED_PORTS.has(port), `${key} ${port}`).toBe(false);
    // the addresses npm start builds the app with, and the one the app falls back to, are the same ports
    const start = readFileSync('scripts/start.mjs', 'utf8');
    // Reads the default out of the script's source text. If the expression no longer matches, the
    // result is undefined and the comparison fails, so rewording that line in the script means
    // updating this pattern.
    expect(/CORVANE_STATIC_PORT \?\? '(\d+)'/.exec(start)?.[1]).toBe(String(DEFAULT_SETTINGS.staticPort));
    expect(/CORVANE_STORAGE_PORT \?\? '(\d+)'/.exec(start)?.[1]).toBe(String(DEFAULT_SETTINGS.storagePort));
    const appFallback = /__DEFAULT_HOST__\}:(\d+)\//.exec(readFileSync('app/src/common/urls.ts', 'utf8'))?.[1];
    expect(appFallback).toBe(String(DEFAULT_SETTINGS.staticPort));
  });

  it.each([
    [['--im-port', '0', '--memory'], {}, { imPort: 0, memory: true }],
    [['--data-dir=/tmp/x'], { CORVANE_DATA_DIR: '/tmp/y', CORVANE_WS_PORT: '1234' }, { dataDir: '/tmp/x', wsPort: 1234 }],
    [['--serve-app', 'dist'], { CORVANE_MEMORY: 'false' }, { serveApp: 'dist', memory: false }],
  ])('reads flags %j over environment %j', (argv, env, expected) => {
    // Spreading the defaults first also checks that settings not named in the row stay untouched.
    // In the second row the data folder comes from the flag although the environment sets it too,
    // while the port, given just in the environment, arrives as the number 1234.
    expect(parseSettings(argv, env)).toMatchObject({ ...DEFAULT_SETTINGS, ...expected });
  });

  // The five refusals are a port above 65535, a port that is not a number, an unknown flag, a
  // stray positional word and a flag whose value is missing.
  it.each([[['--im-port', '70000']], [['--im-port', 'abc']], [['--nope']], [['stray']], [['--data-dir']]])('refuses %j', (argv) => {
    expect(() => parseSettings(argv)).toThrow();
  });
});
