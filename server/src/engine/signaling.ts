// Call invitations as engine calls and "signalingListener" events. A call's room is opened by its
// invitation and kept in `CallRooms`, which the call service reads; each event goes only to the
// users it concerns: invitees hear of an invitation and its withdrawal, the inviter and those in
// the call hear of answers and of who left, a user's other devices hear that they answered here.
import type { Json } from './forms';
import { type Args, E, EngineError, isObj, optInt, optObj, optStr } from './args';
import type { Area, EngineCore, Handlers } from './core';
import { WindowCounter } from '../limits';
import type { CallRoom, CallRooms, MediaType } from '../call/rooms';
import type { EventType } from '@sdk/models/engine_events';

export type SignalingEventType = EventType<'signalingListener'>;

/** What the signalling needs of the engine host. */
export interface SignalingHost {
  now(): number;
  userExists(userID: string): boolean;
  /** Whether `owner` has `other` on their blacklist. */
  hasBlocked(owner: string, other: string): boolean;
  /** Whether the user is a member of the live group. */
  isMember(groupID: string, userID: string): boolean;
  /** Sends the event to the user's signed-in session. */
  emit(userID: string, type: SignalingEventType, info: Json): void;
  /** Sends the event to the user's sessions other than `origin`, the one that made the call. */
  emitToOtherDevices(userID: string, origin: unknown, type: SignalingEventType, info: Json): void;
}

export interface SignalingOptions {
  rooms: CallRooms;
  /** The longest an invitation rings, in milliseconds; one asking for less gets what it asks. */
  maxTimeoutMs?: number;
  /** People in one call, the inviter included (a mesh). */
  maxPeople?: number;
  /** Invitations one user may send in a minute. */
  invitesPerMinute?: number;
  /** Calls one user may have ringing or running as the inviter at once. */
  maxRoomsPerInviter?: number;
}

export const DEFAULT_CALL_TIMEOUT_SECONDS = 30;
const TEXT_MAX = 256;

/** One engine method: the signed-in user, the call's arguments and the session it came from. */
export type SignalingHandler = (userID: string, a: Args, origin: unknown) => unknown;

function pushText(p: Args, k: string): string | null {
  const v = optStr(p, k);
  if (v !== null && v.length > TEXT_MAX) throw E.args(`"offlinePushInfo.${k}" may hold at most ${TEXT_MAX} characters`);
  return v;
}

/** The push record as it is passed on: known fields only, each bounded. */
function pushInfo(info: Args): Json | null {
  const p = optObj(info, 'offlinePushInfo');
  if (!p) return null;
  const badge = p.iOSBadgeCount;
  if (badge !== undefined && badge !== null && typeof badge !== 'boolean') throw E.args('"offlinePushInfo.iOSBadgeCount" must be true or false');
  return {
    title: pushText(p, 'title'), desc: pushText(p, 'desc'), ex: pushText(p, 'ex'),
    iOSPushSound: pushText(p, 'iOSPushSound'), iOSBadgeCount: badge ?? null,
  };
}

function signalingArg(a: Args): Args {
  const info = a.signalingInfo;
  if (!isObj(info)) throw E.args('"signalingInfo" must be a map');
  return info;
}

function invitationArg(info: Args): Args {
  const inv = info.invitation;
  if (!isObj(inv)) throw E.args('"signalingInfo.invitation" must be a map');
  return inv;
}

export class Signaling {
  private readonly rooms: CallRooms;
  private readonly maxTimeoutMs: number;
  private readonly maxPeople: number;
  private readonly invitesPerMinute: number;
  private readonly maxRoomsPerInviter: number;
  private readonly invites: WindowCounter;
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly host: SignalingHost, opts: SignalingOptions) {
    this.rooms = opts.rooms;
    this.maxTimeoutMs = opts.maxTimeoutMs ?? DEFAULT_CALL_TIMEOUT_SECONDS * 1000;
    this.maxPeople = opts.maxPeople ?? 9;
    this.invitesPerMinute = opts.invitesPerMinute ?? 20;
    this.maxRoomsPerInviter = opts.maxRoomsPerInviter ?? 3;
    this.invites = new WindowCounter(() => host.now(), 60_000);
    this.rooms.onChange((c) => {
      if (c.kind === 'ended') {
        // a room ended elsewhere (the host stops) rings no more
        const timer = this.timers.get(c.roomID);
        if (timer) clearTimeout(timer);
        this.timers.delete(c.roomID);
        return;
      }
      // a connection to the call service that drops takes its user out of the call
      if (c.kind !== 'out' || !c.gone) return;
      const room = this.rooms.get(c.roomID);
      if (room) this.afterLeaving(room, c.userID);
    });
  }

  /** The engine methods, by name. */
  handlers(): Record<string, SignalingHandler> {
    return {
      signalingInvite: (u, a) => this.invite(u, a, false),
      signalingInviteInGroup: (u, a) => this.invite(u, a, true),
      signalingCancel: (u, a) => this.cancel(u, a),
      signalingAccept: (u, a, origin) => this.accept(u, a, origin),
      signalingReject: (u, a, origin) => this.reject(u, a, origin),
      signalingHangUp: (u, a) => this.hangUp(u, a),
    };
  }

  /** The invitation of a room as every event carries it. */
  private invitation(room: CallRoom): Json {
    return {
      inviterUserID: room.inviterUserID,
      inviteeUserIDList: [...room.invitees.keys()],
      groupID: room.groupID ?? '',
      roomID: room.roomID,
      timeout: room.timeout,
      mediaType: room.mediaType,
      sessionType: room.sessionType,
      platformID: room.platformID,
    };
  }

  private info(room: CallRoom, opUserID: string, push: Json | null = null): Json {
    return { opUserID, invitation: this.invitation(room), offlinePushInfo: push };
  }

  private send(to: Iterable<string>, type: SignalingEventType, info: Json, except?: string): void {
    for (const u of new Set(to)) if (u !== except) this.host.emit(u, type, info);
  }

  private invite(userID: string, a: Args, inGroup: boolean): string {
    const info = signalingArg(a);
    const inv = invitationArg(info);
    const push = pushInfo(info);
    const mediaType = inv.mediaType;
    if (mediaType !== 'voice' && mediaType !== 'video') throw E.args('"invitation.mediaType" must be "voice" or "video"');
    const list = inv.inviteeUserIDList;
    if (!Array.isArray(list) || list.some((x) => typeof x !== 'string')) throw E.args('"invitation.inviteeUserIDList" must be a list of texts');
    let invitees = [...new Set(list as string[])];
    if (invitees.includes(userID)) invitees = invitees.filter((u) => u !== userID);
    let groupID: string | null = null;
    if (inGroup) {
      groupID = optStr(inv, 'groupID');
      if (!groupID) throw E.args('"invitation.groupID" must name the group');
      if (!this.host.isMember(groupID, userID)) throw E.forbidden('you are not a member of this group');
      if (invitees.length === 0) throw E.args('invite at least one member');
      if (invitees.length > this.maxPeople - 1) throw E.args(`a group call holds at most ${this.maxPeople} people`);
      const outsider = invitees.find((u) => !this.host.isMember(groupID as string, u));
      if (outsider) throw E.forbidden(`${outsider} is not a member of this group`);
      // who has blocked the inviter is left out of the call
      invitees = invitees.filter((u) => !this.host.hasBlocked(u, userID));
      if (invitees.length === 0) throw E.blocked('these members do not accept your calls');
    } else {
      if (list.length !== 1 || invitees.length !== 1) throw E.args('invite exactly one other user');
      const peer = invitees[0];
      if (!this.host.userExists(peer)) throw E.notFound(`no user ${peer}`);
      if (this.host.hasBlocked(peer, userID)) throw E.blocked('this user does not accept your calls');
    }
    if (this.invites.count(userID) >= this.invitesPerMinute) throw new EngineError('TooManyRequests', 'too many calls started; wait a minute');
    if (this.rooms.invitedBy(userID).length >= this.maxRoomsPerInviter) throw E.state('end a call you started before starting another');
    this.invites.add(userID);
    const asked = optInt(inv, 'timeout');
    const timeout = Math.max(1, Math.min(asked && asked > 0 ? asked : DEFAULT_CALL_TIMEOUT_SECONDS, Math.ceil(this.maxTimeoutMs / 1000)));
    const room = this.rooms.open({
      inviterUserID: userID, inviteeUserIDs: invitees, groupID, mediaType: mediaType as MediaType,
      platformID: optInt(inv, 'platformID'), timeout, now: this.host.now(),
    });
    const timer = setTimeout(() => this.timeOut(room), Math.min(timeout * 1000, this.maxTimeoutMs));
    timer.unref();
    this.timers.set(room.roomID, timer);
    this.send(invitees, 'onReceiveNewInvitation', this.info(room, userID, push));
    return JSON.stringify(this.invitation(room));
  }

  /** The room an answer names, refused to anyone the call is not theirs. */
  private roomOf(a: Args): { room: CallRoom; push: Json | null } {
    const info = signalingArg(a);
    const roomID = optStr(invitationArg(info), 'roomID');
    if (!roomID) throw E.args('"invitation.roomID" must name the call');
    const room = this.rooms.get(roomID);
    if (!room) throw E.notFound('this call has ended');
    return { room, push: pushInfo(info) };
  }

  private ringing(room: CallRoom, userID: string): void {
    const state = room.invitees.get(userID);
    if (state === undefined) throw E.forbidden('you are not invited to this call');
    if (state !== 'pending') throw E.state('this invitation was answered already');
  }

  private cancel(userID: string, a: Args): string {
    const { room, push } = this.roomOf(a);
    if (room.inviterUserID !== userID) throw E.forbidden('only the inviter withdraws an invitation');
    const info = this.info(room, userID, push);
    for (const u of this.rooms.ringing(room)) {
      this.rooms.settle(room, u, 'cancelled');
      this.host.emit(u, 'onInvitationCancelled', info);
    }
    this.endIfOver(room);
    return '';
  }

  private accept(userID: string, a: Args, origin: unknown): string {
    const { room, push } = this.roomOf(a);
    this.ringing(room, userID);
    const others = [...room.inCall];
    this.rooms.admit(room, userID);
    const info = this.info(room, userID, push);
    this.send(others, 'onInviteeAccepted', info, userID);
    this.host.emitToOtherDevices(userID, origin, 'onInviteeAcceptedByOtherDevice', info);
    return JSON.stringify(this.invitation(room));
  }

  private reject(userID: string, a: Args, origin: unknown): string {
    const { room, push } = this.roomOf(a);
    this.ringing(room, userID);
    this.rooms.settle(room, userID, 'rejected');
    const info = this.info(room, userID, push);
    this.send(room.inCall, 'onInviteeRejected', info, userID);
    this.host.emitToOtherDevices(userID, origin, 'onInviteeRejectedByOtherDevice', info);
    this.endIfOver(room);
    return '';
  }

  private hangUp(userID: string, a: Args): string {
    const { room, push } = this.roomOf(a);
    if (!room.inCall.has(userID)) {
      throw room.invitees.has(userID) || room.inviterUserID === userID
        ? E.state('you are not in this call')
        : E.forbidden('you are not invited to this call');
    }
    this.rooms.leave(room, userID);
    this.afterLeaving(room, userID, push);
    return '';
  }

  /** The others hear who left; a call nobody can talk in any more ends, withdrawing what still rings. */
  private afterLeaving(room: CallRoom, userID: string, push: Json | null = null): void {
    this.send(room.inCall, 'onHangUp', this.info(room, userID, push), userID);
    if (room.inCall.size === 0) {
      const info = this.info(room, userID, push);
      for (const u of this.rooms.ringing(room)) {
        this.rooms.settle(room, u, 'cancelled');
        this.host.emit(u, 'onInvitationCancelled', info);
      }
    }
    this.endIfOver(room);
  }

  /** Whoever still rings when the time is up: they and the people of the call hear of it. */
  private timeOut(room: CallRoom): void {
    this.timers.delete(room.roomID);
    if (this.rooms.get(room.roomID) !== room) return;
    for (const u of this.rooms.ringing(room)) {
      this.rooms.settle(room, u, 'timedOut');
      const info = this.info(room, u);
      this.send([u, ...room.inCall], 'onInvitationTimeout', info);
    }
    this.endIfOver(room);
  }

  private endIfOver(room: CallRoom): void {
    if (!this.rooms.isOver(room)) return;
    const timer = this.timers.get(room.roomID);
    if (timer) clearTimeout(timer);
    this.timers.delete(room.roomID);
    this.rooms.end(room);
  }
}

/** The host's side of signalling: who exists, who blocked whom, who is in a group, and events to sessions. */
function hostOf(h: EngineCore): SignalingHost {
  return {
    now: () => h.now(),
    userExists: (u) => h.users.profile(u) !== null,
    hasBlocked: (owner, other) => h.friends.blackRow(owner, other) !== null,
    isMember: (g, u) => h.groups.directory.roleOf(g, u) !== null,
    emit: (u, type, info) => h.emit(u, 'signalingListener', type, info),
    emitToOtherDevices: (u, origin, type, info) => {
      for (const s of h.sessions) if (s !== origin && s.userID === u) h.safeEmit(s, 'signalingListener', type, info);
    },
  };
}

/** The signalling calls: each gets the signed-in user and the session that made the call. */
export const signalingCalls: Area = (h): Handlers => {
  const signaling = new Signaling(hostOf(h), { rooms: h.callRooms, maxTimeoutMs: h.callTimeoutMs });
  return Object.fromEntries(Object.entries(signaling.handlers()).map(([name, call]) => [name, (s, a) => call(s.userID, a, s)]));
};
