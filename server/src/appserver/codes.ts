import { randomInt, timingSafeEqual } from 'node:crypto';

/** What a code is for: 1 registration, 2 password reset. */
export type CodePurpose = 1 | 2;

interface Pending { code: string; issuedAt: number; expiresAt: number; attempts: number }

export interface CodeRules { lifeSeconds: number; resendSeconds: number; maxAttempts: number }

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'too-soon' };
export type CheckResult = 'ok' | 'invalid';

/** Six-digit verification codes, one pending code per account and purpose. */
export class VerificationCodes {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly rules: CodeRules, private readonly now: () => number = Date.now) {}

  private static slot(account: string, purpose: CodePurpose) { return `${purpose}|${account}`; }

  /** Codes still waiting to be used (expired ones go when the next code is issued). */
  get size(): number { return this.pending.size; }

  issue(account: string, purpose: CodePurpose): IssueResult {
    const slot = VerificationCodes.slot(account, purpose);
    const now = this.now();
    for (const [key, p] of this.pending) if (now >= p.expiresAt) this.pending.delete(key);
    const old = this.pending.get(slot);
    if (old && now - old.issuedAt < this.rules.resendSeconds * 1000) return { ok: false, reason: 'too-soon' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(slot, { code, issuedAt: now, expiresAt: now + this.rules.lifeSeconds * 1000, attempts: 0 });
    return { ok: true, code };
  }

  /** Checks a code; a wrong guess counts, and after too many the code is void. `consume` uses it up. */
  check(account: string, purpose: CodePurpose, code: string, consume: boolean): CheckResult {
    const slot = VerificationCodes.slot(account, purpose);
    const p = this.pending.get(slot);
    if (!p) return 'invalid';
    if (this.now() >= p.expiresAt) {
      this.pending.delete(slot);
      return 'invalid';
    }
    const a = Buffer.from(String(code)), b = Buffer.from(p.code);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      p.attempts += 1;
      if (p.attempts >= this.rules.maxAttempts) this.pending.delete(slot);
      return 'invalid';
    }
    if (consume) this.pending.delete(slot);
    return 'ok';
  }
}
