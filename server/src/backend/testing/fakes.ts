// Small fakes of the other stand-ins, for tests of the business backend.
import express from 'express';
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { Account, AccountDirectory, GroupDirectory, GroupRole, GroupSettingsView, Outbox, OutboxEntry } from '../../contracts';
import { createBackendRouter, type BackendOptions } from '../index';

/**
 * Accounts live in one map and tokens in another that leads back to the user ID; add fills both,
 * so a token resolves as soon as it is returned.
 */
export class FakeAccounts implements AccountDirectory {
  readonly byID = new Map<string, Account>();
  readonly tokens = new Map<string, string>();

  /**
   * The token follows from the user ID, so adding the same user again replaces the account and
   * returns the same token.
   */
  add(userID: string, phoneNumber: string | null, email: string | null = null): string {
    this.byID.set(userID, { userID, phoneNumber, email, areaCode: '+86', nickname: userID, faceURL: '' });
    const token = `token-${userID}`;
    this.tokens.set(token, userID);
    return token;
  }
  userForToken(token: string) { return this.tokens.get(token) ?? null; }
  tokenSession(token: string) {
    const userID = this.userForToken(token);
    return userID ? { userID, expiresAt: Number.MAX_SAFE_INTEGER } : null;
  }
  onTokensRevoked() {}
  byUserID(id: string) { return this.byID.get(id) ?? null; }
}

export class FakeGroups implements GroupDirectory {
  readonly groups = new Map<string, Map<string, GroupRole>>();

  /**
   * Leave the owner out of `members`: the loop runs later and would overwrite role 2 with 1, after
   * which ownerOf finds nobody.
   */
  add(groupID: string, owner: string, members: string[]): void {
    const m = new Map<string, GroupRole>([[owner, 2]]);
    for (const id of members) m.set(id, 1);
    this.groups.set(groupID, m);
  }
  exists(g: string) { return this.groups.has(g); }
  ownerOf(g: string) { return [...(this.groups.get(g) ?? [])].find(([, r]) => r === 2)?.[0] ?? null; }
  roleOf(g: string, u: string) { return this.groups.get(g)?.get(u) ?? null; }
  membersOf(g: string) { return [...(this.groups.get(g)?.keys() ?? [])]; }
  /**
   * Skips people outside the group and the owner, whose role 2 stays. It does not call
   * roleListeners; a test that wants a change heard calls them itself.
   */
  setManagers(g: string, users: string[], manager: boolean) {
    const m = this.groups.get(g);
    for (const u of users) if (m?.has(u) && m.get(u) !== 2) m.set(u, manager ? 3 : 1);
  }
  readonly roleListeners: ((g: string, u: string, role: GroupRole | null) => void)[] = [];
  onRoleChanged(l: (g: string, u: string, role: GroupRole | null) => void) { this.roleListeners.push(l); }
  /**
   * Holds what BackendStore passes to useSettings, so a test can ask membersMayInvite directly.
   */
  settings: GroupSettingsView | null = null;
  useSettings(s: GroupSettingsView) { this.settings = s; }
}

export class FakeOutbox implements Outbox {
  readonly entries: OutboxEntry[] = [];
  /**
   * Newest first: `funded` relies on this when it reads the latest SMS code as list(phone)[0].
   */
  push(e: OutboxEntry) { this.entries.unshift(e); }
  list(to?: string) { return this.entries.filter((e) => to === undefined || e.to === to); }
}

export interface RunningBackend {
  baseUrl: string;
  accounts: FakeAccounts;
  groups: FakeGroups;
  outbox: FakeOutbox;
  db: Database.Database;
  /**
   * Milliseconds added to the real time at each reading, so setting offset to 60000 moves the
   * backend one minute ahead.
   */
  clock: { offset: number };
  close(): Promise<void>;
}

/** The backend router on "/api/" of an express app on a free port, with an adjustable clock. */
export async function startBackend(extra: Partial<BackendOptions> = {}): Promise<RunningBackend> {
  const accounts = new FakeAccounts();
  const groups = new FakeGroups();
  const outbox = new FakeOutbox();
  const db = new Database(':memory:');
  const clock = { offset: 0 };
  const app = express();
  // `extra` is spread last and so replaces any of the defaults, the clock included.
  app.use('/api/', createBackendRouter({ db, accounts, groups, outbox, now: () => Date.now() + clock.offset, ...extra }));
  const server: Server = await new Promise((resolve) => {
    // Port 0 lets the system pick a free port. Resolving from the callback ensures that address()
    // below already has it.
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    accounts, groups, outbox, db, clock,
    // Kept-alive connections would delay the callback of server.close, so they are dropped first;
    // the database closes only after the server has stopped.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => { db.close(); resolve(); }); }),
  };
}
