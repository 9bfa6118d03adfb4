/*
 * Exercises the object storage over real HTTP, with puts signed by the COS browser SDK, so the
 * server's signature check is tested against an independent signer. One database, storage and
 * listener serve the whole run, and objects stored by one test stay visible to the next. Most
 * tests issue credentials, send a put through the helpers, then check the status, the error code
 * or a later read. Time is moved through a shared skew that only the server's clock sees, and each
 * test that sets it must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import COS from 'cos-js-sdk-v5';
import { request } from 'node:http';
import { openDatabase, type Db } from '../db';
import { listen, type Listening } from '../http';
import { createObjectStorage, type CredentialData, type ObjectStorage } from './index';

const BUCKET = 'avatars-1250000000', REGION = 'ap-test';
let db: Db, storage: ObjectStorage, server: Listening, host: string;
/**
 * Added to the storage's clock alone; the SDK keeps signing with the real time.
 */
let skewMs = 0;

beforeAll(async () => {
  db = openDatabase(null);
  storage = createObjectStorage({ db, bucket: BUCKET, region: REGION, credentialSeconds: 1800, maxBytes: 1024, now: () => Date.now() + skewMs });
  // Port 0 lets the system pick a free port, so host can only be built after this.
  server = await listen(storage.app, '127.0.0.1', 0);
  host = `${BUCKET}.cos.${REGION}.localhost:${server.port}`;
});
afterAll(async () => { await server.close(); db.close(); });

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * Connects to the loopback address whatever the Host header says, so bucket host names need no
 * DNS. Any HTTP status resolves; only a connection error rejects.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const creds = (c: CredentialData) => c.CredentialResult.Credentials;

interface PutOptions {
  key: string;
  /** Request path; "/" + the encoded key by default. */
  path?: string;
  /**
   * Key the signature is made for, when it should differ from the key being stored.
   */
  signKey?: string;
  secretId?: string;
  secretKey?: string;
  /**
   * Left out, the issued token is used; null drops the token from both the signature and the
   * request.
   */
  token?: string | null;
  hostHeader?: string;
  /**
   * False leaves the host out of the signature, though the request still carries it.
   */
  signHost?: boolean;
  expires?: number;
  type?: string;
  body?: Buffer;
}

/** A put signed the way the storage provider's own SDK signs it. */
function put(c: CredentialData, o: PutOptions): Promise<Answer> {
  const { TmpSecretID, TmpSecretKey, SessionToken } = creds(c);
  const hostHeader = o.hostHeader ?? host;
  // Compared with undefined because ?? would also replace null, and the case without a token would
  // then send one.
  const token = o.token === undefined ? SessionToken : o.token;
  const signed: Record<string, string> = o.signHost === false ? {} : { Host: hostHeader };
  if (token !== null) signed['x-cos-security-token'] = token;
  // Expires is passed only when given, so other puts keep the SDK's default lifetime.
  const authorization = COS.getAuthorization({
    SecretId: o.secretId ?? TmpSecretID, SecretKey: o.secretKey ?? TmpSecretKey, Method: 'put', Key: o.signKey ?? o.key,
    Headers: signed, ...(o.expires !== undefined ? { Expires: o.expires } : {}),
  });
  const headers: Record<string, string> = { Host: hostHeader, Authorization: authorization, 'Content-Type': o.type ?? 'image/png' };
  if (token !== null) headers['x-cos-security-token'] = token;
  // A slash inside the key becomes "%2F" here; the server decodes the whole path, so "a/b.png"
  // still arrives as the same key.
  return send('PUT', o.path ?? '/' + encodeURIComponent(o.key), headers, o.body ?? Buffer.from('PNG-bytes'));
}

/**
 * Undefined when the body holds no Code element, so a successful answer cannot pass for a refusal.
 */
const errorCode = (a: Answer) => /<Code>([^<]+)<\/Code>/.exec(a.body.toString())?.[1];

describe('object storage', () => {
  it('accepts a put signed with issued credentials and serves the object at its address', async () => {
    const c = storage.issueCredentials('u1');
    expect(c).toMatchObject({ Bucket: BUCKET, Region: REGION });
    // 0x89 is not valid UTF-8 on its own, so treating the body as text anywhere on the way would
    // change it.
    const body = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const r = await put(c, { key: 'avatar 01.png', body });
    expect(r.status).toBe(200);
    expect(r.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    const got = await send('GET', '/' + encodeURIComponent('avatar 01.png'), { Host: host });
    expect(got.status).toBe(200);
    expect(got.body.equals(body)).toBe(true);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each([
    ['the bucket path, signed for the key', (key: string) => key],
    ['the bucket path, signed with the bucket segment', (key: string) => `${BUCKET}/${key}`],
  ])('accepts a put addressed by %s on a plain host', async (_name, signed) => {
    // Has no bucket in the host, which makes the server take it from the first path segment.
    const plain = `localhost:${server.port}`;
    const key = 'f0e1d2/my avatar.jpg';
    const path = `/${BUCKET}/f0e1d2/${encodeURIComponent('my avatar.jpg')}`;
    const c = storage.issueCredentials('u4');
    const r = await put(c, { key, path, hostHeader: plain, signKey: signed(key), type: 'image/jpeg' });
    expect(r.status).toBe(200);
    const got = await send('GET', path, { Host: plain });
    expect(got.status).toBe(200);
    expect(got.body.toString()).toBe('PNG-bytes');
    // Signed for a path that is neither of the two accepted forms, so accepting both has not
    // opened the check to others.
    expect((await put(c, { key, path, hostHeader: plain, signKey: 'other.jpg' })).status).toBe(403);
  });

  it('never serves an uploaded page as a page', async () => {
    const c = storage.issueCredentials('u1');
    // The upload itself is accepted; the protection lies in the headers of the read below.
    expect((await put(c, { key: 'x.html', type: 'text/html', body: Buffer.from('<script>alert(1)</script>') })).status).toBe(200);
    const got = await send('GET', '/x.html', { Host: host });
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-security-policy']).toContain('sandbox');
  });

  // Each row gives the attempt, made with fresh credentials of user u2, and the status and code it
  // must meet.
  const refusals: [string, (c: CredentialData) => Promise<Answer>, number, string][] = [
    ['no signature at all', () => send('PUT', '/a.png', { Host: host }, Buffer.from('x')), 403, 'AccessDenied'],
    ['a made-up access key', (c) => put(c, { key: 'a.png', secretId: 'AKIDforged' }), 403, 'InvalidAccessKeyId'],
    ['a signature made with another secret', (c) => put(c, { key: 'a.png', secretKey: 'not-the-secret' }), 403, 'SignatureDoesNotMatch'],
    ['a signature for another object', (c) => put(c, { key: 'a.png', signKey: 'b.png' }), 403, 'SignatureDoesNotMatch'],
    ['no session token', (c) => put(c, { key: 'a.png', token: null }), 403, 'InvalidToken'],
    ['another credential\'s session token', (c) => put(c, { key: 'a.png', token: creds(storage.issueCredentials('u9')).SessionToken }), 403, 'InvalidToken'],
    ['an unsigned host', (c) => put(c, { key: 'a.png', signHost: false }), 403, 'AccessDenied'],
    ['another bucket', (c) => put(c, { key: 'a.png', hostHeader: `other-1.cos.${REGION}.localhost:${server.port}` }), 404, 'NoSuchBucket'],
    ['an object bigger than allowed', (c) => put(c, { key: 'big.png', body: Buffer.alloc(2048) }), 413, 'EntityTooLarge'],
    ['an object of another user', async (c) => {
      // The owner's put has to succeed first, otherwise u2 would be the first uploader and own the
      // key.
      expect((await put(storage.issueCredentials('owner'), { key: 'mine.png' })).status).toBe(200);
      return put(c, { key: 'mine.png' });
    }, 403, 'AccessDenied'],
    ['a delete', () => send('DELETE', '/a.png', { Host: host }), 405, 'MethodNotAllowed'],
  ];
  it.each(refusals)('refuses %s', async (_name, run, status, code) => {
    const r = await run(storage.issueCredentials('u2'));
    expect(r.status).toBe(status);
    expect(errorCode(r)).toBe(code);
    // Proves that the refused attempts stored nothing. It holds only while no test in this file
    // successfully stores a.png, since the database is shared.
    expect((await send('GET', '/a.png', { Host: host })).status).toBe(404);
  });

  it('refuses an unsigned put before reading its body', async () => {
    // A body that never ends: the refusal must not wait for it.
    const answer = await new Promise<Answer>((resolve, reject) => {
      // Chunked encoding declares no length, so the server cannot tell how much is still to come.
      const req = request({ host: '127.0.0.1', port: server.port, method: 'PUT', path: '/endless.png', headers: { Host: host, 'Transfer-Encoding': 'chunked' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The timer is declared further down, but this callback runs only after that line has
        // executed. Destroying the request is needed because its body is never finished.
        res.on('end', () => { clearTimeout(timer); req.destroy(); resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }); });
      });
      req.on('error', reject);
      req.write(Buffer.alloc(100));
      // Turns a server that waits for the body into a clear failure after two seconds.
      const timer = setTimeout(() => { req.destroy(); reject(new Error('no answer while the body was still coming')); }, 2000);
    });
    expect(answer.status).toBe(403);
    expect(errorCode(answer)).toBe('AccessDenied');
    // 2048 bytes exceed the 1024 limit, yet the answer is 403 and not 413: authorization comes
    // before the size check.
    const big = await send('PUT', '/big.png', { Host: host }, Buffer.alloc(2048));
    expect([big.status, errorCode(big)]).toEqual([403, 'AccessDenied']);
  });

  it('refuses a put once the credential has expired', async () => {
    const c = storage.issueCredentials('u3');
    // One second past the 1800 second lifetime. The signature is made to last 4000 seconds, so
    // only the credential has run out.
    skewMs = 1801_000;
    try {
      const r = await put(c, { key: 'late.png', expires: 4000 });
      expect(r.status).toBe(403);
      expect(errorCode(r)).toBe('ExpiredToken');
    } finally { skewMs = 0; }
  });

  it('refuses a signature whose time has passed', async () => {
    const c = storage.issueCredentials('u3');
    // 120 seconds outlast the 60 second signature but not the 1800 second credential, so the
    // refusal comes from the signing time.
    skewMs = 120_000;
    try {
      const r = await put(c, { key: 'stale.png', expires: 60 });
      expect(r.status).toBe(403);
      expect(errorCode(r)).toBe('AccessDenied');
    } finally { skewMs = 0; }
  });

  it('answers a missing object with NoSuchKey', async () => {
    // Sent without credentials, so the 404 also shows that reads are not asked for a signature.
    const r = await send('GET', '/nothing.png', { Host: host });
    expect(r.status).toBe(404);
    expect(errorCode(r)).toBe('NoSuchKey');
  });
});
