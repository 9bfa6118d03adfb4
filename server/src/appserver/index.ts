import express, { type Router } from 'express';
import type { Outbox } from '../contracts';
import type { Db } from '../db';
import { cors, jsonErrors } from '../http';
import type { CredentialData } from '../storage';
import { AccountStore } from './accounts';
import { createAuthRouter } from './auth_router';
import { VerificationCodes, type CodeRules } from './codes';
import { ErrCode } from './errors';
import { SignInGuard, type SignInRules } from './sign_in_guard';

export { AccountStore } from './accounts';
export { MemoryOutbox } from './outbox';
export { ErrCode } from './errors';

export interface AppServerOptions {
  db: Db;
  outbox: Outbox;
  /** Issues temporary object-storage credentials for a user, ending no later than `until` (ms). */
  issueStorageCredentials: (userID: string, until: number) => CredentialData;
  codeSeconds: number;
  codeResendSeconds: number;
  codeMaxAttempts: number;
  /** The limits on codes beyond one code's own (left out: none). */
  codeLimits?: Omit<CodeRules, 'lifeSeconds' | 'resendSeconds' | 'maxAttempts'>;
  /** How wrong passwords slow down sign-in (left out: settings' defaults). */
  signIn?: SignInRules;
  tokenSeconds: number;
  customerServiceUserID: string;
  now?: () => number;
  print?: (line: string) => void;
}

export interface AppServer {
  accounts: AccountStore;
  /** The sign-in service's listener (its own port). */
  authApp: express.Express;
  /** Routes served on the IM API listener: the upload-credential endpoint. */
  imApiRouter: Router;
}

export function createAppServer(opts: AppServerOptions): AppServer {
  const now = opts.now ?? Date.now;
  const accounts = new AccountStore(opts.db, now);
  accounts.ensureServiceAccount(opts.customerServiceUserID, '客服');
  const codes = new VerificationCodes(
    { lifeSeconds: opts.codeSeconds, resendSeconds: opts.codeResendSeconds, maxAttempts: opts.codeMaxAttempts, ...opts.codeLimits }, now);
  const signIn = new SignInGuard(opts.signIn ?? { freeFailures: 5, maxDelayMs: 300_000, accountMaxDelayMs: 30_000 }, now);

  const authApp = express();
  authApp.disable('x-powered-by');
  authApp.use(cors(['POST', 'OPTIONS']));
  authApp.use(express.json({ limit: '64kb' }));
  authApp.use(createAuthRouter({ accounts, codes, signIn, outbox: opts.outbox, tokenSeconds: opts.tokenSeconds, now, print: opts.print }));
  authApp.use((_req, res) => { res.status(404).json({ errCode: 404, errMsg: 'not found' }); });
  authApp.use(jsonErrors);

  const imApiRouter = express.Router();
  imApiRouter.post('/third/tencent_cloud_storage_credential', express.json({ limit: '16kb' }), (req, res) => {
    const token = req.headers.token;
    const session = typeof token === 'string' ? accounts.tokenSession(token) : null;
    if (!session) {
      res.json({ errCode: ErrCode.authFailed, errMsg: 'token invalid or expired' });
      return;
    }
    // the credentials end with the token they were issued for
    res.json({ errCode: ErrCode.ok, errMsg: '', data: opts.issueStorageCredentials(session.userID, session.expiresAt) });
  });

  return { accounts, authApp, imApiRouter };
}
