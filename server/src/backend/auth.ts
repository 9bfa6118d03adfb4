// Every request names its user twice: the IM token and the signed identity. Both must agree.
import type { NextFunction, Request, Response } from 'express';
import { desDecryptHex, desKeyFromTimestamp } from '@platform/wire/des_hex';
import { md5Hex } from '@platform/wire/md5';
import { refuse, type Caller } from './envelope';
import type { BackendStore } from './store';

export const DEFAULT_MAX_SKEW_MS = 10 * 60 * 1000;

function header(req: Request, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : null;
}

/** The identity a signed request carries, or null when the signature does not hold. */
export function signedIdentity(req: Request, clock: () => number, maxSkewMs: number): string | null {
  const timestamp = header(req, 'timestamp');
  const sealed = header(req, 'chat-app-info');
  const iv = header(req, 'iv');
  if (!timestamp || !/^\d{9,16}$/.test(timestamp) || sealed === null || iv === null) return null;
  if (Math.abs(clock() - Number(timestamp)) > maxSkewMs) return null;
  let identity: string;
  try {
    const key = desKeyFromTimestamp(timestamp);
    identity = desDecryptHex(sealed, key, key);
  } catch {
    return null;
  }
  if (identity === '' || identity === 'null' || md5Hex(identity) !== iv) return null;
  return identity;
}

export function authenticate(store: BackendStore, opts: { clock: () => number; maxSkewMs: number }) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const token = header(req, 'token');
    const userID = token ? store.accounts.userForToken(token) : null;
    if (!userID) {
      refuse(res, '401', '登录已失效，请重新登录');
      return;
    }
    const identity = signedIdentity(req, opts.clock, opts.maxSkewMs);
    const account = store.accounts.byUserID(userID);
    const own = [account?.phoneNumber, account?.email].filter((v): v is string => !!v && v !== '0' && v !== 'null');
    if (identity === null || !own.includes(identity)) {
      refuse(res, '403', '身份校验失败');
      return;
    }
    const caller: Caller = { rocketID: userID, user: store.userFor(userID) };
    res.locals.caller = caller;
    next();
  };
}
