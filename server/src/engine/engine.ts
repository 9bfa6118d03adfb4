import type Database from 'better-sqlite3';
import { randomUUID, randomInt } from 'node:crypto';
import type { AccountDirectory, GroupDirectory, GroupRole } from '../contracts';
import { internalText, logInternal } from '../http';
import { WindowCounter } from '../limits';
import {
  type Args, E, EngineError, bool, int, isObj, nonEmpty, num, obj, optInt, optObj, optStr, str, strList, tooMany,
} from './args';
import {
  type BlackRow, CT, type FriendRequestRow, type FriendRow, GROUP_DISMISSED, GROUP_MUTED, GROUP_OK,
  type GroupRequestRow, type GroupRow, type Json, type MemberRow, type Profile, SENDABLE, STATUS_SENDING,
  STATUS_SENT, blacklistInfo, atUsersMisfit, messageMisfit, pushMisfit, friendApplication, friendInfo, groupApplication, groupInfo, groupMember, message,
  quotedID, revokedNotice, userInfo,
} from './forms';
import { createEngineSchema } from './schema';
import { EngineSeed } from './seed';
import { Signaling } from './signaling';
import { CallRooms } from '../call/rooms';
import { type EventType, type EventValues, type ListenerName, engineEvent } from '@sdk/models/engine_events';

/** Events as they cross to a client: the listener name and its payload ({type, data}, maybe more keys). */
export type EngineEventSink = (listener: string, payload: { type: string; data?: unknown } & Record<string, unknown>) => void;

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

interface Session {
  sink: EngineEventSink;
  inited: boolean;
  platformID: number | null;
  userID: string | null;
  /** When the token the session signed in with expires. */
  tokenExpiresAt: number;
  msgListenerID: string;
  closed: boolean;
}

type Signed = Session & { userID: string };
type Handler = (s: Signed, a: Args) => unknown;

interface ConvRow {
  ownerID: string; conversationID: string; conversationType: number; peerID: string | null; groupID: string | null;
  convKey: string; recvMsgOpt: number; draftText: string | null; draftTextTime: number; isPinned: number;
  clearSeq: number; readSeq: number; endSeq: number | null; visible: number; unreadCount: number;
  lastSeq: number; lastTime: number;
}

interface LastMsg { body: string; sendTime: number }

interface MsgRow {
  seq: number; clientMsgID: string; convKey: string; sendID: string; recvID: string | null; groupID: string | null;
  sessionType: number; sendTime: number; contentType: number; isRead: number; readTime: number | null; body: string;
}

/** What a stored body needs to be served with its read marks. */
type StoredMsg = Pick<MsgRow, 'seq' | 'sessionType' | 'sendID' | 'recvID' | 'isRead' | 'readTime' | 'body'>;
const STORED = 'm.seq, m.sessionType, m.sendID, m.recvID, m.isRead, m.readTime, m.body';

/**
 * A one-to-one message is read when marked on its own or when its receiver marked the whole
 * conversation read after it came (`readAt`: the time of that mark). Group messages get their
 * readers as the body's own list (older data) followed by the newer read marks.
 */
function withReadMarks(row: StoredMsg, readers: string[] | undefined, readAt: number | null): Json {
  const body = JSON.parse(row.body) as Json;
  if (row.sessionType === 1) {
    if (row.isRead) {
      body.isRead = true;
      if (row.readTime !== null) body.hasReadTime = row.readTime;
    } else if (readAt !== null) {
      body.isRead = true;
      body.hasReadTime = readAt;
    }
    return body;
  }
  if (!readers?.length) return body;
  const att = isObj(body.attachedInfoElem) ? body.attachedInfoElem : { isPrivateChat: false, hasReadTime: null };
  const info = isObj(att.groupHasReadInfo) ? att.groupHasReadInfo : { hasReadUserIDList: [], hasReadCount: 0 };
  const list = Array.isArray(info.hasReadUserIDList) ? [...(info.hasReadUserIDList as string[])] : [];
  for (const u of readers) if (!list.includes(u)) list.push(u);
  body.attachedInfoElem = { ...att, groupHasReadInfo: { hasReadUserIDList: list, hasReadCount: list.length } };
  return body;
}

const PAGE_MAX = 200;

/** Typing notices one user may send in TYPING_WINDOW_MS, to one peer and to everyone. */
const TYPING_WINDOW_MS = 2000;
const TYPING_PER_PEER = 5;
const TYPING_PER_SENDER = 30;
const TYPING_TIP_MAX = 64;

const singleKey = (a: string, b: string) => (a < b ? `s:${a}:${b}` : `s:${b}:${a}`);
const groupKey = (g: string) => `g:${g}`;
const json = (v: unknown) => JSON.stringify(v);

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
}

/** The signalling methods as engine handlers: each gets the signed-in user and the calling session. */
function signalingHandlers(signaling: Signaling): Record<string, Handler> {
  return Object.fromEntries(Object.entries(signaling.handlers()).map(([name, h]) => [name, (s: Signed, a: Args) => h(s.userID, a, s)]));
}

export const DEFAULT_MAX_IDS = 1000;
export const DEFAULT_MAX_MESSAGE_BYTES = 256 * 1024;

/** The IM engine and its server, for many users at once; state lives in SQLite. */
export class Engine implements EngineEndpoint {
  private readonly db: Database.Database;
  private readonly accounts: AccountDirectory;
  private readonly now: () => number;
  private readonly sessions = new Set<Session>();
  private readonly online = new Map<string, Session>();
  private readonly stmts = new Map<string, Database.Statement>();
  private readonly handlers: Record<string, Handler>;
  private readonly maxIds: number;
  private readonly maxMessageBytes: number;
  private readonly sweepTimer: NodeJS.Timeout | null;
  /** Direct filling of the tables, for benchmarks and tests. */
  readonly seed: EngineSeed;
  private readonly typingPairs: WindowCounter;
  private readonly typingSenders: WindowCounter;
  /** Call invitations; an area of its own over a narrow view of the host. */
  readonly signaling: Signaling;

  constructor(opts: EngineOptions) {
    this.db = opts.db;
    this.accounts = opts.accounts;
    this.now = opts.now ?? Date.now;
    this.maxIds = opts.maxIdsPerCall ?? DEFAULT_MAX_IDS;
    this.maxMessageBytes = opts.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
    this.typingPairs = new WindowCounter(() => this.now(), TYPING_WINDOW_MS);
    this.typingSenders = new WindowCounter(() => this.now(), TYPING_WINDOW_MS);
    const migrate = createEngineSchema(this.db);
    this.tx = this.makeTx();
    if (migrate) {
      const all = this.db.prepare('SELECT ownerID, conversationID FROM engine_conversations').all() as { ownerID: string; conversationID: string }[];
      this.db.transaction(() => {
        for (const c of all) this.refreshConv(c.ownerID, c.conversationID);
      })();
    }
    this.signaling = new Signaling({
      now: () => this.now(),
      userExists: (u) => this.profile(u) !== null,
      hasBlocked: (owner, other) => this.blackRow(owner, other) !== null,
      isMember: (g, u) => this.groups.exists(g) && this.member(g, u) !== null,
      emit: (u, type, info) => this.emit(u, 'signalingListener', type, info),
      emitToOtherDevices: (u, origin, type, info) => {
        for (const s of this.sessions) if (s !== origin && s.userID === u) this.safeEmit(s, 'signalingListener', type, info);
      },
    }, { rooms: opts.callRooms ?? new CallRooms(), maxTimeoutMs: opts.callTimeoutMs });
    this.handlers = { ...this.buildHandlers(), ...signalingHandlers(this.signaling) };
    this.seed = new EngineSeed({
      db: this.db, now: () => this.now(), profile: (u) => this.profile(u), members: (g) => this.memberIDs(g),
      refreshConv: (o, c) => this.refreshConv(o, c),
      forget: () => {
        this.seqNow = null;
        this.profiles.clear();
        this.relations.clear();
      },
    });
    // a password reset ends the sessions opened with the old tokens
    this.accounts.onTokensRevoked((userID) => {
      for (const s of [...this.sessions]) if (s.userID === userID) this.endSignIn(s, 'onKickedOffline');
    });
    const sweep = opts.expirySweepMs ?? 10_000;
    this.sweepTimer = sweep > 0 ? setInterval(() => this.expireSessions(), sweep) : null;
    this.sweepTimer?.unref();
  }

  /** Signs out every session whose token has expired, telling its client. */
  expireSessions(): void {
    const t = this.now();
    for (const s of [...this.sessions]) if (s.userID && t >= s.tokenExpiresAt) this.endSignIn(s, 'onUserSigExpired');
  }

  /** The session is signed out; its client hears why on the connection listener. */
  private endSignIn(s: Session, why: 'onKickedOffline' | 'onUserSigExpired'): void {
    if (!s.userID) return;
    if (this.online.get(s.userID) === s) this.online.delete(s.userID);
    s.userID = null;
    this.safeEmit(s, 'connectListener', why);
  }

  // ---- sessions ---------------------------------------------------------------------------------

  open(sink: EngineEventSink): HostSession {
    const s: Session = { sink, inited: false, platformID: null, userID: null, tokenExpiresAt: 0, msgListenerID: '', closed: false };
    this.sessions.add(s);
    return {
      call: (method, args) => this.call(s, method, args),
      callNow: (method, args) => this.callNow(s, method, args),
      close: () => this.closeSession(s),
    };
  }

  /** The same call, answered before it returns. */
  private callNow(s: Session, method: unknown, args: unknown): { result: unknown } | { error: unknown } {
    try {
      return { result: this.dispatch(s, method, args) };
    } catch (e) {
      return { error: wireError(e) };
    }
  }

  close(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.signaling.close();
    for (const s of [...this.sessions]) this.closeSession(s);
  }

  private closeSession(s: Session): void {
    s.closed = true;
    this.sessions.delete(s);
    if (s.userID && this.online.get(s.userID) === s) this.online.delete(s.userID);
    s.userID = null;
  }

  private async call(s: Session, method: unknown, args: unknown): Promise<unknown> {
    try {
      return this.dispatch(s, method, args);
    } catch (e) {
      throw wireError(e);
    }
  }

  private dispatch(s: Session, method: unknown, args: unknown): unknown {
    if (s.closed) throw E.state('the connection is closed');
    if (typeof method !== 'string' || method === '') throw E.args('the method name must be a text');
    if (!isObj(args)) throw E.args('the arguments must be a map');
    switch (method) {
      case 'initSDK': {
        optInt(args, 'platform');
        s.platformID = optInt(args, 'platform');
        s.inited = true;
        return '';
      }
      case 'login': {
        if (!s.inited) throw E.notInit();
        const uid = nonEmpty(args, 'uid');
        const token = str(args, 'token');
        const owner = token ? this.accounts.tokenSession(token) : null;
        if (!owner || owner.userID !== uid) throw E.auth('the token is not valid for this user');
        this.signIn(s, uid, owner.expiresAt);
        return '';
      }
      case 'logout':
        if (s.userID && this.online.get(s.userID) === s) this.online.delete(s.userID);
        s.userID = null;
        return '';
      case 'setUserListener': case 'setFriendListener': case 'setConversationListener': case 'setGroupListener':
        return '';
      case 'setAdvancedMsgListener':
        s.msgListenerID = optStr(args, 'id') ?? '';
        return '';
    }
    const h = this.handlers[method];
    if (!h) throw { notImplemented: true, method, code: 'NotImplemented', message: `no engine method ${method}`, details: null };
    if (!s.inited) throw E.notInit();
    if (s.userID && this.now() >= s.tokenExpiresAt) {
      this.endSignIn(s, 'onUserSigExpired');
      throw new EngineError('TokenExpired', 'the sign-in has expired; sign in again');
    }
    if (!s.userID) throw E.notLoggedIn();
    // events wait until the change is committed; a refused call sends none
    const pending: (() => void)[] = [];
    this.pending = pending;
    let result: unknown;
    try {
      result = this.tx(h, s as Signed, args);
    } finally {
      this.pending = null;
    }
    for (const send of pending) send();
    return result;
  }

  private pending: (() => void)[] | null = null;
  private readonly tx: (h: Handler, s: Signed, a: Args) => unknown;
  private makeTx(): (h: Handler, s: Signed, a: Args) => unknown {
    return this.db.transaction((h: Handler, s: Signed, a: Args) => {
      try {
        return h(s, a);
      } catch (e) {
        // a rolled-back change may have been cached
        this.profiles.clear();
        this.relations.clear();
        this.seqNow = null;
        throw e;
      }
    });
  }

  private signIn(s: Session, uid: string, tokenExpiresAt: number): void {
    const prev = this.online.get(uid);
    if (prev && prev !== s) this.endSignIn(prev, 'onKickedOffline');
    if (s.userID && s.userID !== uid && this.online.get(s.userID) === s) this.online.delete(s.userID);
    s.userID = uid;
    s.tokenExpiresAt = tokenExpiresAt;
    this.online.set(uid, s);
    if (!this.q('SELECT 1 FROM engine_users WHERE userID = ?').get(uid)) {
      const acc = this.accounts.byUserID(uid);
      this.q(`INSERT INTO engine_users (userID, nickname, faceURL, gender, phoneNumber, birth, email, ex, createTime)
              VALUES (?, ?, ?, NULL, ?, NULL, ?, NULL, ?)`)
        .run(uid, acc?.nickname ?? null, acc?.faceURL ?? null, acc ? profilePhone(acc) : null, acc?.email ?? null, this.now());
    }
  }

  // ---- events -----------------------------------------------------------------------------------

  /** Sends one event to the session, written as the event table says, once the change is committed. */
  private safeEmit<L extends ListenerName, T extends EventType<L>>(s: Session, listener: L, type: T, ...values: EventValues<L, T>): void {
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
  private signedIn(userID: string): Session | undefined {
    const s = this.online.get(userID);
    if (s && this.now() >= s.tokenExpiresAt) {
      this.endSignIn(s, 'onUserSigExpired');
      return undefined;
    }
    return s;
  }

  private isOnline(userID: string): boolean {
    return this.signedIn(userID) !== undefined;
  }

  private emit<L extends ListenerName, T extends EventType<L>>(userID: string, listener: L, type: T, ...values: EventValues<L, T>): void {
    const s = this.signedIn(userID);
    if (s) this.safeEmit(s, listener, type, ...values);
  }

  /** A message event carries the listener ID the session registered. */
  private emitMsg(userID: string, type: EventType<'advancedMsgListener'>, value: string): void {
    const s = this.signedIn(userID);
    if (s) this.safeEmit(s, 'advancedMsgListener', type, s.msgListenerID, value);
  }

  private q(sql: string): Database.Statement {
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

  private readonly relationWrites = new Set<Database.Statement>();
  private readonly relations = new Map<string, FriendRow | BlackRow | null>();

  // ---- users ------------------------------------------------------------------------------------

  private readonly profiles = new Map<string, Profile>();

  profile(userID: string): Profile | null {
    const cached = this.profiles.get(userID);
    if (cached) return cached;
    const row = this.q('SELECT * FROM engine_users WHERE userID = ?').get(userID) as Profile | undefined;
    if (row) {
      this.profiles.set(userID, row);
      return row;
    }
    const acc = this.accounts.byUserID(userID);
    if (!acc) return null;
    return {
      userID, nickname: acc.nickname, faceURL: acc.faceURL, gender: null, phoneNumber: profilePhone(acc),
      birth: null, email: acc.email, ex: null, createTime: null,
    };
  }

  private mustUser(userID: string): Profile {
    const p = this.profile(userID);
    if (!p) throw E.notFound(`no user ${userID}`);
    return p;
  }

  /** Relations looked up are cached; a caller naming many strangers must not grow it without end. */
  private cacheRelation(key: string, row: FriendRow | BlackRow | null): void {
    if (this.relations.size >= 50_000) this.relations.clear();
    this.relations.set(key, row);
  }

  private friendRow(owner: string, friend: string): FriendRow | null {
    const key = `f\u0000${owner}\u0000${friend}`;
    if (this.relations.has(key)) return this.relations.get(key) as FriendRow | null;
    const row = (this.q('SELECT * FROM engine_friends WHERE ownerID = ? AND friendID = ?').get(owner, friend) as FriendRow | undefined) ?? null;
    this.cacheRelation(key, row);
    return row;
  }

  private blackRow(owner: string, blocked: string): BlackRow | null {
    const key = `b\u0000${owner}\u0000${blocked}`;
    if (this.relations.has(key)) return this.relations.get(key) as BlackRow | null;
    const row = (this.q('SELECT * FROM engine_blacklist WHERE ownerID = ? AND blockedID = ?').get(owner, blocked) as BlackRow | undefined) ?? null;
    this.cacheRelation(key, row);
    return row;
  }

  private viewUser(viewer: string, p: Profile): Json {
    return userInfo(p, { self: viewer === p.userID, friend: this.friendRow(viewer, p.userID), black: this.blackRow(viewer, p.userID) });
  }

  // ---- groups -----------------------------------------------------------------------------------

  private group(groupID: string): GroupRow | null {
    return (this.q('SELECT * FROM engine_groups WHERE groupID = ?').get(groupID) as GroupRow | undefined) ?? null;
  }

  private liveGroup(groupID: string): GroupRow {
    const g = this.group(groupID);
    if (!g || g.status === GROUP_DISMISSED) throw E.notFound(`no group ${groupID}`);
    return g;
  }

  /** A group the call has just checked or written, whatever its status. */
  private mustGroup(groupID: string): GroupRow {
    const g = this.group(groupID);
    if (!g) throw E.notFound(`no group ${groupID}`);
    return g;
  }

  private member(groupID: string, userID: string): MemberRow | null {
    return (this.q('SELECT * FROM engine_group_members WHERE groupID = ? AND userID = ?').get(groupID, userID) as MemberRow | undefined) ?? null;
  }

  /** A member the call has just checked or written. */
  private mustMember(groupID: string, userID: string): MemberRow {
    const m = this.member(groupID, userID);
    if (!m) throw E.notFound(`${userID} is not a member of group ${groupID}`);
    return m;
  }

  private memberIDs(groupID: string): string[] {
    return (this.q('SELECT userID FROM engine_group_members WHERE groupID = ? ORDER BY joinTime, rowid').all(groupID) as { userID: string }[])
      .map((r) => r.userID);
  }

  private memberCount(groupID: string): number {
    return (this.q('SELECT count(*) AS n FROM engine_group_members WHERE groupID = ?').get(groupID) as { n: number }).n;
  }

  private groupJson(g: GroupRow): Json {
    return groupInfo(g, this.memberCount(g.groupID));
  }

  private memberJson(m: MemberRow): Json {
    return groupMember(m, this.profile(m.userID));
  }

  /** The caller's role in a live group; refuses non-members and roles not in `allowed`. */
  private role(groupID: string, userID: string, allowed: number[] | null): MemberRow {
    this.liveGroup(groupID);
    const m = this.member(groupID, userID);
    if (!m) throw E.forbidden('you are not a member of this group');
    if (allowed && !allowed.includes(m.roleLevel)) throw E.forbidden('your role in this group does not allow this');
    return m;
  }

  readonly groups: GroupDirectory = {
    exists: (groupID) => {
      const g = this.group(groupID);
      return !!g && g.status !== GROUP_DISMISSED;
    },
    ownerOf: (groupID) => {
      const g = this.group(groupID);
      return g && g.status !== GROUP_DISMISSED ? g.ownerUserID : null;
    },
    roleOf: (groupID, userID) => {
      if (!this.groups.exists(groupID)) return null;
      const m = this.member(groupID, userID);
      return m ? (m.roleLevel as GroupRole) : null;
    },
    membersOf: (groupID) => (this.groups.exists(groupID) ? this.memberIDs(groupID) : []),
    setManagers: (groupID, userIDs, manager) => this.setManagers(groupID, userIDs, manager),
    onRoleChanged: (listener) => { this.roleListeners.push(listener); },
  };

  private readonly roleListeners: ((groupID: string, userID: string, role: GroupRole | null) => void)[] = [];

  private roleChanged(groupID: string, userID: string, role: GroupRole | null): void {
    for (const l of this.roleListeners) l(groupID, userID, role);
  }

  /** The group's members (and `extra` users) hear that a member changed. */
  private memberEvent(groupID: string, type: EventType<'groupListener'>, m: MemberRow, extra: string[] = []): void {
    const data = this.memberJson(m);
    for (const u of new Set([...this.memberIDs(groupID), ...extra])) this.emit(u, 'groupListener', type, data);
  }

  /** Runs a change that no client call made in one transaction; its events follow the commit. */
  private outsideCall<T>(change: () => T): T {
    if (this.pending) return this.db.transaction(change)();
    const pending: (() => void)[] = [];
    this.pending = pending;
    let result: T;
    try {
      result = this.db.transaction(change)();
    } catch (e) {
      this.profiles.clear();
      this.relations.clear();
      this.seqNow = null;
      throw e;
    } finally {
      this.pending = null;
    }
    for (const send of pending) send();
    return result;
  }

  /** Managers are kept by the business backend; here they are members of role 3. */
  private setManagers(groupID: string, userIDs: string[], manager: boolean): void {
    this.outsideCall(() => {
      if (!this.groups.exists(groupID)) return;
      const role = manager ? 3 : 1;
      for (const u of new Set(userIDs)) {
        const m = this.member(groupID, u);
        if (!m || m.roleLevel === 2 || m.roleLevel === role) continue;
        this.q('UPDATE engine_group_members SET roleLevel = ? WHERE groupID = ? AND userID = ?').run(role, groupID, u);
        this.memberEvent(groupID, 'onGroupMemberInfoChanged', { ...m, roleLevel: role });
      }
    });
  }

  private addMember(groupID: string, userID: string, roleLevel: number, operator: string, joinSource: number): void {
    this.q(`INSERT OR REPLACE INTO engine_group_members
              (groupID, userID, roleLevel, joinTime, nickname, ext, joinSource, operatorUserID, muteEndTime)
            VALUES (?, ?, ?, ?, NULL, NULL, ?, ?, 0)`).run(groupID, userID, roleLevel, this.now(), joinSource, operator);
    this.roleChanged(groupID, userID, roleLevel as GroupRole);
    // a (re)joining member sees the group's messages from now on
    const conv = this.ensureConv(userID, `group_${groupID}`);
    this.q('UPDATE engine_conversations SET clearSeq = ?, readSeq = ?, endSeq = NULL, unreadCount = 0, lastSeq = 0, lastTime = 0 WHERE ownerID = ? AND conversationID = ?')
      .run(this.maxSeq(), this.maxSeq(), userID, conv.conversationID);
  }

  private removeMember(groupID: string, userID: string): void {
    this.q('DELETE FROM engine_group_members WHERE groupID = ? AND userID = ?').run(groupID, userID);
    this.roleChanged(groupID, userID, null);
    this.q('UPDATE engine_conversations SET endSeq = ? WHERE ownerID = ? AND conversationID = ?')
      .run(this.maxSeq(), userID, `group_${groupID}`);
  }

  private notice(groupID: string, operator: string, code: number, tips: string, detail: Json): void {
    const op = this.profile(operator);
    const content = json({ defaultTips: tips, detail });
    this.deliver(message({
      clientMsgID: newID(), createTime: this.now(), sendID: operator, recvID: null, msgFrom: 200,
      contentType: code, senderNickname: op?.nickname ?? null, senderFaceUrl: op?.faceURL ?? null, groupID,
      content, sessionType: 2, notificationElem: { detail: json(detail), defaultTips: tips },
    }), null);
  }

  private nameOf(userID: string): string {
    const p = this.profile(userID);
    return p?.nickname?.trim() ? p.nickname : userID;
  }

  // ---- conversations ----------------------------------------------------------------------------

  private seqNow: number | null = null;

  /** The newest message's sequence number (kept in memory; re-read after a rollback). */
  private maxSeq(): number {
    this.seqNow ??= (this.q("SELECT seq AS n FROM sqlite_sequence WHERE name = 'engine_messages'").get() as { n: number } | undefined)?.n ?? 0;
    return this.seqNow;
  }

  private parseConvID(conversationID: string): { type: 1 | 2; source: string } {
    const m = /^(single|group)_(.+)$/s.exec(conversationID);
    if (!m) throw E.args(`"${conversationID}" is not a conversation ID`);
    return { type: m[1] === 'single' ? 1 : 2, source: m[2] };
  }

  private convRow(owner: string, conversationID: string): ConvRow | null {
    return (this.q('SELECT * FROM engine_conversations WHERE ownerID = ? AND conversationID = ?').get(owner, conversationID) as ConvRow | undefined) ?? null;
  }

  /** The owner's conversation, made (hidden) when missing; refuses IDs the owner cannot have. */
  private ensureConv(owner: string, conversationID: string): ConvRow {
    const have = this.convRow(owner, conversationID);
    if (have) return have;
    const { type, source } = this.parseConvID(conversationID);
    if (type === 1) {
      if (source === owner) throw E.args('a conversation with oneself is not possible');
      this.mustUser(source);
    } else {
      if (!this.group(source)) throw E.notFound(`no group ${source}`);
      if (!this.member(source, owner)) throw E.forbidden('you are not a member of this group');
    }
    this.q(`INSERT INTO engine_conversations (ownerID, conversationID, conversationType, peerID, groupID, convKey, clearSeq, readSeq)
            VALUES (?, ?, ?, ?, ?, ?, 0, 0)`)
      .run(owner, conversationID, type, type === 1 ? source : null, type === 2 ? source : null,
        type === 1 ? singleKey(owner, source) : groupKey(source));
    const made = this.convRow(owner, conversationID);
    if (!made) throw new Error(`conversation ${conversationID} of ${owner} was not stored`);
    return made;
  }

  private visibleWhere = `m.convKey = @convKey AND m.seq > @clearSeq AND (@endSeq IS NULL OR m.seq <= @endSeq)
    AND NOT EXISTS (SELECT 1 FROM engine_hidden h WHERE h.userID = @owner AND h.seq = m.seq)`;

  /**
   * The parameters of `visibleWhere`; `after` narrows it to messages after that sequence number,
   * as one lower bound, so the index range starts there.
   */
  private convParams(c: ConvRow, after = 0) {
    return { convKey: c.convKey, clearSeq: Math.max(c.clearSeq, after), endSeq: c.endSeq, owner: c.ownerID };
  }

  private latest(c: ConvRow): MsgRow | null {
    return (this.q(`SELECT * FROM engine_messages m WHERE ${this.visibleWhere} ORDER BY m.seq DESC LIMIT 1`)
      .get(this.convParams(c)) as MsgRow | undefined) ?? null;
  }

  /** Counts the unread messages of a conversation from the messages themselves. */
  private countUnread(c: ConvRow): number {
    if (c.conversationType === 1) {
      // the peer's unread messages, found through the index of unread messages
      return (this.q(`SELECT count(*) AS n FROM engine_messages m WHERE ${this.visibleWhere}
                      AND m.sendID = @peer AND m.isRead = 0 AND m.contentType < 1000`)
        .get({ ...this.convParams(c, this.c2cReadUpTo(c.ownerID, known(c.peerID, 'peer'))), peer: c.peerID }) as { n: number }).n;
    }
    return (this.q(`SELECT count(*) AS n FROM engine_messages m WHERE ${this.visibleWhere}
                    AND m.sendID <> @owner AND m.contentType < 1000`)
      .get(this.convParams(c, c.readSeq)) as { n: number }).n;
  }

  /** Recounts what the conversation keeps of its messages: unread count and latest message. */
  private refreshConv(owner: string, conversationID: string): void {
    const c = this.convRow(owner, conversationID);
    if (!c) return;
    const last = this.latest(c);
    this.updateConv(owner, conversationID, { unreadCount: this.countUnread(c), lastSeq: last?.seq ?? 0, lastTime: last?.sendTime ?? 0 });
  }

  private totalUnread(owner: string): number {
    return (this.q('SELECT total FROM engine_unread_totals WHERE ownerID = ?').pluck().get(owner) as number | undefined) ?? 0;
  }

  private convJson(c: ConvRow, known?: LastMsg | null): Json {
    let last = known;
    if (last === undefined) {
      const body = this.servedText(c.lastSeq);
      last = body !== null ? { body, sendTime: c.lastTime } : null;
    }
    let showName: string | null = null;
    let faceURL: string | null = null;
    if (c.conversationType === 1 && c.peerID) {
      const p = this.profile(c.peerID);
      const f = this.friendRow(c.ownerID, c.peerID);
      showName = (f?.remark?.trim() ? f.remark : null) ?? (p?.nickname?.trim() ? p.nickname : null) ?? c.peerID;
      faceURL = p?.faceURL ?? null;
    } else if (c.groupID) {
      const g = this.group(c.groupID);
      showName = g?.groupName ?? c.groupID;
      faceURL = g?.faceURL ?? null;
    }
    return {
      conversationID: c.conversationID,
      conversationType: c.conversationType,
      userID: c.peerID ?? '',
      groupID: c.groupID ?? '',
      showName,
      faceURL,
      recvMsgOpt: c.recvMsgOpt,
      unreadCount: c.unreadCount,
      latestMsg: last ? last.body : '',
      latestMsgSendTime: last ? last.sendTime : 0,
      draftText: c.draftText ?? '',
      draftTextTime: c.draftTextTime,
      isPinned: c.isPinned === 1,
      isPrivateChat: false,
      isNotInGroup: c.conversationType === 2 && c.endSeq !== null,
      groupAtType: 0,
    };
  }

  /** Tells the owner about a changed conversation: new if it was not shown, else changed. */
  private convEvent(owner: string, conversationID: string, wasVisible: boolean, c = this.convRow(owner, conversationID), last?: LastMsg): void {
    if (!c || !c.visible || !this.isOnline(owner)) return;
    this.emit(owner, 'conversationListener', wasVisible ? 'onConversationChanged' : 'onNewConversation', [this.convJson(c, last)]);
  }

  private unreadEvent(owner: string, before: number): void {
    const after = this.totalUnread(owner);
    if (after !== before) this.emit(owner, 'conversationListener', 'onTotalUnreadMessageCountChanged', after);
  }

  private ownConv(s: Signed, conversationID: string): ConvRow {
    return this.ensureConv(s.userID, conversationID);
  }

  private updateConv(owner: string, conversationID: string, fields: Partial<ConvRow>): void {
    const keys = Object.keys(fields);
    if (!keys.length) return;
    this.db.prepare(`UPDATE engine_conversations SET ${keys.map((k) => `${k} = @${k}`).join(', ')}
                     WHERE ownerID = @ownerID AND conversationID = @conversationID`)
      .run({ ...fields, ownerID: owner, conversationID });
  }

  /** Runs a change of the owner's conversation and reports what it changed. */
  private touchConv(owner: string, conversationID: string, change: () => void, show = false): void {
    const before = this.totalUnread(owner);
    const was = this.convRow(owner, conversationID);
    const wasVisible = !!was?.visible;
    change();
    this.refreshConv(owner, conversationID);
    if (show) this.updateConv(owner, conversationID, { visible: 1 });
    this.convEvent(owner, conversationID, wasVisible);
    this.unreadEvent(owner, before);
  }

  // ---- messages ---------------------------------------------------------------------------------

  /** Stores a message and delivers it; `sender` is null for notices, which everyone receives. */
  private deliver(msg: Json, senderSession: Signed | null): Json {
    const sessionType = msg.sessionType as number;
    const sendID = msg.sendID as string;
    const groupID = msg.groupID as string | null;
    const recvID = msg.recvID as string | null;
    const convKey = sessionType === 1 ? singleKey(sendID, known(recvID, 'receiver')) : groupKey(known(groupID, 'group'));
    const parties: { user: string; conv: string; before: number }[] = [];
    if (sessionType === 1) {
      parties.push({ user: known(recvID, 'receiver'), conv: `single_${sendID}`, before: 0 }, { user: sendID, conv: `single_${recvID}`, before: 0 });
    } else {
      for (const u of this.memberIDs(known(groupID, 'group'))) parties.push({ user: u, conv: `group_${groupID}`, before: 0 });
      // receivers hear first
      parties.sort((x, y) => Number(x.user === sendID) - Number(y.user === sendID));
    }
    for (const p of parties) p.before = p.user !== sendID && this.isOnline(p.user) ? this.totalUnread(p.user) : 0;
    msg.serverMsgID = randomUUID();
    msg.sendTime = this.now();
    msg.status = STATUS_SENT;
    msg.isRead = false;
    msg.seq = this.maxSeq() + 1;
    const body = json(msg);
    this.q(`INSERT INTO engine_messages (seq, clientMsgID, convKey, sendID, recvID, groupID, sessionType, sendTime, contentType, body)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(msg.seq, msg.clientMsgID, convKey, sendID, recvID, groupID, sessionType, msg.sendTime, msg.contentType, body);
    this.seqNow = msg.seq as number;
    const quoted = quotedID(msg);
    if (quoted) this.q('INSERT OR IGNORE INTO engine_quotes (quotedID, seq) VALUES (?, ?)').run(quoted, msg.seq);

    const last: LastMsg = { body, sendTime: msg.sendTime as number };
    for (const { user, conv, before } of parties) {
      const own = senderSession !== null && user === sendID;
      const c = this.ensureConv(user, conv);
      const wasVisible = !!c.visible;
      const counts = !own && (msg.contentType as number) < 1000;
      this.q(`UPDATE engine_conversations SET visible = 1, unreadCount = unreadCount + ?, lastSeq = ?, lastTime = ?
              WHERE ownerID = ? AND conversationID = ?`)
        .run(counts ? 1 : 0, msg.seq, msg.sendTime, user, conv);
      if (!this.isOnline(user)) continue;
      if (!own && c.recvMsgOpt !== 1) this.emitMsg(user, 'onRecvNewMessage', body);
      const now: ConvRow = { ...c, visible: 1, unreadCount: c.unreadCount + (counts ? 1 : 0), lastSeq: msg.seq as number, lastTime: msg.sendTime as number };
      this.convEvent(user, conv, wasVisible, now, last);
      if (counts && c.recvMsgOpt !== 1) {
        this.emit(user, 'conversationListener', 'onTotalUnreadMessageCountChanged', before + (wasVisible ? 1 : now.unreadCount));
      }
    }
    return msg;
  }

  private messageByID(clientMsgID: string): MsgRow | null {
    return (this.q('SELECT * FROM engine_messages WHERE clientMsgID = ?').get(clientMsgID) as MsgRow | undefined) ?? null;
  }

  /** The message if the user may see it, with the conversation it belongs to for them. */
  private visibleMsg(userID: string, clientMsgID: string): { row: MsgRow; conv: ConvRow } {
    const row = this.messageByID(clientMsgID);
    if (row) {
      const convID = row.sessionType === 1
        ? `single_${row.sendID === userID ? row.recvID : row.sendID}`
        : `group_${row.groupID}`;
      const conv = this.convRow(userID, convID);
      const inConv = conv && conv.convKey === row.convKey && row.seq > conv.clearSeq && (conv.endSeq === null || row.seq <= conv.endSeq);
      const hidden = this.q('SELECT 1 FROM engine_hidden WHERE userID = ? AND seq = ?').get(userID, row.seq);
      if (conv && inConv && !hidden) return { row, conv };
    }
    throw E.notFound('no such message');
  }

  private creator(s: Signed): (fields: Json) => Json {
    return (fields) => {
      const p = this.profile(s.userID);
      const t = this.now();
      return message({
        clientMsgID: newID(), createTime: t, sendTime: t, sendID: s.userID, msgFrom: 100,
        platformID: s.platformID, senderNickname: p?.nickname ?? null, senderFaceUrl: p?.faceURL ?? null,
        status: STATUS_SENDING, ...fields,
      });
    };
  }

  private checkMediaUrls(m: Args): void {
    const urls: [unknown, unknown][] = [];
    const pic = m.pictureElem;
    if (isObj(pic)) {
      for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture']) {
        const p = pic[k];
        if (p !== undefined && p !== null && !isObj(p)) throw E.args(`"pictureElem.${k}" must be a map`);
      }
      const src = isObj(pic.sourcePicture) ? pic.sourcePicture.url : undefined;
      urls.push([src, pic.sourcePath]);
      for (const k of ['bigPicture', 'snapshotPicture']) {
        const p = pic[k];
        if (isObj(p) && p.url != null) urls.push([p.url, 'x']);
      }
    }
    if (isObj(m.soundElem)) urls.push([m.soundElem.sourceUrl, m.soundElem.soundPath]);
    if (isObj(m.videoElem)) {
      urls.push([m.videoElem.videoUrl, m.videoElem.videoPath]);
      if (m.videoElem.snapshotPath != null || m.videoElem.snapshotUrl != null) urls.push([m.videoElem.snapshotUrl, m.videoElem.snapshotPath]);
    }
    if (isObj(m.fileElem)) urls.push([m.fileElem.sourceUrl, m.fileElem.filePath]);
    for (const [url, local] of urls) {
      if (url === undefined || url === null || url === '') {
        if (local) throw new EngineError('MediaNotUploaded', 'the file of this message was not uploaded');
        continue;
      }
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw E.args('a media URL must be an http or https address');
    }
  }

  private sendMessage(s: Signed, a: Args): Json {
    const m = obj(a, 'message');
    const userID = optStr(a, 'userID') ?? '';
    const groupID = optStr(a, 'groupID') ?? '';
    const push = optObj(a, 'offlinePushInfo');
    const clientMsgID = nonEmpty(m, 'clientMsgID');
    const contentType = int(m, 'contentType');
    if (Buffer.byteLength(json(m)) > this.maxMessageBytes) {
      throw new EngineError('MessageTooLarge', `a message may take at most ${this.maxMessageBytes} bytes`);
    }
    if (!SENDABLE.has(contentType)) throw E.args(`content type ${contentType} cannot be sent`);
    if ((userID === '') === (groupID === '')) throw E.args('give either "userID" or "groupID"');
    const bad = messageMisfit(m) ?? pushMisfit(push);
    if (bad) throw E.args(bad);
    const existing = this.messageByID(clientMsgID);
    if (existing) {
      if (existing.sendID !== s.userID) throw E.args('this client message ID is taken');
      return this.served([existing])[0];
    }
    this.checkMediaUrls(m);
    const p = this.profile(s.userID);
    const out = message({
      ...m,
      sendID: s.userID,
      senderNickname: p?.nickname ?? null,
      senderFaceUrl: p?.faceURL ?? null,
      platformID: m.platformID ?? s.platformID,
      msgFrom: 100,
      createTime: typeof m.createTime === 'number' ? m.createTime : this.now(),
      recvID: userID || null,
      groupID: groupID || null,
      sessionType: userID ? 1 : 2,
      offlinePush: push,
      attachedInfoElem: null,
      hasReadTime: null,
    });
    if (userID) {
      if (userID === s.userID) throw E.args('cannot send a message to oneself');
      this.mustUser(userID);
      if (this.blackRow(userID, s.userID)) throw E.blocked('the receiver does not accept your messages');
    } else {
      const g = this.liveGroup(groupID);
      const me = this.role(groupID, s.userID, null);
      if (g.status === GROUP_MUTED && me.roleLevel === 1) throw E.forbidden('the group is muted');
      if (me.muteEndTime > this.now()) throw E.forbidden('you are muted in this group');
    }
    const media = [CT.picture, CT.sound, CT.video, CT.file].includes(contentType as 102);
    const sent = this.deliver(out, s);
    if (media) this.safeEmit(s, 'msgSendProgressListener', 'onProgress', clientMsgID, 100);
    return sent;
  }

  private history(s: Signed, a: Args): Json[] {
    const userID = optStr(a, 'userID') ?? '';
    const groupID = optStr(a, 'groupID') ?? '';
    const conversationID = optStr(a, 'conversationID') ?? '';
    const start = optStr(a, 'startClientMsgID') ?? '';
    const count = int(a, 'count');
    if (count < 1) throw E.args('"count" must be at least 1');
    let convID: string;
    if (userID) convID = `single_${userID}`;
    else if (groupID) convID = `group_${groupID}`;
    else if (conversationID) convID = conversationID;
    else throw E.args('give "userID", "groupID" or "conversationID"');
    const existing = this.convRow(s.userID, convID);
    if (!existing) {
      // reading a conversation one never had: allowed only where one may have it
      this.ensureConv(s.userID, convID);
      if (start) throw E.notFound('the start message is not in this conversation');
      return [];
    }
    let before = Number.MAX_SAFE_INTEGER;
    if (start) {
      const { row, conv } = this.visibleMsg(s.userID, start);
      if (conv.conversationID !== convID) throw E.notFound('the start message is not in this conversation');
      before = row.seq;
    }
    const rows = this.q(`SELECT ${STORED} FROM engine_messages m WHERE ${this.visibleWhere} AND m.seq < @before
                         ORDER BY m.seq DESC LIMIT @count`)
      .all({ ...this.convParams(existing), before, count: Math.min(count, PAGE_MAX) }) as StoredMsg[];
    return this.served(rows.reverse());
  }

  /** Stored messages as clients get them: with their read marks. */
  private served(rows: StoredMsg[]): Json[] {
    const group = rows.filter((r) => r.sessionType === 2).map((r) => r.seq);
    const readers = new Map<number, string[]>();
    if (group.length) {
      const marks = this.q('SELECT seq, userID FROM engine_group_reads WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY rowid')
        .all(json(group)) as { seq: number; userID: string }[];
      for (const m of marks) {
        const list = readers.get(m.seq);
        if (list) list.push(m.userID);
        else readers.set(m.seq, [m.userID]);
      }
    }
    const readAt = this.q(`SELECT readTime FROM engine_c2c_read_marks WHERE ownerID = ? AND peerID = ? AND upToSeq >= ?
                           ORDER BY upToSeq LIMIT 1`).pluck();
    return rows.map((r) => withReadMarks(r, readers.get(r.seq),
      r.sessionType === 1 && !r.isRead && r.recvID ? ((readAt.get(r.recvID, r.sendID, r.seq) as number | undefined) ?? null) : null));
  }

  /** The JSON text of one stored message as clients get it, or null when there is none. */
  private servedText(seq: number): string | null {
    if (!seq) return null;
    const row = this.q(`SELECT ${STORED} FROM engine_messages m WHERE m.seq = ?`).get(seq) as StoredMsg | undefined;
    return row ? json(this.served([row])[0]) : null;
  }

  private setBody(seq: number, body: Json): void {
    this.q('UPDATE engine_messages SET body = ?, contentType = ? WHERE seq = ?').run(json(body), body.contentType, seq);
  }

  private revoke(s: Signed, a: Args): string {
    const id = nonEmpty(a, 'clientMsgID');
    const { row } = this.visibleMsg(s.userID, id);
    if (row.sendID !== s.userID) throw E.forbidden('only the sender can revoke a message');
    if (row.contentType === CT.revoked) return '';
    if (!SENDABLE.has(row.contentType)) throw E.args('only a message someone sent can be revoked');
    const notice = revokedNotice(JSON.parse(row.body) as Json, { userID: s.userID, nickname: this.profile(s.userID)?.nickname ?? null }, this.now());
    this.setBody(row.seq, notice);
    // a message that quotes it shows the notice in place of what it said
    const changed = new Set([row.seq]);
    const quoting = this.q(`SELECT m.seq, m.convKey, m.body FROM engine_quotes q JOIN engine_messages m ON m.seq = q.seq
                            WHERE q.quotedID = ?`).all(id) as Pick<MsgRow, 'seq' | 'convKey' | 'body'>[];
    for (const m of quoting) {
      const body = JSON.parse(m.body) as Json;
      for (const k of ['quoteElem', 'atElem'] as const) {
        const el = body[k];
        if (isObj(el) && isObj(el.quoteMessage) && el.quoteMessage.clientMsgID === id) el.quoteMessage = notice;
      }
      this.setBody(m.seq, body);
      if (m.convKey === row.convKey) changed.add(m.seq);
    }
    const others = row.sessionType === 1 ? [known(row.recvID, 'receiver')] : this.memberIDs(known(row.groupID, 'group')).filter((u) => u !== s.userID);
    for (const u of others) this.emitMsg(u, 'onRecvMessageRevoked', id);
    // A revoked message keeps its place and still counts as it did: unread counts stay, and only
    // the conversations whose latest message it is (or quotes it) have changed.
    const parties = row.sessionType === 1
      ? [{ u: s.userID, c: `single_${row.recvID}` }, { u: known(row.recvID, 'receiver'), c: `single_${s.userID}` }]
      : [s.userID, ...others].map((u) => ({ u, c: `group_${row.groupID}` }));
    for (const { u, c } of parties) {
      if (!this.isOnline(u)) continue;
      const conv = this.convRow(u, c);
      if (conv?.visible && changed.has(conv.lastSeq)) this.convEvent(u, c, true, conv);
    }
    return '';
  }

  /** The newest of the peer's messages the owner marked read with the whole conversation (0: none). */
  private c2cReadUpTo(owner: string, peer: string): number {
    return (this.q('SELECT max(upToSeq) FROM engine_c2c_read_marks WHERE ownerID = ? AND peerID = ?').pluck().get(owner, peer) as number | null) ?? 0;
  }

  private markC2CRead(s: Signed, a: Args): string {
    const peer = nonEmpty(a, 'userID');
    const ids = strList(a, 'messageIDList', this.maxIds);
    const conv = this.convRow(s.userID, `single_${peer}`);
    if (!conv) return '';
    // An empty list marks every unread message of the peer: one mark up to the newest of them,
    // so that marking many costs no more than marking one. Listed messages are marked one by one.
    const rows = this.q(`SELECT m.seq, m.clientMsgID FROM engine_messages m WHERE ${this.visibleWhere} AND m.sendID = @peer AND m.isRead = 0
                         AND (@all = 1 OR m.clientMsgID IN (SELECT value FROM json_each(@ids))) ORDER BY m.seq`)
      .all({ ...this.convParams(conv, this.c2cReadUpTo(s.userID, peer)), peer, all: ids.length ? 0 : 1, ids: json(ids) }) as { seq: number; clientMsgID: string }[];
    if (!rows.length) return '';
    const t = this.now();
    this.touchConv(s.userID, conv.conversationID, () => {
      if (!ids.length) {
        this.q('INSERT OR REPLACE INTO engine_c2c_read_marks (ownerID, peerID, upToSeq, readTime) VALUES (?, ?, ?, ?)')
          .run(s.userID, peer, rows[rows.length - 1].seq, t);
      } else {
        this.q('UPDATE engine_messages SET isRead = 1, readTime = ? WHERE seq IN (SELECT value FROM json_each(?))')
          .run(t, json(rows.map((r) => r.seq)));
      }
    });
    const receipt = [{ uid: s.userID, msgIDList: rows.map((r) => r.clientMsgID), readTime: t, msgFrom: 100, contentType: 2200, sessionType: 1 }];
    this.emitMsg(peer, 'onRecvC2CReadReceipt', json(receipt));
    this.touchConv(peer, `single_${s.userID}`, () => undefined);
    return '';
  }

  private markGroupRead(s: Signed, a: Args): string {
    const groupID = nonEmpty(a, 'groupID');
    const conv = this.convRow(s.userID, `group_${groupID}`);
    if (!conv) throw E.notFound('no such conversation');
    const unread = `FROM engine_messages m WHERE ${this.visibleWhere} AND m.sendID <> @owner AND m.contentType < 1000`;
    const params = this.convParams(conv, conv.readSeq);
    const rows = this.q(`SELECT m.seq, m.sendID, m.clientMsgID ${unread}`).all(params) as { seq: number; sendID: string; clientMsgID: string }[];
    const top = this.latest(conv)?.seq ?? conv.readSeq;
    this.touchConv(s.userID, conv.conversationID, () => this.updateConv(s.userID, conv.conversationID, { readSeq: Math.max(top, conv.readSeq) }));
    if (rows.length) this.q(`INSERT OR IGNORE INTO engine_group_reads (seq, userID) SELECT m.seq, @owner ${unread}`).run(params);
    const bySender = new Map<string, string[]>();
    const t = this.now();
    for (const r of rows) {
      const list = bySender.get(r.sendID);
      if (list) list.push(r.clientMsgID);
      else bySender.set(r.sendID, [r.clientMsgID]);
    }
    for (const [sender, msgIDList] of bySender) {
      this.emitMsg(sender, 'onRecvGroupReadReceipt',
        json([{ uid: s.userID, groupID, msgIDList, readTime: t, msgFrom: 100, contentType: 2200, sessionType: 2 }]));
    }
    return '';
  }

  // ---- the method table -------------------------------------------------------------------------

  private buildHandlers(): Record<string, Handler> {
    const self = this; // for the helper functions below the table
    const create = (s: Signed) => this.creator(s);
    const reply = (v: unknown) => json(v);
    const friendEvent = (to: string, type: EventType<'friendListener'>, data: Json) => this.emit(to, 'friendListener', type, data);
    const groupEvent = (to: string, type: EventType<'groupListener'>, data: Json) => this.emit(to, 'groupListener', type, data);
    const application = (r: FriendRequestRow) => friendApplication(r, this.mustUser(r.fromUserID), this.mustUser(r.toUserID));
    const friendOf = (owner: string, friend: string) => {
      const f = this.friendRow(owner, friend);
      return f ? friendInfo(this.mustUser(friend), f) : null;
    };
    const mustFriendOf = (owner: string, friend: string) => {
      const f = friendOf(owner, friend);
      if (!f) throw E.notFound(`${friend} is not a friend of ${owner}`);
      return f;
    };
    const groupAppJson = (r: GroupRequestRow) => {
      const g = this.mustGroup(r.groupID);
      return groupApplication(r, g, this.memberCount(g.groupID), this.profile(r.userID));
    };
    const admins = (groupID: string) =>
      (this.q('SELECT userID FROM engine_group_members WHERE groupID = ? AND roleLevel IN (2, 3)').all(groupID) as { userID: string }[]).map((r) => r.userID);
    const groupChanged = (groupID: string) => {
      const g = this.mustGroup(groupID);
      const data = this.groupJson(g);
      for (const u of this.memberIDs(groupID)) {
        groupEvent(u, 'onGroupInfoChanged', data);
        if (this.convRow(u, `group_${groupID}`)?.visible) this.convEvent(u, `group_${groupID}`, true);
      }
    };
    const memberEvent = (groupID: string, type: EventType<'groupListener'>, m: MemberRow, extra: string[] = []) => this.memberEvent(groupID, type, m, extra);

    return {
      // users
      getSelfUserInfo: (s) => reply(this.viewUser(s.userID, this.mustUser(s.userID))),
      getUsersInfo: (s, a) => reply(strList(a, 'uidList', this.maxIds).map((u) => this.profile(u)).filter((p): p is Profile => !!p).map((p) => this.viewUser(s.userID, p))),
      setSelfInfo: (s, a) => {
        const fields: Record<string, string | number | null> = {
          nickname: optStr(a, 'nickname'), faceURL: optStr(a, 'faceURL'), gender: optInt(a, 'gender'),
          phoneNumber: optStr(a, 'phoneNumber'), birth: optInt(a, 'birth'), email: optStr(a, 'email'), ex: optStr(a, 'ex'),
        };
        optInt(a, 'appMangerLevel');
        const set = Object.entries(fields).filter(([, v]) => v !== null);
        if (set.length) {
          this.profiles.delete(s.userID);
          this.db.prepare(`UPDATE engine_users SET ${set.map(([k]) => `${k} = @${k}`).join(', ')} WHERE userID = @userID`)
            .run({ ...Object.fromEntries(set), userID: s.userID });
        }
        const p = this.mustUser(s.userID);
        this.emit(s.userID, 'userListener', 'onSelfInfoUpdated', this.viewUser(s.userID, p));
        const friends = (this.q('SELECT ownerID FROM engine_friends WHERE friendID = ?').all(s.userID) as { ownerID: string }[]).map((r) => r.ownerID);
        for (const f of friends) {
          const info = friendOf(f, s.userID);
          if (info) friendEvent(f, 'onFriendInfoChanged', info);
          if (this.convRow(f, `single_${s.userID}`)?.visible) this.convEvent(f, `single_${s.userID}`, true);
        }
        return '';
      },

      // friends
      addFriend: (s, a) => {
        const to = nonEmpty(a, 'toUserID');
        const reqMsg = optStr(a, 'reqMsg');
        if (to === s.userID) throw E.args('cannot befriend oneself');
        this.mustUser(to);
        if (this.friendRow(s.userID, to) && this.friendRow(to, s.userID)) throw E.state('already friends');
        if (this.blackRow(to, s.userID)) throw E.blocked('this user does not accept your requests');
        this.q(`INSERT OR REPLACE INTO engine_friend_requests (fromUserID, toUserID, reqMsg, handleResult, handlerUserID, handleMsg, createTime, handleTime)
                VALUES (?, ?, ?, 0, NULL, NULL, ?, NULL)`).run(s.userID, to, reqMsg, this.now());
        const r = this.q('SELECT * FROM engine_friend_requests WHERE fromUserID = ? AND toUserID = ?').get(s.userID, to) as FriendRequestRow;
        const data = application(r);
        friendEvent(s.userID, 'onFriendApplicationAdded', data);
        friendEvent(to, 'onFriendApplicationAdded', data);
        return '';
      },
      acceptFriendApplication: (s, a) => {
        const from = nonEmpty(a, 'toUserID');
        const handleMsg = optStr(a, 'handleMsg');
        const r = this.q('SELECT * FROM engine_friend_requests WHERE fromUserID = ? AND toUserID = ? AND handleResult = 0').get(from, s.userID) as FriendRequestRow | undefined;
        if (!r) throw E.notFound('no open friend request from this user');
        const t = this.now();
        this.q('UPDATE engine_friend_requests SET handleResult = 1, handlerUserID = ?, handleMsg = ?, handleTime = ? WHERE fromUserID = ? AND toUserID = ?')
          .run(s.userID, handleMsg, t, from, s.userID);
        const ins = this.q(`INSERT OR IGNORE INTO engine_friends (ownerID, friendID, remark, createTime, addSource, operatorUserID) VALUES (?, ?, NULL, ?, 1, ?)`);
        ins.run(s.userID, from, t, s.userID);
        ins.run(from, s.userID, t, s.userID);
        const data = application({ ...r, handleResult: 1, handlerUserID: s.userID, handleMsg, handleTime: t });
        friendEvent(from, 'onFriendApplicationAccepted', data);
        friendEvent(s.userID, 'onFriendApplicationAccepted', data);
        friendEvent(from, 'onFriendAdded', mustFriendOf(from, s.userID));
        friendEvent(s.userID, 'onFriendAdded', mustFriendOf(s.userID, from));
        return '';
      },
      deleteFriend: (s, a) => {
        const uid = nonEmpty(a, 'uid');
        const mine = friendOf(s.userID, uid);
        const theirs = friendOf(uid, s.userID);
        if (!mine && !theirs) throw E.notFound('not a friend');
        this.q('DELETE FROM engine_friends WHERE (ownerID = ? AND friendID = ?) OR (ownerID = ? AND friendID = ?)').run(s.userID, uid, uid, s.userID);
        if (mine) friendEvent(s.userID, 'onFriendDeleted', mine);
        if (theirs) friendEvent(uid, 'onFriendDeleted', theirs);
        return '';
      },
      addBlacklist: (s, a) => {
        const uid = nonEmpty(a, 'uid');
        if (uid === s.userID) throw E.args('cannot block oneself');
        const p = this.mustUser(uid);
        this.q('INSERT OR IGNORE INTO engine_blacklist (ownerID, blockedID, createTime) VALUES (?, ?, ?)').run(s.userID, uid, this.now());
        const blocked = this.blackRow(s.userID, uid);
        if (!blocked) throw new Error(`the blacklist entry of ${uid} was not stored`);
        friendEvent(s.userID, 'onBlacklistAdded', blacklistInfo(p, blocked));
        return '';
      },
      removeBlacklist: (s, a) => {
        const uid = nonEmpty(a, 'uid');
        const b = this.blackRow(s.userID, uid);
        if (!b) throw E.notFound('not in the blacklist');
        this.q('DELETE FROM engine_blacklist WHERE ownerID = ? AND blockedID = ?').run(s.userID, uid);
        friendEvent(s.userID, 'onBlacklistDeleted', blacklistInfo(this.mustUser(uid), b));
        return '';
      },
      getBlacklist: (s) => reply((this.q('SELECT * FROM engine_blacklist WHERE ownerID = ? ORDER BY createTime, rowid').all(s.userID) as BlackRow[])
        .map((b) => this.profile(b.blockedID)).filter((p): p is Profile => !!p).map((p) => this.viewUser(s.userID, p))),
      setFriendRemark: (s, a) => {
        const uid = nonEmpty(a, 'toUserID');
        const remark = optStr(a, 'remark') ?? '';
        if (!this.friendRow(s.userID, uid)) throw E.notFound('not a friend');
        this.q('UPDATE engine_friends SET remark = ? WHERE ownerID = ? AND friendID = ?').run(remark, s.userID, uid);
        friendEvent(s.userID, 'onFriendInfoChanged', mustFriendOf(s.userID, uid));
        if (this.convRow(s.userID, `single_${uid}`)?.visible) this.convEvent(s.userID, `single_${uid}`, true);
        return '';
      },
      getFriendList: (s) => reply((this.q('SELECT friendID FROM engine_friends WHERE ownerID = ? ORDER BY createTime, rowid').all(s.userID) as { friendID: string }[])
        .map((r) => this.profile(r.friendID)).filter((p): p is Profile => !!p).map((p) => this.viewUser(s.userID, p))),
      getRecvFriendApplicationList: (s) => reply((this.q('SELECT * FROM engine_friend_requests WHERE toUserID = ? ORDER BY createTime DESC, rowid DESC').all(s.userID) as FriendRequestRow[])
        .filter((r) => this.profile(r.fromUserID)).map(application)),
      getFriendsInfo: (s, a) => reply(strList(a, 'uidList', this.maxIds).map((u) => this.profile(u)).filter((p): p is Profile => !!p).map((p) => this.viewUser(s.userID, p))),

      // groups
      createGroup: (s, a) => {
        const g = obj(a, 'gInfo');
        const list = a.memberList;
        if (Array.isArray(list) && list.length > this.maxIds) throw tooMany('memberList', this.maxIds);
        if (!Array.isArray(list) || list.some((m) => !isObj(m) || typeof m.userID !== 'string')) throw E.args('"memberList" must be a list of {userID, roleLevel}');
        const groupName = optStr(g, 'groupName');
        const faceURL = optStr(g, 'faceURL');
        const notification = optStr(g, 'notification');
        const introduction = optStr(g, 'introduction');
        const groupType = optInt(g, 'groupType');
        const ex = optStr(g, 'ex');
        let groupID: string;
        do groupID = String(randomInt(1_000_000_000, 9_999_999_999)); while (this.group(groupID));
        const t = this.now();
        this.q(`INSERT INTO engine_groups (groupID, groupName, notification, introduction, faceURL, ownerUserID, createTime, status, creatorUserID, groupType, ex)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(groupID, groupName, notification, introduction, faceURL, s.userID, t, GROUP_OK, s.userID, groupType ?? 0, ex);
        this.addMember(groupID, s.userID, 2, s.userID, 1);
        const ids = [...new Set((list as { userID: string }[]).map((m) => m.userID))].filter((u) => u !== s.userID);
        for (const u of ids) {
          this.mustUser(u);
          if (this.blackRow(u, s.userID)) throw E.blocked(`${u} does not accept you in a group`);
        }
        for (const u of ids) this.addMember(groupID, u, 1, s.userID, 2);
        const info = this.groupJson(this.mustGroup(groupID));
        for (const u of this.memberIDs(groupID)) groupEvent(u, 'onJoinedGroupAdded', info);
        this.notice(groupID, s.userID, CT.groupCreated, `${this.nameOf(s.userID)} created the group`, { group: info });
        return reply(info);
      },
      setGroupInfo: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        this.role(gid, s.userID, [2, 3]);
        const g = obj(a, 'gInfo');
        const fields: Record<string, string | null> = {
          groupName: optStr(g, 'groupName'), notification: optStr(g, 'notification'),
          introduction: optStr(g, 'introduction'), faceURL: optStr(g, 'faceURL'), ex: optStr(g, 'ex'),
        };
        const set = Object.entries(fields).filter(([, v]) => v !== null);
        if (set.length) {
          this.db.prepare(`UPDATE engine_groups SET ${set.map(([k]) => `${k} = @${k}`).join(', ')} WHERE groupID = @groupID`)
            .run({ ...Object.fromEntries(set), groupID: gid });
        }
        groupChanged(gid);
        return '';
      },
      getGroupsInfo: (_s, a) => reply(strList(a, 'gidList', this.maxIds).map((id) => this.group(id)).filter((g): g is GroupRow => !!g && g.status !== GROUP_DISMISSED).map((g) => this.groupJson(g))),
      getJoinedGroupList: (s) => reply((this.q(`SELECT g.* FROM engine_groups g JOIN engine_group_members m ON m.groupID = g.groupID
                                                 WHERE m.userID = ? AND g.status <> ? ORDER BY m.joinTime, m.rowid`).all(s.userID, GROUP_DISMISSED) as GroupRow[])
        .map((g) => this.groupJson(g))),
      getGroupMemberList: (_s, a) => {
        const gid = nonEmpty(a, 'gid');
        const filter = optInt(a, 'filter') ?? 0;
        const offset = Math.max(0, optInt(a, 'offset') ?? 0);
        const count = optInt(a, 'count') ?? 0;
        this.liveGroup(gid);
        let rows = this.q('SELECT * FROM engine_group_members WHERE groupID = ? ORDER BY joinTime, rowid').all(gid) as MemberRow[];
        if (filter > 0 && filter <= 3) rows = rows.filter((m) => m.roleLevel === filter);
        rows = rows.slice(offset, count > 0 ? offset + count : undefined);
        return reply(rows.map((m) => this.memberJson(m)));
      },
      joinGroup: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        const reason = optStr(a, 'reason');
        this.liveGroup(gid);
        if (this.member(gid, s.userID)) throw E.state('already a member');
        this.q(`INSERT OR REPLACE INTO engine_group_requests (groupID, userID, reqMsg, handleResult, handledMsg, reqTime, handleUserID, handledTime)
                VALUES (?, ?, ?, 0, NULL, ?, NULL, NULL)`).run(gid, s.userID, reason, this.now());
        const data = groupAppJson(this.q('SELECT * FROM engine_group_requests WHERE groupID = ? AND userID = ?').get(gid, s.userID) as GroupRequestRow);
        for (const u of new Set([s.userID, ...admins(gid)])) groupEvent(u, 'onGroupApplicationAdded', data);
        return '';
      },
      getRecvGroupApplicationList: (s) => reply((this.q(`SELECT r.* FROM engine_group_requests r
            JOIN engine_group_members m ON m.groupID = r.groupID AND m.userID = ? AND m.roleLevel IN (2, 3)
            JOIN engine_groups g ON g.groupID = r.groupID AND g.status <> ?
            ORDER BY r.reqTime DESC, r.rowid DESC`).all(s.userID, GROUP_DISMISSED) as GroupRequestRow[]).map(groupAppJson)),
      acceptGroupApplication: (s, a) => handleApplication(s, a, 1),
      refuseGroupApplication: (s, a) => handleApplication(s, a, -1),
      quitGroup: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        const me = this.role(gid, s.userID, null);
        if (me.roleLevel === 2) throw E.state('the owner must transfer the group or dismiss it');
        this.notice(gid, s.userID, CT.memberQuit, `${this.nameOf(s.userID)} left the group`, { quitUser: this.memberJson(me) });
        const data = this.memberJson(me);
        this.removeMember(gid, s.userID);
        groupEvent(s.userID, 'onJoinedGroupDeleted', this.groupJson(this.mustGroup(gid)));
        for (const u of new Set([s.userID, ...this.memberIDs(gid)])) groupEvent(u, 'onGroupMemberDeleted', data);
        this.touchConv(s.userID, `group_${gid}`, () => undefined);
        return '';
      },
      dismissGroup: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        this.role(gid, s.userID, [2]);
        this.notice(gid, s.userID, CT.groupDismissed, `${this.nameOf(s.userID)} dismissed the group`, {});
        const members = this.memberIDs(gid);
        this.q('UPDATE engine_groups SET status = ? WHERE groupID = ?').run(GROUP_DISMISSED, gid);
        const info = this.groupJson(this.mustGroup(gid));
        for (const u of members) {
          this.removeMember(gid, u);
          groupEvent(u, 'onJoinedGroupDeleted', info);
          this.touchConv(u, `group_${gid}`, () => undefined);
        }
        return '';
      },
      transferGroupOwner: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        const uid = nonEmpty(a, 'uid');
        this.role(gid, s.userID, [2]);
        if (uid === s.userID) throw E.args('you already own this group');
        if (!this.member(gid, uid)) throw E.notFound('the new owner is not a member');
        this.q('UPDATE engine_group_members SET roleLevel = 1 WHERE groupID = ? AND userID = ?').run(gid, s.userID);
        this.q('UPDATE engine_group_members SET roleLevel = 2 WHERE groupID = ? AND userID = ?').run(gid, uid);
        this.q('UPDATE engine_groups SET ownerUserID = ? WHERE groupID = ?').run(uid, gid);
        this.roleChanged(gid, s.userID, 1);
        this.roleChanged(gid, uid, 2);
        memberEvent(gid, 'onGroupMemberInfoChanged', this.mustMember(gid, s.userID));
        memberEvent(gid, 'onGroupMemberInfoChanged', this.mustMember(gid, uid));
        groupChanged(gid);
        this.notice(gid, s.userID, CT.ownerTransferred, `${this.nameOf(s.userID)} made ${this.nameOf(uid)} the owner`, { newGroupOwner: uid });
        return '';
      },
      changeGroupMute: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        const mute = bool(a, 'mute');
        this.role(gid, s.userID, [2, 3]);
        this.q('UPDATE engine_groups SET status = ? WHERE groupID = ?').run(mute ? GROUP_MUTED : GROUP_OK, gid);
        groupChanged(gid);
        return '';
      },
      kickGroupMember: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        optStr(a, 'reason');
        const uids = strList(a, 'uidList', this.maxIds);
        const me = this.role(gid, s.userID, [2, 3]);
        const results: Json[] = [];
        const kicked: MemberRow[] = [];
        for (const u of uids) {
          const m = this.member(gid, u);
          const ok = !!m && u !== s.userID && m.roleLevel !== 2 && (me.roleLevel === 2 || m.roleLevel === 1);
          results.push({ userID: u, result: ok ? 0 : -1 });
          if (ok && !kicked.some((k) => k.userID === u)) kicked.push(m);
        }
        if (kicked.length) {
          this.notice(gid, s.userID, CT.memberKicked, `${this.nameOf(s.userID)} removed ${kicked.map((k) => this.nameOf(k.userID)).join(', ')}`,
            { kickedUserList: kicked.map((k) => this.memberJson(k)) });
          const info = this.groupJson(this.mustGroup(gid));
          for (const k of kicked) {
            const data = this.memberJson(k);
            this.removeMember(gid, k.userID);
            groupEvent(k.userID, 'onJoinedGroupDeleted', { ...info, memberCount: this.memberCount(gid) });
            for (const u of new Set([k.userID, ...this.memberIDs(gid)])) groupEvent(u, 'onGroupMemberDeleted', data);
            this.touchConv(k.userID, `group_${gid}`, () => undefined);
          }
        }
        return reply(results);
      },
      inviteUserToGroup: (s, a) => {
        const gid = nonEmpty(a, 'gid');
        optStr(a, 'reason');
        const uids = strList(a, 'uidList', this.maxIds);
        this.role(gid, s.userID, null);
        const results: Json[] = [];
        const added: string[] = [];
        for (const u of uids) {
          // someone who blocked the inviter is not brought into a group with them
          const ok = !this.member(gid, u) && !!this.profile(u) && !added.includes(u) && !this.blackRow(u, s.userID);
          results.push({ userID: u, result: ok ? 0 : -1 });
          if (ok) {
            this.addMember(gid, u, 1, s.userID, 3);
            added.push(u);
          }
        }
        if (added.length) {
          const info = this.groupJson(this.mustGroup(gid));
          for (const u of added) {
            groupEvent(u, 'onJoinedGroupAdded', info);
            memberEvent(gid, 'onGroupMemberAdded', this.mustMember(gid, u));
          }
          this.notice(gid, s.userID, CT.memberInvited, `${this.nameOf(s.userID)} invited ${added.map((u) => this.nameOf(u)).join(', ')}`,
            { invitedUserList: added.map((u) => this.memberJson(this.mustMember(gid, u))) });
        }
        return reply(results);
      },

      // conversations
      getConversationListSplit: (s, a) => {
        const offset = Math.max(0, int(a, 'offset'));
        const count = int(a, 'count');
        // one page at most, however many are asked for: the whole list of a big past would hold the host
        const rows = this.q(`SELECT * FROM engine_conversations WHERE ownerID = ? AND visible = 1
                             ORDER BY isPinned DESC, max(lastTime, draftTextTime) DESC, rowid DESC LIMIT ? OFFSET ?`)
          .all(s.userID, count > 0 ? Math.min(count, PAGE_MAX) : PAGE_MAX, offset) as ConvRow[];
        return reply(rows.map((c) => this.convJson(c)));
      },
      getOneConversation: (s, a) => {
        const sourceID = nonEmpty(a, 'sourceID');
        const sessionType = int(a, 'sessionType');
        if (sessionType !== 1 && sessionType !== 2) throw E.args('"sessionType" must be 1 or 2');
        return reply(this.convJson(this.ownConv(s, `${sessionType === 1 ? 'single' : 'group'}_${sourceID}`)));
      },
      getConversationIDBySessionType: (_s, a) => {
        const sourceID = nonEmpty(a, 'sourceID');
        const sessionType = int(a, 'sessionType');
        if (sessionType !== 1 && sessionType !== 2) throw E.args('"sessionType" must be 1 or 2');
        return `${sessionType === 1 ? 'single' : 'group'}_${sourceID}`;
      },
      getConversationRecvMessageOpt: (s, a) => reply(strList(a, 'conversationIDList', this.maxIds).map((id) => {
        this.parseConvID(id);
        return { conversationID: id, result: this.convRow(s.userID, id)?.recvMsgOpt ?? 0 };
      })),
      setConversationRecvMessageOpt: (s, a) => {
        const ids = strList(a, 'conversationIDList', this.maxIds);
        const status = int(a, 'status');
        if (![0, 1, 2].includes(status)) throw E.args('"status" must be 0, 1 or 2');
        for (const id of ids) this.ownConv(s, id);
        for (const id of ids) this.touchConv(s.userID, id, () => this.updateConv(s.userID, id, { recvMsgOpt: status }));
        return '';
      },
      getTotalUnreadMsgCount: (s) => String(this.totalUnread(s.userID)),
      markGroupMessageHasRead: (s, a) => this.markGroupRead(s, a),
      pinConversation: (s, a) => {
        const id = nonEmpty(a, 'conversationID');
        const pinned = bool(a, 'isPinned');
        this.ownConv(s, id);
        this.touchConv(s.userID, id, () => this.updateConv(s.userID, id, { isPinned: pinned ? 1 : 0 }), pinned);
        return '';
      },
      setConversationDraft: (s, a) => {
        const id = nonEmpty(a, 'conversationID');
        const text = optStr(a, 'draftText') ?? '';
        this.ownConv(s, id);
        this.touchConv(s.userID, id, () => this.updateConv(s.userID, id, { draftText: text, draftTextTime: text ? this.now() : 0 }), text !== '');
        return '';
      },
      deleteConversation: (s, a) => deleteConv(s, a),
      deleteConversationFromLocalAndSvr: (s, a) => deleteConv(s, a),

      // messages
      createTextMessage: (s, a) => reply(create(s)({ contentType: CT.text, content: str(a, 'text') })),
      createTextAtMessage: (s, a) => {
        const text = str(a, 'text');
        const at = strList(a, 'atUserIDList', this.maxIds);
        const infos = a.atUserInfoList ?? [];
        const quote = optObj(a, 'quoteMessage');
        const bad = atUsersMisfit(infos, 'atUserInfoList') ?? messageMisfit(quote, 'quoteMessage');
        if (bad) throw E.args(bad);
        return reply(create(s)({
          contentType: CT.at, content: json({ text }),
          atElem: { text, atUserList: at, isAtSelf: false, atUsersInfo: infos, quoteMessage: quote },
        }));
      },
      createQuoteMessage: (s, a) => {
        const text = str(a, 'quoteText');
        const quoted = obj(a, 'quoteMessage');
        const bad = messageMisfit(quoted, 'quoteMessage');
        if (bad) throw E.args(bad);
        return reply(create(s)({ contentType: CT.quote, content: text, quoteElem: { text, quoteMessage: quoted } }));
      },
      createImageMessageFromFullPath: (s, a) => reply(create(s)({
        contentType: CT.picture, pictureElem: { sourcePath: nonEmpty(a, 'imagePath') },
      })),
      createSoundMessageFromFullPath: (s, a) => reply(create(s)({
        contentType: CT.sound,
        soundElem: { uuid: null, soundPath: nonEmpty(a, 'soundPath'), sourceUrl: null, dataSize: null, duration: int(a, 'duration') },
      })),
      createVideoMessageFromFullPath: (s, a) => reply(create(s)({
        contentType: CT.video,
        videoElem: {
          videoPath: nonEmpty(a, 'videoPath'), videoUUID: null, videoUrl: null, videoType: optStr(a, 'videoType'),
          videoSize: null, duration: int(a, 'duration'), snapshotPath: optStr(a, 'snapshotPath'), snapshotUUID: null,
          snapshotSize: null, snapshotUrl: null, snapshotWidth: null, snapshotHeight: null,
        },
      })),
      createFileMessageFromFullPath: (s, a) => reply(create(s)({
        contentType: CT.file,
        fileElem: { filePath: nonEmpty(a, 'filePath'), uuid: null, sourceUrl: null, fileName: optStr(a, 'fileName'), fileSize: null },
      })),
      createLocationMessage: (s, a) => reply(create(s)({
        contentType: CT.location,
        locationElem: { description: optStr(a, 'description'), longitude: num(a, 'longitude'), latitude: num(a, 'latitude') },
      })),
      createCardMessage: (s, a) => {
        const card = obj(a, 'cardMessage');
        return reply(create(s)({ contentType: CT.card, content: json(card) }));
      },
      createCustomMessage: (s, a) => {
        const data = optStr(a, 'data');
        const extension = optStr(a, 'extension');
        const description = optStr(a, 'description');
        return reply(create(s)({ contentType: CT.custom, content: json({ data, extension, description }), customElem: { data, extension, description } }));
      },
      sendMessage: (s, a) => reply(this.sendMessage(s, a)),
      getHistoryMessageList: (s, a) => reply(this.history(s, a)),
      revokeMessage: (s, a) => this.revoke(s, a),
      deleteMessageFromLocalStorage: (s, a) => {
        const id = nonEmpty(a, 'clientMsgID');
        const { row, conv } = this.visibleMsg(s.userID, id);
        this.touchConv(s.userID, conv.conversationID, () => {
          this.q('INSERT OR IGNORE INTO engine_hidden (userID, seq) VALUES (?, ?)').run(s.userID, row.seq);
        });
        return '';
      },
      markC2CMessageAsRead: (s, a) => this.markC2CRead(s, a),
      typingStatusUpdate: (s, a) => {
        const peer = nonEmpty(a, 'userID');
        const tip = str(a, 'msgTip');
        if (tip.length > TYPING_TIP_MAX) throw E.args(`"msgTip" may be at most ${TYPING_TIP_MAX} characters`);
        if (peer === s.userID) throw E.args('cannot type to oneself');
        this.mustUser(peer);
        if (this.blackRow(peer, s.userID)) throw E.blocked('the receiver does not accept your messages');
        // a typing notice is only a hint: beyond the rate a typist can reach, it is dropped
        const pair = `${s.userID}\u0000${peer}`;
        if (this.typingPairs.count(pair) >= TYPING_PER_PEER || this.typingSenders.count(s.userID) >= TYPING_PER_SENDER) return '';
        this.typingPairs.add(pair);
        this.typingSenders.add(s.userID);
        const m = create(s)({ contentType: CT.typing, content: tip, recvID: peer, sessionType: 1, status: STATUS_SENT });
        this.emitMsg(peer, 'onRecvNewMessage', json(m));
        return '';
      },
      clearC2CHistoryMessage: (s, a) => {
        const id = `single_${nonEmpty(a, 'userID')}`;
        this.ownConv(s, id);
        this.touchConv(s.userID, id, () => this.updateConv(s.userID, id, { clearSeq: this.maxSeq() }));
        return '';
      },
      clearGroupHistoryMessage: (s, a) => {
        const id = `group_${nonEmpty(a, 'groupID')}`;
        if (!this.convRow(s.userID, id)) throw E.notFound('no such conversation');
        this.touchConv(s.userID, id, () => this.updateConv(s.userID, id, { clearSeq: this.maxSeq() }));
        return '';
      },
    };

    function handleApplication(s: Signed, a: Args, result: 1 | -1): string {
      const gid = nonEmpty(a, 'gid');
      const uid = nonEmpty(a, 'uid');
      const handledMsg = optStr(a, 'handleMsg');
      self.role(gid, s.userID, [2, 3]);
      const r = self.q('SELECT * FROM engine_group_requests WHERE groupID = ? AND userID = ? AND handleResult = 0').get(gid, uid) as GroupRequestRow | undefined;
      if (!r) throw E.notFound('no open request from this user');
      const t = self.now();
      self.q('UPDATE engine_group_requests SET handleResult = ?, handledMsg = ?, handleUserID = ?, handledTime = ? WHERE groupID = ? AND userID = ?')
        .run(result, handledMsg, s.userID, t, gid, uid);
      const notify = new Set([uid, ...admins(gid)]);
      if (result === 1 && !self.member(gid, uid)) {
        self.addMember(gid, uid, 1, s.userID, 4);
        groupEvent(uid, 'onJoinedGroupAdded', self.groupJson(self.mustGroup(gid)));
        memberEvent(gid, 'onGroupMemberAdded', self.mustMember(gid, uid));
      }
      const data = groupAppJson({ ...r, handleResult: result, handledMsg, handleUserID: s.userID, handledTime: t });
      for (const u of notify) groupEvent(u, result === 1 ? 'onGroupApplicationAccepted' : 'onGroupApplicationRejected', data);
      if (result === 1) self.notice(gid, uid, CT.memberEnter, `${self.nameOf(uid)} joined the group`, { entrantUser: self.memberJson(self.mustMember(gid, uid)) });
      return '';
    }

    function deleteConv(s: Signed, a: Args): string {
      const id = nonEmpty(a, 'conversationID');
      const c = self.convRow(s.userID, id);
      if (!c) throw E.notFound('no such conversation');
      const before = self.totalUnread(s.userID);
      self.updateConv(s.userID, id, { visible: 0, clearSeq: self.maxSeq(), draftText: '', draftTextTime: 0, isPinned: 0, unreadCount: 0, lastSeq: 0, lastTime: 0 });
      self.unreadEvent(s.userID, before);
      return '';
    }
  }
}

/** A field every record of its kind has (a one-to-one message's receiver, a group message's group). */
function known(value: string | null, what: string): string {
  if (value === null) throw new Error(`the ${what} is missing`);
  return value;
}

function newID(): string {
  return randomUUID().replace(/-/g, '');
}

/** An account registered by e-mail has the phone number "0" in its profile: the business
 * backend's identity then falls back to the e-mail address. */
function profilePhone(acc: { phoneNumber: string | null; email: string | null }): string | null {
  return acc.phoneNumber ?? (acc.email ? '0' : null);
}
