/*
 * Runs the signalling calls against an in-memory engine host and checks two things: which clients
 * receive `signalingListener` events, and what state the shared `CallRooms` is left in. `people`
 * builds the host and signs the clients in, `invite` opens a room, and `about` names that room in
 * the later answer, withdrawal or hang-up. Reading a client's events also empties its queue, so an
 * assertion covers what arrived since the previous read, and the order of reads is part of a test.
 * The timeout tests replace the timer functions and move the clock by hand.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallRooms } from '../call/rooms';
import { createEngineHost, type EngineHost } from './index';
import { RawClient, fakeAccounts, signIn } from './test_support';

type Info = { opUserID: string; invitation: { roomID: string; inviterUserID: string; inviteeUserIDList: string[]; groupID: string; timeout: number; mediaType: string; sessionType: number } };

/**
 * The payload travels as JSON text, so it is parsed before any field can be compared.
 */
const data = (e: { data: unknown }) => JSON.parse(e.data as string) as Info;
/**
 * Takes everything queued and drops what is not signalling, so a second call right after the first
 * gives an empty list.
 */
const signals = (c: RawClient) => c.take().filter((e) => e.listener === 'signalingListener');
/**
 * `opUserID` is the user an event is about: whoever acted, or for a timeout the invitee who did
 * not answer. This drains the queue just as `signals` does.
 */
const kinds = (c: RawClient) => signals(c).map((e) => `${e.type} by ${data(e).opUserID}`);

const hosts: EngineHost[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its hosts, so none is closed again after the
  // next test. Closing comes before real timers return, so timers cleared on the way go to the
  // clock that made them.
  for (const h of hosts.splice(0)) h.close();
  vi.useRealTimers();
});

/**
 * The test keeps the same `CallRooms` it hands to the host, which lets it look at a room directly
 * instead of inferring its state from events.
 */
function setUp(ids: string[], callTimeoutMs?: number) {
  const rooms = new CallRooms();
  const host = createEngineHost({ db: new Database(':memory:'), accounts: fakeAccounts(ids), mediaBaseUrl: 'http://media.test', callRooms: rooms, callTimeoutMs });
  hosts.push(host);
  return { host, rooms };
}

/**
 * The null `opUserID` and the false `inviterUserID` are there to be ignored, as the host takes the
 * inviter from the signed-in session. `extra` is spread last, so it overrides the defaults before
 * it, such as `timeout` or `mediaType`.
 */
const invitation = (invitees: string[], extra: Record<string, unknown> = {}) => ({
  signalingInfo: {
    opUserID: null,
    invitation: { inviterUserID: 'someone-else', inviteeUserIDList: invitees, mediaType: 'video', timeout: 30, sessionType: 1, platformID: 1, ...extra },
    offlinePushInfo: { title: 'call', desc: 'video call', ex: null, iOSPushSound: '+1', iOSBadgeCount: true },
  },
});
/**
 * An answer needs no more than the room ID, since the host reads the rest of the invitation from
 * the room it kept. `ex` carries an optional text to the other side.
 */
const about = (roomID: string, ex: string | null = null) => ({
  signalingInfo: { invitation: { roomID }, offlinePushInfo: ex === null ? null : { ex } },
});

async function people(ids: string[], callTimeoutMs?: number) {
  const { host, rooms } = setUp(ids, callTimeoutMs);
  const c: Record<string, RawClient> = {};
  for (const id of ids) c[id] = await signIn(host, id);
  return { host, rooms, c };
}

/**
 * The call returns the kept invitation as JSON text. Tests need its `roomID`, because the host
 * chooses it and later calls must name it.
 */
async function invite(from: RawClient, to: string[], extra: Record<string, unknown> = {}, method = 'signalingInvite') {
  return JSON.parse(await from.call(method, invitation(to, extra)) as string) as Info['invitation'];
}

describe('a call between two', () => {
  it('rings the invitee only; the answer reaches the inviter only; a hang-up reaches the other and ends the room', async () => {
    const { rooms, c: { a, b, x } } = await people(['a', 'b', 'x']);
    const kept = await invite(a, ['b']);
    // the host names the inviter and the room, whatever the client wrote
    expect(kept).toMatchObject({ inviterUserID: 'a', inviteeUserIDList: ['b'], mediaType: 'video', sessionType: 1, timeout: 30 });
    expect(kept.roomID).toMatch(/^[\w-]{16}$/);
    const [ring] = signals(b);
    expect(ring.type).toBe('onReceiveNewInvitation');
    expect(data(ring)).toMatchObject({ opUserID: 'a', invitation: { roomID: kept.roomID, inviterUserID: 'a' }, offlinePushInfo: { title: 'call' } });
    // The inviter gets no event for their own invitation; the returned value is what tells them
    // the room.
    expect(signals(a)).toEqual([]);
    expect(signals(x)).toEqual([]);

    const answered = JSON.parse(await b.call('signalingAccept', about(kept.roomID)) as string) as Info['invitation'];
    expect(answered.roomID).toBe(kept.roomID);
    expect(kinds(a)).toEqual(['onInviteeAccepted by b']);
    // The session that answered is left out on purpose: the answer goes to those already in the
    // call and to the user's other sessions.
    expect(signals(b)).toEqual([]);
    expect(rooms.standing(kept.roomID, 'b')).toBe('inCall');

    await b.call('signalingHangUp', about(kept.roomID));
    expect(kinds(a)).toEqual(['onHangUp by b']);
    expect(signals(b)).toEqual([]);
    expect(signals(x)).toEqual([]);
    // With b gone only a remains in the call and nobody is ringing, so the room is over and is
    // removed.
    expect(rooms.get(kept.roomID)).toBeNull();
  });

  it('a withdrawn invitation stops the ringing; a refusal carries what the invitee added (busy)', async () => {
    const { rooms, c: { a, b } } = await people(['a', 'b']);
    const first = await invite(a, ['b']);
    b.take();
    // Cancelling settles b's pending invitation and then checks whether the call is over. No
    // invitee is left to wait for, so the room goes too.
    await a.call('signalingCancel', about(first.roomID));
    expect(kinds(b)).toEqual(['onInvitationCancelled by a']);
    expect(rooms.get(first.roomID)).toBeNull();

    const second = await invite(a, ['b']);
    b.take();
    await b.call('signalingReject', about(second.roomID, 'busy'));
    const [refused] = signals(a);
    expect(refused.type).toBe('onInviteeRejected');
    expect(data(refused)).toMatchObject({ opUserID: 'b', offlinePushInfo: { ex: 'busy' } });
    expect(rooms.get(second.roomID)).toBeNull();
  });

  // Strangers, and the inviter when accepting, fail because they are not among the room's
  // invitees. The ringing invitee who hangs up does belong to the room but is not in the call yet,
  // hence `StateError` instead of `NoPermission`.
  it.each([
    ['a stranger cancels', 'x', 'signalingCancel', 'NoPermission'],
    ['the invitee cancels', 'b', 'signalingCancel', 'NoPermission'],
    ['a stranger accepts', 'x', 'signalingAccept', 'NoPermission'],
    ['a stranger refuses', 'x', 'signalingReject', 'NoPermission'],
    ['a stranger hangs up', 'x', 'signalingHangUp', 'NoPermission'],
    ['the inviter accepts their own call', 'a', 'signalingAccept', 'NoPermission'],
    ['the ringing invitee hangs up', 'b', 'signalingHangUp', 'StateError'],
  ])('refuses when %s, and nobody hears of it', async (_n, who, method, code) => {
    const { rooms, c } = await people(['a', 'b', 'x']);
    const kept = await invite(c.a, ['b']);
    // Clears the ring of the invitation itself, so the check after the refusal sees nothing but
    // what the refused call caused.
    for (const k of Object.values(c)) k.take();
    await expect(c[who].call(method, about(kept.roomID))).rejects.toMatchObject({ code });
    for (const k of Object.values(c)) expect(signals(k)).toEqual([]);
    // A refusal must also leave the room untouched: b can still answer.
    expect(rooms.standing(kept.roomID, 'b')).toBe('ringing');
  });

  it('refuses an answer to a call that ended, and a second answer', async () => {
    const { c: { a, b } } = await people(['a', 'b']);
    const kept = await invite(a, ['b']);
    await b.call('signalingAccept', about(kept.roomID));
    // The room still exists here, but b's invitation is no longer pending, so the code is
    // `StateError`. Once a hangs up the room is gone, and the same kind of call gives
    // `RecordNotFound`.
    await expect(b.call('signalingReject', about(kept.roomID))).rejects.toMatchObject({ code: 'StateError' });
    await a.call('signalingHangUp', about(kept.roomID));
    await expect(b.call('signalingAccept', about(kept.roomID))).rejects.toMatchObject({ code: 'RecordNotFound' });
    await expect(a.call('signalingCancel', about('no-such-room'))).rejects.toMatchObject({ code: 'RecordNotFound' });
  });

  it('refuses a call to someone who blocked the caller, and calls to nobody, oneself or several', async () => {
    const { c: { a, b } } = await people(['a', 'b', 'c']);
    await b.call('addBlacklist', { uid: 'a' });
    await expect(a.call('signalingInvite', invitation(['b']))).rejects.toMatchObject({ code: 'Blocked' });
    expect(signals(b)).toEqual([]);
    // the other way round still rings
    await invite(b, ['a']);
    expect(kinds(a)).toEqual(['onReceiveNewInvitation by b']);
    // `['a']` has one entry, but removing the caller leaves none, so it counts as bad arguments.
    // `['nobody']` has the right shape and fails at the user lookup. `['b', 'c']` fails on its
    // length before b's block is looked at.
    for (const [list, code] of [[['a'], 'ArgsError'], [['nobody'], 'RecordNotFound'], [['b', 'c'], 'ArgsError'], [[], 'ArgsError']] as const) {
      await expect(a.call('signalingInvite', invitation([...list]))).rejects.toMatchObject({ code });
    }
    await expect(a.call('signalingInvite', invitation(['c'], { mediaType: 'fax' }))).rejects.toMatchObject({ code: 'ArgsError' });
    await expect(a.call('signalingInvite', { signalingInfo: 'x' })).rejects.toMatchObject({ code: 'ArgsError' });
  });

  it('bounds what the invitation carries and how often one calls', async () => {
    const { c: { a, b } } = await people(['a', 'b']);
    // 300 characters exceed the limit of 256 for a push text. The refusal comes before a room is
    // opened, so it uses up none of the three calls below.
    await expect(a.call('signalingInvite', { signalingInfo: { ...invitation(['b']).signalingInfo, offlinePushInfo: { desc: 'x'.repeat(300) } } }))
      .rejects.toMatchObject({ code: 'ArgsError' });
    // The limit counts open rooms, not different invitees, so three calls to the same person fill
    // it. The fourth finds 3 rooms against a limit of 3.
    for (let i = 0; i < 3; i++) await invite(a, ['b']);
    // three calls of one inviter at a time
    await expect(invite(a, ['b'])).rejects.toMatchObject({ code: 'StateError' });
    b.take();
  });

  it('lets an invitation ring for the time it asks, at most the host\'s; then both sides hear it timed out', async () => {
    // Just these two functions are replaced, and before any invitation, so that the ringing timers
    // start on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rooms, c: { a, b } } = await people(['a', 'b'], 5000);
    // The host's limit of 5000 ms is 5 seconds. Asking for 2 gives min(2, 5) = 2, and asking for
    // 600 gives min(600, 5) = 5.
    const short = await invite(a, ['b'], { timeout: 2 });
    expect(short.timeout).toBe(2);
    const long = await invite(a, ['b'], { timeout: 600 });
    expect(long.timeout).toBe(5);
    a.take();
    b.take();
    vi.advanceTimersByTime(2000);
    expect(kinds(a)).toEqual(['onInvitationTimeout by b']);
    expect(kinds(b)).toEqual(['onInvitationTimeout by b']);
    expect(rooms.get(short.roomID)).toBeNull();
    expect(rooms.get(long.roomID)).not.toBeNull();
    // 2000 + 3000 ms reaches the 5 seconds of the longer invitation. The short one was settled
    // earlier and does not time out twice.
    vi.advanceTimersByTime(3000);
    expect(signals(b).map((e) => data(e).invitation.roomID)).toEqual([long.roomID]);
    expect(rooms.size).toBe(0);
  });

  it('an answered call does not time out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rooms, c: { a, b } } = await people(['a', 'b'], 3000);
    const kept = await invite(a, ['b']);
    await b.call('signalingAccept', about(kept.roomID));
    a.take();
    b.take();
    // Accepting does not stop the timer. It fires at 3000 ms, finds nobody ringing and leaves the
    // room alone, so the call survives well past the limit.
    vi.advanceTimersByTime(10_000);
    expect(signals(a)).toEqual([]);
    expect(signals(b)).toEqual([]);
    expect(rooms.standing(kept.roomID, 'a')).toBe('inCall');
  });
});

describe('a group call', () => {
  // `ids` must contain a, who creates the group and is therefore left out of the member list.
  // Outsiders are signed in but not added. The events of the creation are drained so that tests
  // start with empty queues.
  async function group(ids: string[], outsiders: string[] = []) {
    const p = await people([...ids, ...outsiders]);
    const gid = await p.c.a.group('calls', ids.filter((u) => u !== 'a'));
    for (const k of Object.values(p.c)) k.take();
    return { ...p, gid };
  }

  it('rings the members invited; answers and hang-ups reach those in the call; the last two end it', async () => {
    const { rooms, gid, c: { a, b, c, d } } = await group(['a', 'b', 'c', 'd']);
    const kept = await invite(a, ['b', 'c'], { groupID: gid, sessionType: 2 }, 'signalingInviteInGroup');
    // The host does not read `sessionType` from the request. The group tests below send the
    // helper's 1 and are accepted all the same.
    expect(kept).toMatchObject({ groupID: gid, sessionType: 2, inviteeUserIDList: ['b', 'c'] });
    expect(kinds(b)).toEqual(['onReceiveNewInvitation by a']);
    expect(kinds(c)).toEqual(['onReceiveNewInvitation by a']);
    expect(signals(d)).toEqual([]);

    await b.call('signalingAccept', about(kept.roomID));
    expect(kinds(a)).toEqual(['onInviteeAccepted by b']);
    // who still rings hears nothing of the answers
    expect(signals(c)).toEqual([]);
    await c.call('signalingAccept', about(kept.roomID));
    expect(kinds(a)).toEqual(['onInviteeAccepted by c']);
    expect(kinds(b)).toEqual(['onInviteeAccepted by c']);

    // The inviter may leave without ending a group call. Those in the call go from a, b, c to b,
    // c, and when b leaves c is alone and the room ends.
    await a.call('signalingHangUp', about(kept.roomID));
    expect(kinds(b)).toEqual(['onHangUp by a']);
    expect(kinds(c)).toEqual(['onHangUp by a']);
    expect(rooms.get(kept.roomID)).not.toBeNull();
    await b.call('signalingHangUp', about(kept.roomID));
    expect(kinds(c)).toEqual(['onHangUp by b']);
    expect(rooms.get(kept.roomID)).toBeNull();
    expect(signals(d)).toEqual([]);
  });

  it('refuses outsiders and leaves out members who blocked the inviter', async () => {
    const { gid, c: { a, b, c, x } } = await group(['a', 'b', 'c'], ['x']);
    await expect(invite(x, ['b'], { groupID: gid }, 'signalingInviteInGroup')).rejects.toMatchObject({ code: 'NoPermission' });
    // One outsider refuses the whole invitation, so b, a proper member, does not ring either.
    await expect(invite(a, ['b', 'x'], { groupID: gid }, 'signalingInviteInGroup')).rejects.toMatchObject({ code: 'NoPermission' });
    // Nine invitees and the inviter make ten, one more than the default of nine. The size is
    // checked before membership, so these unknown IDs give `ArgsError`, not `NoPermission`.
    await expect(invite(a, Array.from({ length: 9 }, (_, i) => `m${i}`), { groupID: gid }, 'signalingInviteInGroup')).rejects.toMatchObject({ code: 'ArgsError' });
    expect(signals(b)).toEqual([]);
    await c.call('addBlacklist', { uid: 'a' });
    const kept = await invite(a, ['b', 'c'], { groupID: gid }, 'signalingInviteInGroup');
    // A member who blocked the inviter is dropped without an error; the returned list shows who
    // was really called.
    expect(kept.inviteeUserIDList).toEqual(['b']);
    expect(kinds(b)).toEqual(['onReceiveNewInvitation by a']);
    expect(signals(c)).toEqual([]);
  });

  it('a member who times out leaves the others in the call', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rooms, gid, c: { a, b, c } } = await group(['a', 'b', 'c']);
    const kept = await invite(a, ['b', 'c'], { groupID: gid, timeout: 10 }, 'signalingInviteInGroup');
    await b.call('signalingAccept', about(kept.roomID));
    for (const k of [a, b, c]) k.take();
    // One timer serves the whole room. When it fires it settles those still pending, here c, and
    // passes over b, who has answered.
    vi.advanceTimersByTime(10_000);
    expect(kinds(a)).toEqual(['onInvitationTimeout by c']);
    expect(kinds(b)).toEqual(['onInvitationTimeout by c']);
    expect(kinds(c)).toEqual(['onInvitationTimeout by c']);
    expect([...rooms.get(kept.roomID)?.inCall ?? []]).toEqual(['a', 'b']);
  });

  it('the inviter leaving before anyone answered withdraws the invitations', async () => {
    const { rooms, gid, c: { a, b, c } } = await group(['a', 'b', 'c']);
    const kept = await invite(a, ['b', 'c'], { groupID: gid }, 'signalingInviteInGroup');
    b.take();
    c.take();
    // The inviter is in the call from its opening, so hanging up is allowed and leaves it empty.
    // Nobody is there to hear `onHangUp`; the pending invitees get the cancellation instead.
    await a.call('signalingHangUp', about(kept.roomID));
    expect(kinds(b)).toEqual(['onInvitationCancelled by a']);
    expect(kinds(c)).toEqual(['onInvitationCancelled by a']);
    expect(rooms.get(kept.roomID)).toBeNull();
  });
});

describe('a dropped call-service connection', () => {
  it('counts as hanging up: the others hear of it', async () => {
    const { rooms, c: { a, b } } = await people(['a', 'b']);
    const kept = await invite(a, ['b']);
    await b.call('signalingAccept', about(kept.roomID));
    a.take();
    const room = rooms.get(kept.roomID);
    if (!room) throw new Error('no room');
    // The last argument marks the departure as a lost connection. `Signaling` then announces it
    // from its room listener, while an ordinary hang-up announces it itself; without that
    // distinction the others would hear of one departure twice.
    rooms.leave(room, 'b', true);
    expect(kinds(a)).toEqual(['onHangUp by b']);
    expect(rooms.get(kept.roomID)).toBeNull();
  });
});
