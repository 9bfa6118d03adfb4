// Every request names its user twice: the IM token and the signed identity. Both must agree.
import type { NextFunction, Request, Response } from 'express';
import { createHash } from 'node:crypto';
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

/** A request body as it arrived, kept by the JSON parser for the replay check. */
export type WithRawBody = Request & { rawBody?: Buffer };

/**
 * Signed requests seen within the time window. The signature covers only the identity and the
 * time, so two different requests of one millisecond share it: a request counts as seen again
 * when its signature, method, address and body are all the same. Entries leave when their
 * timestamp falls out of the window, after which the request is refused as too old anyway.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  private sweptAt = 0;

  constructor(private readonly clock: () => number, private readonly windowMs: number, private readonly maxEntries = 200_000) {}

  /** 'new' the first time; 'replay' when seen within the window; 'full' when too many are kept. */
  check(req: WithRawBody): 'new' | 'replay' | 'full' {
    const t = this.clock();
    const key = createHash('sha256')
      .update([req.method, req.originalUrl, req.headers.timestamp, req.headers['chat-app-info'], req.headers.iv].join('\n'))
      .update('\n').update(req.rawBody ?? Buffer.alloc(0)).digest('base64');
    const until = this.seen.get(key);
    if (until !== undefined && until > t) return 'replay';
    if (this.seen.size >= this.maxEntries || t - this.sweptAt > this.windowMs) {
      this.sweptAt = t;
      for (const [k, u] of this.seen) if (u <= t) this.seen.delete(k);
      if (this.seen.size >= this.maxEntries) return 'full';
    }
    this.seen.set(key, Number(req.headers.timestamp) + this.windowMs);
    return 'new';
  }

  get size(): number { return this.seen.size; }
}

export function authenticate(store: BackendStore, opts: { clock: () => number; maxSkewMs: number }) {
  const replays = new ReplayGuard(opts.clock, opts.maxSkewMs);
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
    // reading twice changes nothing; anything else sent again must not happen twice
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const seen = replays.check(req);
      if (seen === 'replay') {
        refuse(res, '409', '重复的请求');
        return;
      }
      if (seen === 'full') {
        refuse(res, '429', '请求过于频繁，请稍后再试');
        return;
      }
    }
    const caller: Caller = { rocketID: userID, user: store.userFor(userID) };
    res.locals.caller = caller;
    next();
  };
}
