// The state every area of the engine host shares: the database and its statements, what is kept
// of it in memory, the signed-in sessions and the events sent to them.
import type Database from 'better-sqlite3';
import type { AccountDirectory } from '../contracts';
import type { Args } from './args';
import type { MediaPolicy } from './checks';
import { ConvStore } from './conversations';
import { FriendStore } from './friends';
import type { BlackRow, FriendRow, Profile } from './forms';
import { GroupStore } from './group_store';
import { MessageStore } from './messages';
import { UserStore } from './users';
import { CallRooms } from '../call/rooms';
import { type EventType, type EventValues, type ListenerName, engineEvent } from '@sdk/models/engine_events';

/** Events as they cross to a client: the listener name and its payload ({type, data}, maybe more keys). */
export type EngineEventSink = (listener: string, payload: { type: string; data?: unknown } & Record<string, unknown>) => void;

export interface Session {
  sink: EngineEventSink;
  inited: boolean;
  platformID: number | null;
  userID: string | null;
  /** When the token the session signed in with expires. */
  tokenExpiresAt: number;
  msgListenerID: string;
  closed: boolean;
}

export type Signed = Session & { userID: string };
export type Handler = (s: Signed, a: Args) => unknown;
export type Handlers = Record<string, Handler>;
/** The calls of one area by method name, made once per engine over its shared state. */
export type Area = (h: EngineCore) => Handlers;

export interface CoreOptions {
  db: Database.Database;
  accounts: AccountDirectory;
  now: () => number;
  maxIds: number;
  maxMessageBytes: number;
  /** The rooms of the calls under way (shared with the call service); a fresh set when left out. */
  callRooms?: CallRooms;
  /** The longest a call invitation rings, in milliseconds. */
  callTimeoutMs?: number;
  media: MediaPolicy;
}

/** The media store's side of the host: files no message names any more are removed. */
export interface MediaFiles {
  remove(ids: string[]): void;
}

export class EngineCore {
  readonly db: Database.Database;
  readonly accounts: AccountDirectory;
  readonly now: () => number;
  /** Most IDs one call may name. */
  readonly maxIds: number;
  readonly maxMessageBytes: number;
  readonly callRooms: CallRooms;
  readonly callTimeoutMs: number | undefined;
  /** Where message files may live. */
  readonly media: MediaPolicy;
  /** The media store, once it is attached. */
  mediaFiles: MediaFiles | null = null;

  readonly sessions = new Set<Session>();
  /** The session each signed-in user is on. */
  readonly online = new Map<string, Session>();

  /** Rows kept in memory; `forget` drops them when the tables may have changed under them. */
  readonly profiles = new Map<string, Profile>();
  readonly relations = new Map<string, FriendRow | BlackRow | null>();
  /** The newest message's sequence number, once read. */
  seqNow: number | null = null;

  readonly users: UserStore;
  readonly friends: FriendStore;
  readonly groups: GroupStore;
  readonly convs: ConvStore;
  readonly msgs: MessageStore;

  private readonly stmts = new Map<string, Database.Statement>();
  private readonly relationWrites = new Set<Database.Statement>();
  /** Events of the change being made, sent once it is committed. */
  private pending: (() => void)[] | null = null;
  private readonly txRun: (change: () => unknown) => unknown;

  constructor(opts: CoreOptions) {
    this.db = opts.db;
    this.accounts = opts.accounts;
    this.now = opts.now;
    this.maxIds = opts.maxIds;
    this.maxMessageBytes = opts.maxMessageBytes;
    this.callRooms = opts.callRooms ?? new CallRooms();
    this.callTimeoutMs = opts.callTimeoutMs;
    this.media = opts.media;
    this.txRun = this.db.transaction((change: () => unknown) => change());
    this.users = new UserStore(this);
    this.friends = new FriendStore(this);
    this.groups = new GroupStore(this);
    this.convs = new ConvStore(this);
    this.msgs = new MessageStore(this);
  }

  q(sql: string): Database.Statement {
    let st = this.stmts.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.stmts.set(sql, st);
      if (/^\s*(INSERT|UPDATE|DELETE)\b[^]*\bengine_(friends|blacklist)\b/i.test(sql)) this.relationWrites.add(st);
    }
    // a statement about to change friends or the blacklist drops what is cached of them
    if (this.relationWrites.has(st)) this.relations.clear();
    return st;
  }

  /** Drops what is kept in memory of the tables (after a rollback, or when they were filled directly). */
  forget(): void {
    this.profiles.clear();
    this.relations.clear();
    this.seqNow = null;
  }

  /**
   * Runs a change in one transaction; the events it sends follow the commit, and a refused change
   * sends none. Inside another change it joins that one.
   */
  atomically<T>(change: () => T): T {
    if (this.pending) return this.txRun(change) as T;
    const pending: (() => void)[] = [];
    this.pending = pending;
    let result: T;
    try {
      result = this.txRun(change) as T;
    } catch (e) {
      // a rolled-back change may have been cached
      this.forget();
      throw e;
    } finally {
      this.pending = null;
    }
    for (const send of pending) send();
    return result;
  }

  /** Runs `effect` once the change being made is committed (at once outside a change); a refused change runs none. */
  afterCommit(effect: () => void): void {
    if (this.pending) this.pending.push(effect);
    else effect();
  }

  // ---- sessions and events ----------------------------------------------------------------------

  /** The session is signed out; its client hears why on the connection listener. */
  endSignIn(s: Session, why: 'onKickedOffline' | 'onUserSigExpired'): void {
    if (!s.userID) return;
    if (this.online.get(s.userID) === s) this.online.delete(s.userID);
    s.userID = null;
    this.safeEmit(s, 'connectListener', why);
  }

  /** Sends one event to the session, written as the event table says, once the change is committed. */
  safeEmit<L extends ListenerName, T extends EventType<L>>(s: Session, listener: L, type: T, ...values: EventValues<L, T>): void {
    if (this.pending) {
      this.pending.push(() => this.safeEmit(s, listener, type, ...values));
      return;
    }
    if (s.closed) return;
    try {
      s.sink(listener, engineEvent(listener, type, ...values));
    } catch {
      // a failing client must not stop the others
    }
  }

  /** The user's session while its sign-in holds; one whose token has expired is signed out here. */
  signedIn(userID: string): Session | undefined {
    const s = this.online.get(userID);
    if (s && this.now() >= s.tokenExpiresAt) {
      this.endSignIn(s, 'onUserSigExpired');
      return undefined;
    }
    return s;
  }

  isOnline(userID: string): boolean {
    return this.signedIn(userID) !== undefined;
  }

  emit<L extends ListenerName, T extends EventType<L>>(userID: string, listener: L, type: T, ...values: EventValues<L, T>): void {
    const s = this.signedIn(userID);
    if (s) this.safeEmit(s, listener, type, ...values);
  }

  /** A message event carries the listener ID the session registered. */
  emitMsg(userID: string, type: EventType<'advancedMsgListener'>, value: string): void {
    const s = this.signedIn(userID);
    if (s) this.safeEmit(s, 'advancedMsgListener', type, s.msgListenerID, value);
  }
}
