// The call service: the WebSocket over which the people of one call exchange what their
// browsers need to reach each other (offers, answers and ICE candidates). The media itself goes
// peer to peer: between two people directly, in a group as a mesh where everyone in the call
// connects to everyone else. A deployment whose groups outgrow a mesh puts a media server (a
// selective forwarding unit) behind this same service, which then answers for it; nothing of one
// is built here.
//
// A client's first frame is {type: "join", roomID, token} with the signed-in user's IM token.
// Only the inviter and the invitees of the room may connect: an invitee still ringing waits
// ({type: "waiting"}) and is let in once they take the call ({type: "joined", self, peers}); the
// others hear {type: "peer-joined"} and {type: "peer-left"}. {type: "signal", to, data} is relayed
// as {type: "signal", from, data} only between two users in the call of that room. A refusal is
// {type: "error", code, message} and the connection closes.
import type { IncomingMessage, Server } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AccountDirectory } from '../contracts';
import { WindowCounter } from '../limits';
import type { CallRoom, CallRooms, RoomChange } from './rooms';

export { CallRooms, type CallRoom, type RoomChange } from './rooms';

export interface CallServiceOptions {
  accounts: AccountDirectory;
  rooms: CallRooms;
  now?: () => number;
  /** Largest frame accepted from a client; a larger one closes its connection. */
  maxFrameBytes?: number;
  /** How long a connection may stay without joining a room. */
  joinTimeoutMs?: number;
  /** Frames one connection may send in `floodWindowMs`; more closes it. */
  maxFramesPerWindow?: number;
  floodWindowMs?: number;
  /** Bytes that may wait for a client that does not read; beyond it the connection is closed. */
  maxQueueBytes?: number;
  /** Connections open at once; one more is closed at once. */
  maxConnections?: number;
}

export const CALL_CLOSE = {
  refused: 4403,
  badRequest: 4400,
  joinTimeout: 4408,
  replaced: 4409,
  left: 4410,
  ended: 4411,
  flood: 4429,
  full: 1013,
} as const;

export type CallErrorCode = 'bad-request' | 'unauthorized' | 'forbidden' | 'not-found' | 'not-in-call' | 'flood';

const SDP_MAX = 64 * 1024;
const CANDIDATE_MAX = 2048;

interface Conn {
  ws: WebSocket;
  userID: string | null;
  room: CallRoom | null;
  admitted: boolean;
  joinTimer: NodeJS.Timeout | null;
}

/** The relayed part of a signal, rebuilt from known fields only; null when it is none. */
export function signalData(v: unknown): Record<string, unknown> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const d = v as Record<string, unknown>;
  if ((d.kind === 'offer' || d.kind === 'answer') && typeof d.sdp === 'string' && d.sdp.length <= SDP_MAX) {
    return { kind: d.kind, sdp: d.sdp };
  }
  if (d.kind === 'candidate') {
    const c = d.candidate;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) return null;
    const { candidate, sdpMid, sdpMLineIndex, usernameFragment } = c as Record<string, unknown>;
    if (typeof candidate !== 'string' || candidate.length > CANDIDATE_MAX) return null;
    if (sdpMid !== undefined && sdpMid !== null && (typeof sdpMid !== 'string' || sdpMid.length > 64)) return null;
    if (sdpMLineIndex !== undefined && sdpMLineIndex !== null && !(Number.isInteger(sdpMLineIndex) && (sdpMLineIndex as number) >= 0 && (sdpMLineIndex as number) < 64)) return null;
    if (usernameFragment !== undefined && usernameFragment !== null && (typeof usernameFragment !== 'string' || usernameFragment.length > 256)) return null;
    return { kind: 'candidate', candidate: { candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null, usernameFragment: usernameFragment ?? null } };
  }
  return null;
}

export interface CallService {
  /** Connections open now (tests). */
  readonly connections: number;
  close(): Promise<void>;
}

/** Serves the call service on an HTTP server's upgrades. */
export function attachCallService(server: Server, opts: CallServiceOptions): CallService {
  const now = opts.now ?? Date.now;
  const maxQueue = opts.maxQueueBytes ?? 1024 * 1024;
  const floods = new WindowCounter(now, opts.floodWindowMs ?? 5000);
  const maxFrames = opts.maxFramesPerWindow ?? 200;
  const wss = new WebSocketServer({ server, maxPayload: opts.maxFrameBytes ?? 128 * 1024 });
  const conns = new Set<Conn>();
  /** The connection of each user in each room: "roomID\0userID". */
  const byUser = new Map<string, Conn>();
  const key = (roomID: string, userID: string) => `${roomID}\u0000${userID}`;
  let serial = 0;
  const floodKeys = new WeakMap<Conn, string>();

  const send = (c: Conn, frame: Record<string, unknown>) => {
    if (c.ws.readyState !== c.ws.OPEN) return;
    if (c.ws.bufferedAmount > maxQueue) {
      c.ws.terminate();
      return;
    }
    c.ws.send(JSON.stringify(frame));
  };

  const refuse = (c: Conn, code: CallErrorCode, message: string, close: number = CALL_CLOSE.refused) => {
    send(c, { type: 'error', code, message });
    drop(c, close, code);
  };

  /** Others of the room who are let in and connected. */
  const peersOf = (room: CallRoom, self: string): Conn[] => [...room.inCall]
    .filter((u) => u !== self)
    .map((u) => byUser.get(key(room.roomID, u)))
    .filter((p): p is Conn => !!p && p.admitted);

  const letIn = (c: Conn) => {
    const room = c.room;
    const userID = c.userID;
    if (!room || !userID || c.admitted) return;
    c.admitted = true;
    const peers = peersOf(room, userID);
    send(c, { type: 'joined', self: userID, roomID: room.roomID, peers: peers.map((p) => p.userID) });
    for (const p of peers) send(p, { type: 'peer-joined', userID });
  };

  /** Forgets the connection and tells the others of its room; closes it when still open. */
  function drop(c: Conn, closeCode: number | null, reason = ''): void {
    if (c.joinTimer) clearTimeout(c.joinTimer);
    c.joinTimer = null;
    const room = c.room;
    const userID = c.userID;
    if (room && userID && byUser.get(key(room.roomID, userID)) === c) {
      byUser.delete(key(room.roomID, userID));
      if (c.admitted) for (const p of peersOf(room, userID)) send(p, { type: 'peer-left', userID });
    }
    c.admitted = false;
    c.room = null;
    if (closeCode !== null && (c.ws.readyState === c.ws.OPEN || c.ws.readyState === c.ws.CONNECTING)) c.ws.close(closeCode, reason);
  }

  const join = (c: Conn, m: Record<string, unknown>) => {
    const { roomID, token } = m;
    if (typeof roomID !== 'string' || typeof token !== 'string' || roomID.length > 128 || token.length > 4096) {
      refuse(c, 'bad-request', 'a join names a room and a token', CALL_CLOSE.badRequest);
      return;
    }
    const signedIn = opts.accounts.tokenSession(token);
    if (!signedIn || now() >= signedIn.expiresAt) {
      refuse(c, 'unauthorized', 'sign in again');
      return;
    }
    const room = opts.rooms.get(roomID);
    if (!room) {
      refuse(c, 'not-found', 'this call has ended');
      return;
    }
    const standing = opts.rooms.standing(roomID, signedIn.userID);
    if (!standing) {
      refuse(c, 'forbidden', 'you are not invited to this call');
      return;
    }
    if (c.joinTimer) clearTimeout(c.joinTimer);
    c.joinTimer = null;
    c.userID = signedIn.userID;
    c.room = room;
    // one connection per user and room: the newer one takes over
    const before = byUser.get(key(roomID, signedIn.userID));
    if (before) {
      byUser.delete(key(roomID, signedIn.userID));
      if (before.admitted) for (const p of peersOf(room, signedIn.userID)) send(p, { type: 'peer-left', userID: signedIn.userID });
      before.admitted = false;
      before.room = null;
      send(before, { type: 'error', code: 'forbidden', message: 'connected again elsewhere' });
      before.ws.close(CALL_CLOSE.replaced, 'replaced');
    }
    byUser.set(key(roomID, signedIn.userID), c);
    if (standing === 'inCall') letIn(c);
    else send(c, { type: 'waiting', roomID });
  };

  const relay = (c: Conn, m: Record<string, unknown>) => {
    const room = c.room;
    if (!room || !c.userID || !c.admitted) {
      send(c, { type: 'error', code: 'not-in-call', message: 'join the call first' });
      return;
    }
    const to = m.to;
    const data = signalData(m.data);
    if (typeof to !== 'string' || !data) {
      send(c, { type: 'error', code: 'bad-request', message: 'a signal names a peer and carries an offer, an answer or a candidate' });
      return;
    }
    const peer = byUser.get(key(room.roomID, to));
    if (!peer || !peer.admitted || to === c.userID || !room.inCall.has(to)) {
      send(c, { type: 'error', code: 'not-in-call', message: 'that user is not in this call' });
      return;
    }
    send(peer, { type: 'signal', from: c.userID, data });
  };

  const onRooms = (change: RoomChange) => {
    if (change.kind === 'ended') {
      for (const c of [...conns]) if (c.room?.roomID === change.roomID) drop(c, CALL_CLOSE.ended, 'ended');
      return;
    }
    const c = byUser.get(key(change.roomID, change.userID));
    if (!c) return;
    if (change.kind === 'admitted') letIn(c);
    else if (!change.gone) drop(c, CALL_CLOSE.left, 'left');
  };
  const stopRooms = opts.rooms.onChange(onRooms);
  opts.accounts.onTokensRevoked((userID) => {
    for (const c of [...conns]) {
      if (c.userID !== userID) continue;
      const room = c.room;
      drop(c, CALL_CLOSE.refused, 'signed out');
      if (room) opts.rooms.leave(room, userID, true);
    }
  });

  const maxConnections = opts.maxConnections ?? 5000;
  wss.on('connection', (ws: WebSocket, _req: IncomingMessage) => {
    if (conns.size >= maxConnections) {
      ws.close(CALL_CLOSE.full, 'try again later');
      return;
    }
    const c: Conn = { ws, userID: null, room: null, admitted: false, joinTimer: null };
    conns.add(c);
    floodKeys.set(c, String(++serial));
    c.joinTimer = setTimeout(() => refuse(c, 'bad-request', 'join a call first', CALL_CLOSE.joinTimeout), opts.joinTimeoutMs ?? 10_000);
    c.joinTimer.unref();
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      const fk = floodKeys.get(c) ?? '';
      floods.add(fk);
      if (floods.count(fk) > maxFrames) {
        refuse(c, 'flood', 'too many frames', CALL_CLOSE.flood);
        return;
      }
      let m: unknown;
      try {
        m = isBinary ? null : JSON.parse(String(raw));
      } catch {
        m = null;
      }
      if (typeof m !== 'object' || m === null || Array.isArray(m)) {
        refuse(c, 'bad-request', 'frames are JSON objects', CALL_CLOSE.badRequest);
        return;
      }
      const frame = m as Record<string, unknown>;
      if (frame.type === 'join') {
        if (c.room) send(c, { type: 'error', code: 'bad-request', message: 'already joined' });
        else join(c, frame);
      } else if (frame.type === 'signal') {
        relay(c, frame);
      } else if (frame.type === 'leave') {
        const room = c.room;
        const userID = c.userID;
        drop(c, CALL_CLOSE.left, 'left');
        if (room && userID) opts.rooms.leave(room, userID, true);
      } else {
        send(c, { type: 'error', code: 'bad-request', message: 'unknown frame type' });
      }
    });
    ws.on('close', () => {
      conns.delete(c);
      const room = c.room;
      const userID = c.userID;
      const wasIn = c.admitted;
      drop(c, null);
      // a connection that drops in the call takes its user out of it
      if (room && userID && wasIn && opts.rooms.get(room.roomID) === room) opts.rooms.leave(room, userID, true);
    });
    ws.on('error', () => undefined);
  });

  return {
    get connections() { return conns.size; },
    close: () => new Promise<void>((resolve) => {
      stopRooms();
      for (const c of [...conns]) c.ws.terminate();
      wss.close(() => resolve());
    }),
  };
}
