// Test helpers: a tiny account directory and raw-frame clients of the engine host.
import Database from 'better-sqlite3';
import type { Account, AccountDirectory } from '../contracts';
import { createEngineHost, type EngineHost, type EngineSession } from './index';

export interface FakeAccounts extends AccountDirectory {
  tokens: Map<string, string>;
  /** When each token expires (absent: never). */
  expiry: Map<string, number>;
  /** Ends every token of the user, as a password reset does. */
  revoke(userID: string): void;
}

/** Accounts named by `ids`; with `phones`, user i has the phone number 1390000000i (padded). */
export function fakeAccounts(ids: string[], opts: { phones?: boolean } = {}): FakeAccounts {
  const tokens = new Map(ids.map((id) => [`tok-${id}`, id]));
  const expiry = new Map<string, number>();
  const listeners: ((userID: string) => void)[] = [];
  const accounts = new Map<string, Account>(ids.map((id, i) => [id, {
    userID: id, phoneNumber: opts.phones ? `139${String(i).padStart(8, '0')}` : null, areaCode: opts.phones ? '+86' : null, email: null, nickname: `Nick ${id}`, faceURL: `http://img/${id}.png`,
  }]));
  const tokenSession = (t: string) => {
    const userID = tokens.get(t);
    return userID ? { userID, expiresAt: expiry.get(t) ?? Number.MAX_SAFE_INTEGER } : null;
  };
  return {
    tokens,
    expiry,
    userForToken: (t) => tokenSession(t)?.userID ?? null,
    tokenSession,
    onTokensRevoked: (l) => { listeners.push(l); },
    revoke: (userID) => {
      for (const [t, u] of tokens) if (u === userID) tokens.delete(t);
      for (const l of listeners) l(userID);
    },
    byUserID: (id) => accounts.get(id) ?? null,
  };
}

export interface Ev { listener: string; type: string; data: unknown; payload: Record<string, unknown> }

/** One client connection speaking raw frames. */
export class RawClient {
  readonly events: Ev[] = [];
  readonly session: EngineSession;
  constructor(host: EngineHost, readonly userID = '') {
    this.session = host.endpoint.open((listener, payload) => {
      this.events.push({ listener, type: payload.type, data: payload.data, payload });
    });
  }

  call(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return this.session.call(method, structuredClone({ ...args, operationID: String(Date.now()) }));
  }

  async json<T = Record<string, unknown>>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    const r = await this.call(method, args);
    if (typeof r !== 'string') throw new Error(`${method} replied ${String(r)}, not JSON text`);
    return JSON.parse(r) as T;
  }

  /** Takes (and forgets) the events received so far, optionally only of some types. */
  take(...types: string[]): Ev[] {
    const out = types.length ? this.events.filter((e) => types.includes(e.type)) : [...this.events];
    this.events.length = 0;
    return out;
  }

  /** Event data decoded from its JSON text where it is one. */
  static data<T = Record<string, unknown>>(e: Ev): T {
    return (typeof e.data === 'string' ? JSON.parse(e.data) : e.data) as T;
  }

  /** Creates a group named `name` with `members` as ordinary members; its ID. */
  async group(name: string, members: string[]): Promise<string> {
    const g = await this.json<{ groupID: string }>('createGroup', {
      gInfo: { groupName: name, notification: null, introduction: null, faceURL: null, groupType: null, ex: null },
      memberList: members.map((userID) => ({ userID, roleLevel: 1 })),
    });
    return g.groupID;
  }

  async text(to: { userID?: string; groupID?: string }, text: string): Promise<Record<string, unknown>> {
    const msg = await this.json('createTextMessage', { text });
    return this.json('sendMessage', {
      message: msg, offlinePushInfo: { title: 't', desc: text, ex: null, iOSPushSound: '+1', iOSBadgeCount: true },
      userID: to.userID ?? '', groupID: to.groupID ?? '',
    });
  }
}

export async function signIn(host: EngineHost, userID: string, token = `tok-${userID}`): Promise<RawClient> {
  const c = new RawClient(host, userID);
  await c.call('initSDK', { platform: 1, api_addr: 'http://x', ws_addr: 'ws://x', data_dir: '/d/', log_level: 6, object_storage: 'cos' });
  await c.call('setAdvancedMsgListener', { id: `id_${userID}` });
  await c.call('login', { uid: userID, token });
  return c;
}

export function memoryHost(ids: string[], db = new Database(':memory:')): { host: EngineHost; db: Database.Database; accounts: ReturnType<typeof fakeAccounts> } {
  const accounts = fakeAccounts(ids);
  return { host: createEngineHost({ db, accounts, mediaBaseUrl: 'http://media.test' }), db, accounts };
}
