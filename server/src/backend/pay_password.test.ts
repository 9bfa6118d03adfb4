/*
 * Tests how pay passwords are stored and how wrong ones lock a user out. The first group calls the
 * hash helpers directly. The second goes through checkPayPassword on an in-memory store, so the
 * guard's count, queue and lock are tested together with the messages the client gets. Time comes
 * from a clock object that the tests move by hand, so the fifteen-minute lock passes without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { md5Hex } from '@platform/wire/md5';
import { hashPayPassword, verifyPayPassword } from './pay_password';
import { checkPayPassword } from './routes_account';
import { BackendStore, Refusal } from './store';
import { FakeAccounts, FakeGroups, FakeOutbox } from './testing/fakes';

describe('pay password storage', () => {
  it('keeps a salted scrypt hash that verifies only the same digest', async () => {
    const digest = md5Hex('123456');
    // The same digest is hashed twice because the salt must make the two results differ.
    const a = await hashPayPassword(digest);
    const b = await hashPayPassword(digest);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain(digest);
    expect(a).not.toBe(b);
    expect(await verifyPayPassword(digest, a)).toBe(true);
    expect(await verifyPayPassword(md5Hex('654321'), a)).toBe(false);
    expect(await verifyPayPassword(digest, 'plain')).toBe(false);
  });
});

describe('pay password attempts', () => {
  const RIGHT = md5Hex('123456'), WRONG = md5Hex('000000');
  const LOCK_MS = 15 * 60 * 1000;

  async function setUp() {
    const clock = { t: 1_750_000_000_000 };
    const store = new BackendStore({
      db: new Database(':memory:'), accounts: new FakeAccounts(), groups: new FakeGroups(), outbox: new FakeOutbox(),
      now: () => clock.t, payPasswordLockMs: LOCK_MS,
    });
    const hash = await hashPayPassword(RIGHT);
    const user = (id: string) => {
      const u = store.userFor(id);
      store.db.prepare('INSERT OR IGNORE INTO backend_pay_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)').run(u.id, hash, store.nowText());
      return u;
    };
    // Turns each outcome into a string: 'ok', the refusal's message, or a 'thrown:' text that
    // keeps an unexpected error apart from a refusal.
    const attempt = (u: ReturnType<typeof user>, digest: string) =>
      checkPayPassword(store, u, digest).then(() => 'ok', (e: unknown) => (e instanceof Refusal ? e.message : `thrown: ${String(e)}`));
    return { clock, user, attempt };
  }

  it('refuses even the right password after five wrong ones, until the lock time has passed', async () => {
    const { clock, user, attempt } = await setUp();
    const me = user('u1'), other = user('u2');
    for (let i = 0; i < 5; i++) expect(await attempt(me, WRONG)).toBe('支付密码错误');
    expect(await attempt(me, RIGHT)).toBe('支付密码错误次数过多，请15分钟后再试');
    expect(await attempt(other, RIGHT)).toBe('ok');
    // 14 of the 15 minutes pass, so 60,000 ms remain and the message says 1 minute. The next step
    // lands exactly on the end of the lock, which already lets the user in.
    clock.t += LOCK_MS - 60_000;
    expect(await attempt(me, RIGHT)).toBe('支付密码错误次数过多，请1分钟后再试');
    clock.t += 60_000;
    expect(await attempt(me, RIGHT)).toBe('ok');
  });

  it('starts counting again after a right password', async () => {
    const { user, attempt } = await setUp();
    const me = user('u1');
    // Three rounds make 12 wrong answers, but no more than 4 in a row, so the lock at 5 is not
    // reached.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect(await attempt(me, WRONG)).toBe('支付密码错误');
      expect(await attempt(me, RIGHT)).toBe('ok');
    }
  });

  it('counts guesses sent all at once', async () => {
    const { user, attempt } = await setUp();
    const me = user('u1');
    // The 12 calls start without waiting for each other; the per-user queue must still let 5 fail
    // and stop the other 7.
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt(me, WRONG)));
    expect(answers.filter((a) => a === '支付密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.startsWith('支付密码错误次数过多'))).toHaveLength(7);
  });
});
