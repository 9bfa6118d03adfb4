/*
 * Runs the call service over real WebSockets on a local port and checks who may join a room, what
 * is relayed between peers and which code closes a connection. A test calls service for a fresh
 * server and room, then connect or join for clients; inCall goes further and brings a and b into
 * one call. Client buffers incoming frames until next takes them out, so an empty buffer shows
 * that nothing else has come. Whatever is opened is also put into `open`, which afterEach shuts
 * down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { listen, type Listening } from '../http';
import { fakeAccounts } from '../engine/test_support';
import { attachCallService, CALL_CLOSE, CallRooms, signalData, type CallService } from './index';

type Frame = Record<string, unknown>;

/** A client of the call service that keeps every frame it got. */
class Client {
  /**
   * Only frames not yet taken: next removes the one it returns.
   */
  readonly frames: Frame[] = [];
  closed: number | null = null;
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closed = code;
      this.wake();
    });
  }

  /**
   * splice(0) empties the list before the resolvers run. Some may have been resolved by their
   * timer already; resolving a promise again does nothing.
   */
  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  /** Resolves once `test` holds, or fails after a second. */
  async until(test: () => boolean, what: string): Promise<void> {
    const end = Date.now() + 2000;
    while (!test()) {
      if (Date.now() > end) throw new Error(`waited in vain for ${what}; frames ${JSON.stringify(this.frames)}, closed ${this.closed}`);
      // Wakes at the next frame or close, or after 50 ms. The timer is needed for conditions that
      // change without a frame, such as a test on room.inCall.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  /**
   * Takes the oldest frame of this type and leaves the others in place: with "joined" and "signal"
   * waiting, next('signal') keeps "joined" for later. The order between different types is
   * therefore not checked.
   */
  async next(type: string): Promise<Frame> {
    await this.until(() => this.frames.some((f) => f.type === type), `a "${type}" frame`);
    const i = this.frames.findIndex((f) => f.type === type);
    return this.frames.splice(i, 1)[0];
  }

  async closedWith(): Promise<number> {
    await this.until(() => this.closed !== null, 'the close');
    return this.closed as number;
  }

  /**
   * A string goes out as it is, which lets a test send text that is not JSON.
   */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}

/**
 * Closed in reverse order of opening: the sockets first, then the call service, then the HTTP
 * server beneath it. splice(0) also leaves the list empty for the next test.
 */
const open: (Listening | CallService | WebSocket)[] = [];
afterEach(async () => {
  for (const o of open.splice(0).reverse()) {
    if (o instanceof WebSocket) o.terminate();
    else await o.close();
  }
});

/**
 * Users a, b, c and x all have accounts, but the room made here is only for a, who calls, and b,
 * who is invited. That makes x a known user without a right to this call.
 */
async function service(opts: { maxFramesPerWindow?: number; joinTimeoutMs?: number; maxConnections?: number } = {}) {
  const accounts = fakeAccounts(['a', 'b', 'c', 'x']);
  const rooms = new CallRooms();
  const http = await listen((_q, r) => { r.statusCode = 426; r.end(); }, '127.0.0.1', 0);
  open.push(http);
  const svc = attachCallService(http.server, { accounts, rooms, ...opts });
  open.push(svc);
  const connect = async (): Promise<Client> => {
    const ws = new WebSocket(`ws://127.0.0.1:${http.port}/`);
    open.push(ws);
    // The listeners are attached before the wait for "open", so a frame or close that follows the
    // handshake at once is not missed.
    const c = new Client(ws);
    await new Promise((r, j) => { ws.once('open', r); ws.once('error', j); });
    return c;
  };
  // Sends the join without waiting for an answer, since the tests expect different ones: "joined",
  // "waiting" or "error".
  const join = async (user: string, roomID: string, token = `tok-${user}`) => {
    const c = await connect();
    c.send({ type: 'join', roomID, token });
    return c;
  };
  const room = rooms.open({ inviterUserID: 'a', inviteeUserIDs: ['b'], groupID: null, mediaType: 'video', platformID: 1, timeout: 30, now: Date.now() });
  return { accounts, rooms, room, connect, join, svc };
}

const offer = { kind: 'offer', sdp: 'v=0 offer' };

describe('who may connect', () => {
  it.each([
    ['an unknown token', 'b', 'tok-nobody', 'unauthorized'],
    ['a user the call is not for', 'x', undefined, 'forbidden'],
  ])('refuses %s and closes', async (_n, user, token, code) => {
    const { room, join } = await service();
    // An undefined token brings in the default of join, so x arrives with its own token "tok-x"
    // and is refused for the room, not for the token.
    const c = await join(user, room.roomID, token);
    expect(await c.next('error')).toMatchObject({ code });
    expect(await c.closedWith()).toBe(CALL_CLOSE.refused);
  });

  it('refuses a room that does not exist, a malformed join, and a connection that never joins', async () => {
    // The short join timeout lets the idle connection be closed well before the waiting limit in
    // Client.until.
    const { join, connect } = await service({ joinTimeoutMs: 100 });
    const gone = await join('a', 'no-such-room');
    expect(await gone.next('error')).toMatchObject({ code: 'not-found' });
    const bad = await connect();
    bad.send('not json');
    expect(await bad.closedWith()).toBe(CALL_CLOSE.badRequest);
    const idle = await connect();
    expect(await idle.closedWith()).toBe(CALL_CLOSE.joinTimeout);
  });

  it('closes a connection beyond the most it holds at once', async () => {
    const { connect } = await service({ maxConnections: 2 });
    await connect();
    await connect();
    // The handshake of the third still succeeds, so connect resolves; the refusal comes afterwards
    // as a close code.
    const third = await connect();
    expect(await third.closedWith()).toBe(CALL_CLOSE.full);
  });

  it('a ringing invitee waits, and is let in with the inviter as peer once they take the call', async () => {
    const { rooms, room, join } = await service();
    const a = await join('a', room.roomID);
    expect(await a.next('joined')).toMatchObject({ self: 'a', peers: [] });
    const b = await join('b', room.roomID);
    await b.next('waiting');
    // The inviter must hear nothing of an invitee who is still waiting; "peer-joined" comes only
    // after admit.
    expect(a.frames).toEqual([]);
    rooms.admit(room, 'b');
    expect(await b.next('joined')).toMatchObject({ self: 'b', peers: ['a'] });
    expect(await a.next('peer-joined')).toMatchObject({ userID: 'b' });
  });
});

describe('relaying', () => {
  async function inCall() {
    const s = await service();
    const a = await s.join('a', s.room.roomID);
    await a.next('joined');
    // Admitting b before the join lets b skip "waiting" and get "joined" at once. The frames of
    // both sides are then taken, so tests start with empty buffers and can later check that
    // nothing was relayed.
    s.rooms.admit(s.room, 'b');
    const b = await s.join('b', s.room.roomID);
    await b.next('joined');
    await a.next('peer-joined');
    return { ...s, a, b };
  }

  it('passes offers, answers and candidates between the two, with known fields only', async () => {
    const { a, b } = await inCall();
    b.send({ type: 'signal', to: 'a', data: { ...offer, extra: 'dropped' } });
    // toEqual is exact: it fails if `extra` gets through. The sender gave no `from`; the service
    // adds it.
    expect(await a.next('signal')).toEqual({ type: 'signal', from: 'b', data: offer });
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' };
    a.send({ type: 'signal', to: 'b', data: { kind: 'candidate', candidate } });
    expect((await b.next('signal')).data).toEqual({ kind: 'candidate', candidate });
  });

  it('refuses a stranger\'s offer: a waiting invitee cannot send, nobody can send to one outside the call', async () => {
    const s = await service();
    // A separate group room, because the default one has no c. Here c is invited but not admitted,
    // and x is not invited at all.
    const room = s.rooms.open({ inviterUserID: 'a', inviteeUserIDs: ['b', 'c'], groupID: 'g', mediaType: 'voice', platformID: 1, timeout: 30, now: Date.now() });
    const a = await s.join('a', room.roomID);
    await a.next('joined');
    const c = await s.join('c', room.roomID);
    await c.next('waiting');
    c.send({ type: 'signal', to: 'a', data: offer });
    expect(await c.next('error')).toMatchObject({ code: 'not-in-call' });
    a.send({ type: 'signal', to: 'c', data: offer });
    a.send({ type: 'signal', to: 'x', data: offer });
    a.send({ type: 'signal', to: 'a', data: offer });
    // One error for each of the three sends: to a waiting invitee, to an outsider and to oneself.
    // As next removes what it returns, three separate frames are needed.
    for (let i = 0; i < 3; i++) expect(await a.next('error')).toMatchObject({ code: 'not-in-call' });
    expect(c.frames).toEqual([]);
  });

  it.each([
    ['no peer', { data: offer }],
    ['an unknown kind', { to: 'a', data: { kind: 'script', sdp: 'x' } }],
    ['an oversized description', { to: 'a', data: { kind: 'offer', sdp: 'x'.repeat(70_000) } }],
    ['a candidate of the wrong form', { to: 'a', data: { kind: 'candidate', candidate: { candidate: 5 } } }],
  ])('answers a signal with %s by an error and relays nothing', async (_n, body) => {
    const { a, b } = await inCall();
    b.send({ type: 'signal', ...body });
    expect(await b.next('error')).toMatchObject({ code: 'bad-request' });
    expect(a.frames).toEqual([]);
    // A bad signal costs only an error frame and the connection stays open, unlike a malformed
    // join, which closes it.
    expect(b.closed).toBeNull();
  });

  it('closes the connection of one who hung up; the other hears they left; an ended room closes all', async () => {
    const { rooms, room, a, b } = await inCall();
    // Leaving closes only the connection of b; a stays connected, hears "peer-left" and is closed
    // when the room ends.
    rooms.leave(room, 'b');
    expect(await b.closedWith()).toBe(CALL_CLOSE.left);
    expect(await a.next('peer-left')).toMatchObject({ userID: 'b' });
    rooms.end(room);
    expect(await a.closedWith()).toBe(CALL_CLOSE.ended);
  });

  it('a dropped connection takes its user out of the call', async () => {
    const { rooms, room, a, b } = await inCall();
    // terminate cuts the socket without a closing handshake, as a lost network would.
    b.ws.terminate();
    expect(await a.next('peer-left')).toMatchObject({ userID: 'b' });
    await a.until(() => !room.inCall.has('b'), 'b out of the call');
    expect(rooms.standing(room.roomID, 'b')).toBeNull();
  });

  it('a second connection of one user takes over from the first', async () => {
    const { room, join, a, b } = await inCall();
    const again = await join('b', room.roomID);
    // The newcomer sees only a as peer, not its own earlier connection. The signal sent below must
    // then reach the new socket.
    expect(await again.next('joined')).toMatchObject({ peers: ['a'] });
    expect(await b.closedWith()).toBe(CALL_CLOSE.replaced);
    a.send({ type: 'signal', to: 'b', data: offer });
    expect(await again.next('signal')).toMatchObject({ from: 'a' });
  });

  it('closes a connection that floods it', async () => {
    const s = await service({ maxFramesPerWindow: 20 });
    const a = await s.join('a', s.room.roomID);
    await a.next('joined');
    // Twice the limit of 20, sent in one burst. No b is in the call, but the close is what counts
    // here, not the errors.
    for (let i = 0; i < 40; i++) a.send({ type: 'signal', to: 'b', data: offer });
    expect(await a.closedWith()).toBe(CALL_CLOSE.flood);
  });

  it('a password reset ends the user\'s connections and takes them out of the call', async () => {
    const { accounts, room, a, b } = await inCall();
    // Revoking in the accounts must reach connections that have already joined, not just later
    // joins.
    accounts.revoke('b');
    expect(await b.closedWith()).toBe(CALL_CLOSE.refused);
    expect(await a.next('peer-left')).toMatchObject({ userID: 'b' });
    expect(room.inCall.has('b')).toBe(false);
  });
});

describe('signalData', () => {
  it('keeps offers, answers and candidates and nothing else', () => {
    expect(signalData({ kind: 'answer', sdp: 's', x: 1 })).toEqual({ kind: 'answer', sdp: 's' });
    // Optional fields that are absent come back as null, so the receiver gets the same four fields
    // each time.
    expect(signalData({ kind: 'candidate', candidate: { candidate: 'c' } })).toEqual({ kind: 'candidate', candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: null, usernameFragment: null } });
    // One invalid part rejects the whole signal: the last entry has a good candidate text but an
    // index of -1, and the result is null.
    for (const bad of [null, [], 'offer', { kind: 'offer' }, { kind: 'candidate', candidate: { candidate: 'c', sdpMLineIndex: -1 } }]) expect(signalData(bad)).toBeNull();
  });
});
