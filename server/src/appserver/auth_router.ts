/*
 * Builds the Express router that answers the sign-in POST routes. Each route first turns the
 * request body into checked values with the small parsers at the top, which throw ApiError on bad
 * input, and then calls the account store, the code store or the sign-in guard. A wrapper turns
 * what a route returns or throws into the reply envelope. A code is issued by one request, can be
 * tested by a second without being spent, and is spent only when registration or a password reset
 * succeeds. State that outlasts a request lives in the injected dependencies.
 */
import express, { type Request, type Response, type Router } from 'express';
import type { Outbox } from '../contracts';
import { internalText, logInternal } from '../http';
import { clientAddress } from '../limits';
import { emailKey, phoneKey, type AccountKey, type AccountStore } from './accounts';
import type { CheckResult, CodePurpose, VerificationCodes } from './codes';
import { ApiError, ErrCode, throttled } from './errors';
import { hashSecret, verifySecret } from './password_hash';
import type { SignInGuard } from './sign_in_guard';

export interface AuthDeps {
  accounts: AccountStore;
  codes: VerificationCodes;
  signIn: SignInGuard;
  outbox: Outbox;
  tokenSeconds: number;
  /**
   * Used here only to date outbox entries; the code store and the sign-in guard are built with
   * clocks of their own.
   */
  now?: () => number;
  print?: (line: string) => void;
}

type Body = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Three outcomes: null for a missing value, the text itself, and undefined for a value of a wrong
 * type, which the caller must refuse.
 */
const optText = (v: unknown) => (v === undefined || v === null ? null : isText(v) ? v : undefined);

/** "+" and one to four digits, leading zeros dropped: "+86", " +086 " → "+86". */
function areaCodeOf(raw: string | null): string {
  const m = raw === null ? null : /^\+(\d{1,4})$/.exec(raw.trim());
  // "+0086" gives "86", while "+000" leaves nothing and is refused like a malformed code.
  const digits = m ? m[1].replace(/^0+/, '') : '';
  if (!digits) throw new ApiError(ErrCode.args, 'areaCode must be "+" and one to four digits');
  return `+${digits}`;
}

// Control, format (zero-width, direction marks) and line-separator characters: invisible in an
// address, so two addresses that look alike could name different accounts.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * A phone number wins when both it and an email are given. An empty phoneNumber counts as absent
 * and falls through to the email, but one of spaces only is refused as not being digits.
 */
function accountOf(body: Body): AccountKey {
  const phoneNumber = optText(body.phoneNumber), areaCode = optText(body.areaCode), email = optText(body.email);
  if (phoneNumber === undefined || areaCode === undefined || email === undefined) throw new ApiError(ErrCode.args, 'phoneNumber, areaCode and email must be texts or null');
  if (phoneNumber) {
    const digits = phoneNumber.trim();
    if (!/^\d{3,20}$/.test(digits)) throw new ApiError(ErrCode.args, 'phoneNumber must be digits');
    // A phone number without an area code is refused here, because areaCodeOf throws on null.
    const area = areaCodeOf(areaCode);
    return { key: phoneKey(area, digits), phoneNumber: digits, areaCode: area, email: null };
  }
  if (email) {
    const address = email.trim();
    if (address.length > 254 || HIDDEN.test(address) || !/^[^\s@]+@[^\s@]+$/.test(address)) throw new ApiError(ErrCode.args, 'email is malformed');
    return { key: emailKey(address), phoneNumber: null, areaCode: null, email: address };
  }
  throw new ApiError(ErrCode.args, 'phoneNumber or email is required');
}

function purposeOf(body: Body): CodePurpose {
  if (body.usedFor === 1 || body.usedFor === 2) return body.usedFor;
  throw new ApiError(ErrCode.args, 'usedFor must be 1 or 2');
}

/**
 * Lower-casing matters because the digest is hashed as text: "AB…" and "ab…" would otherwise give
 * different password hashes.
 */
function digestOf(body: Body, field: string): string {
  const v = body[field];
  if (!isText(v) || !/^[0-9a-fA-F]{32}$/.test(v)) throw new ApiError(ErrCode.args, `${field} must be an MD5 digest`);
  return v.toLowerCase();
}

/**
 * A malformed code gets the same answer as a wrong one, but never reaches the code store, so it
 * does not count as a guess.
 */
function codeOf(body: Body): string {
  const v = body.verificationCode;
  if (!isText(v) || !/^\d{1,12}$/.test(v)) throw new ApiError(ErrCode.codeInvalid, 'verification code invalid or expired');
  return v;
}

function platformOf(body: Body): number {
  if (Number.isInteger(body.platform)) return body.platform as number;
  throw new ApiError(ErrCode.args, 'platform must be an integer');
}

const PURPOSE_NAME: Record<CodePurpose, string> = { 1: 'register', 2: 'reset password' };

/**
 * Lets registration tell a lost race for the same account from other database errors, which must
 * surface as internal failures.
 */
const isUniqueViolation = (e: unknown) =>
  typeof e === 'object' && e !== null && 'code' in e && /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(String(e.code));

/** The sign-in service: "/auth/code", "/auth/verify", "/auth/password", "/auth/reset_password", "/auth/login". */
export function createAuthRouter(deps: AuthDeps): Router {
  const { accounts, codes, outbox, tokenSeconds, signIn } = deps;
  const now = deps.now ?? Date.now;
  const print = deps.print ?? ((line: string) => console.log(line));
  const router = express.Router();

  // Awaiting inside the try brings both synchronous throws and rejected promises to the same
  // catch, so routes can simply throw.
  const handle = (fn: (body: Body, req: Request) => Promise<object> | object) => async (req: Request, res: Response) => {
    const body: unknown = req.body;
    try {
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(ErrCode.args, 'a JSON object body is required');
      const data = await fn(body as Body, req);
      res.json({ errCode: ErrCode.ok, errMsg: '', data });
    } catch (e) {
      if (e instanceof ApiError) {
        // The header must be set before res.json sends the reply. Seconds are rounded up, so 1500
        // ms becomes 2 and the client does not return too early.
        if (e.retryAfterMs > 0) res.setHeader('Retry-After', String(Math.ceil(e.retryAfterMs / 1000)));
        // Refusals keep HTTP status 200; clients tell them apart by errCode. Only unexpected
        // errors get status 500.
        res.json({ errCode: e.errCode, errMsg: e.message });
        return;
      }
      res.status(500).json({ errCode: ErrCode.internal, errMsg: internalText(logInternal('sign-in service', e)) });
    }
  };

  const requireRegistered = (key: AccountKey) => {
    const account = accounts.find(key);
    if (!account) throw new ApiError(ErrCode.notRegistered, 'user not registered');
    return account;
  };
  const requireNew = (key: AccountKey) => {
    if (accounts.find(key)) throw new ApiError(ErrCode.alreadyRegistered, 'user already registered');
  };
  // Call it only with a result other than 'ok'. The result carries no waiting time, so a throttled
  // check names the full hour in which wrong guesses are counted: 3600 s.
  const codeRefusal = (result: CheckResult) => (result === 'throttled'
    ? throttled(60 * 60 * 1000, 'too many wrong codes for this account')
    : new ApiError(ErrCode.codeInvalid, 'verification code invalid or expired'));
  /** Holds the right code while `work` runs; it is used up only when the work succeeds. */
  const withCode = async <T>(key: AccountKey, purpose: CodePurpose, code: string, work: () => Promise<T>): Promise<T> => {
    // The code is marked as held before the first await, so a second request with the same code
    // meanwhile is told it is invalid, without a wrong guess being counted.
    const { result, reservation } = codes.reserve(key.key, purpose, code);
    if (!reservation) throw codeRefusal(result);
    try {
      const out = await work();
      reservation.commit();
      return out;
    } catch (e) {
      reservation.release();
      throw e;
    }
  };

  router.post('/auth/code', handle((body, req) => {
    const key = accountOf(body), purpose = purposeOf(body);
    // Checked before issuing, so a refused request neither replaces a pending code nor counts
    // towards the sending limits.
    if (purpose === 1) requireNew(key);
    else requireRegistered(key);
    const issued = codes.issue(key.key, purpose, clientAddress(req));
    if (!issued.ok) {
      if (issued.reason === 'too-soon') throw new ApiError(ErrCode.repeatSend, 'a code was sent a moment ago; wait before asking again', issued.retryAfterMs);
      throw throttled(issued.retryAfterMs, 'too many codes asked for');
    }
    // The code leaves only through the outbox; the reply to the client stays empty.
    outbox.push({ to: key.key, code: issued.code, purpose: PURPOSE_NAME[purpose], at: now() });
    return {};
  }));

  router.post('/auth/verify', handle((body) => {
    const key = accountOf(body), purpose = purposeOf(body), code = codeOf(body);
    if (purpose === 1) requireNew(key);
    else requireRegistered(key);
    // With consume false a right code stays usable for the request that sets the password. Wrong
    // guesses still count.
    const result = codes.check(key.key, purpose, code, false);
    if (result !== 'ok') throw codeRefusal(result);
    return {};
  }));

  router.post('/auth/password', handle(async (body) => {
    const key = accountOf(body), digest = digestOf(body, 'password'), code = codeOf(body), platform = platformOf(body);
    requireNew(key);
    return withCode(key, 1, code, async () => {
      // Hashing is asynchronous, so the requireNew check above may be outdated by the time the
      // account is written; the database's unique constraint decides.
      const hash = await hashSecret(digest);
      let registered;
      try {
        registered = accounts.register(key, hash, platform, tokenSeconds);
      } catch (e) {
        // someone registered the same account in the meantime
        if (isUniqueViolation(e)) throw new ApiError(ErrCode.registerFailed, 'registration failed');
        throw e;
      }
      print(`[sign-in] registered ${registered.userID} (${key.key})`);
      return registered;
    });
  }));

  router.post('/auth/reset_password', handle(async (body) => {
    const key = accountOf(body), digest = digestOf(body, 'newPassword'), code = codeOf(body);
    // Called only for its refusal of a non-integer platform; the number plays no part in the
    // reset.
    platformOf(body);
    const account = requireRegistered(key);
    return withCode(key, 2, code, async () => {
      // The hash is awaited before resetPassword is called, so a hashing failure leaves the old
      // password in place and gives the code back.
      accounts.resetPassword(account.userID, await hashSecret(digest));
      return {};
    });
  }));

  router.post('/auth/login', handle(async (body, req) => {
    const key = accountOf(body), digest = digestOf(body, 'password'), platform = platformOf(body);
    const account = accounts.find(key);
    // An unknown account still goes through the guard, with a null key, so the failure counts
    // against the address.
    const attempt = await signIn.attempt(account ? key.key : null, clientAddress(req),
      async () => account !== null && verifySecret(digest, accounts.passwordHashOf(account.userID)));
    if (!attempt.ok && attempt.throttled) throw throttled(attempt.retryAfterMs, 'too many wrong passwords');
    // This must come before the wrong-password answer, since an attempt on an unknown account also
    // ends with ok false.
    if (!account) throw new ApiError(ErrCode.notRegistered, 'user not registered');
    if (!attempt.ok) throw new ApiError(ErrCode.wrongPassword, 'wrong password');
    return { userID: account.userID, ...accounts.issueToken(account.userID, platform, tokenSeconds) };
  }));

  return router;
}
