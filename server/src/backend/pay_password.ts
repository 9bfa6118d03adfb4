// Pay passwords arrive as MD5 digests of the PIN; only a salted scrypt hash of the digest is kept.
import { KeyedQueue } from '../limits';
import { hashSecret, verifySecret } from './secrets';

export const hashPayPassword = hashSecret;
export const verifyPayPassword = verifySecret;

/** A pay password as the client sends it: the lower-case hex MD5 of the PIN. */
export function isPinDigest(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
}

export const DEFAULT_PAY_LOCK_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

/**
 * Wrong pay passwords in a row, per user; after five the user is locked out for `lockMs`. Only
 * wrong answers count. The checks of one user run one after another, so guesses sent all at once
 * meet the lock as soon as five of them have failed, and right ones sent together all pass.
 */
export class PayPasswordGuard {
  private readonly users = new Map<number, { failures: number; lockedUntil: number }>();
  private readonly queue = new KeyedQueue();

  constructor(private readonly now: () => number, private readonly lockMs = DEFAULT_PAY_LOCK_MS) {}

  /**
   * Runs `check` (true: the password was right) unless the user is locked out. Resolves with the
   * milliseconds still to wait (the check did not run) or with the check's answer.
   */
  attempt(userID: number, check: () => Promise<boolean>): Promise<{ waitMs: number } | { right: boolean }> {
    return this.queue.run(String(userID), async () => {
      const t = this.now();
      const s = this.users.get(userID);
      if (s && s.lockedUntil > t) return { waitMs: s.lockedUntil - t };
      if (s && s.lockedUntil !== 0) this.users.delete(userID);
      const right = await check();
      if (right) {
        this.users.delete(userID);
        return { right };
      }
      const now = this.users.get(userID) ?? { failures: 0, lockedUntil: 0 };
      now.failures += 1;
      if (now.failures >= MAX_FAILURES) now.lockedUntil = this.now() + this.lockMs;
      this.users.set(userID, now);
      return { right };
    });
  }
}
