/*
 * Drives the sign-in server through real HTTP requests on a loopback port and judges each reply by
 * its errCode, then looks into the account store and the tables for what a reply cannot show. The
 * server, database, outbox and a hand-moved clock are shared by the tests that use the server, so
 * those tests make new accounts instead of clearing old ones. The usual path is to make an
 * account, ask for a code, read it from the outbox, register with it and sign in. The last group
 * needs no server and exercises the code and outbox classes directly.
 */
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { openDatabase, type Db } from '../db';
import { listen, type Listening } from '../http';
import { VerificationCodes } from './codes';
import { createAppServer, MemoryOutbox, type AccountStore } from './index';

type Reply = { errCode: number; errMsg: string; data?: Record<string, unknown> };
type AccountFields = { areaCode: string | null; phoneNumber: string | null; email: string | null };

let db: Db, outbox: MemoryOutbox, accounts: AccountStore, server: Listening, base: string;
/**
 * Milliseconds. The server gets a function that reads this variable, so assigning to it moves the
 * server's time at once, without waiting or fake timers.
 */
let clock = 1_750_000_000_000;
/**
 * Shared by phone() and mail() and not reset between tests, so no account name comes up twice in
 * the common database.
 */
let n = 0;

beforeAll(async () => {
  db = openDatabase(null);
  outbox = new MemoryOutbox(() => {});
  // Tests below depend on these limits: 601 s outlasts a code, 3601 s outlasts a token, and three
  // wrong guesses use up the attempts. Change them together.
  const app = createAppServer({
    db, outbox, issueStorageCredentials: () => { throw new Error('not used'); },
    codeSeconds: 600, codeResendSeconds: 60, codeMaxAttempts: 3, tokenSeconds: 3600, print: () => {},
    customerServiceUserID: 'service@corvane.chat', now: () => clock,
  });
  accounts = app.accounts;
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  server = await listen(app.authApp, '127.0.0.1', 0);
  base = `http://127.0.0.1:${server.port}`;
});
afterAll(async () => { await server.close(); db.close(); });
// An hour outlasts the resend wait, the codes and the tokens of the test before. A token issued at
// T ends at T + 3,600,000, and the store accepts it only while that end is later than now.
beforeEach(() => { clock += 3_600_000; });

async function post(path: string, body: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operationID: String(clock), ...body }) });
  // Refusals also come with HTTP status 200; only errCode tells them from success.
  expect(res.status).toBe(200);
  return res.json() as Promise<Reply>;
}

/**
 * With n at 7 this gives 13800000007.
 */
const phone = (): AccountFields => ({ areaCode: '+86', phoneNumber: `1380000${String(++n).padStart(4, '0')}`, email: null });
const mail = (): AccountFields => ({ areaCode: null, phoneNumber: null, email: `user${++n}@example.com` });
/**
 * Rebuilds the recipient under which the outbox files a code, such as "+86 13800000007" or the
 * lower-case e-mail address. It has to match the server's form, or latestCode finds nothing.
 */
const to = (a: AccountFields) => (a.phoneNumber ? `${a.areaCode} ${a.phoneNumber}` : (a.email ?? '').toLowerCase());

/**
 * Purpose 1 is registration and 2 is a password reset. Success is asserted here, so a test that
 * expects a refused code request has to call post itself.
 */
async function code(a: AccountFields, usedFor: 1 | 2): Promise<string> {
  const r = await post('/auth/code', { ...a, usedFor });
  expect(r).toMatchObject({ errCode: 0 });
  const sent = outbox.latestCode(to(a));
  assert.exists(sent);
  return sent;
}

/**
 * Returns the reply unchecked; a caller that needs the account reads it through dataOf, which
 * fails with the whole reply when there is no data.
 */
async function register(a: AccountFields, password = 'secret123'): Promise<Reply> {
  const c = await code(a, 1);
  return post('/auth/password', { ...a, password: md5Hex(password), verificationCode: c, platform: 1 });
}

/** The data of a reply that has some. */
function dataOf(r: Reply): Record<string, unknown> {
  assert.exists(r.data, JSON.stringify(r));
  return r.data;
}

const login = (a: AccountFields, password: string) => post('/auth/login', { ...a, password: md5Hex(password), platform: 2 });

describe('registration and sign-in', () => {
  it.each([['phone', phone], ['e-mail', mail]])('registers by %s and signs in with a token the directory knows', async (_k, make) => {
    const a = make();
    const reg = await register(a);
    expect(reg.errCode).toBe(0);
    const { userID, token } = reg.data as { userID: string; token: string };
    expect(accounts.userForToken(token)).toBe(userID);
    const again = await login(a, 'secret123');
    expect(again.errCode).toBe(0);
    expect(dataOf(again).userID).toBe(userID);
    // Each sign-in draws new random bytes for its token, so two sign-ins of one user must differ.
    expect(dataOf(again).token).not.toBe(token);
    expect(accounts.userForToken(dataOf(again).token as string)).toBe(userID);
  });

  it('finds an e-mail account whatever the case of the address', async () => {
    const a = mail();
    await register(a);
    expect((await login({ ...a, email: (a.email ?? '').toUpperCase() }, 'secret123')).errCode).toBe(0);
  });

  it('checking a code does not use it up; registering does', async () => {
    const a = phone();
    const c = await code(a, 1);
    // The same code has to pass again in the next request, which it could not if verifying spent
    // it.
    expect((await post('/auth/verify', { ...a, verificationCode: c, usedFor: 1 })).errCode).toBe(0);
    expect((await post('/auth/password', { ...a, password: md5Hex('abcdef'), verificationCode: c, platform: 1 })).errCode).toBe(0);
  });

  it('resets a password with a reset code; the old one and every issued token stop working', async () => {
    const a = phone();
    const reg = await register(a, 'oldpass1');
    const first = dataOf(reg).token as string, second = dataOf(await login(a, 'oldpass1')).token as string;
    // Another user's token is the control: a reset deletes tokens by user ID, so this one must
    // survive.
    const other = await register(phone());
    // The clock has not moved since registration, so this also shows that the resend wait of the
    // registration code does not hold up a reset code.
    const c = await code(a, 2);
    expect((await post('/auth/reset_password', { ...a, newPassword: md5Hex('newpass1'), verificationCode: c, platform: 1 })).errCode).toBe(0);
    expect(accounts.userForToken(first)).toBeNull();
    expect(accounts.userForToken(second)).toBeNull();
    expect(accounts.userForToken(dataOf(other).token as string)).toBe(dataOf(other).userID);
    expect((await login(a, 'oldpass1')).errCode).toBe(10004);
    const fresh = await login(a, 'newpass1');
    expect(fresh.errCode).toBe(0);
    expect(accounts.userForToken(dataOf(fresh).token as string)).toBe(dataOf(reg).userID);
  });
});

describe('refusals carry the error codes the client knows', () => {
  // Each case is a name, a function and the expected errCode. The functions run inside the test,
  // after the clock has moved on, and only the reply they return is judged.
  const cases: [string, () => Promise<Reply>, number][] = [
    ['code for an account already registered', async () => { const a = phone(); await register(a); return post('/auth/code', { ...a, usedFor: 1 }); }, 10002],
    ['registering an account twice', async () => {
      const a = phone();
      const c = await code(a, 1);
      await post('/auth/password', { ...a, password: md5Hex('secret1'), verificationCode: c, platform: 1 });
      // The code was already spent by the first registration, yet 10002 is expected and not 10009:
      // the taken account decides the answer.
      return post('/auth/password', { ...a, password: md5Hex('secret2'), verificationCode: c, platform: 1 });
    }, 10002],
    ['login of an unknown account', () => login(phone(), 'whatever1'), 10003],
    ['reset code for an unknown account', () => post('/auth/code', { ...phone(), usedFor: 2 }), 10003],
    ['login with a wrong password', async () => { const a = mail(); await register(a, 'right123'); return login(a, 'wrong123'); }, 10004],
    ['a second code within the resend time', async () => { const a = phone(); await code(a, 1); return post('/auth/code', { ...a, usedFor: 1 }); }, 10006],
    ['an expired code', async () => {
      const a = phone();
      const c = await code(a, 1);
      clock += 601_000;
      return post('/auth/verify', { ...a, verificationCode: c, usedFor: 1 });
    }, 10009],
    ['a code sent to another account', async () => {
      const a = phone(), b = phone();
      await code(a, 1);
      const other = await code(b, 1);
      return post('/auth/verify', { ...a, verificationCode: other, usedFor: 1 });
    }, 10009],
    ['a reset code used a second time', async () => {
      const a = phone();
      await register(a);
      const c = await code(a, 2);
      await post('/auth/reset_password', { ...a, newPassword: md5Hex('another1'), verificationCode: c, platform: 1 });
      return post('/auth/reset_password', { ...a, newPassword: md5Hex('another2'), verificationCode: c, platform: 1 });
    }, 10009],
    ['the right code after too many wrong guesses', async () => {
      const a = phone();
      const c = await code(a, 1);
      // Picks a guess that surely differs from the real code, even when that happens to be 000000.
      const wrong = c === '000000' ? '111111' : '000000';
      for (let i = 0; i < 3; i++) await post('/auth/verify', { ...a, verificationCode: wrong, usedFor: 1 });
      return post('/auth/verify', { ...a, verificationCode: c, usedFor: 1 });
    }, 10009],
    ['a password that is not an MD5 digest', async () => {
      const a = phone();
      const c = await code(a, 1);
      // The code is valid and unspent, so the undigested password is the only thing left to
      // refuse.
      return post('/auth/password', { ...a, password: 'secret123', verificationCode: c, platform: 1 });
    }, 10001],
    ['neither phone number nor e-mail', () => post('/auth/code', { areaCode: '+86', phoneNumber: null, email: null, usedFor: 1 }), 10001],
    ['an unknown purpose', () => post('/auth/code', { ...phone(), usedFor: 3 }), 10001],
  ];
  it.each(cases)('%s', async (_name, run, errCode) => {
    const r = await run();
    expect(r.errCode).toBe(errCode);
    expect(typeof r.errMsg).toBe('string');
    expect(r.errMsg).not.toBe('');
  });
});

describe('secrets', () => {
  it('keeps neither the password nor its digest nor the token in the database', async () => {
    const a = phone();
    const reg = await register(a, 'Plain-Pass-77');
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM app_accounts').all(),
      db.prepare('SELECT * FROM app_tokens').all(),
    ]);
    expect(dump).not.toContain('Plain-Pass-77');
    // The digest is what a client sends to sign in, so storing it as it is would be as bad as
    // storing the password.
    expect(dump).not.toContain(md5Hex('Plain-Pass-77'));
    expect(dump).not.toContain(dataOf(reg).token as string);
    expect(accounts.passwordHashOf(dataOf(reg).userID as string)).toMatch(/^scrypt\$/);
  });

  it('hands out random six-digit codes', async () => {
    const codes: string[] = [];
    // A new number each time, because a second code for the same one would be refused within the
    // resend time.
    for (let i = 0; i < 20; i++) codes.push(await code(phone(), 1));
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // Twenty codes make 190 pairs, so among a million possible codes even one repeat is rare;
    // allowing two keeps chance from failing the test.
    expect(new Set(codes).size).toBeGreaterThanOrEqual(18);
  });

  it('forgets tokens when they expire and never knows made-up ones', async () => {
    const reg = await register(phone());
    const token = dataOf(reg).token as string;
    expect(accounts.userForToken(token + 'x')).toBeNull();
    expect(accounts.userForToken('')).toBeNull();
    // One second past the token's life. No token is issued afterwards, so the row is still stored
    // and the expiry condition in the lookup alone must reject it.
    clock += 3_601_000;
    expect(accounts.userForToken(token)).toBeNull();
  });

  it('keeps the customer-service account, which nobody can sign in to', async () => {
    expect(accounts.byUserID('service@corvane.chat')).not.toBeNull();
    // The account exists, so the refusal is 10004 for the password and not 10003 for an unknown
    // account.
    expect((await login({ areaCode: null, phoneNumber: null, email: 'service@corvane.chat' }, '')).errCode).toBe(10004);
  });
});

describe('what is kept in memory stays bounded', () => {
  it('drops expired codes of other accounts when a code is issued', () => {
    let t = 0;
    const codes = new VerificationCodes({ lifeSeconds: 600, resendSeconds: 60, maxAttempts: 3 }, () => t);
    for (let i = 0; i < 50; i++) expect(codes.issue(`old${i}@example.com`, 1).ok).toBe(true);
    t = 300_000;
    const live = codes.issue('live@example.com', 2);
    expect(codes.size).toBe(51);
    // The fifty codes issued at 0 reach exactly 600 s here and already count as expired, while the
    // one from 300,000 lasts until 900,000. With the new code that leaves two.
    t = 600_000;
    codes.issue('new@example.com', 1);
    expect(codes.size).toBe(2);
    expect(codes.check('live@example.com', 2, live.ok ? live.code : '', false)).toBe('ok');
  });

  it('keeps only the newest entries of the outbox', () => {
    // Room for three entries: of codes 1 to 5 the box keeps 3, 4 and 5 and lists the newest first.
    // Code 2 is gone, so "even" has only 4.
    const box = new MemoryOutbox(() => {}, 3);
    for (let i = 1; i <= 5; i++) box.push({ to: i % 2 ? 'odd' : 'even', code: String(i), purpose: 'register', at: i });
    expect(box.list().map((e) => e.code)).toEqual(['5', '4', '3']);
    expect(box.latestCode('odd')).toBe('5');
    expect(box.list('even').map((e) => e.code)).toEqual(['4']);
  });
});
