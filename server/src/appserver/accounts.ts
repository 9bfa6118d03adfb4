import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Account, AccountDirectory } from '../contracts';
import type { Db } from '../db';

/**
 * What names an account: a phone number under its area code, or an e-mail address. `key` is the one
 * form every lookup uses: "+86 13800000000" or the trimmed e-mail in lower case.
 */
export interface AccountKey { key: string; phoneNumber: string | null; areaCode: string | null; email: string | null }

/** The area code accounts made before area codes were part of the key are taken to have. */
export const LEGACY_AREA_CODE = '+86';

export function phoneKey(areaCode: string, phoneNumber: string): string {
  return `${areaCode} ${phoneNumber}`;
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

interface Row {
  userID: string; accountKey: string | null; phoneNumber: string | null; areaCode: string | null; email: string | null;
  nickname: string; faceURL: string; passwordHash: string | null;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const ACCOUNTS_TABLE = `CREATE TABLE app_accounts (
        userID TEXT PRIMARY KEY,
        accountKey TEXT UNIQUE,
        phoneNumber TEXT,
        areaCode TEXT,
        email TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        faceURL TEXT NOT NULL DEFAULT '',
        passwordHash TEXT,
        createTime INTEGER NOT NULL)`;

export type RevokeListener = (userID: string) => void;

/** Registered accounts and the IM tokens issued to them. Tokens are stored as SHA-256 only. */
export class AccountStore implements AccountDirectory {
  private readonly revokeListeners: RevokeListener[] = [];

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {
    const have = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'app_accounts'").get() as { sql: string } | undefined;
    if (!have) db.exec(ACCOUNTS_TABLE);
    else if (!/\baccountKey\b/.test(have.sql)) this.addAccountKeys();
    db.exec(`
      CREATE TABLE IF NOT EXISTS app_tokens (
        tokenHash TEXT PRIMARY KEY,
        userID TEXT NOT NULL REFERENCES app_accounts(userID),
        platform INTEGER,
        expiresAt INTEGER NOT NULL,
        createTime INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS app_tokens_user ON app_tokens (userID);
    `);
  }

  /**
   * Data folders from before accounts were keyed by area code and number: the table is rebuilt
   * without the old unique phone number, and each account gets its key.
   */
  private addAccountKeys(): void {
    const fk = this.db.pragma('foreign_keys', { simple: true }) as number;
    this.db.pragma('foreign_keys = OFF');
    try {
      this.db.transaction(() => {
        const rows = this.db.prepare('SELECT * FROM app_accounts').all() as (Row & { createTime: number })[];
        this.db.exec(ACCOUNTS_TABLE.replace('CREATE TABLE app_accounts', 'CREATE TABLE app_accounts_keyed'));
        const insert = this.db.prepare(`INSERT INTO app_accounts_keyed (userID, accountKey, phoneNumber, areaCode, email, nickname, faceURL, passwordHash, createTime)
          VALUES (@userID, @accountKey, @phoneNumber, @areaCode, @email, @nickname, @faceURL, @passwordHash, @createTime)`);
        const taken = new Set<string>();
        for (const r of rows) {
          const areaCode = r.phoneNumber ? (r.areaCode || LEGACY_AREA_CODE) : null;
          let accountKey: string | null = r.phoneNumber && areaCode ? phoneKey(areaCode, r.phoneNumber) : r.email ? emailKey(r.email) : null;
          if (accountKey && taken.has(accountKey)) {
            console.error(`accounts: ${r.userID} names the same account as an earlier one and can no longer sign in`);
            accountKey = null;
          }
          if (accountKey) taken.add(accountKey);
          insert.run({ ...r, areaCode, accountKey });
        }
        this.db.exec('DROP TABLE app_accounts; ALTER TABLE app_accounts_keyed RENAME TO app_accounts;');
        const broken = this.db.pragma('foreign_key_check') as unknown[];
        if (broken.length) throw new Error('accounts: the rebuilt table breaks its references');
      })();
    } finally {
      this.db.pragma(`foreign_keys = ${fk ? 'ON' : 'OFF'}`);
    }
  }

  private static toAccount(row: Row | undefined): Account | null {
    if (!row) return null;
    const { userID, phoneNumber, areaCode, email, nickname, faceURL } = row;
    return { userID, phoneNumber, areaCode, email, nickname, faceURL };
  }

  byUserID(userID: string): Account | null {
    return AccountStore.toAccount(this.db.prepare('SELECT * FROM app_accounts WHERE userID = ?').get(userID) as Row | undefined);
  }

  /** The account a sign-in form names, by its key. */
  find(key: AccountKey): Account | null {
    return AccountStore.toAccount(this.db.prepare('SELECT * FROM app_accounts WHERE accountKey = ?').get(key.key) as Row | undefined);
  }

  passwordHashOf(userID: string): string | null {
    const row = this.db.prepare('SELECT passwordHash FROM app_accounts WHERE userID = ?').get(userID) as { passwordHash: string | null } | undefined;
    return row?.passwordHash ?? null;
  }

  /** Creates an account with a fresh numeric user ID; throws on an account key already taken. */
  create(key: AccountKey | null, passwordHash: string | null, userID?: string, nickname = ''): Account {
    const insert = this.db.prepare(`INSERT INTO app_accounts (userID, accountKey, phoneNumber, areaCode, email, nickname, passwordHash, createTime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const create = this.db.transaction((id: string) => {
      insert.run(id, key?.key ?? null, key?.phoneNumber ?? null, key?.phoneNumber ? key.areaCode : null, key?.phoneNumber ? null : (key?.email ?? null),
        nickname, passwordHash, this.now());
    });
    let id = userID;
    if (!id) {
      do id = String(randomInt(1_000_000_000, 10_000_000_000));
      while (this.byUserID(id));
    }
    create(id);
    const made = this.byUserID(id);
    if (!made) throw new Error(`account ${id} was not stored`);
    return made;
  }

  /** An account that nobody signs in to (no password), created once. */
  ensureServiceAccount(userID: string, nickname: string): void {
    if (this.byUserID(userID)) return;
    const email = userID.includes('@') ? userID.trim() : null;
    const key: AccountKey | null = email ? { key: emailKey(email), phoneNumber: null, areaCode: null, email } : null;
    this.create(key && !this.find(key) ? key : null, null, userID, nickname);
  }

  /** A new account and its first token, written together or not at all. */
  register(key: AccountKey, passwordHash: string, platform: number | null, tokenSeconds: number): { userID: string; token: string; expiredTime: number } {
    return this.db.transaction(() => {
      const account = this.create(key, passwordHash);
      return { userID: account.userID, ...this.issueToken(account.userID, platform, tokenSeconds) };
    })();
  }

  setPasswordHash(userID: string, passwordHash: string): void {
    this.db.prepare('UPDATE app_accounts SET passwordHash = ? WHERE userID = ?').run(passwordHash, userID);
  }

  /** A new password; every token issued before ends, and so does what was opened with them. */
  resetPassword(userID: string, passwordHash: string): void {
    this.db.transaction(() => {
      this.setPasswordHash(userID, passwordHash);
      this.db.prepare('DELETE FROM app_tokens WHERE userID = ?').run(userID);
    })();
    this.revoked(userID);
  }

  setProfile(userID: string, profile: { nickname?: string; faceURL?: string }): void {
    if (profile.nickname !== undefined) this.db.prepare('UPDATE app_accounts SET nickname = ? WHERE userID = ?').run(profile.nickname, userID);
    if (profile.faceURL !== undefined) this.db.prepare('UPDATE app_accounts SET faceURL = ? WHERE userID = ?').run(profile.faceURL, userID);
  }

  /** Told the user ID whenever every token of that user ends. */
  onTokensRevoked(listener: RevokeListener): void {
    this.revokeListeners.push(listener);
  }

  /** A new token for the user; only its hash is stored. */
  issueToken(userID: string, platform: number | null, lifeSeconds: number): { token: string; expiredTime: number } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + lifeSeconds * 1000;
    this.db.prepare('DELETE FROM app_tokens WHERE expiresAt <= ?').run(now);
    this.db.prepare('INSERT INTO app_tokens (tokenHash, userID, platform, expiresAt, createTime) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), userID, platform, expiresAt, now);
    return { token, expiredTime: Math.floor(expiresAt / 1000) };
  }

  /** Ends every token issued to the user (after a password reset) and tells who listens. */
  revokeTokens(userID: string): void {
    this.db.prepare('DELETE FROM app_tokens WHERE userID = ?').run(userID);
    this.revoked(userID);
  }

  private revoked(userID: string): void {
    for (const l of this.revokeListeners) {
      try {
        l(userID);
      } catch (e) {
        console.error('accounts: a token listener failed:', e);
      }
    }
  }

  userForToken(token: string): string | null {
    return this.tokenSession(token)?.userID ?? null;
  }

  tokenSession(token: string): { userID: string; expiresAt: number } | null {
    if (typeof token !== 'string' || token === '') return null;
    const row = this.db.prepare('SELECT userID, expiresAt FROM app_tokens WHERE tokenHash = ? AND expiresAt > ?').get(sha256(token), this.now()) as { userID: string; expiresAt: number } | undefined;
    return row ?? null;
  }
}
