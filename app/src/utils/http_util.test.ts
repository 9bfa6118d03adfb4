/*
 * Drives HttpUtil through real requests to a local HTTP server and checks its envelope handling,
 * logging, upload and download. A test sets reply, and sometimes gate, before calling HttpUtil;
 * the server records the request in seen, waits for gate, then sends what reply returns. The other
 * dependencies are stubs that give fixed values or record into toasts, logs and puts. These are
 * shared module variables, so beforeEach clears them and wires HttpUtil anew.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@app/models/api_resp';
import { runningActivities } from '@platform/activity/activity';
import { AxiosError } from 'axios';
import { HttpUtil, isNetworkFailure, type CosPutParams, type HttpUtilDeps } from './http_util';

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: string }

let server: Server;
let base = '';
let seen: Seen[] = [];
let reply: (req: Seen) => { status: number; body: string } = () => ({ status: 200, body: '{}' });
// when set, replies wait for it
let gate: Promise<void> | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => { body += c.toString(); });
    req.on('end', () => {
      const s = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the wait on gate, so a test can see that a request has arrived while its
      // answer is still held back.
      seen.push(s);
      void (gate ?? Promise.resolve()).then(() => {
        const r = reply(s);
        res.writeHead(r.status, { 'Content-Type': 'application/json' });
        res.end(r.body);
      });
    });
  });
  // Port 0 lets the system pick a free port. The address is known only after listening starts, so
  // setUp, which reads base, has to run later than this.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

let toasts: string[];
let logs: string[];
let puts: CosPutParams[];
let putStatus: number;

function setUp(extra: Partial<HttpUtilDeps> = {}): void {
  HttpUtil.init({
    baseUrl: base,
    imApiUrl: () => base,
    token: () => 'tok-SECRET-123',
    toast: (t) => toasts.push(t),
    networkErrorText: () => 'NETWORK',
    log: (l) => logs.push(l),
    // A fixed clock makes the operationID of the credential request predictable.
    now: () => 1700000000000,
    readFile: async () => new Blob(['picture']),
    writeFile: async () => undefined,
    // uploadImage fills the two placeholders from the credentials: bucket-1 and ap-test give
    // bucket-1.cos.ap-test.example.com.
    storage: () => ({ protocol: 'https:', domain: '{Bucket}.cos.{Region}.example.com' }),
    makeCos: () => ({
      // Reads putStatus at the time of the put, so a test can change it after setUp.
      putObject: async (p) => { puts.push(p); return { statusCode: putStatus }; },
    }),
    ...extra,
  });
}

// reply is not reset here and carries over from the test before, so a test that depends on the
// answer sets its own.
beforeEach(() => {
  seen = [];
  toasts = [];
  logs = [];
  puts = [];
  putStatus = 200;
  gate = null;
  setUp();
});

describe('HttpUtil requests as work under way', () => {
  it.each([
    ['answered', 200, '{"errCode":0,"errMsg":""}'],
    ['refused with a status', 500, 'oops'],
    ['refused in the envelope', 200, '{"errCode":10004,"errMsg":"no"}'],
  ])('a request counts from its start until it is %s', async (_n, status, body) => {
    // The promise executor runs at once, so open is assigned before it is called; the "!" tells
    // the compiler so.
    let open!: () => void;
    gate = new Promise((r) => { open = r; });
    reply = () => ({ status, body });
    // Two of the three cases reject. Catching here lets the test await p in each of them and then
    // read the count.
    const p = HttpUtil.post(`${base}/auth/login`, {}).catch(() => 'failed');
    // Once the server has seen the request it is surely under way, and the closed gate keeps it so
    // while the count is read.
    await expect.poll(() => seen.length).toBe(1);
    expect(runningActivities().http).toBe(1);
    open();
    await p;
    expect(runningActivities().http).toBe(0);
  });

  it('a request that cannot connect ends its count', async () => {
    // Listening and closing again yields a port number that was free a moment ago, where a
    // connection should be refused.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    await expect(HttpUtil.post(`http://127.0.0.1:${port}/auth/login`, {})).rejects.toBeTruthy();
    expect(runningActivities().http).toBe(0);
  });
});

describe('HttpUtil.post envelope', () => {
  // A case without error expects the post to resolve to data. Code 10004 has an entry in
  // ERROR_TOASTS and shows that fixed text, while 10007 and 500 have none and fail silently with
  // the server's errMsg.
  const cases: { name: string; status: number; body: string; data?: unknown; error?: string; toast?: string }[] = [
    { name: 'code 0 with data', status: 200, body: '{"errCode":0,"errMsg":"","data":{"userID":"u1"}}', data: { userID: 'u1' } },
    { name: 'code 0 without data', status: 200, body: '{"errCode":0,"errMsg":"ok"}', data: undefined },
    { name: 'known code 10004', status: 200, body: '{"errCode":10004,"errMsg":"password wrong"}', error: 'password wrong', toast: '密码错误' },
    { name: 'unknown code 10007', status: 200, body: '{"errCode":10007,"errMsg":"something"}', error: 'something' },
    { name: 'code 500 in the envelope', status: 200, body: '{"errCode":500,"errMsg":"internal"}', error: 'internal' },
  ];
  it.each(cases)('$name', async (c) => {
    reply = () => ({ status: c.status, body: c.body });
    const p = HttpUtil.post(`${base}/auth/login`, { a: 1 });
    if (c.error === undefined) {
      await expect(p).resolves.toEqual(c.data);
    } else {
      const e = await p.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiError);
      expect(String(e)).toBe(c.error);
    }
    expect(toasts).toEqual(c.toast ? [c.toast] : []);
  });

  // The cases fail at different steps: axios rejects status 500 although the envelope says 0,
  // "<html>" stays a string after parsing, ApiResp.fromJson has to refuse the missing errMsg, and
  // post itself refuses an array as data.
  it.each([
    ['HTTP status 500', 500, '{"errCode":0,"errMsg":""}'],
    ['a reply that is not JSON', 200, '<html>'],
    ['an envelope without errMsg', 200, '{"errCode":0}'],
    ['data that is not an object', 200, '{"errCode":0,"errMsg":"","data":[1]}'],
  ])('%s fails without a toast', async (_n, status, body) => {
    reply = () => ({ status: status as number, body: body as string });
    await expect(HttpUtil.post(`${base}/x`, {})).rejects.toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it('a server that cannot be reached shows the network-error toast once and fails', async () => {
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    // Turns the rejection into a value, so that the error can be examined together with the
    // toasts.
    const e = await HttpUtil.post(`http://127.0.0.1:${port}/auth/login`, {}).catch((x: unknown) => x);
    expect(isNetworkFailure(e)).toBe(true);
    expect(toasts).toEqual(['NETWORK']);
  });

  // What counts is that no answer came without the caller having cancelled. The last argument of
  // the status 500 error is its response, which marks the request as answered.
  it.each([
    ['no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), true],
    ['a time-out', new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED), true],
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED), false],
    ['an answer with an error status', new AxiosError('500', AxiosError.ERR_BAD_RESPONSE, undefined, undefined,
      { status: 500, statusText: '', headers: {}, config: { headers: {} } as never, data: '' }), false],
    ['a refusal in the envelope', new ApiError(10004, 'wrong'), false],
    ['any other error', new Error('x'), false],
  ])('%s is a network failure: %s', (_n, e, network) => {
    expect(isNetworkFailure(e)).toBe(network);
  });

  it('sends the body as JSON', async () => {
    reply = () => ({ status: 200, body: '{"errCode":0,"errMsg":""}' });
    await HttpUtil.post(`${base}/auth/code`, { phoneNumber: '13800000000', email: null });
    expect(seen[0].method).toBe('POST');
    // JSON keeps a null field but drops an undefined one, so the server does receive email here.
    expect(JSON.parse(seen[0].body)).toEqual({ phoneNumber: '13800000000', email: null });
    expect(seen[0].headers['content-type']).toContain('application/json');
  });
});

describe('HttpUtil logger', () => {
  it('never writes tokens, password digests, codes or temporary secrets, and keeps lines short', async () => {
    // uploadImage asks under /third/ and gets storage credentials; the login post gets a reply
    // with a token. Both replies thus bring secrets to the logger.
    reply = (s) => s.url.startsWith('/third/')
      ? { status: 200, body: JSON.stringify({ errCode: 0, errMsg: '', data: { Bucket: 'b-1', Region: 'ap-x', CredentialResult: { Credentials: { TmpSecretID: 'TMPID-SECRET', TmpSecretKey: 'TMPKEY-SECRET', SessionToken: 'SESSION-SECRET' } } } }) }
      : { status: 200, body: JSON.stringify({ errCode: 0, errMsg: '', data: { userID: 'u1', token: 'REPLY-TOKEN-SECRET' } }) };
    // post hands axios a JSON string, so the logger must parse it before it can find fields to
    // mask. Names are compared in lower case, which is how newPassword matches.
    await HttpUtil.post(`${base}/auth/login`, { phoneNumber: '138', password: '5f4dcc3b5aa765d61d8327deb882cf99', newPassword: 'NEWDIGEST-SECRET', verificationCode: '654321' });
    await HttpUtil.uploadImage('/photos/avatar.jpg');
    // Requests do not wait for their log lines, so the last ones may still be pending when
    // uploadImage resolves.
    await new Promise((r) => setTimeout(r, 20));
    const all = logs.join('\n');
    // Finding the address and the user ID shows that bodies are logged, so the checks below cannot
    // pass on an empty log.
    expect(all).toContain('/auth/login');
    expect(all).toContain('u1');
    for (const secret of ['tok-SECRET-123', '5f4dcc3b5aa765d61d8327deb882cf99', 'NEWDIGEST-SECRET', '654321', 'REPLY-TOKEN-SECRET', 'TMPID-SECRET', 'TMPKEY-SECRET', 'SESSION-SECRET']) {
      expect(all).not.toContain(secret);
    }
    expect(Math.max(...logs.map((l) => l.length))).toBeLessThanOrEqual(90);
  });
});

describe('HttpUtil.uploadImage', () => {
  // errCode is deliberately not 0, since uploadImage reads only data. Fields in extra replace
  // those of the same name: { Bucket: 7 } leaves the other credentials intact.
  const credentials = (extra: Record<string, unknown> = {}) => JSON.stringify({
    errCode: 1234, errMsg: 'ignored',
    data: { Bucket: 'bucket-1', Region: 'ap-test', CredentialResult: { Credentials: { TmpSecretID: 'id', TmpSecretKey: 'key', SessionToken: 'st' } }, ...extra },
  });

  it('asks for credentials with the token, ignores errCode and puts a unique key per upload', async () => {
    reply = () => ({ status: 200, body: credentials() });
    const first = await HttpUtil.uploadImage('/data/photos/avatar.jpg');
    const second = await HttpUtil.uploadImage('/other/avatar.jpg');
    expect(seen[0].url).toBe('/third/tencent_cloud_storage_credential');
    expect(seen[0].headers.token).toBe('tok-SECRET-123');
    expect(JSON.parse(seen[0].body)).toEqual({ operationID: '1700000000000' });
    expect(puts.map((p) => [p.Bucket, p.Region, p.SecurityToken])).toEqual([['bucket-1', 'ap-test', 'st'], ['bucket-1', 'ap-test', 'st']]);
    expect(puts[0].Key).toMatch(/\/avatar\.jpg$/);
    // Both paths end in avatar.jpg; the fresh UUID folder in front keeps the keys apart.
    expect(puts[0].Key).not.toBe(puts[1].Key);
    expect(first).toMatch(/^https:\/\/bucket-1\.cos\.ap-test\.example\.com\/.+\/avatar\.jpg$/);
    expect(first).not.toBe(second);
  });

  it('a path without "/" is the file name', async () => {
    reply = () => ({ status: 200, body: credentials() });
    expect(await HttpUtil.uploadImage('face.png')).toMatch(/\/face\.png$/);
  });

  it('fails when the put is refused or the credentials are incomplete', async () => {
    reply = () => ({ status: 200, body: credentials() });
    // A status outside 200 to 299 makes uploadImage throw with the number in its message, even
    // though putObject itself resolved.
    putStatus = 403;
    await expect(HttpUtil.uploadImage('/p/a.jpg')).rejects.toThrow(/403/);
    putStatus = 200;
    // A numeric Bucket fails the string check, whereas the empty data further down fails earlier,
    // for want of CredentialResult.
    reply = () => ({ status: 200, body: credentials({ Bucket: 7 }) });
    await expect(HttpUtil.uploadImage('/p/a.jpg')).rejects.toThrow();
    reply = () => ({ status: 200, body: '{"errCode":0,"errMsg":"","data":{}}' });
    await expect(HttpUtil.uploadImage('/p/a.jpg')).rejects.toThrow();
  });
});

describe('HttpUtil.download', () => {
  it('writes the body to the file and reports progress', async () => {
    const written: [string, string][] = [];
    // Calling setUp again replaces the client and wiring from beforeEach, which puts the default
    // writeFile back for a following test.
    setUp({ writeFile: async (p, b) => { written.push([p, await b.text()]); } });
    reply = () => ({ status: 200, body: '{"big":"file"}' });
    const progress: number[] = [];
    await HttpUtil.download(`${base}/pkg.apk`, '/tmp/pkg.apk', (r) => progress.push(r));
    expect(written).toEqual([['/tmp/pkg.apk', '{"big":"file"}']]);
    // The body {"big":"file"} is 14 bytes long. The number of progress reports may vary, so just
    // the last is compared.
    expect(progress.at(-1)).toBe(14);
  });
});
