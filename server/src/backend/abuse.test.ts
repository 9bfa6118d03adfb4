// The business backend tried as an attacker would: each attack is refused and no money moves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { startBackend, type RunningBackend } from './testing/fakes';
import { balance, call, funded, PIN, signed, type Caller, type Env } from './testing/client';

const WRONG = md5Hex('000000');

const running: RunningBackend[] = [];
// splice(0) empties the list while handing over its members, so each backend is closed once, even
// after a failed test.
afterEach(async () => { await Promise.all(running.splice(0).map((b) => b.close())); });
const flowCount = (b: RunningBackend) => (b.db.prepare('SELECT count(*) AS n FROM backend_flows').get() as { n: number }).n;

interface World { b: RunningBackend; payer: Caller; payee: Caller; cardID: number }

/**
 * One scenario: run sends the requests, codes lists the expected replies, and unchanged compares
 * the balance or flow count with the values taken before the run.
 */
interface Attack {
  run(w: World): Promise<Env[]>;
  /** The code of each reply, in order. */
  codes: string[];
  /** What must be true afterwards: no money moved beyond what the accepted replies moved. */
  unchanged(w: World, start: { balance: number; flows: number }): Promise<void>;
}

/**
 * An amount of '10' lowers the balance by 1000, so balances count hundredths. Fields in extra come
 * last and override the defaults.
 */
const transfer = (w: World, extra: Record<string, unknown> = {}) =>
  ({ type: 3, group_id: w.payee.rocketID, title: 'rent', tran_amount: '10', password: PIN, platform: 1, ...extra });

const attacks: [string, Attack][] = [
  ['the same signed transfer sent three times', {
    async run(w) {
      // Signed once and reused, which is what makes the later requests repeats and not new
      // transfers.
      const headers = signed(w.payer.token, w.payer.phone);
      const body = transfer(w);
      const replies: Env[] = [];
      for (let i = 0; i < 3; i++) replies.push(await call(w.b, w.payer, 'POST', '/account/send_red_packet', body, headers));
      return replies;
    },
    codes: ['200', '409', '409'],
    async unchanged(w, start) {
      // Only the first transfer counts: one debit of 1000 and one new flow row.
      expect(await balance(w.b, w.payer)).toBe(start.balance - 1000);
      expect(flowCount(w.b)).toBe(start.flows + 1);
    },
  }],
  ['the same signed withdrawal sent twice at once', {
    async run(w) {
      const headers = signed(w.payer.token, w.payer.phone);
      const body = { bind_card_id: w.cardID, tran_amount: '100', password: PIN, platform: 1 };
      // Both requests are in flight together, so either may be the one accepted.
      return Promise.all([0, 1].map(() => call(w.b, w.payer, 'POST', '/account/get_cash', body, headers)));
    },
    codes: ['200', '409'],
    async unchanged(w, start) {
      expect(await balance(w.b, w.payer)).toBe(start.balance - 10_000);
    },
  }],
  ['five wrong pay passwords at once, then the right one', {
    async run(w) {
      const wrong = await Promise.all(Array.from({ length: 5 }, (_, i) => call(w.b, w.payer, 'POST', '/account/send_red_packet', transfer(w, { password: WRONG, title: `guess ${i}` }))));
      // Sent only after all five wrong guesses are answered, so the right password meets a count
      // that is already full.
      const right = await call(w.b, w.payer, 'POST', '/account/send_red_packet', transfer(w));
      // All six replies carry code 400, so only the messages tell a plain wrong password from the
      // lock that follows.
      expect(wrong.map((r) => r.message)).toEqual(Array(5).fill('支付密码错误'));
      expect(right.message).toMatch(/^支付密码错误次数过多/);
      return [...wrong, right];
    },
    codes: ['400', '400', '400', '400', '400', '400'],
    async unchanged(w, start) {
      expect(await balance(w.b, w.payer)).toBe(start.balance);
      expect(flowCount(w.b)).toBe(start.flows);
    },
  }],
  ['a signed request from before the time window', {
    async run(w) {
      // The timestamp lies 11 minutes, or 660,000 ms, in the past.
      return [await call(w.b, w.payer, 'POST', '/account/send_red_packet', transfer(w), signed(w.payer.token, w.payer.phone, String(Date.now() - 11 * 60_000)))];
    },
    codes: ['403'],
    async unchanged(w, start) {
      expect(await balance(w.b, w.payer)).toBe(start.balance);
    },
  }],
];

describe('business backend under attack', () => {
  it.each(attacks)('%s is refused and moves no money', async (_name, attack) => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    const payee = await funded(b, 'u2', '13800000002');
    // Takes the first bound card; a funded user without one would make card.id below throw.
    const [card] = (await call(b, payer, 'GET', '/hnapay/bind_card_list')).data as { id: number }[];
    const w = { b, payer, payee, cardID: card.id };
    // Measured after funding, so the set-up money and its flow rows do not enter the comparison.
    const start = { balance: await balance(b, payer), flows: flowCount(b) };
    const replies = await attack.run(w);
    // Both sides are sorted because concurrent requests may be answered in either order. The
    // expected codes are copied first, since sort changes an array in place.
    expect(replies.map((r) => r.code).sort()).toEqual([...attack.codes].sort());
    await attack.unchanged(w, start);
  });

  // Guards the opposite side of the lock: eight concurrent payments with the right password must
  // not be mistaken for guesses, and each must be debited, 8000 in all.
  it('takes payments sent together with the right pay password, all of them, without locking', async () => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    const payee = await funded(b, 'u2', '13800000002');
    const w = { b, payer, payee, cardID: 0 };
    const before = await balance(b, payer);
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => call(b, payer, 'POST', '/account/send_red_packet', transfer(w, { title: `gift ${i}` }))));
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill('200'));
    expect(await balance(b, payer)).toBe(before - 8 * 1000);
    // a wrong one afterwards is still only the first of five
    expect((await call(b, payer, 'POST', '/account/send_red_packet', transfer(w, { password: WRONG }))).message).toBe('支付密码错误');
  });

  it('lets a read be sent again, and a page of the app read the same thing twice in one millisecond', async () => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    // Both reads share one set of signed headers. A repeated payment gets 409 for this, but a
    // repeated read must succeed.
    const headers = signed(payer.token, payer.phone);
    const twice = await Promise.all([0, 1].map(() => call(b, payer, 'GET', '/account/info', undefined, headers)));
    expect(twice.map((r) => r.code)).toEqual(['200', '200']);
  });

  it('answers an internal failure plainly and logs it under the reply\'s trace ID', async () => {
    const b = await startBackend();
    running.push(b);
    const payer = await funded(b, 'u1', '13800000001');
    const payee = await funded(b, 'u2', '13800000002');
    // Dropped only after both users are funded, so set-up works and the transfer is what fails.
    b.db.exec('DROP TABLE backend_flows');
    const logged: unknown[][] = [];
    // Captures what is logged and also keeps the expected error out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => { logged.push(a); });
    try {
      const r = await call(b, payer, 'POST', '/account/send_red_packet', transfer({ b, payer, payee, cardID: 0 }));
      expect(r).toMatchObject({ status: false, code: '500', message: '服务器错误，请稍后再试' });
      // Neither the table name nor SQLite's wording may reach the client.
      expect(JSON.stringify(r)).not.toMatch(/backend_flows|SQLITE|no such table/i);
      // The trace ID must be in the first logged argument and the database detail in the second of
      // the same call, so the reply can be matched to its cause.
      expect(logged.some((line) => String(line[0]).includes(r.traceId) && String(line[1]).includes('backend_flows'))).toBe(true);
    } finally {
      // Restored in finally, so a failed expectation does not leave console.error silenced for
      // later tests.
      spy.mockRestore();
    }
  });
});
