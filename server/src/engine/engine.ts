// The engine host: sessions, and the one place where their calls are dispatched by name to the
// areas below. A new area is a file exporting its calls and one line in AREAS.
import type Database from 'better-sqlite3';
import type { AccountDirectory, GroupDirectory } from '../contracts';
import { internalText, logInternal } from '../http';
import { type Args, E, EngineError, isObj, nonEmpty, optInt, optStr, str } from './args';
import type { MediaPolicy } from './checks';
import { conversationCalls } from './conversations';
import { type Area, EngineCore, type EngineEventSink, type Handler, type MediaFiles, type Session, type Signed } from './core';
import { friendCalls } from './friends';
import { groupCalls } from './groups';
import { memberCalls } from './members';
import { historyCalls } from './messages';
import { receiptCalls } from './receipts';
import { createEngineSchema } from './schema';
import { EngineSeed } from './seed';
import { sendCalls } from './send';
import { signalingCalls } from './signaling';
import { userCalls } from './users';
import type { CallRooms } from '../call/rooms';

export type { EngineEventSink } from './core';

/** Every area's calls; a method name belongs to one area only. */
const AREAS: readonly Area[] = [
  userCalls,
  friendCalls,
  groupCalls,
  memberCalls,
  conversationCalls,
  historyCalls,
  sendCalls,
  receiptCalls,
  signalingCalls,
];

export interface EngineSession {
  call(method: string, args: Record<string, unknown>): Promise<unknown>;
  close(): void;
}

export interface EngineEndpoint {
  open(sink: EngineEventSink): EngineSession;
}

/** A session whose calls can also be answered synchronously (the socket uses this to batch frames). */
export interface HostSession extends EngineSession {
  callNow(method: string, args: unknown): { result: unknown } | { error: unknown };
}

/** What a caller learns of a failure: engine errors as they are; anything else only as an internal error. */
function wireError(e: unknown): unknown {
  if (e instanceof EngineError) return e.toWire();
  if (isObj(e) && e.notImplemented === true) return e;
  return { code: 'InternalError', message: internalText(logInternal('engine', e)), details: null };
}

export interface EngineOptions {
  db: Database.Database;
  accounts: AccountDirectory;
  now?: () => number;
  /** Most IDs one call may name (users, groups, members, messages, conversations). */
  maxIdsPerCall?: number;
  /** Largest message a client may send, in bytes of its JSON form. */
  maxMessageBytes?: number;
  /** How often sessions whose token has expired are looked for, in milliseconds (0: only on their calls). */
  expirySweepMs?: number;
  /** The rooms of the calls that signalling opens (the call service reads the same). */
  callRooms?: CallRooms;
  /** The longest a call invitation rings, in milliseconds. */
  callTimeoutMs?: number;
  /** Where message files may live. */
  media: MediaPolicy;
}

export const DEFAULT_MAX_IDS = 1000;
export const DEFAULT_MAX_MESSAGE_BYTES = 256 * 1024;

/** The IM engine and its server, for many users at once; state lives in SQLite. */
export class Engine implements EngineEndpoint {
  private readonly h: EngineCore;
  /** The calls of a signed-in session, by method name. */
  private readonly handlers = new Map<string, Handler>();
  /** The calls a session makes before or while signing in. */
  private readonly sessionCalls = new Map<string, (s: Session, a: Args) => unknown>();
  private readonly sweepTimer: NodeJS.Timeout | null;
  /** Direct filling of the tables, for benchmarks and tests. */
  readonly seed: EngineSeed;
  readonly groups: GroupDirectory;

  constructor(opts: EngineOptions) {
    const migrate = createEngineSchema(opts.db);
    const h = new EngineCore({
      db: opts.db, accounts: opts.accounts, now: opts.now ?? Date.now,
      maxIds: opts.maxIdsPerCall ?? DEFAULT_MAX_IDS, maxMessageBytes: opts.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
      callRooms: opts.callRooms, callTimeoutMs: opts.callTimeoutMs,
      media: opts.media,
    });
    this.h = h;
    if (migrate.mediaRefs) h.db.transaction(() => h.msgs.indexAllMedia())();
    if (migrate.counters) {
      const all = h.db.prepare('SELECT ownerID, conversationID FROM engine_conversations').all() as { ownerID: string; conversationID: string }[];
      h.db.transaction(() => {
        for (const c of all) h.convs.refreshConv(c.ownerID, c.conversationID);
      })();
    }
    this.registerSessionCalls();
    for (const area of AREAS) {
      for (const [name, handler] of Object.entries(area(h))) {
        if (this.handlers.has(name) || this.sessionCalls.has(name)) throw new Error(`engine method ${name} is defined twice`);
        this.handlers.set(name, handler);
      }
    }
    this.groups = h.groups.directory;
    this.seed = new EngineSeed({
      db: h.db, now: () => h.now(), profile: (u) => h.users.profile(u), members: (g) => h.groups.memberIDs(g),
      refreshConv: (o, c) => h.convs.refreshConv(o, c),
      forget: () => h.forget(),
    });
    // a password reset ends the sessions opened with the old tokens
    h.accounts.onTokensRevoked((userID) => {
      for (const s of [...h.sessions]) if (s.userID === userID) h.endSignIn(s, 'onKickedOffline');
    });
    const sweep = opts.expirySweepMs ?? 10_000;
    this.sweepTimer = sweep > 0 ? setInterval(() => this.expireSessions(), sweep) : null;
    this.sweepTimer?.unref();
  }

  /** The media store whose files a revoke removes once no message names them. */
  useMediaFiles(files: MediaFiles): void {
    this.h.mediaFiles = files;
  }

  /** Signs out every session whose token has expired, telling its client. */
  expireSessions(): void {
    const t = this.h.now();
    for (const s of [...this.h.sessions]) if (s.userID && t >= s.tokenExpiresAt) this.h.endSignIn(s, 'onUserSigExpired');
  }

  open(sink: EngineEventSink): HostSession {
    const s: Session = { sink, inited: false, platformID: null, userID: null, tokenExpiresAt: 0, msgListenerID: '', closed: false };
    this.h.sessions.add(s);
    return {
      call: (method, args) => this.call(s, method, args),
      callNow: (method, args) => this.callNow(s, method, args),
      close: () => this.closeSession(s),
    };
  }

  close(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    for (const s of [...this.h.sessions]) this.closeSession(s);
  }

  /** The same call, answered before it returns. */
  private callNow(s: Session, method: unknown, args: unknown): { result: unknown } | { error: unknown } {
    try {
      return { result: this.dispatch(s, method, args) };
    } catch (e) {
      return { error: wireError(e) };
    }
  }

  private async call(s: Session, method: unknown, args: unknown): Promise<unknown> {
    try {
      return this.dispatch(s, method, args);
    } catch (e) {
      throw wireError(e);
    }
  }

  private closeSession(s: Session): void {
    s.closed = true;
    this.h.sessions.delete(s);
    this.signOut(s);
  }

  private signOut(s: Session): void {
    if (s.userID && this.h.online.get(s.userID) === s) this.h.online.delete(s.userID);
    s.userID = null;
  }

  private dispatch(s: Session, method: unknown, args: unknown): unknown {
    if (s.closed) throw E.state('the connection is closed');
    if (typeof method !== 'string' || method === '') throw E.args('the method name must be a text');
    if (!isObj(args)) throw E.args('the arguments must be a map');
    const open = this.sessionCalls.get(method);
    if (open) return open(s, args);
    const h = this.handlers.get(method);
    if (!h) throw { notImplemented: true, method, code: 'NotImplemented', message: `no engine method ${method}`, details: null };
    if (!s.inited) throw E.notInit();
    if (s.userID && this.h.now() >= s.tokenExpiresAt) {
      this.h.endSignIn(s, 'onUserSigExpired');
      throw new EngineError('TokenExpired', 'the sign-in has expired; sign in again');
    }
    if (!s.userID) throw E.notLoggedIn();
    // events wait until the change is committed; a refused call sends none
    return this.h.atomically(() => h(s as Signed, args));
  }

  private registerSessionCalls(): void {
    const none = () => '';
    const calls: Record<string, (s: Session, a: Args) => unknown> = {
      initSDK: (s, a) => {
        optInt(a, 'platform');
        s.platformID = optInt(a, 'platform');
        s.inited = true;
        return '';
      },
      login: (s, a) => {
        if (!s.inited) throw E.notInit();
        const uid = nonEmpty(a, 'uid');
        const token = str(a, 'token');
        const owner = token ? this.h.accounts.tokenSession(token) : null;
        if (!owner || owner.userID !== uid) throw E.auth('the token is not valid for this user');
        this.signIn(s, uid, owner.expiresAt);
        return '';
      },
      logout: (s) => {
        this.signOut(s);
        return '';
      },
      setUserListener: none,
      setFriendListener: none,
      setConversationListener: none,
      setGroupListener: none,
      setAdvancedMsgListener: (s, a) => {
        s.msgListenerID = optStr(a, 'id') ?? '';
        return '';
      },
    };
    for (const [name, call] of Object.entries(calls)) this.sessionCalls.set(name, call);
  }

  private signIn(s: Session, uid: string, tokenExpiresAt: number): void {
    const { h } = this;
    const prev = h.online.get(uid);
    if (prev && prev !== s) h.endSignIn(prev, 'onKickedOffline');
    if (s.userID && s.userID !== uid && h.online.get(s.userID) === s) h.online.delete(s.userID);
    s.userID = uid;
    s.tokenExpiresAt = tokenExpiresAt;
    h.online.set(uid, s);
    h.users.ensureStored(uid);
  }
}
