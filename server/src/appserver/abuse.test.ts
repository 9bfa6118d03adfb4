// The sign-in service tried as an attacker would: every attack is refused, and nothing changed.
import { afterEach, assert, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { md5Hex } from '@platform/wire/md5';
import { startTestStandIns, type TestStandIns } from '../../../e2e/support/standins';
import type { Settings } from '../settings';
import { AccountStore } from './accounts';

type Reply = { errCode: number; errMsg: string; data?: Record<string, unknown> };
type Who = { areaCode: string | null; phoneNumber: string | null; email: string | null };

const running: TestStandIns[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test does not stop them
// again. The hook also runs after a failed test.
afterEach(async () => { await Promise.all(running.splice(0).map((s) => s.stop())); });

async function standIns(overrides: Partial<Settings> = {}): Promise<TestStandIns> {
  const s = await startTestStandIns(overrides);
  running.push(s);
  return s;
}

/** POST to the sign-in service from a loopback address of our choice (every 127.x.y.z is this machine). */
function post(s: TestStandIns, path: string, body: Record<string, unknown>, from = '127.0.0.1'): Promise<Reply> {
  const text = JSON.stringify({ operationID: '1', ...body });
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the request comes from, which the per-address limits count.
    // The length is in bytes because the e-mail cases send characters such as U+200B, which takes
    // three bytes in UTF-8.
    const req = request({
      host: '127.0.0.1', port: s.ports.auth, path, method: 'POST', localAddress: from,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
    }, (res) => {
      let out = '';
      res.on('data', (c: Buffer) => { out += c.toString(); });
      // Resolves for any HTTP status; refusals are told apart by `errCode`.
      res.on('end', () => resolve(JSON.parse(out) as Reply));
    });
    req.on('error', reject);
    req.end(text);
  });
}

let n = 0;
/**
 * The counter is shared by the whole module, so no two calls give the same number: the first gives
 * 13700000001, the second 13700000002.
 */
const phone = (areaCode = '+86'): Who => ({ areaCode, phoneNumber: `1370000${String(++n).padStart(4, '0')}`, email: null });
/**
 * Must build the key just as the outbox files its codes: '+86 13700000001' for a phone, the
 * trimmed lower-case address for an e-mail.
 */
const keyOf = (w: Who) => (w.phoneNumber ? `${w.areaCode} ${w.phoneNumber}` : (w.email ?? '').trim().toLowerCase());
const MINUTE = 60_000;

/**
 * Expects the request to succeed, so it suits only the steps before a refusal. `usedFor` is 1 for
 * registering and 2 for resetting a password. The code is read back from the outbox, as the reply
 * is not where it is looked for.
 */
async function codeFor(s: TestStandIns, w: Who, usedFor: 1 | 2, from?: string): Promise<string> {
  const r = await post(s, '/auth/code', { ...w, usedFor }, from);
  expect(r, JSON.stringify(r)).toMatchObject({ errCode: 0 });
  const sent = s.outbox.latestCode(keyOf(w));
  assert.exists(sent);
  return sent;
}

/**
 * Goes through the real two steps, code and then password, and so leaves one code in the outbox
 * and one token row behind.
 */
async function register(s: TestStandIns, w: Who, password = 'old-pass-1'): Promise<string> {
  const code = await codeFor(s, w, 1);
  const r = await post(s, '/auth/password', { ...w, password: md5Hex(password), verificationCode: code, platform: 1 });
  expect(r, JSON.stringify(r)).toMatchObject({ errCode: 0 });
  assert.exists(r.data);
  return String(r.data.userID);
}

const login = (s: TestStandIns, w: Who, password: string, from?: string) => post(s, '/auth/login', { ...w, password: md5Hex(password), platform: 1 }, from);
/**
 * A fixed wrong guess could happen to be the real code, so there is a second one for that case.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * A successful sign-in adds a row, so an unchanged count shows that a refused one issued no token.
 */
const tokenCount = (s: TestStandIns) => (s.db.prepare('SELECT count(*) AS n FROM app_tokens').get() as { n: number }).n;

interface Attack {
  /** Runs the attack and hands back its last reply, which must be the refusal. */
  run(s: TestStandIns): Promise<Reply>;
  /** What the attack must not have changed. */
  unchanged(s: TestStandIns): Promise<void>;
  settings?: Partial<Settings>;
}

/**
 * Shared by all the cases, which works because each test starts its own servers, where this number
 * is not yet registered.
 */
const victim = phone();
/**
 * Each entry holds the test name, the `errCode` the last reply must carry, and the attempt itself.
 */
const attacks: [string, number, Attack][] = [
  ['a reset code asked for under another area code', 10003, {
    async run(s) {
      await register(s, victim);
      // The digits are registered only under "+86", so "+1" with the same digits must count as an
      // unknown account.
      return post(s, '/auth/code', { ...victim, areaCode: '+1', usedFor: 2 });
    },
    async unchanged(s) {
      // Listed without a key, so a reset code sent to any recipient would show up.
      expect(s.outbox.list().filter((e) => e.purpose === 'reset password')).toEqual([]);
      expect((await login(s, victim, 'old-pass-1')).errCode).toBe(0);
    },
  }],
  ['a reset with the "+86" account\'s code for the "+1" account of the same digits', 10009, {
    async run(s) {
      const us = { ...victim, areaCode: '+1' };
      await register(s, victim);
      // Both accounts exist here, so the refusal can only be about the code and not about a
      // missing account.
      await register(s, us, 'us-pass-1');
      const code = await codeFor(s, victim, 2);
      return post(s, '/auth/reset_password', { ...us, newPassword: md5Hex('taken-over'), verificationCode: code, platform: 1 });
    },
    async unchanged(s) {
      expect((await login(s, { ...victim, areaCode: '+1' }, 'us-pass-1')).errCode).toBe(0);
      // Trying the new password as well shows that it did not take effect beside the old one.
      expect((await login(s, { ...victim, areaCode: '+1' }, 'taken-over')).errCode).toBe(10004);
    },
  }],
  ['a new code at once after the last one went void', 10006, {
    async run(s) {
      const code = await codeFor(s, victim, 1);
      // Five wrong guesses void the code. The clock does not move, so the request that follows
      // still falls within the wait after the first code.
      for (let i = 0; i < 5; i++) await post(s, '/auth/verify', { ...victim, verificationCode: wrongOf(code), usedFor: 1 });
      return post(s, '/auth/code', { ...victim, usedFor: 1 });
    },
    async unchanged(s) {
      expect(s.outbox.list(keyOf(victim))).toHaveLength(1);
      const code = s.outbox.latestCode(keyOf(victim));
      assert.exists(code);
      // The outbox still holds only the first code, and even that right value is now refused.
      expect((await post(s, '/auth/verify', { ...victim, verificationCode: code, usedFor: 1 })).errCode).toBe(10009);
    },
  }],
  ['guessing on across fresh codes', 10011, {
    async run(s) {
      await register(s, victim);
      let code = '';
      for (let round = 0; round < 2; round++) {
        code = await codeFor(s, victim, 2);
        for (let i = 0; i < 5; i++) await post(s, '/auth/verify', { ...victim, verificationCode: wrongOf(code), usedFor: 2 });
        // 61 seconds pass the one-minute wait between codes. The ten wrong guesses thus fall at 0
        // s and 61 s, all within one hour.
        s.clock.advance(MINUTE + 1000);
      }
      // ten wrong guesses within the hour: no new code, and not even a right one counts
      expect((await post(s, '/auth/code', { ...victim, usedFor: 2 })).errCode).toBe(10011);
      // Refused with 10011 and not 10009, so the limit on guesses is reported ahead of the state
      // of the code.
      return post(s, '/auth/reset_password', { ...victim, newPassword: md5Hex('taken-over'), verificationCode: code, platform: 1 });
    },
    async unchanged(s) {
      expect((await login(s, victim, 'old-pass-1')).errCode).toBe(0);
      // The clock stood at 122 s and now reads 3722 s, while the last guesses were made at 61 s,
      // so all ten are more than an hour old.
      s.clock.advance(60 * MINUTE);
      expect((await post(s, '/auth/code', { ...victim, usedFor: 2 })).errCode).toBe(0);
    },
  }],
  ['more codes for one account than an hour allows', 10011, {
    async run(s) {
      for (let i = 0; i < 5; i++) {
        await codeFor(s, victim, 1, `127.0.0.${10 + i}`);
        s.clock.advance(MINUTE + 1000);
      }
      return post(s, '/auth/code', { ...victim, usedFor: 1 }, '127.0.0.99');
    },
    async unchanged(s) {
      expect(s.outbox.list(keyOf(victim))).toHaveLength(5);
    },
  }],
  ['more codes for one account than a day allows', 10011, {
    async run(s) {
      for (let i = 0; i < 10; i++) {
        await codeFor(s, victim, 1);
        // After the fifth code the clock jumps a whole hour, from 244 s to 3844 s, so that the
        // hourly limit of five does not stop the sixth.
        s.clock.advance(i === 4 ? 60 * MINUTE : MINUTE + 1000);
      }
      return post(s, '/auth/code', { ...victim, usedFor: 1 });
    },
    async unchanged(s) {
      expect(s.outbox.list(keyOf(victim))).toHaveLength(10);
    },
  }],
  ['codes for many numbers from one address', 10011, {
    settings: { codesPerAddressPerHour: 20, codesPerAddressPerDay: 100 },
    async run(s) {
      // Every code goes to a new number, so the wait and the limits per account stay out of play
      // and the clock need not move.
      for (let i = 0; i < 20; i++) await codeFor(s, phone(), 1, '127.0.0.7');
      return post(s, '/auth/code', { ...victim, usedFor: 1 }, '127.0.0.7');
    },
    async unchanged(s) {
      expect(s.outbox.list(keyOf(victim))).toEqual([]);
      // The same account gets its code from a neighbouring address, which shows that the refusal
      // was tied to 127.0.0.7.
      expect((await post(s, '/auth/code', { ...victim, usedFor: 1 }, '127.0.0.8')).errCode).toBe(0);
    },
  }],
  ['wrong passwords in a row, then the right one', 10011, {
    async run(s) {
      await register(s, victim);
      // Each of the five guesses must still be judged as a wrong password; the sixth try is held
      // back before its right password can count.
      for (let i = 0; i < 5; i++) expect((await login(s, victim, `guess-${i}`)).errCode).toBe(10004);
      return login(s, victim, 'old-pass-1');
    },
    async unchanged(s) {
      // The single token is the one from registering.
      expect(tokenCount(s)).toBe(1);
      // After five failures the wait is short: one second later the right password works.
      s.clock.advance(1000);
      expect((await login(s, victim, 'old-pass-1')).errCode).toBe(0);
    },
  }],
  ['thirty wrong passwords sent all at once', 10011, {
    async run(s) {
      await register(s, victim);
      // All requests start before any reply is awaited. Exactly five may be judged as wrong
      // passwords, so overlapping requests must not slip past the count. `Promise.all` keeps the
      // order, so the last reply belongs to guess-29.
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(s, victim, `guess-${i}`)));
      expect(replies.filter((r) => r.errCode === 10004)).toHaveLength(5);
      const last = replies.at(-1);
      assert.exists(last);
      return last;
    },
    async unchanged(s) {
      expect(tokenCount(s)).toBe(1);
    },
  }],
];

describe('sign-in service under attack', () => {
  it.each(attacks)('%s is refused with %i and changes nothing', async (_name, errCode, attack) => {
    const s = await standIns(attack.settings);
    const reply = await attack.run(s);
    expect(reply.errCode, JSON.stringify(reply)).toBe(errCode);
    expect(reply.errMsg).not.toBe('');
    // Runs on the same servers after the refusal, so the outbox, accounts and clock are as `run`
    // left them.
    await attack.unchanged(s);
  });

  // The refused forms are a missing plus, no digits, too many digits, a letter, nothing at all,
  // and zero alone. A leading zero before a real code is accepted, as ' +086 ' shows further down.
  it.each([
    ['"86"', '86'], ['"+"', '+'], ['"+12345"', '+12345'], ['"+8a"', '+8a'], ['none', null], ['"+0"', '+0'],
  ])('refuses the area code %s and sends no code', async (_n, areaCode) => {
    const s = await standIns();
    const r = await post(s, '/auth/code', { areaCode, phoneNumber: '13700009999', email: null, usedFor: 1 });
    expect(r.errCode).toBe(10001);
    expect(s.outbox.list()).toEqual([]);
  });

  // These characters are refused and not stripped, unlike blanks around an address, which are
  // trimmed.
  it.each([
    ['a zero-width space', 'ann\u200b@example.com'],
    ['a zero-width joiner', 'ann@exa\u200dmple.com'],
    ['a direction mark', '\u202eann@example.com'],
    ['a control character', 'ann@example.com\u0007'],
    ['a line separator', 'ann@exam\u2028ple.com'],
  ])('refuses an e-mail address with %s and sends no code', async (_n, email) => {
    const s = await standIns();
    const r = await post(s, '/auth/code', { areaCode: null, phoneNumber: null, email, usedFor: 1 });
    expect(r.errCode).toBe(10001);
    expect(s.outbox.list()).toEqual([]);
  });

  it('keeps the owner\'s wait short however many addresses a stranger fails from', async () => {
    const s = await standIns();
    await register(s, victim);
    for (let i = 0; i < 40; i++) await login(s, victim, `guess-${i}`, `127.0.1.${i + 1}`);
    const owner = '127.0.2.1';
    const now = await login(s, victim, 'old-pass-1', owner);
    expect(now.errCode).toBe(10011);
    // If the message names no seconds, the match gives undefined, Number turns that into NaN, and
    // the comparison fails.
    expect(Number(/try again in (\d+) s/.exec(now.errMsg)?.[1])).toBeLessThanOrEqual(30);
    // Thirty seconds is the longest wait allowed above, so the owner must get in by now.
    s.clock.advance(30_000);
    expect((await login(s, victim, 'old-pass-1', owner)).errCode).toBe(0);
  });

  it('slows one address that tries many accounts', async () => {
    const s = await standIns();
    const many = Array.from({ length: 21 }, () => phone());
    for (const w of many) await register(s, w);
    // One failure per account keeps every account under its own limit; only the address adds up to
    // 20.
    for (const w of many.slice(0, 20)) expect((await login(s, w, 'wrong-pass', '127.0.3.1')).errCode).toBe(10004);
    // This account has no failures and the password is right, so the refusal comes from the
    // address. The next line signs in from another one.
    expect((await login(s, many[20], 'old-pass-1', '127.0.3.1')).errCode).toBe(10011);
    expect((await login(s, many[20], 'old-pass-1', '127.0.3.2')).errCode).toBe(0);
  });
});

describe('one account key', () => {
  it('keeps "+1" and "+86" accounts of the same digits apart, and each signs in with its own password', async () => {
    const s = await standIns();
    const cn = phone('+86'), us = { ...cn, areaCode: '+1' };
    const a = await register(s, cn, 'cn-pass-1');
    const b = await register(s, us, 'us-pass-1');
    expect(a).not.toBe(b);
    expect((await login(s, cn, 'cn-pass-1')).data?.userID).toBe(a);
    expect((await login(s, us, 'us-pass-1')).data?.userID).toBe(b);
    // The area code is normalized before the lookup: blanks are trimmed and the leading zero is
    // dropped, so ' +086 ' finds the "+86" account.
    expect((await login(s, { ...cn, areaCode: ' +086 ' }, 'cn-pass-1')).data?.userID).toBe(a);
  });

  it('treats an e-mail address trimmed and in any case as the same account', async () => {
    const s = await standIns();
    const first = { areaCode: null, phoneNumber: null, email: '  Ann.Lee@Example.COM ' };
    const id = await register(s, first);
    const again = await post(s, '/auth/code', { ...first, email: 'ann.lee@example.com', usedFor: 1 });
    // Asking for a registration code in another spelling gets 10002, because the account already
    // exists under the same key.
    expect(again.errCode).toBe(10002);
    expect((await login(s, { ...first, email: 'ANN.LEE@example.com' }, 'old-pass-1')).data?.userID).toBe(id);
  });
});

describe('a registration that fails inside', () => {
  it('answers a plain internal error for a full disk and leaves the code usable', async () => {
    const s = await standIns();
    const w = phone();
    // Fetched while the database can still grow, so that only the password step meets the full
    // disk.
    const code = await codeFor(s, w, 1);
    // a disk that is full: the database may not grow, and its pages are filled up to the last bytes
    s.db.pragma(`max_page_count = ${s.db.pragma('page_count', { simple: true }) as number}`);
    const filler = s.db.prepare("INSERT INTO app_accounts (userID, nickname, createTime) VALUES (?, ?, 0)");
    let i = 0;
    // Each inner loop ends only when an insert throws, and the catch checks that the cause is a
    // full database. The sizes shrink so that smaller rows use up the gaps larger ones left, down
    // to 15 characters.
    for (const size of [2000, 1000, 500, 250, 120, 60, 30, 15]) {
      try { for (;;) filler.run(`filler-${i++}`, 'x'.repeat(size)); } catch (e) { expect((e as { code: string }).code).toBe('SQLITE_FULL'); }
    }
    const full = await post(s, '/auth/password', { ...w, password: md5Hex('disk-full-1'), verificationCode: code, platform: 1 });
    expect(full.errCode).toBe(500);
    // The caller sees only a request ID of 16 hex digits and nothing about the database.
    expect(full.errMsg).toMatch(/^internal error \(request [0-9a-f]{16}\)$/);
    // 10003 means that no account exists, so the failed registration left no half-made row behind.
    expect((await login(s, w, 'disk-full-1')).errCode).toBe(10003);
    // Lets the database grow again, so the retry below differs from the first try only in having
    // room. It succeeds with the same code, which the failure therefore did not use up.
    s.db.pragma('max_page_count = 1073741823');
    const retry = await post(s, '/auth/password', { ...w, password: md5Hex('disk-full-1'), verificationCode: code, platform: 1 });
    expect(retry.errCode).toBe(0);
  });
});

describe('data folders from before the account key', () => {
  it('give every account its key: old phone accounts without an area code are "+86" ones', async () => {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(':memory:');
    // With foreign keys enforced, the token row's reference to account '1' also has to hold while
    // the tables are brought up to date.
    db.pragma('foreign_keys = ON');
    // The old tables have no key column. The rows cover the three cases: a phone with an area
    // code, a phone without one, and an e-mail in mixed case.
    db.exec(`CREATE TABLE app_accounts (userID TEXT PRIMARY KEY, phoneNumber TEXT UNIQUE, areaCode TEXT, email TEXT UNIQUE COLLATE NOCASE,
        nickname TEXT NOT NULL DEFAULT '', faceURL TEXT NOT NULL DEFAULT '', passwordHash TEXT, createTime INTEGER NOT NULL);
      CREATE TABLE app_tokens (tokenHash TEXT PRIMARY KEY, userID TEXT NOT NULL REFERENCES app_accounts(userID), platform INTEGER,
        expiresAt INTEGER NOT NULL, createTime INTEGER NOT NULL);
      INSERT INTO app_accounts VALUES ('1', '13800000001', '+1', NULL, 'a', '', 'h1', 1), ('2', '13800000002', NULL, NULL, 'b', '', 'h2', 1),
        ('3', NULL, NULL, 'Mail@Example.com', 'c', '', 'h3', 1);
      INSERT INTO app_tokens VALUES ('t', '1', 1, 9999999999999, 1);`);
    // Creating the store is what brings the old tables up to date; the lookups need no further
    // step.
    const store = new AccountStore(db);
    const find = (key: string) => store.find({ key, phoneNumber: null, areaCode: null, email: null })?.userID;
    // The last lookup finds nothing because 13800000001 was stored with "+1"; the "+86" default
    // applies only where the area code was NULL.
    expect([find('+1 13800000001'), find('+86 13800000002'), find('mail@example.com'), find('+86 13800000001')]).toEqual(['1', '2', '3', undefined]);
    expect(store.passwordHashOf('2')).toBe('h2');
    // The token must outlast the change, or its owner would be signed out.
    expect((db.prepare('SELECT count(*) AS n FROM app_tokens').get() as { n: number }).n).toBe(1);
    db.close();
  });
});
