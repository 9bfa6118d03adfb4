import express, { type Router } from 'express';
import type { Outbox } from '../contracts';
import type { Db } from '../db';
import { cors, jsonErrors } from '../http';
import type { CredentialData } from '../storage';
import { AccountStore } from './accounts';
import { createAuthRouter } from './auth_router';
import { VerificationCodes } from './codes';
import { ErrCode } from './errors';

export { AccountStore } from './accounts';
export { MemoryOutbox } from './outbox';
export { ErrCode } from './errors';

export interface AppServerOptions {
  db: Db;
  outbox: Outbox;
  /** Issues temporary object-storage credentials for a user. */
  issueStorageCredentials: (userID: string) => CredentialData;
  codeSeconds: number;
  codeResendSeconds: number;
  codeMaxAttempts: number;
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
    { lifeSeconds: opts.codeSeconds, resendSeconds: opts.codeResendSeconds, maxAttempts: opts.codeMaxAttempts }, now);

  const authApp = express();
  authApp.disable('x-powered-by');
  authApp.use(cors(['POST', 'OPTIONS']));
  authApp.use(express.json({ limit: '64kb' }));
  authApp.use(createAuthRouter({ accounts, codes, outbox: opts.outbox, tokenSeconds: opts.tokenSeconds, now, print: opts.print }));
  authApp.use((_req, res) => { res.status(404).json({ errCode: 404, errMsg: 'not found' }); });
  authApp.use(jsonErrors);

  const imApiRouter = express.Router();
  imApiRouter.post('/third/tencent_cloud_storage_credential', express.json({ limit: '16kb' }), (req, res) => {
    const token = req.headers.token;
    const userID = typeof token === 'string' ? accounts.userForToken(token) : null;
    if (!userID) {
      res.json({ errCode: ErrCode.authFailed, errMsg: 'token invalid or expired' });
      return;
    }
    res.json({ errCode: ErrCode.ok, errMsg: '', data: opts.issueStorageCredentials(userID) });
  });

  return { accounts, authApp, imApiRouter };
}
