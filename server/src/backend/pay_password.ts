// Pay passwords arrive as MD5 digests of the PIN; only a salted scrypt hash of the digest is kept.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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
 * Wrong pay passwords in a row, per user. An attempt counts as failed from the moment it starts (so
 * parallel guesses count too) until it succeeds; after five the user is locked out for `lockMs`.
 */
export class PayPasswordGuard {
  private readonly users = new Map<number, { failures: number; lockedUntil: number }>();

  constructor(private readonly now: () => number, private readonly lockMs = DEFAULT_PAY_LOCK_MS) {}

  /** Milliseconds the user must still wait, or 0 when the attempt may go ahead (it is then counted). */
  begin(userID: number): number {
    const now = this.now();
    let s = this.users.get(userID);
    if (s && s.lockedUntil > now) return s.lockedUntil - now;
    if (!s || s.lockedUntil !== 0) {
      s = { failures: 0, lockedUntil: 0 };
      this.users.set(userID, s);
    }
    s.failures += 1;
    if (s.failures >= MAX_FAILURES) s.lockedUntil = now + this.lockMs;
    return 0;
  }

  succeeded(userID: number): void {
    this.users.delete(userID);
  }
}
