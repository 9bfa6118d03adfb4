/*
 * Runs HttpUtilPhp against a scripted HTTP server and checks the signed headers, the outcome of
 * each kind of reply, the toasts and the log lines. Each test starts from fresh module variables
 * and a new init. The wiring's closures read those variables at call time, so a test may reassign
 * `profile`, `clock`, `toasts` or `logs` after setup and the next call sees the new value. The
 * server is shared by the whole file, so its recorded requests and its answer are reset as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desDecryptHex, desKeyFromTimestamp } from '@platform/wire/des_hex';
import { md5Hex } from '@platform/wire/md5';
import { runningActivities } from '@platform/activity/activity';
import { ApiRespDecodeError, HttpUtilPhp, PhpRefusal, type HttpUtilPhpOptions, type PhpProfile } from './http_util_php';
import { envelope, startScriptedServer, type ScriptedServer } from './testing/scripted_server';

let server: ScriptedServer;
let toasts: string[];
let logs: string[];
let profile: PhpProfile | null;
/**
 * Times handed out one per clock read, in order; once the list is empty the clock stands at a
 * fixed value.
 */
let clock: number[];

/**
 * Init replaces the static client and its wiring, so the latest call decides for later requests.
 * `extra` is spread last and therefore overrides any default given here.
 */
function setup(extra: Partial<HttpUtilPhpOptions> = {}) {
  HttpUtilPhp.init({
    baseUrl: server.baseUrl,
    profile: () => {
      // Fails the way the app's wiring does when there is no profile, so setting `profile` to null
      // plays the state before login.
      if (!profile) throw new Error('no own profile loaded');
      return profile;
    },
    token: () => 'tok-1',
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
    now: () => clock.shift() ?? 1766342400123,
    ...extra,
  });
}

beforeAll(async () => { server = await startScriptedServer(); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  toasts = [];
  logs = [];
  clock = [];
  profile = { phoneNumber: '13800138000', email: 'a@b.cn' };
  // Emptied in place because the array belongs to the server object.
  server.requests.length = 0;
  server.answer(() => ({ body: envelope(null) }));
  // Puts the default options back after a test that called setup with its own.
  setup();
});

/**
 * Reverses the signing as a receiver could: the key is cut again from the request's own timestamp
 * header, so this works only if header and cipher text came from the same clock read.
 */
const identityOfRequest = (h: Record<string, unknown>) => {
  const key = desKeyFromTimestamp(String(h.timestamp));
  return desDecryptHex(String(h['chat-app-info']), key, key);
};

describe('signed headers', () => {
  it.each([
    ['a phone number', { phoneNumber: '13800138000', email: 'a@b.cn' }, '13800138000'],
    ['phone "0" uses the e-mail', { phoneNumber: '0', email: 'a@b.cn' }, 'a@b.cn'],
    ['phone number 0 as a number', { phoneNumber: 0, email: 'a@b.cn' }, 'a@b.cn'],
    ['no phone number reads "null"', { email: 'a@b.cn' }, 'null'],
    ['phone "0" without e-mail reads "null"', { phoneNumber: '0' }, 'null'],
  ])('identity from %s', async (_n, p, identity) => {
    // Only a phone number that reads "0" as text, whether 0 or '0', switches to the e-mail. A
    // missing phone number reads "null" and stays so even when an e-mail is there.
    profile = p;
    clock = [1766342400123];
    const h = await HttpUtilPhp.getHeaders();
    expect(h.timestamp).toBe('1766342400123');
    expect(h['Content-Type']).toBe('application/json');
    expect(h.iv).toBe(md5Hex(identity));
    // The key is written out instead of derived, which pins the cut too: 1766342400123 without its
    // first four digits leaves the nine characters 342400123.
    expect(desDecryptHex(h['chat-app-info'], '342400123', '342400123')).toBe(identity);
    expect(h.token).toBe('tok-1');
  });

  it('an empty identity gives an empty chat-app-info and the MD5 of the empty text', async () => {
    // An empty text is neither missing nor "0", so identityOf returns it unchanged and both header
    // values are built from it.
    profile = { phoneNumber: '' };
    const h = await HttpUtilPhp.getHeaders();
    expect(h['chat-app-info']).toBe('');
    expect(h.iv).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it('sends no token header when nobody holds a certificate', async () => {
    setup({ token: () => null });
    // The header is left out altogether, not sent empty. Sorting the names keeps the check
    // independent of the order in which they were added.
    expect(Object.keys(await HttpUtilPhp.getHeaders()).sort()).toEqual(['Content-Type', 'chat-app-info', 'iv', 'timestamp']);
  });

  it('without an own profile nothing is sent and nothing is shown', async () => {
    profile = null;
    // The headers are built before the try block in both post and get, so this error passes by the
    // toast and the transport is not reached.
    await expect(HttpUtilPhp.post(`${server.baseUrl}/api/x`, { a: 1 })).rejects.toThrow('no own profile');
    await expect(HttpUtilPhp.get(`${server.baseUrl}/api/x`)).rejects.toThrow('no own profile');
    expect(server.requests).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('two requests started together each carry their own matching timestamp', async () => {
    // One value for each request. The clock must be read once per request: a second read for the
    // header would no longer match the key.
    clock = [1766342400123, 1766342400999];
    server.answer(() => ({ body: envelope(true) }));
    await Promise.all([HttpUtilPhp.post(`${server.baseUrl}/api/a`, { n: 1 }), HttpUtilPhp.get(`${server.baseUrl}/api/b`)]);
    // Sorted because the two requests may reach the server in either order.
    expect(server.requests.map((r) => r.headers.timestamp).sort()).toEqual(['1766342400123', '1766342400999']);
    for (const r of server.requests) {
      expect(identityOfRequest(r.headers)).toBe('13800138000');
      expect(r.headers.iv).toBe(md5Hex('13800138000'));
      expect(r.headers.token).toBe('tok-1');
    }
  });

  it('posts the body as JSON and nothing when there is none', async () => {
    await HttpUtilPhp.post(`${server.baseUrl}/api/a`, { group_id: 'g1', n: 2, ok: true, l: ['x'] });
    // With no data argument the client hands axios undefined instead of the text of an empty
    // object.
    await HttpUtilPhp.post(`${server.baseUrl}/api/b`);
    expect(JSON.parse(server.requests[0].body)).toEqual({ group_id: 'g1', n: 2, ok: true, l: ['x'] });
    expect(server.requests[0].headers['content-type']).toContain('application/json');
    expect(server.requests[1].body).toBe('');
  });
});

/**
 * Marks for the two fixed toasts in the table below. A toast text that is not one of these keys is
 * compared literally.
 */
const R = 'retry', N = 'network';
const TOAST = { [R]: '请稍后再试', [N]: '网络错误请稍后再试' } as Record<string, string>;

describe('reply envelope', () => {
  // [name, status, body, POST outcome, GET outcome]; outcome: data value, or { toast, error }
  type Outcome = { data: unknown } | { toast: string | null; error: abstract new (...args: never[]) => Error };
  // The two methods part on unusable replies. POST wants a 2xx status and a JSON object or null,
  // and otherwise shows the retry toast. GET shows the body of a non-2xx reply, and turns an
  // unreadable 2xx body into null, which the decoder rejects with the network toast. For refusals
  // GET adds a line break and the trace id, so a blank message gives "\ntr9" there, while POST's
  // blank text is not shown.
  const cases: [string, number, string, Outcome, Outcome][] = [
    ['success with data', 200, envelope({ id: 15 }), { data: { id: 15 } }, { data: { id: 15 } }],
    ['success without data', 200, JSON.stringify({ status: true, code: '200', message: '', traceId: '' }), { data: null }, { data: null }],
    ['status false is not consulted', 200, envelope(1, { status: false }), { data: 1 }, { data: 1 }],
    ['refusal with a message', 200, envelope(null, { code: '500', message: '余额不足', traceId: 'tr9' }),
      { toast: '余额不足', error: PhpRefusal }, { toast: '余额不足\ntr9', error: PhpRefusal }],
    ['refusal with a blank message', 200, envelope(null, { code: '500', message: '', traceId: 'tr9' }),
      { toast: null, error: PhpRefusal }, { toast: '\ntr9', error: PhpRefusal }],
    ['code "0200"', 200, envelope(1, { code: '0200', message: 'm' }), { toast: 'm', error: PhpRefusal }, { toast: 'm\nt-1', error: PhpRefusal }],
    ['code as the number 200', 200, envelope(1, { code: 200 }), { toast: N, error: ApiRespDecodeError }, { toast: N, error: ApiRespDecodeError }],
    ['message null', 200, envelope(1, { message: null }), { toast: N, error: ApiRespDecodeError }, { toast: N, error: ApiRespDecodeError }],
    ['traceId missing', 200, JSON.stringify({ status: true, code: '200', data: 1, message: '' }),
      { toast: N, error: ApiRespDecodeError }, { toast: N, error: ApiRespDecodeError }],
    ['status a text', 200, envelope(1, { status: 'true' }), { toast: N, error: ApiRespDecodeError }, { toast: N, error: ApiRespDecodeError }],
    ['body the JSON null', 200, 'null', { toast: N, error: ApiRespDecodeError }, { toast: N, error: ApiRespDecodeError }],
    ['empty body', 200, '', { toast: R, error: Error }, { toast: N, error: ApiRespDecodeError }],
    ['body a list', 200, '[1]', { toast: R, error: Error }, { toast: N, error: ApiRespDecodeError }],
    ['body not JSON', 200, '<html>', { toast: R, error: Error }, { toast: N, error: ApiRespDecodeError }],
    ['status 500 with a JSON body', 500, '{"error":"boom"}', { toast: R, error: Error }, { toast: '{"error":"boom"}', error: Error }],
    ['status 404 with a text body', 404, 'not here', { toast: R, error: Error }, { toast: 'not here', error: Error }],
  ];

  it.each(cases)('%s', async (_name, status, body, postOutcome, getOutcome) => {
    server.answer(() => ({ status, body }));
    // The same reply serves both calls, so a difference in outcome comes from the method alone.
    for (const [outcome, call] of [
      [postOutcome, () => HttpUtilPhp.post(`${server.baseUrl}/api/p`, { a: 1 })],
      [getOutcome, () => HttpUtilPhp.get(`${server.baseUrl}/api/g`)],
    ] as const) {
      toasts = [];
      // Tests for the key, not the value, because null is a valid expected result.
      if ('data' in outcome) {
        await expect(call()).resolves.toEqual(outcome.data);
        expect(toasts).toEqual([]);
      } else {
        // A call that succeeds yields null here, which fails the instance check instead of passing
        // unnoticed.
        const err = await call().then(() => null, (e: unknown) => e);
        expect(err).toBeInstanceOf(outcome.error);
        // The error keeps the backend's bare message even where the GET toast has the trace id
        // added.
        if (err instanceof PhpRefusal) expect(err.message).toBe(JSON.parse(body).message);
        expect(toasts).toEqual(outcome.toast === null ? [] : [TOAST[outcome.toast] ?? outcome.toast]);
      }
    }
  });

  it('a request that gets no answer in time fails with the retry toast, and counts as under way until then', async () => {
    setup({ timeoutMs: 200 });
    server.answer(() => ({ hang: true }));
    const slow = HttpUtilPhp.post(`${server.baseUrl}/api/slow`, { a: 1 });
    // The client awaits its headers before sending, so the count is read only once the server has
    // seen the request.
    await expect.poll(() => server.requests.length).toBe(1);
    expect(runningActivities().http).toBe(1);
    await expect(slow).rejects.toThrow(/timeout/i);
    expect(runningActivities().http).toBe(0);
    expect(toasts).toEqual(['请稍后再试']);
  });

  // Without any reply both methods take the catch branch and show the same text, unlike unreadable
  // replies, where GET shows the network text.
  it('a refused connection fails POST and GET with the retry toast', async () => {
    await expect(HttpUtilPhp.post('http://127.0.0.1:1/api/x')).rejects.toThrow();
    await expect(HttpUtilPhp.get('http://127.0.0.1:1/api/x')).rejects.toThrow();
    expect(toasts).toEqual(['请稍后再试', '请稍后再试']);
  });
});

describe('logger', () => {
  it('writes addresses and replies, never headers, bodies, the identity or the key', async () => {
    clock = [1766342400123];
    server.answer(() => ({ body: envelope({ balance: 100 }) }));
    await HttpUtilPhp.post(`${server.baseUrl}/api/account/get_cash`, { password: 'e10adc3949ba59abbe56e057f20f883e', tran_amount: '1' });
    const all = logs.join('\n');
    expect(all).toContain(`POST ${server.baseUrl}/api/account/get_cash`);
    // This endpoint is outside the masked paths, so its reply body is logged as it came.
    expect(all).toContain('"balance":100');
    for (const secret of ['e10adc3949ba59abbe56e057f20f883e', '13800138000', md5Hex('13800138000'), '342400123', 'tok-1', 'tran_amount']) {
      expect(all).not.toContain(secret);
    }
    // Longer texts are cut into slices of 90 characters, each logged as its own line.
    expect(logs.every((l) => l.length <= 90)).toBe(true);
  });

  it('masks personal data in replies of the payment and user endpoints only', async () => {
    const card = { holder_name: '张三', cert_no: '110101199001011234', mobile: '13912345678', card_no: '6222020200112233', bind_card_agr_no: 'AGR77', bank_code: 'ICBC' };
    // A list of objects, so the masking has to descend through the array to reach the keys.
    server.answer(() => ({ body: envelope([card]) }));
    await HttpUtilPhp.get(`${server.baseUrl}/api/hnapay/bind_card_list`);
    await HttpUtilPhp.post(`${server.baseUrl}/api/user/has_password`);
    // Joined without a separator, so a value cut in two by the line width is whole again and would
    // be found.
    const masked = logs.join('');
    for (const v of ['张三', '110101199001011234', '13912345678', '6222020200112233', 'AGR77']) expect(masked).not.toContain(v);
    // Bank codes are not among the personal keys and stay readable even on a masked path.
    expect(masked).toContain('ICBC');
    logs = [];
    server.answer(() => ({ body: envelope({ title: '恭喜发财' }) }));
    await HttpUtilPhp.get(`${server.baseUrl}/api/account/info`);
    expect(logs.join('')).toContain('恭喜发财');
  });
});
