// The rooms of the calls under way: who invited whom, who answered and who is in the call. The
// engine host's signalling writes them; the call service reads them to decide who may connect
// and between whom it relays. Calls live in memory only: a restart ends them all.
import { randomBytes } from 'node:crypto';

export type MediaType = 'voice' | 'video';

/** Where an invitee stands: still ringing, in the call, or out of it (and why). */
export type InviteeState = 'pending' | 'accepted' | 'rejected' | 'timedOut' | 'cancelled' | 'left';

export interface CallRoom {
  readonly roomID: string;
  readonly inviterUserID: string;
  /** The group of a group call; null for a call between two. */
  readonly groupID: string | null;
  readonly mediaType: MediaType;
  /** 1 between two, 2 in a group. */
  readonly sessionType: 1 | 2;
  readonly platformID: number | null;
  /** How long the invitation rings, in seconds. */
  readonly timeout: number;
  readonly createdAt: number;
  /** Every invitee in the order invited, with where they stand. */
  readonly invitees: Map<string, InviteeState>;
  /** The inviter and the invitees who took the call, until they leave it. */
  readonly inCall: Set<string>;
}

/**
 * What changed in a room: a user was let into the call, a user is out of the room (hung up,
 * refused, timed out, withdrawn; `gone` when their call-service connection dropped), or the room ended.
 */
export type RoomChange =
  | { kind: 'admitted'; roomID: string; userID: string }
  | { kind: 'out'; roomID: string; userID: string; gone: boolean }
  | { kind: 'ended'; roomID: string };

export interface NewRoom {
  inviterUserID: string;
  inviteeUserIDs: string[];
  groupID: string | null;
  mediaType: MediaType;
  platformID: number | null;
  timeout: number;
  now: number;
}

export class CallRooms {
  private readonly rooms = new Map<string, CallRoom>();
  private readonly listeners: ((c: RoomChange) => void)[] = [];

  /** Calls `listener` after every change, in the order they happen. */
  onChange(listener: (c: RoomChange) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private changed(c: RoomChange): void {
    for (const l of [...this.listeners]) {
      try {
        l(c);
      } catch (e) {
        console.error('call rooms: a listener failed', e);
      }
    }
  }

  get size(): number {
    return this.rooms.size;
  }

  open(r: NewRoom): CallRoom {
    let roomID: string;
    do roomID = randomBytes(12).toString('base64url'); while (this.rooms.has(roomID));
    const room: CallRoom = {
      roomID,
      inviterUserID: r.inviterUserID,
      groupID: r.groupID,
      mediaType: r.mediaType,
      sessionType: r.groupID ? 2 : 1,
      platformID: r.platformID,
      timeout: r.timeout,
      createdAt: r.now,
      invitees: new Map(r.inviteeUserIDs.map((u) => [u, 'pending' as const])),
      inCall: new Set([r.inviterUserID]),
    };
    this.rooms.set(roomID, room);
    return room;
  }

  get(roomID: string): CallRoom | null {
    return this.rooms.get(roomID) ?? null;
  }

  /** The live rooms the user invited to. */
  invitedBy(userID: string): CallRoom[] {
    return [...this.rooms.values()].filter((r) => r.inviterUserID === userID);
  }

  /** Whether the user may hold a connection to the room: in the call, invited and still ringing, or not at all. */
  standing(roomID: string, userID: string): 'inCall' | 'ringing' | null {
    const room = this.rooms.get(roomID);
    if (!room) return null;
    if (room.inCall.has(userID)) return 'inCall';
    return room.invitees.get(userID) === 'pending' ? 'ringing' : null;
  }

  /** A ringing invitee takes the call. */
  admit(room: CallRoom, userID: string): void {
    room.invitees.set(userID, 'accepted');
    room.inCall.add(userID);
    this.changed({ kind: 'admitted', roomID: room.roomID, userID });
  }

  /** A ringing invitee is out: refused, timed out or withdrawn. */
  settle(room: CallRoom, userID: string, state: 'rejected' | 'timedOut' | 'cancelled'): void {
    room.invitees.set(userID, state);
    this.changed({ kind: 'out', roomID: room.roomID, userID, gone: false });
  }

  /** One in the call leaves it; `gone` when their connection dropped rather than they hung up. */
  leave(room: CallRoom, userID: string, gone = false): void {
    if (!room.inCall.delete(userID)) return;
    if (room.invitees.has(userID)) room.invitees.set(userID, 'left');
    this.changed({ kind: 'out', roomID: room.roomID, userID, gone });
  }

  /** The invitees still ringing. */
  ringing(room: CallRoom): string[] {
    return [...room.invitees].filter(([, s]) => s === 'pending').map(([u]) => u);
  }

  /** A room nobody can talk in any more: at most one in the call and nobody ringing. */
  isOver(room: CallRoom): boolean {
    return room.inCall.size <= 1 && this.ringing(room).length === 0 || room.inCall.size === 0;
  }

  end(room: CallRoom): void {
    if (this.rooms.get(room.roomID) !== room) return;
    this.rooms.delete(room.roomID);
    this.changed({ kind: 'ended', roomID: room.roomID });
  }

  /** Ends every room (the host stops). */
  close(): void {
    for (const room of [...this.rooms.values()]) this.end(room);
  }
}
