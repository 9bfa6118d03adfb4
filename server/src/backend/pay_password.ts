// Pay passwords arrive as MD5 digests of the PIN; only a salted scrypt hash of the digest is kept.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { KeyedQueue } from '../limits';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;

function derive(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPayPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPayPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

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
