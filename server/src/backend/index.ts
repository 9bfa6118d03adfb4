// The business backend stand-in: an express Router mounted at "/api/".
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { authenticate, DEFAULT_MAX_SKEW_MS, type WithRawBody } from './auth';
import { logInternal } from '../http';
import { refuse } from './envelope';
import { DEFAULT_MAX_FEN } from './money';
import { settleExpired } from './packets';
import { accountRoutes } from './routes_account';
import { groupRoutes } from './routes_group';
import { hnapayRoutes } from './routes_hnapay';
import { userRoutes } from './routes_user';
import { BackendStore, type BackendDeps } from './store';

export interface BackendOptions extends BackendDeps {
  /** Largest amount of one payment, in fen. */
  maxAmountFen?: number;
  /** How far a request's timestamp may be from this clock. */
  maxSkewMs?: number;
  /** The clock requests are checked against (packets and flows use `now`). */
  requestClock?: () => number;
  smsTtlMs?: number;
}

const FAMILIES = ['/account', '/hnapay', '/user', '/group_chat'];
const ALLOWED_HEADERS = 'chat-app-info, content-type, timestamp, iv, token';

export function createBackendRouter(options: BackendOptions): Router {
  const store = new BackendStore(options);
  const router = express.Router();

  // The signed headers are not CORS-safe, so browsers ask first; no cookies are used.
  router.use(FAMILIES, (req: Request, res: Response, next: NextFunction) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      res.sendStatus(204);
      return;
    }
    next();
  });
  router.use(FAMILIES, express.json({ limit: '64kb', type: () => true, verify: (req, _res, buf) => { (req as WithRawBody).rawBody = buf; } }));
  router.use(FAMILIES, authenticate(store, { clock: options.requestClock ?? Date.now, maxSkewMs: options.maxSkewMs ?? DEFAULT_MAX_SKEW_MS }));
  // packets whose day is over go back before anything reads or moves a balance
  router.use(FAMILIES, (_req: Request, _res: Response, next: NextFunction) => {
    settleExpired(store);
    next();
  });

  const money = { maxFen: options.maxAmountFen ?? DEFAULT_MAX_FEN };
  accountRoutes(router, store, money);
  hnapayRoutes(router, store, money, { ttlMs: options.smsTtlMs ?? 5 * 60 * 1000, maxAttempts: 5 });
  userRoutes(router, store);
  groupRoutes(router, store);

  router.use(FAMILIES, (_req: Request, res: Response) => refuse(res, '404', '接口不存在'));
  router.use(FAMILIES, (err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    const status = (err as { status?: number }).status;
    if (status === 400 || status === 413) {
      refuse(res, '400', '请求格式错误');
      return;
    }
    refuse(res, '500', '服务器错误，请稍后再试', logInternal('business backend', err));
  });
  return router;
}

export { BackendStore } from './store';
