/*
 * Drives the SDK's event handling from the carrier's end: a recording carrier is bound to the
 * channel, listeners are registered through the managers, and `emit` plays the part of the engine.
 * Each test then looks at two things, the callbacks that ran and the failure lines that were
 * logged. The first group covers decoding, defaults, silent drops, logged failures and privacy
 * with hand-written events. The second walks the whole event table and checks that what
 * `engineEvent` writes arrives at the right listener operation with the same values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindCarrier } from '@platform/channel/channel';
import { RecordingCarrier } from '../testing/recording_carrier';
import { CHANNEL_NAME, IMManager } from '../manager/im_manager';
import { SdkLog } from '../log';
import { ENGINE_EVENTS, type EventType, type EventValues, type ListenerName, engineEvent, listenerNames } from '../models/engine_events';
import { FAILURE_PREFIX } from './dispatcher';
import {
  OnAdvancedMsgListener, OnConnectListener, OnConversationListener, OnFriendshipListener, OnGroupListener,
  OnMsgSendProgressListener, OnSignalingListener, OnUserListener, listenerOps,
} from './listeners';

/**
 * Rebuilt before each test, so that neither listeners nor collected lines carry over from one case
 * to the next.
 */
let carrier: RecordingCarrier;
let im: IMManager;
/**
 * Lines given to `SdkLog.print`, where dropped events leave their failure line; an empty list
 * means nothing went wrong aloud.
 */
let printed: string[];
let debug: string[];
/**
 * Callback calls in order of arrival, each as a pair of name and argument list: `seen[0][1]` is
 * the arguments of the first call.
 */
let seen: [string, unknown[]][];
const rec = (name: string) => (...a: unknown[]) => {
  seen.push([name, a]);
};

beforeEach(() => {
  carrier = new RecordingCarrier();
  // The manager and the carrier meet through the channel name, so what this carrier emits reaches
  // the manager built below.
  bindCarrier(CHANNEL_NAME, carrier);
  im = new IMManager();
  printed = [];
  debug = [];
  seen = [];
  // The mocks replace the real output, so lines are collected here and not written to the console.
  vi.spyOn(SdkLog, 'print').mockImplementation((l) => void printed.push(l));
  vi.spyOn(SdkLog, 'debug').mockImplementation((l) => void debug.push(l));
});

afterEach(() => {
  // The binding outlives a single test, so it is undone here along with the log mocks.
  bindCarrier(CHANNEL_NAME, null);
  vi.restoreAllMocks();
});

/**
 * Registers a listener of each kind except signaling and work moments, which the failure table
 * below relies on for its hang-up and notification rows. Only some callbacks of the friend and
 * group listeners are given.
 */
async function registerAll(): Promise<void> {
  await im.initSDK(1, 'a', 'w', 'd', new OnConnectListener({
    connectFailed: rec('connectFailed'), connectSuccess: rec('connectSuccess'), connecting: rec('connecting'),
    kickedOffline: rec('kickedOffline'), userSigExpired: rec('userSigExpired'),
  }));
  await im.userManager.setUserListener(new OnUserListener({ selfInfoUpdated: rec('selfInfoUpdated') }));
  await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({
    recvC2CMessageReadReceipt: rec('c2c'), recvGroupMessageReadReceipt: rec('groupReceipt'),
    recvMessageRevoked: rec('revoked'), recvNewMessage: rec('newMessage'),
  }));
  im.messageManager.setMsgSendProgressListener(new OnMsgSendProgressListener({ progress: rec('progress') }));
  await im.conversationManager.setConversationListener(new OnConversationListener({
    conversationChanged: rec('conversationChanged'), newConversation: rec('newConversation'),
    totalUnreadMessageCountChanged: rec('unread'), syncServerFailed: rec('syncFailed'),
    syncServerFinish: rec('syncFinish'), syncServerStart: rec('syncStart'),
  }));
  await im.friendshipManager.setFriendshipListener(new OnFriendshipListener({
    friendAdded: rec('friendAdded'), blacklistAdded: rec('blacklistAdded'), friendApplicationAdded: rec('friendAppAdded'),
  }));
  await im.groupManager.setGroupListener(new OnGroupListener({
    groupInfoChanged: rec('groupInfoChanged'), groupMemberAdded: rec('memberAdded'), groupApplicationRejected: rec('groupAppRejected'),
  }));
}

/**
 * Message events nest their payload: `data` is an object with an operation ID, and the message or
 * receipt inside it is JSON text of its own. Other events carry the JSON text directly in `data`.
 */
const msgData = (extra: Record<string, unknown>) => ({ id: 'id_1', ...extra });

describe('event dispatcher', () => {
  it('decodes each kind of event and calls its listener', async () => {
    await registerAll();
    const events: [string, Record<string, unknown>][] = [
      ['connectListener', { type: 'onConnectFailed', errCode: 5, errMsg: 'down' }],
      ['connectListener', { type: 'onConnecting' }],
      ['connectListener', { type: 'onKickedOffline' }],
      ['userListener', { type: 'onSelfInfoUpdated', data: '{"userID":"me","nickname":"Me"}' }],
      ['advancedMsgListener', { type: 'onRecvNewMessage', data: msgData({ newMessage: '{"clientMsgID":"m1","contentType":101,"content":"hi"}' }) }],
      ['advancedMsgListener', { type: 'onRecvMessageRevoked', data: msgData({ revokedMessage: '"m1"' }) }],
      ['advancedMsgListener', { type: 'onRecvC2CReadReceipt', data: msgData({ c2cMessageReadReceipt: '[{"uid":"p","msgIDList":["m1"]}]' }) }],
      ['conversationListener', { type: 'onNewConversation', data: '[{"conversationID":"single_p"}]' }],
      ['conversationListener', { type: 'onSyncServerStart', data: 'whatever' }],
      ['friendListener', { type: 'onFriendAdded', data: '{"userID":"f"}' }],
      ['groupListener', { type: 'onGroupMemberAdded', data: '{"groupID":"g","userID":"u","roleLevel":3}' }],
    ];
    // Events are awaited one by one, so the order of `seen` below follows the order of this list.
    for (const [l, a] of events) expect(await carrier.emit(l, a)).toBeNull();
    expect(printed).toEqual([]);
    expect(seen.map(([n]) => n)).toEqual(['connectFailed', 'connecting', 'kickedOffline', 'selfInfoUpdated', 'newMessage', 'revoked', 'c2c', 'newConversation', 'syncStart', 'friendAdded', 'memberAdded']);
    expect(seen[0][1]).toEqual([5, 'down']);
    expect(im.uInfo.nickname).toBe('Me');
    // Identity, not equality: the callback receives the very object the manager now holds as
    // `uInfo`. Index 3 is the self-info event.
    expect(seen[3][1][0]).toBe(im.uInfo);
    expect((seen[4][1][0] as { content: string }).content).toBe('hi');
    expect(seen[5][1]).toEqual(['"m1"']); // plain text, not decoded
    // The receipt's wire key "uid" is read into `userID`.
    expect((seen[6][1][0] as { userID: string }[])[0].userID).toBe('p');
    expect((seen[10][1][0] as { roleLevel: number }).roleLevel).toBe(3);
  });

  // Each row gives a title, the listener, the raw event and the one callback expected, as name and
  // arguments. These events lack parts or place them elsewhere, yet still count as valid: a
  // missing "progress" becomes 100, while a missing error code becomes null.
  it.each([
    ['progress without "progress" reports 100', 'msgSendProgressListener', { type: 'onProgress', data: { clientMsgID: 'm1' } }, ['progress', ['m1', 100]]],
    ['progress without "clientMsgID" reports ""', 'msgSendProgressListener', { type: 'onProgress', data: { progress: 40 } }, ['progress', ['', 40]]],
    ['progress keys beside "type" are read too', 'msgSendProgressListener', { type: 'onProgress', clientMsgID: 'm2', progress: 7 }, ['progress', ['m2', 7]]],
    ['unread count without data reports 0', 'conversationListener', { type: 'onTotalUnreadMessageCountChanged' }, ['unread', [0]]],
    ['connect failure without code and message', 'connectListener', { type: 'onConnectFailed' }, ['connectFailed', [null, null]]],
  ])('%s', async (_n, listener, args, expected) => {
    await registerAll();
    await carrier.emit(listener, args);
    // Comparing the whole list also rules out a second callback.
    expect(seen).toEqual([expected]);
    expect(printed).toEqual([]);
  });

  // No listeners are registered for these rows, and still nothing is logged. The group row has
  // data that is not JSON, so an unknown type must be passed over before its data is decoded. A
  // missing progress listener is silent too, unlike the missing connection listener in the next
  // table.
  it.each([
    ['an unknown listener name', 'nobodyListener', { type: 'onX' }],
    ['a group event of an unknown type', 'groupListener', { type: 'onSomethingNew', data: 'not json' }],
    ['a signaling event of an unknown type with valid data', 'signalingListener', { type: 'onOther', data: '{"opUserID":"u"}' }],
    ['a work-moments event of another type', 'workMomentsListener', { type: 'Other' }],
    ['progress with no progress listener set', 'msgSendProgressListener', { type: 'onProgress', data: { clientMsgID: 'm' } }],
  ])('does nothing and logs nothing for %s', async (_n, listener, args) => {
    await carrier.emit(listener, args);
    expect(seen).toEqual([]);
    expect(printed).toEqual([]);
  });

  // The last column says whether listeners are registered first; only the first row goes without,
  // since the absent listener is its point. The "onAnything" row shows that a message event needs
  // its data even when its type is unknown.
  it.each([
    ['a listener not yet registered', 'connectListener', { type: 'onConnectSuccess' }, false],
    ['a missing type', 'conversationListener', { data: '[]' }, true],
    ['a non-text type', 'friendListener', { type: 3, data: '{}' }, true],
    ['broken JSON data', 'friendListener', { type: 'onFriendAdded', data: '{"userID":' }, true],
    ['a wrong field type', 'groupListener', { type: 'onGroupInfoChanged', data: '{"groupID":1}' }, true],
    ['an unread count that is not an integer', 'conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: '3' }, true],
    ['a message event without data', 'advancedMsgListener', { type: 'onAnything' }, true],
    ['a hang-up signaling event before the call engine fills the slot', 'signalingListener', { type: 'onHangUp', data: '{"opUserID":"u"}' }, true],
    ['a work-moments notification', 'workMomentsListener', { type: 'OnRecvNewNotification' }, true],
  ])('logs one failure line and drops the event on %s', async (_n, listener, args, registered) => {
    if (registered) await registerAll();
    // The carrier gets the same null answer as for a handled event, so a failure shows only in the
    // log.
    expect(await carrier.emit(listener, args)).toBeNull();
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(FAILURE_PREFIX)).toBe(true);
    // A missing or non-text type leaves its place empty: for type 3 the line holds "
    // friendListener " with nothing after it from the type.
    const type = (args as Record<string, unknown>).type;
    expect(printed[0]).toContain(` ${listener} ${typeof type === 'string' ? type : ''}`);
    expect(seen).toEqual([]);
  });

  it('a failing callback is logged and later events are still handled', async () => {
    // Only the user listener is set here, and its callback throws after decoding has succeeded.
    await im.userManager.setUserListener(new OnUserListener({ selfInfoUpdated: () => { throw new Error('boom'); } }));
    await carrier.emit('userListener', { type: 'onSelfInfoUpdated', data: '{"userID":"me"}' });
    expect(printed[0]).toContain('boom');
    expect(im.uInfo.userID).toBe('me'); // replaced before the callback failed
    // Registers on the same manager, which shows that the earlier failure did not stop event
    // handling.
    await registerAll();
    await carrier.emit('connectListener', { type: 'onConnectSuccess' });
    expect(seen.map(([n]) => n)).toEqual(['connectSuccess']);
  });

  it('never logs message texts, phone numbers or e-mail addresses', async () => {
    await registerAll();
    // One text with a phrase, a phone number and an address, so that each of the three searches
    // below has something to find.
    const secret = 'my secret text 13800138000 a@b.cn';
    await carrier.emit('advancedMsgListener', { type: 'onRecvNewMessage', data: msgData({ newMessage: JSON.stringify({ clientMsgID: 'm1', content: secret }) }) });
    await carrier.emit('userListener', { type: 'onSelfInfoUpdated', data: JSON.stringify({ userID: 'me', phoneNumber: '13800138000', email: 'a@b.cn' }) });
    // From here on the events are meant to fail: a numeric `clientMsgID` first, then data that is
    // not JSON. The two before decode well, hence exactly two printed lines. The last is the
    // delicate one, because the engine's JSON.parse error may quote part of its input.
    await carrier.emit('advancedMsgListener', { type: 'onRecvNewMessage', data: msgData({ newMessage: JSON.stringify({ clientMsgID: 5, content: secret }) }) });
    await carrier.emit('userListener', { type: 'onSelfInfoUpdated', data: secret });
    expect(printed).toHaveLength(2);
    // Debug lines are held to the same rule, including those written for events that succeeded.
    for (const line of [...printed, ...debug]) {
      expect(line).not.toContain('secret');
      expect(line).not.toContain('13800138000');
      expect(line).not.toContain('a@b.cn');
    }
    // The operation ID is what remains for tracing a dropped message without showing its contents.
    expect(printed[0]).toContain('id=id_1');
  });
});

describe('every event of the table, written as an engine writes it', () => {
  // One record with the IDs of users, groups, conversations and applicants, so that it can stand
  // for any of these kinds. A decoded model keeps the keys it knows, and `agrees` compares only
  // those.
  const record = { userID: 'u', groupID: 'g', conversationID: 'single_u', fromUserID: 'u' };
  const id = 'id_1';
  const signal = { opUserID: 'u', invitation: { inviterUserID: 'u', inviteeUserIDList: ['v'], roomID: 'r1', mediaType: 'voice' } };
  // The mapped type asks for an entry for each listener and event type, with values of the right
  // shape, so an event added to the table fails type checking until it has a sample. An empty list
  // means the event carries no values.
  const samples: { [L in ListenerName]: { [T in EventType<L>]: EventValues<L, T> } } = {
    connectListener: {
      onConnectFailed: [5, 'down'], onConnecting: [], onConnectSuccess: [], onKickedOffline: [], onUserSigExpired: [],
    },
    userListener: { onSelfInfoUpdated: [record] },
    groupListener: {
      onGroupApplicationAccepted: [record], onGroupApplicationAdded: [record], onGroupApplicationDeleted: [record],
      onGroupApplicationRejected: [record], onGroupInfoChanged: [record], onGroupMemberAdded: [record],
      onGroupMemberDeleted: [record], onGroupMemberInfoChanged: [record], onJoinedGroupAdded: [record], onJoinedGroupDeleted: [record],
    },
    advancedMsgListener: {
      onRecvNewMessage: [id, JSON.stringify({ clientMsgID: 'm1', contentType: 101 })],
      onRecvMessageRevoked: [id, 'm1'],
      onRecvC2CReadReceipt: [id, JSON.stringify([{ uid: 'u', msgIDList: ['m1'] }])],
      onRecvGroupReadReceipt: [id, JSON.stringify([{ uid: 'u', msgIDList: ['m1'] }])],
    },
    msgSendProgressListener: { onProgress: ['m1', 40] },
    conversationListener: {
      onSyncServerStart: [], onSyncServerFinish: [], onSyncServerFailed: [],
      onNewConversation: [[record]], onConversationChanged: [[record]], onTotalUnreadMessageCountChanged: [3],
    },
    friendListener: {
      onBlacklistAdded: [record], onBlacklistDeleted: [record], onFriendApplicationAccepted: [record],
      onFriendApplicationAdded: [record], onFriendApplicationDeleted: [record], onFriendApplicationRejected: [record],
      onFriendInfoChanged: [record], onFriendAdded: [record], onFriendDeleted: [record],
    },
    signalingListener: {
      onInvitationCancelled: [signal], onInvitationTimeout: [signal], onInviteeAccepted: [signal], onInviteeRejected: [signal],
      onReceiveNewInvitation: [signal], onInviteeAcceptedByOtherDevice: [signal], onInviteeRejectedByOtherDevice: [signal],
      onHangUp: [signal],
    },
    workMomentsListener: { OnRecvNewNotification: [] },
  };

  /** The JSON form of what a callback received, for comparing with what was written. */
  const plain = (v: unknown): unknown => (Array.isArray(v) ? v.map(plain)
    : v && typeof v === 'object' && 'toJson' in v ? (v as { toJson(): unknown }).toJson() : v);

  /** Whether a decoded value carries what was written: equal scalars, and records equal on every key both have. */
  function agrees(got: unknown, written: unknown): boolean {
    // Lengths must match, so an event without values expects a callback without arguments, and an
    // extra argument fails.
    if (Array.isArray(written)) return Array.isArray(got) && got.length === written.length && written.every((w, i) => agrees(got[i], w));
    if (written && typeof written === 'object') {
      if (!got || typeof got !== 'object') return false;
      const g = got as Record<string, unknown>;
      // Keys that only one side has are ignored, as models may add defaults or drop keys of other
      // kinds.
      const shared = Object.keys(written).filter((k) => k in g);
      // At least one shared key is required; otherwise `every` on an empty list would let a wholly
      // unrelated record pass.
      return shared.length > 0 && shared.every((k) => agrees(g[k], (written as Record<string, unknown>)[k]));
    }
    // No conversion takes place: 40 does not agree with "40".
    return Object.is(got, written);
  }

  // Built from the event table while tests are being collected, because `it.each` needs its rows
  // before any `beforeEach` has run. An event added to the table gets its own test this way.
  const rows = listenerNames().flatMap((l) => Object.keys(ENGINE_EVENTS[l].events).map((t) => [l, t] as const));

  it.each(rows)('%s %s reaches its listener operation with what was written', async (l, t) => {
    const ops: [string, unknown[]][] = [];
    // Makes one recording callback for each operation `listenerOps` names, so a call to the wrong
    // operation is caught as well as a missing one. The keys are known only at run time, hence the
    // `never` casts where a constructor's type is stricter.
    const recording = (name: ListenerName) => Object.fromEntries(listenerOps(name).map(({ op }) => [op, (...a: unknown[]) => { ops.push([op, a]); }]));
    await im.initSDK(1, 'a', 'w', 'd', new OnConnectListener(recording('connectListener') as never));
    await im.userManager.setUserListener(new OnUserListener(recording('userListener') as never));
    await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener(recording('advancedMsgListener')));
    im.messageManager.setMsgSendProgressListener(new OnMsgSendProgressListener(recording('msgSendProgressListener')));
    await im.conversationManager.setConversationListener(new OnConversationListener(recording('conversationListener') as never));
    await im.friendshipManager.setFriendshipListener(new OnFriendshipListener(recording('friendListener')));
    await im.groupManager.setGroupListener(new OnGroupListener(recording('groupListener')));
    // With a signaling listener set, `onHangUp` is delivered here, while the same event is logged
    // as a failure in the table further up.
    im.signalingManager.setSignalingListener(new OnSignalingListener(recording('signalingListener')));

    const values = (samples[l] as Record<string, unknown[]>)[t];
    // The cast loosens the signature because listener and type are plain table strings here, which
    // the generic typing cannot pair with their values.
    const written = (engineEvent as (l: string, t: string, ...v: unknown[]) => Record<string, unknown>)(l, t, ...values);
    // what crosses the socket is JSON
    await carrier.emit(l, JSON.parse(JSON.stringify(written)));

    // `op` is the listener operation the table assigns to this event, used below as the expected
    // callback name.
    const spec = ENGINE_EVENTS[l].events[t as never] as { op: string };
    if (l === 'workMomentsListener') {
      // nobody ever registers this one
      expect(printed).toHaveLength(1);
      expect(ops).toEqual([]);
      return;
    }
    expect(printed).toEqual([]);
    // Exactly one call is allowed, and it must be that operation.
    expect(ops.map(([op]) => op)).toEqual([spec.op]);
    // Brings the samples to the form a callback sees. Message events drop their first value, the
    // operation ID, and text starting with "[" or "{" is parsed: ["id_1", "[{…}]"] becomes a list
    // holding the parsed receipts, while a revoked "m1" stays text.
    const expected = (l === 'advancedMsgListener' ? [values[1]] : values)
      .map((v) => (typeof v === 'string' && /^[[{]/.test(v) ? JSON.parse(v) as unknown : v));
    // `plain` first turns models back into their JSON form, so that keys are compared under their
    // wire names.
    expect(agrees(plain(ops[0][1]), expected)).toBe(true);
  });
});
