import express, { type Request, type Response, type Router } from 'express';
import type { Outbox } from '../contracts';
import type { AccountKey, AccountStore } from './accounts';
import type { CodePurpose, VerificationCodes } from './codes';
import { ApiError, ErrCode } from './errors';
import { hashSecret, verifySecret } from './password_hash';

export interface AuthDeps {
  accounts: AccountStore;
  codes: VerificationCodes;
  outbox: Outbox;
  tokenSeconds: number;
  now?: () => number;
  print?: (line: string) => void;
}

type Body = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const optText = (v: unknown) => (v === undefined || v === null ? null : isText(v) ? v : undefined);

function accountOf(body: Body): AccountKey {
  const phoneNumber = optText(body.phoneNumber), areaCode = optText(body.areaCode), email = optText(body.email);
  if (phoneNumber === undefined || areaCode === undefined || email === undefined) throw new ApiError(ErrCode.args, 'phoneNumber, areaCode and email must be texts or null');
  if (phoneNumber) {
    if (!/^\d{3,20}$/.test(phoneNumber)) throw new ApiError(ErrCode.args, 'phoneNumber must be digits');
    return { phoneNumber, areaCode: areaCode || null, email: null };
  }
  if (email) {
    if (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email)) throw new ApiError(ErrCode.args, 'email is malformed');
    return { phoneNumber: null, areaCode: null, email };
  }
  throw new ApiError(ErrCode.args, 'phoneNumber or email is required');
}

/** The name under which codes are kept and sent: "+86 13800000000" or the e-mail in lower case. */
function addressOf(key: AccountKey): string {
  return key.phoneNumber ? `${key.areaCode ?? ''} ${key.phoneNumber}`.trim() : key.email!.toLowerCase();
}

function purposeOf(body: Body): CodePurpose {
  if (body.usedFor === 1 || body.usedFor === 2) return body.usedFor;
  throw new ApiError(ErrCode.args, 'usedFor must be 1 or 2');
}

function digestOf(body: Body, field: string): string {
  const v = body[field];
  if (!isText(v) || !/^[0-9a-fA-F]{32}$/.test(v)) throw new ApiError(ErrCode.args, `${field} must be an MD5 digest`);
  return v.toLowerCase();
}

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

/** The sign-in service: "/auth/code", "/auth/verify", "/auth/password", "/auth/reset_password", "/auth/login". */
export function createAuthRouter(deps: AuthDeps): Router {
  const { accounts, codes, outbox, tokenSeconds } = deps;
  const now = deps.now ?? Date.now;
  const print = deps.print ?? ((line: string) => console.log(line));
  const router = express.Router();

  const handle = (fn: (body: Body) => Promise<object> | object) => async (req: Request, res: Response) => {
    const body = req.body;
    try {
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(ErrCode.args, 'a JSON object body is required');
      const data = await fn(body as Body);
      res.json({ errCode: ErrCode.ok, errMsg: '', data });
    } catch (e) {
      if (e instanceof ApiError) {
        res.json({ errCode: e.errCode, errMsg: e.message });
        return;
      }
      console.error('sign-in service error:', e);
      res.status(500).json({ errCode: 500, errMsg: 'internal error' });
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
  const checkCode = (key: AccountKey, purpose: CodePurpose, code: string, consume: boolean) => {
    if (codes.check(addressOf(key), purpose, code, consume) !== 'ok') throw new ApiError(ErrCode.codeInvalid, 'verification code invalid or expired');
  };

  router.post('/auth/code', handle((body) => {
    const key = accountOf(body), purpose = purposeOf(body);
    if (purpose === 1) requireNew(key);
    else requireRegistered(key);
    const address = addressOf(key);
    const issued = codes.issue(address, purpose);
    if (!issued.ok) throw new ApiError(ErrCode.repeatSend, 'a code was sent a moment ago; wait before asking again');
    outbox.push({ to: address, code: issued.code, purpose: PURPOSE_NAME[purpose], at: now() });
    return {};
  }));

  router.post('/auth/verify', handle((body) => {
    const key = accountOf(body), purpose = purposeOf(body), code = codeOf(body);
    if (purpose === 1) requireNew(key);
    else requireRegistered(key);
    checkCode(key, purpose, code, false);
    return {};
  }));

  router.post('/auth/password', handle(async (body) => {
    const key = accountOf(body), digest = digestOf(body, 'password'), code = codeOf(body), platform = platformOf(body);
    requireNew(key);
    checkCode(key, 1, code, true);
    const hash = await hashSecret(digest);
    let account;
    try {
      account = accounts.create(key, hash);
    } catch {
      // Someone registered the same phone number or e-mail in the meantime.
      throw new ApiError(ErrCode.registerFailed, 'registration failed');
    }
    print(`[sign-in] registered ${account.userID} (${addressOf(key)})`);
    return { userID: account.userID, ...accounts.issueToken(account.userID, platform, tokenSeconds) };
  }));

  router.post('/auth/reset_password', handle(async (body) => {
    const key = accountOf(body), digest = digestOf(body, 'newPassword'), code = codeOf(body);
    platformOf(body);
    const account = requireRegistered(key);
    checkCode(key, 2, code, true);
    const hash = await hashSecret(digest);
    accounts.setPasswordHash(account.userID, hash);
    accounts.revokeTokens(account.userID);
    return {};
  }));

  router.post('/auth/login', handle(async (body) => {
    const key = accountOf(body), digest = digestOf(body, 'password'), platform = platformOf(body);
    const account = requireRegistered(key);
    if (!(await verifySecret(digest, accounts.passwordHashOf(account.userID)))) throw new ApiError(ErrCode.wrongPassword, 'wrong password');
    return { userID: account.userID, ...accounts.issueToken(account.userID, platform, tokenSeconds) };
  }));

  return router;
}
