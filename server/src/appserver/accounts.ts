import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Account, AccountDirectory } from '../contracts';
import type { Db } from '../db';

export interface AccountKey { phoneNumber: string | null; areaCode: string | null; email: string | null }

interface Row {
  userID: string; phoneNumber: string | null; areaCode: string | null; email: string | null;
  nickname: string; faceURL: string; passwordHash: string | null;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Registered accounts and the IM tokens issued to them. Tokens are stored as SHA-256 only. */
export class AccountStore implements AccountDirectory {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS app_accounts (
        userID TEXT PRIMARY KEY,
        phoneNumber TEXT UNIQUE,
        areaCode TEXT,
        email TEXT UNIQUE COLLATE NOCASE,
        nickname TEXT NOT NULL DEFAULT '',
        faceURL TEXT NOT NULL DEFAULT '',
        passwordHash TEXT,
        createTime INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS app_tokens (
        tokenHash TEXT PRIMARY KEY,
        userID TEXT NOT NULL REFERENCES app_accounts(userID),
        platform INTEGER,
        expiresAt INTEGER NOT NULL,
        createTime INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS app_tokens_user ON app_tokens (userID);
    `);
  }

  private static toAccount(row: Row | undefined): Account | null {
    if (!row) return null;
    const { userID, phoneNumber, areaCode, email, nickname, faceURL } = row;
    return { userID, phoneNumber, areaCode, email, nickname, faceURL };
  }

  byUserID(userID: string): Account | null {
    return AccountStore.toAccount(this.db.prepare('SELECT * FROM app_accounts WHERE userID = ?').get(userID) as Row | undefined);
  }

  byPhone(phoneNumber: string): Account | null {
    return AccountStore.toAccount(this.db.prepare('SELECT * FROM app_accounts WHERE phoneNumber = ?').get(phoneNumber) as Row | undefined);
  }

  byEmail(email: string): Account | null {
    return AccountStore.toAccount(this.db.prepare('SELECT * FROM app_accounts WHERE email = ?').get(email) as Row | undefined);
  }

  /** The account a sign-in form names: by phone number when one is given, else by e-mail. */
  find(key: AccountKey): Account | null {
    return key.phoneNumber ? this.byPhone(key.phoneNumber) : key.email ? this.byEmail(key.email) : null;
  }

  passwordHashOf(userID: string): string | null {
    const row = this.db.prepare('SELECT passwordHash FROM app_accounts WHERE userID = ?').get(userID) as { passwordHash: string | null } | undefined;
    return row?.passwordHash ?? null;
  }

  /** Creates an account with a fresh numeric user ID; throws on a phone number or e-mail already taken. */
  create(key: AccountKey, passwordHash: string | null, userID?: string, nickname = ''): Account {
    const insert = this.db.prepare(`INSERT INTO app_accounts (userID, phoneNumber, areaCode, email, nickname, passwordHash, createTime)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const create = this.db.transaction((id: string) => {
      insert.run(id, key.phoneNumber, key.phoneNumber ? key.areaCode : null, key.phoneNumber ? null : key.email, nickname, passwordHash, this.now());
    });
    let id = userID;
    if (!id) {
      do id = String(randomInt(1_000_000_000, 10_000_000_000));
      while (this.byUserID(id));
    }
    create(id);
    return this.byUserID(id)!;
  }

  /** An account that nobody signs in to (no password), created once. */
  ensureServiceAccount(userID: string, nickname: string): void {
    if (this.byUserID(userID)) return;
    const email = userID.includes('@') && !this.byEmail(userID) ? userID : null;
    this.create({ phoneNumber: null, areaCode: null, email }, null, userID, nickname);
  }

  setPasswordHash(userID: string, passwordHash: string): void {
    this.db.prepare('UPDATE app_accounts SET passwordHash = ? WHERE userID = ?').run(passwordHash, userID);
  }

  setProfile(userID: string, profile: { nickname?: string; faceURL?: string }): void {
    if (profile.nickname !== undefined) this.db.prepare('UPDATE app_accounts SET nickname = ? WHERE userID = ?').run(profile.nickname, userID);
    if (profile.faceURL !== undefined) this.db.prepare('UPDATE app_accounts SET faceURL = ? WHERE userID = ?').run(profile.faceURL, userID);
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

  /** Ends every token issued to the user (after a password reset). */
  revokeTokens(userID: string): void {
    this.db.prepare('DELETE FROM app_tokens WHERE userID = ?').run(userID);
  }

  userForToken(token: string): string | null {
    if (typeof token !== 'string' || token === '') return null;
    const row = this.db.prepare('SELECT userID FROM app_tokens WHERE tokenHash = ? AND expiresAt > ?').get(sha256(token), this.now()) as { userID: string } | undefined;
    return row?.userID ?? null;
  }
}
