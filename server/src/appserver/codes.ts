import { randomInt, timingSafeEqual } from 'node:crypto';
import { WindowCounter, type Clock } from '../limits';

/** What a code is for: 1 registration, 2 password reset. */
export type CodePurpose = 1 | 2;

interface Pending { code: string; issuedAt: number; expiresAt: number; attempts: number; void: boolean; reserved: boolean }

export interface CodeRules {
  lifeSeconds: number;
  /** Between two codes for the same account and purpose, also after a code went void. */
  resendSeconds: number;
  /** Wrong guesses after which one code is void. */
  maxAttempts: number;
  /** Wrong guesses per account and purpose in any hour, across all its codes; 0 = no limit. */
  maxWrongPerHour?: number;
  /** Codes per account (all purposes) and per client address; 0 = no limit. */
  perAccountPerHour?: number;
  perAccountPerDay?: number;
  perAddressPerHour?: number;
  perAddressPerDay?: number;
}

export type IssueResult =
  | { ok: true; code: string }
  | { ok: false; reason: 'too-soon' | 'limit'; retryAfterMs: number };
/** 'throttled': too many wrong guesses for this account and purpose lately; nothing was checked. */
export type CheckResult = 'ok' | 'invalid' | 'throttled';

export interface Reservation {
  /** The code did its work: it is gone. */
  commit(): void;
  /** The work failed: the code may be used again. */
  release(): void;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Six-digit verification codes, one pending code per account and purpose, with limits on how
 * often codes are sent and guessed. Accounts are named by their account key.
 */
export class VerificationCodes {
  private readonly pending = new Map<string, Pending>();
  private readonly wrong: WindowCounter;
  private readonly accountHour: WindowCounter;
  private readonly accountDay: WindowCounter;
  private readonly addressHour: WindowCounter;
  private readonly addressDay: WindowCounter;
  private sweptAt = -Infinity;

  constructor(private readonly rules: CodeRules, private readonly now: Clock = Date.now) {
    this.wrong = new WindowCounter(now, HOUR);
    this.accountHour = new WindowCounter(now, HOUR);
    this.accountDay = new WindowCounter(now, DAY);
    this.addressHour = new WindowCounter(now, HOUR);
    this.addressDay = new WindowCounter(now, DAY);
  }

  private static slot(account: string, purpose: CodePurpose) { return `${purpose}|${account}`; }

  /** Codes still kept (a used-up or expired one stays until its resend time has passed). */
  get size(): number { return this.pending.size; }

  private gone(p: Pending, t: number): boolean {
    return t >= Math.max(p.expiresAt, p.issuedAt + this.rules.resendSeconds * 1000);
  }

  private sweep(t: number): void {
    if (t - this.sweptAt < 1000) return;
    this.sweptAt = t;
    for (const [key, p] of this.pending) if (this.gone(p, t)) this.pending.delete(key);
  }

  private guessesLeft(slot: string): boolean {
    const max = this.rules.maxWrongPerHour ?? 0;
    return max <= 0 || this.wrong.count(slot) < max;
  }

  /** Limits in the order they are checked: the first one reached refuses the code. */
  private overLimit(account: string, address: string | null): number {
    const checks: [WindowCounter, string | null, number | undefined][] = [
      [this.accountHour, account, this.rules.perAccountPerHour],
      [this.accountDay, account, this.rules.perAccountPerDay],
      [this.addressHour, address, this.rules.perAddressPerHour],
      [this.addressDay, address, this.rules.perAddressPerDay],
    ];
    for (const [counter, key, max] of checks) {
      if (key !== null && max && counter.count(key) >= max) return counter.waitMs(key);
    }
    return 0;
  }

  /** A new code for the account, asked for from `address` (null: not counted for any address). */
  issue(account: string, purpose: CodePurpose, address: string | null = null): IssueResult {
    const slot = VerificationCodes.slot(account, purpose);
    const now = this.now();
    this.sweep(now);
    const old = this.pending.get(slot);
    if (old && now - old.issuedAt < this.rules.resendSeconds * 1000) {
      return { ok: false, reason: 'too-soon', retryAfterMs: old.issuedAt + this.rules.resendSeconds * 1000 - now };
    }
    if (!this.guessesLeft(slot)) return { ok: false, reason: 'limit', retryAfterMs: this.wrong.waitMs(slot) };
    const wait = this.overLimit(account, address);
    if (wait > 0) return { ok: false, reason: 'limit', retryAfterMs: wait };
    this.accountHour.add(account);
    this.accountDay.add(account);
    if (address !== null) {
      this.addressHour.add(address);
      this.addressDay.add(address);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(slot, { code, issuedAt: now, expiresAt: now + this.rules.lifeSeconds * 1000, attempts: 0, void: false, reserved: false });
    return { ok: true, code };
  }

  /** The pending code if `code` is it; a wrong guess counts against the code and the account. */
  private match(account: string, purpose: CodePurpose, code: string): { result: 'ok'; p: Pending; slot: string } | { result: Exclude<CheckResult, 'ok'>; slot: string } {
    const slot = VerificationCodes.slot(account, purpose);
    const p = this.pending.get(slot);
    if (!this.guessesLeft(slot)) {
      if (p) p.void = true;
      return { result: 'throttled', slot };
    }
    if (!p || p.void || p.reserved || this.now() >= p.expiresAt) return { result: 'invalid', slot };
    const a = Buffer.from(String(code)), b = Buffer.from(p.code);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      p.attempts += 1;
      this.wrong.add(slot);
      if (p.attempts >= this.rules.maxAttempts || !this.guessesLeft(slot)) p.void = true;
      return { result: 'invalid', slot };
    }
    return { result: 'ok', p, slot };
  }

  /** Checks a code; `consume` uses it up at once. */
  check(account: string, purpose: CodePurpose, code: string, consume: boolean): CheckResult {
    const m = this.match(account, purpose, code);
    if (m.result === 'ok' && consume) m.p.void = true;
    return m.result;
  }

  /**
   * Holds a right code for work that may fail (an account written to a full disk): while held it
   * cannot be used again; `commit` uses it up, `release` gives it back.
   */
  reserve(account: string, purpose: CodePurpose, code: string): { result: CheckResult; reservation?: Reservation } {
    const m = this.match(account, purpose, code);
    if (m.result !== 'ok') return { result: m.result };
    const p = m.p;
    p.reserved = true;
    let done = false;
    return {
      result: 'ok',
      reservation: {
        commit: () => {
          if (done) return;
          done = true;
          p.reserved = false;
          p.void = true;
        },
        release: () => {
          if (done) return;
          done = true;
          p.reserved = false;
        },
      },
    };
  }
}
