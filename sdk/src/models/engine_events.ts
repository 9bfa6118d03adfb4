// The engine's callback events in one table: each listener name with the event types it carries,
// the listener operation each type calls, and how its data is read (and, for whatever plays the
// engine, written). The dispatcher, the listener classes, the event hub and the stand-in engine
// take their names and forms from here.
import { ConversationInfo } from './conversation_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from './group_info';
import { type Json, isMap, kindOf, listFromText, objectFromText } from './json';
import { Message } from './message';
import { ReadReceiptInfo, SignalingInfo } from './read_receipt_info';
import { BlacklistInfo, FriendApplicationInfo, FriendInfo, UserInfo } from './user_info';

/** The one method channel to the engine: calls go out on it and events come back on it. */
export const CHANNEL_NAME = 'torvix_sdk_channel';

/** The keys of an event's arguments besides "type". */
export type EventBody = Record<string, unknown>;

/**
 * One event type: the listener operation it calls, whether a listener may leave that callback
 * out, how the callback's arguments are read from what the listener's envelope gave, and how an
 * engine writes the event.
 */
export interface EventSpec<Op extends string, Opt extends boolean, Env, A extends unknown[], W extends unknown[]> {
  readonly op: Op;
  readonly optional: Opt;
  decode(env: Env): A;
  encode(...values: W): EventBody;
}

/** A listener name's envelope (read before the type is looked at, for every type) and its events. */
export interface ListenerSpec<Env, Events> {
  envelope(args: Json): Env;
  readonly events: Events;
}

interface Form<Env, A extends unknown[], W extends unknown[]> {
  decode(env: Env): A;
  encode(...values: W): EventBody;
}

function required<const Op extends string, Env, A extends unknown[], W extends unknown[]>(
  op: Op, form: Form<Env, A, W>,
): EventSpec<Op, false, Env, A, W> {
  return { op, optional: false, decode: form.decode, encode: form.encode };
}

function optional<const Op extends string, Env, A extends unknown[], W extends unknown[]>(
  op: Op, form: Form<Env, A, W>,
): EventSpec<Op, true, Env, A, W> {
  return { op, optional: true, decode: form.decode, encode: form.encode };
}

function listener<Env, const Events>(envelope: (args: Json) => Env, events: Events): ListenerSpec<Env, Events> {
  return { envelope, events };
}

function readInt(v: unknown, key: string, fallback: number | null): number | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer, got ${kindOf(v)}`);
  return v;
}

function readText(v: unknown, key: string, fallback: string | null): string | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, got ${kindOf(v)}`);
  return v;
}

// ---- data forms -------------------------------------------------------------------------------

/** No data. */
const none: Form<unknown, [], []> = { decode: () => [], encode: () => ({}) };

/** Data that is sent but not read. */
const ignored: Form<unknown, [], [data?: unknown]> = { decode: () => [], encode: (data) => ({ data }) };

/** "data" is the JSON text of one record. */
function objectData<R>(decode: (m: Json) => R): Form<Json, [R], [record: Json]> {
  return {
    decode: (args) => [objectFromText(args.data, decode)],
    encode: (record) => ({ data: JSON.stringify(record) }),
  };
}

/** "data" is the JSON text of an array of records. */
function listData<R>(decode: (m: Json) => R): Form<Json, [R[]], [records: Json[]]> {
  return {
    decode: (args) => [listFromText(args.data, decode)],
    encode: (records) => ({ data: JSON.stringify(records) }),
  };
}

/** "data" is an integer; 0 when it is missing. */
const countData: Form<Json, [number], [count: number]> = {
  decode: (args) => [readInt(args.data, 'data', 0) as number],
  encode: (count) => ({ data: count }),
};

/** No "data": the arguments carry "errCode" (integer or null) and "errMsg" (text or null). */
const connectFailure: Form<Json, [number | null, string | null], [errCode: number | null, errMsg: string | null]> = {
  decode: (args) => [readInt(args.errCode, 'errCode', null), readText(args.errMsg, 'errMsg', null)],
  encode: (errCode, errMsg) => ({ errCode, errMsg }),
};

/** A message event's "data" map: the listener ID under "id" and the value under `key`. */
function messageData<V, R>(key: string, decode: (v: unknown) => R): Form<Json, [R], [listenerID: string, value: V]> {
  return {
    decode: (data) => [decode(data[key])],
    encode: (listenerID, value) => ({ data: { id: listenerID, [key]: value } }),
  };
}

/** The revoked message's client message ID, as plain text (not JSON). */
function plainText(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError(`"revokedMessage" must be text, got ${kindOf(v)}`);
  return v;
}

interface Progress {
  clientMsgID: string;
  progress: number;
}

const progressData: Form<Progress, [clientMsgID: string, progress: number], [clientMsgID: string, progress: number]> = {
  decode: (p) => [p.clientMsgID, p.progress],
  encode: (clientMsgID, progress) => ({ data: { clientMsgID, progress } }),
};

const signalingData: Form<SignalingInfo, [SignalingInfo], [info: Json]> = {
  decode: (info) => [info],
  encode: (info) => ({ data: JSON.stringify(info) }),
};

const args = (a: Json): Json => a;

// ---- the table ---------------------------------------------------------------------------------

export const ENGINE_EVENTS = {
  connectListener: listener(args, {
    onConnectFailed: required('connectFailed', connectFailure),
    onConnecting: required('connecting', none),
    onConnectSuccess: required('connectSuccess', none),
    onKickedOffline: optional('kickedOffline', none),
    onUserSigExpired: required('userSigExpired', none),
  }),
  userListener: listener(args, {
    onSelfInfoUpdated: required('selfInfoUpdated', objectData(UserInfo.fromJson)),
  }),
  groupListener: listener(args, {
    onGroupApplicationAccepted: optional('groupApplicationAccepted', objectData(GroupApplicationInfo.fromJson)),
    onGroupApplicationAdded: optional('groupApplicationAdded', objectData(GroupApplicationInfo.fromJson)),
    onGroupApplicationDeleted: optional('groupApplicationDeleted', objectData(GroupApplicationInfo.fromJson)),
    onGroupApplicationRejected: optional('groupApplicationRejected', objectData(GroupApplicationInfo.fromJson)),
    onGroupInfoChanged: optional('groupInfoChanged', objectData(GroupInfo.fromJson)),
    onGroupMemberAdded: optional('groupMemberAdded', objectData(GroupMembersInfo.fromJson)),
    onGroupMemberDeleted: optional('groupMemberDeleted', objectData(GroupMembersInfo.fromJson)),
    onGroupMemberInfoChanged: optional('groupMemberInfoChanged', objectData(GroupMembersInfo.fromJson)),
    onJoinedGroupAdded: optional('joinedGroupAdded', objectData(GroupInfo.fromJson)),
    onJoinedGroupDeleted: optional('joinedGroupDeleted', objectData(GroupInfo.fromJson)),
  }),
  // "data" must be a map for every type; its "id" is the listener ID given at registration
  advancedMsgListener: listener((a) => {
    const data = a.data;
    if (!isMap(data)) throw new TypeError(`message event "data" must be a map, got ${kindOf(data)}`);
    return data;
  }, {
    onRecvNewMessage: optional('recvNewMessage', messageData<string, Message>('newMessage', (v) => objectFromText(v, Message.fromJson))),
    onRecvMessageRevoked: optional('recvMessageRevoked', messageData<string, string>('revokedMessage', plainText)),
    onRecvC2CReadReceipt: optional('recvC2CMessageReadReceipt',
      messageData<string, ReadReceiptInfo[]>('c2cMessageReadReceipt', (v) => listFromText(v, ReadReceiptInfo.fromJson))),
    onRecvGroupReadReceipt: optional('recvGroupMessageReadReceipt',
      messageData<string, ReadReceiptInfo[]>('groupMessageReadReceipt', (v) => listFromText(v, ReadReceiptInfo.fromJson))),
  }),
  // the keys sit in "data"; a carrier that puts them beside "type" is read the same way
  msgSendProgressListener: listener((a): Progress => {
    const data = a.data;
    if (data !== undefined && data !== null && !isMap(data)) throw new TypeError(`progress event "data" must be a map, got ${kindOf(data)}`);
    const src: Json = isMap(data) ? data : a;
    return {
      clientMsgID: readText(src.clientMsgID, 'clientMsgID', '') as string,
      progress: readInt(src.progress, 'progress', 100) as number,
    };
  }, {
    onProgress: optional('progress', progressData),
  }),
  conversationListener: listener(args, {
    onSyncServerStart: required('syncServerStart', ignored),
    onSyncServerFinish: required('syncServerFinish', ignored),
    onSyncServerFailed: required('syncServerFailed', ignored),
    onNewConversation: optional('newConversation', listData(ConversationInfo.fromJson)),
    onConversationChanged: optional('conversationChanged', listData(ConversationInfo.fromJson)),
    onTotalUnreadMessageCountChanged: optional('totalUnreadMessageCountChanged', countData),
  }),
  friendListener: listener(args, {
    onBlacklistAdded: optional('blacklistAdded', objectData(BlacklistInfo.fromJson)),
    onBlacklistDeleted: optional('blacklistDeleted', objectData(BlacklistInfo.fromJson)),
    onFriendApplicationAccepted: optional('friendApplicationAccepted', objectData(FriendApplicationInfo.fromJson)),
    onFriendApplicationAdded: optional('friendApplicationAdded', objectData(FriendApplicationInfo.fromJson)),
    onFriendApplicationDeleted: optional('friendApplicationDeleted', objectData(FriendApplicationInfo.fromJson)),
    onFriendApplicationRejected: optional('friendApplicationRejected', objectData(FriendApplicationInfo.fromJson)),
    onFriendInfoChanged: optional('friendInfoChanged', objectData(FriendInfo.fromJson)),
    onFriendAdded: optional('friendAdded', objectData(FriendInfo.fromJson)),
    onFriendDeleted: optional('friendDeleted', objectData(FriendInfo.fromJson)),
  }),
  // "data" is decoded before the type is looked at, whatever the type
  signalingListener: listener((a) => objectFromText(a.data, SignalingInfo.fromJson), {
    onInvitationCancelled: optional('invitationCancelled', signalingData),
    onInvitationTimeout: optional('invitationTimeout', signalingData),
    onInviteeAccepted: optional('inviteeAccepted', signalingData),
    onInviteeRejected: optional('inviteeRejected', signalingData),
    onReceiveNewInvitation: optional('receiveNewInvitation', signalingData),
    onInviteeAcceptedByOtherDevice: optional('inviteeAcceptedByOtherDevice', signalingData),
    onInviteeRejectedByOtherDevice: optional('inviteeRejectedByOtherDevice', signalingData),
    onHangUp: optional('hangUp', signalingData),
  }),
  workMomentsListener: listener(args, {
    OnRecvNewNotification: optional('recvNewNotification', ignored),
  }),
};

type Table = typeof ENGINE_EVENTS;

/** A listener name of the engine's events. */
export type ListenerName = keyof Table;

/** The event types of one listener. */
export type EventType<L extends ListenerName> = keyof Table[L]['events'] & string;

type Spec<L extends ListenerName, T extends EventType<L>> = Table[L]['events'][T];

type AnySpec = EventSpec<string, boolean, never, unknown[], never[]>;

/** One event type as the dispatcher walks it, without its static types. */
export interface RuntimeEventSpec {
  readonly op: string;
  readonly optional: boolean;
  decode(env: unknown): unknown[];
  encode(...values: unknown[]): EventBody;
}

/** One listener name as the dispatcher walks it. */
export interface RuntimeListenerSpec {
  envelope(args: Json): unknown;
  readonly events: Readonly<Record<string, RuntimeEventSpec>>;
}

/** The listener operation an event calls. */
export type EventOp<L extends ListenerName, T extends EventType<L>> = Spec<L, T> extends AnySpec ? Spec<L, T>['op'] : never;

/** The arguments an event's callback is called with. */
export type EventArgs<L extends ListenerName, T extends EventType<L>> =
  Spec<L, T> extends EventSpec<string, boolean, never, infer A, unknown[]> ? A : never;

/** What an engine gives to write an event. */
export type EventValues<L extends ListenerName, T extends EventType<L>> =
  Spec<L, T> extends EventSpec<string, boolean, never, unknown[], infer W> ? W : never;

type IsOptional<L extends ListenerName, T extends EventType<L>> = Spec<L, T> extends AnySpec ? Spec<L, T>['optional'] : never;

/** The callbacks a listener is made with: a required one for each required event, the rest optional. */
export type ListenerCallbacks<L extends ListenerName> = {
  [T in EventType<L> as IsOptional<L, T> extends true ? never : EventOp<L, T>]: (...a: EventArgs<L, T>) => void;
} & {
  [T in EventType<L> as IsOptional<L, T> extends true ? EventOp<L, T> : never]?: (...a: EventArgs<L, T>) => void;
};

/** A listener's operations, one per event type. */
export type ListenerOps<L extends ListenerName> = {
  [T in EventType<L> as EventOp<L, T>]: (...a: EventArgs<L, T>) => void;
};

/** Every listener name, in table order. */
export function listenerNames(): ListenerName[] {
  return Object.keys(ENGINE_EVENTS) as ListenerName[];
}

/** The table entry of a listener name, or undefined for a name that is none. */
export function listenerSpec(name: string): RuntimeListenerSpec | undefined {
  return Object.hasOwn(ENGINE_EVENTS, name) ? (ENGINE_EVENTS as unknown as Record<string, RuntimeListenerSpec>)[name] : undefined;
}

/** One event type of a listener's entry, or undefined when the listener has no such type. */
export function eventOf(spec: RuntimeListenerSpec, type: string): RuntimeEventSpec | undefined {
  return Object.hasOwn(spec.events, type) ? spec.events[type] : undefined;
}

/** An event's arguments ("type" and the rest) as an engine sends them. */
export function engineEvent<L extends ListenerName, T extends EventType<L>>(
  listenerName: L, type: T, ...values: EventValues<L, T>
): { type: T } & EventBody {
  const spec = listenerSpec(listenerName)?.events[type];
  if (!spec) throw new Error(`no event ${listenerName}/${type}`);
  return { type, ...spec.encode(...values) };
}
