import { FailureDelays, KeyedQueue, type Clock } from '../limits';

export interface SignInRules {
  /** Wrong passwords for one account from one address that cost nothing. */
  freeFailures: number;
  /** Longest wait for one address, on one account or on all accounts together. */
  maxDelayMs: number;
  /** Longest wait on one account whatever the addresses: what a stranger can make the owner wait. */
  accountMaxDelayMs: number;
}

export type Attempt = { ok: true } | { ok: false; throttled: false } | { ok: false; throttled: true; retryAfterMs: number };

const FORGET_MS = 15 * 60 * 1000;
const BASE_MS = 1000;

/**
 * Wrong passwords make the next attempt wait, doubling from one second: per account and address
 * (a guesser on one account), per account (guessers spread over many addresses; capped low, so
 * the owner is never kept out for long) and per address (one guesser trying many accounts).
 * Attempts on one account, and attempts from one address, are checked one after another, so
 * guesses sent all at once are counted like guesses sent in a row.
 */
export class SignInGuard {
  private readonly pair: FailureDelays;
  private readonly account: FailureDelays;
  private readonly address: FailureDelays;
  private readonly queue = new KeyedQueue();

  constructor(rules: SignInRules, now: Clock) {
    const free = Math.max(1, rules.freeFailures);
    this.pair = new FailureDelays(now, { free, baseMs: BASE_MS, maxMs: rules.maxDelayMs, forgetMs: FORGET_MS });
    this.account = new FailureDelays(now, { free: free * 2, baseMs: BASE_MS, maxMs: rules.accountMaxDelayMs, forgetMs: FORGET_MS });
    this.address = new FailureDelays(now, { free: free * 4, baseMs: BASE_MS, maxMs: rules.maxDelayMs, forgetMs: FORGET_MS });
  }

  /**
   * Runs `check` (true: the password was right) unless the account or the address must still
   * wait; `accountKey` null stands for an account that does not exist, which counts for the address.
   */
  attempt(accountKey: string | null, address: string, check: () => Promise<boolean>): Promise<Attempt> {
    const pairKey = `${accountKey ?? ''}\u0000${address}`;
    const inner = async (): Promise<Attempt> => {
      const wait = Math.max(
        this.address.waitMs(address),
        accountKey === null ? 0 : Math.max(this.pair.waitMs(pairKey), this.account.waitMs(accountKey)),
      );
      if (wait > 0) return { ok: false, throttled: true, retryAfterMs: wait };
      if (await check()) {
        this.pair.forget(pairKey);
        return { ok: true };
      }
      this.address.failed(address);
      if (accountKey !== null) {
        this.pair.failed(pairKey);
        this.account.failed(accountKey);
      }
      return { ok: false, throttled: false };
    };
    return this.queue.run(`a\u0000${address}`, () => (accountKey === null ? inner() : this.queue.run(`k\u0000${accountKey}`, inner)));
  }
}
