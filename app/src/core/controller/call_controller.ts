// The call engine: the app's calls on the browser's WebRTC. Invitations and answers travel as the
// IM engine's signalling; offers, answers and ICE candidates through the call service; the media
// peer to peer. It moves each call's state, opens and closes the one-to-one overlay and the group
// call page, releases the microphone and camera when a call ends, and keeps one record per ended
// one-to-one call.
import { InvitationInfo, OfflinePushInfo, SignalingInfo, type UserInfo } from '@sdk/index';
import type { CallLinkEvents, MeshEvents, PeerState, SignalData } from '@platform/rtc';
import type { SignalingEvent, SignalingTaker } from '@app/core/callback/signaling_inbox';
import { CallRecords } from '@app/models/call_records';
import { CallLogic, type CallMedia } from '@app/pages/call/call_logic';
import { CallState, type CallType } from '@app/pages/call/call_state';
import { GroupCallLogic, GroupMember } from '@app/pages/call/group_call/group_call_logic';
import { StrRes } from '@app/res/strings';
import type { GroupCallArgs } from '@app/routes/route_types';
import type { Clock, TimerHandle } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

/** How long an invitation asks to ring, in seconds (the engine host may allow less). */
export const INVITATION_TIMEOUT = 30;
/** What a refusal carries when the invitee was in another call. */
export const BUSY = 'busy';
/** People in a group call, oneself included: the grid's size. */
export const MAX_GROUP_PEOPLE = 9;
/** How long a call whose link closed waits for the signalling to say why before it ends. */
const LINK_GRACE_MS = 1500;

/** The signalling manager's calls. */
export interface SignalingOps {
  invite(info: SignalingInfo): Promise<InvitationInfo>;
  inviteInGroup(info: SignalingInfo): Promise<InvitationInfo>;
  cancel(info: SignalingInfo): Promise<unknown>;
  accept(info: SignalingInfo): Promise<InvitationInfo>;
  reject(info: SignalingInfo): Promise<unknown>;
  hangUp(info: SignalingInfo): Promise<unknown>;
}

/** A call's connection to the call service. */
export interface CallLinkLike {
  send(to: string, data: SignalData): void;
  close(): void;
}

/** The peer connections of a call. */
export interface MeshLike {
  joined(peers: string[]): void;
  prepare(peers: string[]): void;
  peerLeft(userID: string): void;
  signal(from: string, data: SignalData): Promise<void>;
  replaceVideo(track: MediaStreamTrack): Promise<void>;
  close(): void;
}

export interface CallControllerDeps {
  /** The signed-in user, or null. */
  ownUserID(): string | null;
  ownInfo(): UserInfo | null;
  signaling(): SignalingOps;
  users(userIDs: string[]): Promise<UserInfo[]>;
  /** The microphone, and the camera for a video call; fails with what `refusalText` explains. */
  openMedia(type: CallType): Promise<MediaStream>;
  refusalText(e: unknown): string;
  link(roomID: string, events: CallLinkEvents): CallLinkLike;
  mesh(local: MediaStream, send: (to: string, data: SignalData) => void, events: MeshEvents): MeshLike;
  /** A track of the camera after the one in use, or null when there is no other. */
  nextCamera(current: MediaStreamTrack | null): Promise<MediaStreamTrack | null>;
  stopStream(stream: MediaStream | null): void;
  clock: Clock;
  toast(text: string): void;
  appendRecord(record: CallRecords): Promise<void>;
  /** The one-to-one overlay. */
  overlay: { call(icon: string, name: string, type: CallType, uid: string): void; close(): void };
  /** Opens the group call page for an invitation. */
  openGroupCall(args: GroupCallArgs): void;
  log(line: string): void;
}

type Send = 'cancel' | 'reject' | 'hangUp' | null;

/** What one call holds, whichever kind: its invitation, media, link and connections, and its clock. */
abstract class Session {
  invitation: InvitationInfo | null = null;
  local: MediaStream | null = null;
  link: CallLinkLike | null = null;
  mesh: MeshLike | null = null;
  /** Peers the call service named before the mesh was made. */
  private waitingPeers: string[] | null = null;
  readonly startedAt: number;
  connectedAt: number | null = null;
  ended = false;
  private ticker: TimerHandle | null = null;
  private grace: TimerHandle | null = null;

  constructor(protected readonly engine: CallController, readonly incoming: boolean, readonly type: CallType, readonly media: CallMedia) {
    this.startedAt = engine.deps.clock.now();
  }

  get roomID(): string | null {
    return this.invitation?.roomID ?? null;
  }

  abstract readonly state: { value: CallState };
  /** What ending the call from this side tells the others, in its state. */
  abstract endSend(): Send;
  /** A peer's connection changed. */
  abstract peerState(userID: string, state: PeerState): void;
  abstract remoteStream(userID: string, stream: MediaStream): void;
  /** Ends the call: `send` tells the others, `toast` tells the user. */
  abstract finish(send: Send, toast?: string | null): void;

  /** Connects to the call's room (invited or in the call); the link's peers go to the mesh once there is one. */
  openLink(): void {
    const roomID = this.roomID;
    if (!roomID || this.link) return;
    const events: CallLinkEvents = {
      joined: (peers) => {
        const held = this.held ?? [];
        this.held = null;
        // an offer made ahead to someone who is no longer in the call goes
        for (const u of this.offeredAhead) if (!peers.includes(u)) this.mesh?.peerLeft(u);
        for (const [to, data] of held) if (peers.includes(to)) this.link?.send(to, data);
        if (this.mesh) this.mesh.joined(peers);
        else this.waitingPeers = peers;
      },
      peerJoined: () => undefined,
      peerLeft: (u) => this.mesh?.peerLeft(u),
      signal: (from, data) => { void this.mesh?.signal(from, data); },
      closed: (why) => {
        this.link = null;
        if (this.ended) return;
        const lost = why === 'lost' || why === 'refused';
        // the signalling tells why a call ended; without it, it ends shortly all the same
        this.grace = this.engine.deps.clock.setTimeout(() => {
          this.grace = null;
          if (!this.ended) this.finish(this.endSend(), lost ? StrRes.callFailed : null);
        }, LINK_GRACE_MS);
      },
    };
    this.link = this.engine.deps.link(roomID, events);
  }

  /** What the connections send before the call service lets us into the call, sent once it does. */
  private held: [string, SignalData][] | null = [];
  /** Peers offered to before the call service named who is in the call. */
  private readonly offeredAhead = new Set<string>();

  private sendSignal(to: string, data: SignalData): void {
    if (!this.held) this.link?.send(to, data);
    else if (this.held.length < 256) this.held.push([to, data]);
  }

  /** The connections, sending the local media. */
  startMesh(): void {
    if (this.mesh || !this.local) return;
    this.mesh = this.engine.deps.mesh(this.local, (to, data) => this.sendSignal(to, data), {
      remoteStream: (u, s) => this.remoteStream(u, s),
      peerState: (u, s) => this.peerState(u, s),
    });
    const peers = this.waitingPeers;
    this.waitingPeers = null;
    if (peers) this.mesh.joined(peers);
  }

  /** The call is connected: the time in the call starts. */
  connected(): void {
    if (this.connectedAt !== null) return;
    const clock = this.engine.deps.clock;
    this.connectedAt = clock.now();
    const tick = () => {
      if (this.ended || this.connectedAt === null) return;
      this.media.seconds.value = Math.floor((clock.now() - this.connectedAt) / 1000);
      this.ticker = clock.setTimeout(tick, 1000);
    };
    this.ticker = clock.setTimeout(tick, 1000);
  }

  /** Whole seconds connected so far. */
  get duration(): number {
    return this.connectedAt === null ? 0 : Math.max(0, Math.floor((this.engine.deps.clock.now() - this.connectedAt) / 1000));
  }

  signalingInfo(push: OfflinePushInfo | null = null): SignalingInfo {
    return new SignalingInfo({ opUserID: this.engine.deps.ownUserID() ?? undefined, invitation: this.invitation ?? undefined, offlinePushInfo: push ?? undefined });
  }

  /** Tells the others; a failure only goes to the log (the call ends here all the same). */
  send(op: Exclude<Send, null>, push: OfflinePushInfo | null = null): void {
    if (!this.invitation) return;
    const info = this.signalingInfo(push);
    void this.engine.deps.signaling()[op](info).catch((e: unknown) => this.engine.deps.log(`call ${op} not sent: ${errorText(e)}`));
  }

  /** Everything the call held is let go: connections, link, microphone and camera, timers. */
  release(): void {
    const { clock, stopStream } = this.engine.deps;
    if (this.ticker) clock.clearTimeout(this.ticker);
    if (this.grace) clock.clearTimeout(this.grace);
    this.ticker = null;
    this.grace = null;
    this.mesh?.close();
    this.mesh = null;
    this.link?.close();
    this.link = null;
    stopStream(this.local);
    this.local = null;
    this.media.localStream.value = null;
    this.media.remoteStream.value = null;
  }

  /** Opens the microphone (and camera); on a refusal tells the user and ends the attempt. */
  async openMedia(): Promise<boolean> {
    try {
      const local = await this.engine.deps.openMedia(this.type);
      if (this.ended) {
        this.engine.deps.stopStream(local);
        return false;
      }
      this.local = local;
      this.media.localStream.value = local;
      for (const t of local.getAudioTracks()) t.enabled = this.media.micOn.value;
      return true;
    } catch (e) {
      if (!this.ended) this.finish(this.incoming ? 'reject' : null, this.engine.deps.refusalText(e));
      return false;
    }
  }

  toggleMic(): void {
    const on = !this.media.micOn.value;
    this.media.micOn.value = on;
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = on;
  }

  toggleSpeaker(): void {
    this.media.speakerOn.value = !this.media.speakerOn.value;
  }

  async switchCamera(): Promise<void> {
    if (!this.local || this.type !== 'video') return;
    try {
      const track = await this.engine.deps.nextCamera(this.local.getVideoTracks()[0] ?? null);
      if (!track) return;
      if (this.ended || !this.local) {
        track.stop();
        return;
      }
      if (this.mesh) await this.mesh.replaceVideo(track);
      else {
        for (const t of this.local.getVideoTracks()) {
          this.local.removeTrack(t);
          t.stop();
        }
        this.local.addTrack(track);
      }
      // the picture is drawn again from the changed stream
      this.media.localStream.value = null;
      this.media.localStream.value = this.local;
    } catch (e) {
      this.engine.deps.log(`camera not switched: ${errorText(e)}`);
    }
  }

  /** Withdrawn while its invitation was on its way. */
  abstract withdrawn(): void;

  /** The devices, then the invitation; answers it, or null when the call ended on the way. */
  protected async ring(invitees: string[], groupID: string | null): Promise<InvitationInfo | null> {
    if (!(await this.openMedia())) return null;
    const own = this.engine.deps.ownUserID() ?? undefined;
    try {
      const info = new SignalingInfo({
        opUserID: own,
        invitation: new InvitationInfo({
          inviterUserID: own, inviteeUserIDList: invitees, groupID: groupID ?? undefined, roomID: '', timeout: INVITATION_TIMEOUT,
          mediaType: this.type, sessionType: groupID ? 2 : 1,
        }),
        offlinePushInfo: this.pushInfo(),
      });
      const signaling = this.engine.deps.signaling();
      const invitation = await (groupID ? signaling.inviteInGroup(info) : signaling.invite(info));
      this.invitation = invitation;
      if (!this.ended) return invitation;
      this.withdrawn();
    } catch (e) {
      this.engine.deps.log(`invitation not sent: ${errorText(e)}`);
      if (!this.ended) this.finish(null, StrRes.callFailed);
    }
    return null;
  }

  private answering = false;

  /** Incoming: the devices and the connections, then the answer. */
  async accept(): Promise<void> {
    if (this.state.value !== CallState.CALLED || this.answering || this.ended) return;
    this.answering = true;
    if (!(await this.openMedia())) return;
    this.startMesh();
    this.openLink();
    // the offer to the inviter is made while the answer travels, and sent once we are let in
    const inviter = this.invitation?.inviterUserID;
    if (inviter && this.mesh) {
      this.offeredAhead.add(inviter);
      this.mesh.joined([inviter]);
    }
    try {
      await this.engine.deps.signaling().accept(this.signalingInfo());
      if (!this.ended && this.state.value === CallState.CALLED) this.state.value = CallState.CONNECTING;
    } catch (e) {
      this.engine.deps.log(`call not accepted: ${errorText(e)}`);
      if (!this.ended) this.finish(null, StrRes.callFailed);
    }
  }

  /** The push notice an offline invitee would get. */
  pushInfo(): OfflinePushInfo {
    const me = this.engine.deps.ownInfo();
    return new OfflinePushInfo({
      title: me?.getShowName() ?? '',
      desc: this.type === 'voice' ? StrRes.beInvitedVoiceCall : StrRes.beInvitedVideoCall,
    });
  }
}

class OneToOne extends Session {
  constructor(engine: CallController, readonly logic: CallLogic, incoming: boolean) {
    super(engine, incoming, logic.type.value, logic.media);
  }

  get state(): { value: CallState } {
    return this.logic.state;
  }

  /** Outgoing: devices, the invitation, the link. */
  async dial(): Promise<void> {
    if (await this.ring([this.logic.uid], null)) {
      this.startMesh();
      // the peer offers once it takes the call: its connection waits ready
      this.mesh?.prepare([this.logic.uid]);
      this.openLink();
    }
  }

  withdrawn(): void {
    this.send('cancel');
    this.record();
  }

  endSend(): Send {
    const s = this.state.value;
    return s === CallState.CALL ? 'cancel' : s === CallState.CALLED ? 'reject' : 'hangUp';
  }

  /** The user's side ends the call, whatever its state. */
  endHere(): void {
    this.finish(this.endSend());
  }

  peerState(userID: string, state: PeerState): void {
    if (this.ended || userID !== this.logic.uid) return;
    if (state === 'connected') {
      const s = this.state.value;
      if (s === CallState.CALL || s === CallState.CONNECTING) {
        this.state.value = CallState.CALLING;
        this.connected();
      }
    } else if (state === 'failed') {
      this.finish('hangUp', StrRes.callFailed);
    }
  }

  remoteStream(userID: string, stream: MediaStream): void {
    if (userID === this.logic.uid) this.media.remoteStream.value = stream;
  }

  record(): void {
    if (!this.invitation) return;
    const l = this.logic;
    const r = new CallRecords(l.uid, l.name, l.icon, this.type, this.connectedAt !== null, this.incoming, this.startedAt, this.duration);
    void this.engine.deps.appendRecord(r).catch((e: unknown) => this.engine.deps.log(`call record not kept: ${errorText(e)}`));
  }

  finish(send: Send, toast: string | null = null, record = true, push: OfflinePushInfo | null = null): void {
    if (this.ended) return;
    if (send) this.send(send, push);
    if (record) this.record();
    this.ended = true;
    this.release();
    this.engine.ended(this);
    if (toast) this.engine.deps.toast(toast);
  }

  /** One of the eight signalling events about this call. */
  event(e: SignalingEvent, own: string): void {
    const op = e.info.opUserID;
    const s = this.state.value;
    const ringingOut = s === CallState.CALL;
    const inCall = s === CallState.CONNECTING || s === CallState.CALLING;
    switch (e.type) {
      case 'onInviteeAccepted':
        if (ringingOut && op === this.logic.uid) this.state.value = CallState.CONNECTING;
        break;
      case 'onInviteeRejected':
        if (ringingOut && op === this.logic.uid) this.finish(null, e.info.offlinePushInfo?.ex === BUSY ? StrRes.callBusy : StrRes.callRefused);
        break;
      case 'onInvitationCancelled':
        if (s === CallState.CALLED) this.finish(null);
        break;
      case 'onInvitationTimeout':
        if (ringingOut) this.finish(null, StrRes.callNoAnswer);
        else if (s === CallState.CALLED) this.finish(null);
        break;
      case 'onInviteeAcceptedByOtherDevice':
      case 'onInviteeRejectedByOtherDevice':
        // answered on another device, which keeps the record
        if (s === CallState.CALLED && op === own) this.finish(null, null, false);
        break;
      case 'onHangUp':
        if (inCall && op === this.logic.uid) this.finish(null);
        break;
      case 'onReceiveNewInvitation':
        break;
    }
  }
}

class GroupSession extends Session {
  private everConnected = false;
  private closePage: (() => void) | null;

  constructor(engine: CallController, readonly logic: GroupCallLogic, incoming: boolean, closePage: () => void) {
    super(engine, incoming, logic.type, logic.media);
    this.closePage = closePage;
  }

  get state(): { value: CallState } {
    return this.logic.state;
  }

  member(userID: string): GroupMember | undefined {
    return this.logic.members.get(userID);
  }

  /** Adds the others of the call, then fills in who they are. */
  addMembers(userIDs: string[], inCall: string[]): void {
    const own = this.engine.deps.ownUserID();
    const fresh: string[] = [];
    for (const u of userIDs) {
      if (u === own || this.logic.members.has(u) || this.logic.members.size >= MAX_GROUP_PEOPLE - 1) continue;
      const m = new GroupMember(u);
      m.inCall.value = inCall.includes(u);
      this.logic.members.set(u, m);
      fresh.push(u);
    }
    if (fresh.length === 0) return;
    void this.engine.deps.users(fresh).then((infos) => {
      for (const info of infos) {
        const m = info.userID ? this.member(info.userID) : undefined;
        if (m) m.info.value = info;
      }
    }, (e: unknown) => this.engine.deps.log(`call members not looked up: ${errorText(e)}`));
  }

  async dial(): Promise<void> {
    const invitation = await this.ring([...this.logic.members.keys()], this.logic.gid);
    if (!invitation) return;
    // members the engine host left out (they blocked us) do not ring
    const invited = new Set(invitation.inviteeUserIDList ?? []);
    for (const u of [...this.logic.members.keys()]) if (!invited.has(u)) this.logic.members.delete(u);
    this.startMesh();
    this.mesh?.prepare([...this.logic.members.keys()]);
    this.openLink();
  }

  withdrawn(): void {
    this.send('hangUp');
  }

  endSend(): Send {
    return this.state.value === CallState.CALLED ? 'reject' : 'hangUp';
  }

  /** The page is gone (left by its back arrow, or replaced): refused while it rang, left otherwise. */
  pageGone(): void {
    this.closePage = null;
    this.finish(this.endSend());
  }

  peerState(userID: string, state: PeerState): void {
    const m = this.member(userID);
    if (this.ended || !m) return;
    if (state === 'connected') {
      m.connected.value = true;
      m.inCall.value = true;
      this.everConnected = true;
      if (this.state.value !== CallState.CALLING) {
        this.state.value = CallState.CALLING;
        this.connected();
      }
    } else if (state === 'failed' || state === 'closed') {
      m.connected.value = false;
      m.stream.value = null;
    }
  }

  remoteStream(userID: string, stream: MediaStream): void {
    const m = this.member(userID);
    if (m) m.stream.value = stream;
  }

  /** Someone is out of the call; a call with nobody else in it or ringing ends. */
  private drop(userID: string): void {
    this.logic.members.delete(userID);
    this.mesh?.peerLeft(userID);
    if (this.logic.members.size > 0) return;
    this.finish(this.state.value === CallState.CALL || this.state.value === CallState.CALLED ? null : 'hangUp',
      !this.incoming && !this.everConnected ? StrRes.callNoAnswer : null);
  }

  finish(send: Send, toast: string | null = null): void {
    if (this.ended) return;
    if (send) this.send(send);
    this.ended = true;
    this.release();
    this.engine.ended(this);
    const close = this.closePage;
    this.closePage = null;
    close?.();
    if (toast) this.engine.deps.toast(toast);
  }

  event(e: SignalingEvent, own: string): void {
    const op = e.info.opUserID ?? '';
    const s = this.state.value;
    switch (e.type) {
      case 'onInviteeAccepted': {
        if (op === own) break;
        const m = this.member(op);
        if (m) m.inCall.value = true;
        else this.addMembers([op], [op]);
        if (s === CallState.CALL) this.state.value = CallState.CONNECTING;
        break;
      }
      case 'onInviteeRejected':
      case 'onHangUp':
        if (op !== own) this.drop(op);
        break;
      case 'onInvitationTimeout':
        if (op === own) {
          if (s === CallState.CALLED) this.finish(null);
        } else {
          this.drop(op);
        }
        break;
      case 'onInvitationCancelled':
        if (s === CallState.CALLED) this.finish(null);
        break;
      case 'onInviteeAcceptedByOtherDevice':
      case 'onInviteeRejectedByOtherDevice':
        if (s === CallState.CALLED && op === own) this.finish(null);
        break;
      case 'onReceiveNewInvitation':
        break;
    }
  }
}

/** An incoming invitation while the inviter's profile is looked up. */
interface Pending {
  invitation: InvitationInfo;
  inviter: UserInfo | null;
  /** Group invitations: the profiles of the inviter and the other invitees. */
  people: UserInfo[];
}

export class CallController implements SignalingTaker {
  private current: OneToOne | null = null;
  private group: GroupSession | null = null;
  private pending: Pending | null = null;

  constructor(readonly deps: CallControllerDeps) {}

  /** Whether a call is under way or ringing here. */
  get busy(): boolean {
    return this.current !== null || this.group !== null || this.pending !== null;
  }

  // ---- the overlay ------------------------------------------------------------------------------

  /** The overlay's view started: the logic of the call it shows (an invitation waiting for it, or a new call). */
  startCallView(uid: string, name: string, icon: string | null, state: CallState, type: CallType): CallLogic {
    const pending = this.pending;
    const incoming = pending !== null && !pending.invitation.groupID && pending.invitation.inviterUserID === uid;
    let session: OneToOne | null = null;
    const logic = new CallLogic({ uid, name, icon, type, state: incoming ? CallState.CALLED : state }, {
      cancel: () => session?.endHere(),
      refuse: () => session?.endHere(),
      hangup: () => session?.endHere(),
      accept: () => { void session?.accept(); },
      toggleMic: () => session?.toggleMic(),
      toggleSpeaker: () => session?.toggleSpeaker(),
      switchCamera: () => { void session?.switchCamera(); },
    });
    session = new OneToOne(this, logic, incoming);
    this.current = session;
    if (incoming && pending) {
      this.pending = null;
      session.invitation = pending.invitation;
      // the link waits in the room while it rings, so taking the call needs no new connection
      session.openLink();
    } else {
      void session.dial();
    }
    return logic;
  }

  /** The overlay's view ended (closed, or replaced by another call): the call ends with it. */
  endCallView(logic: CallLogic): void {
    const s = this.current;
    if (s?.logic === logic) s.endHere();
  }

  // ---- the group call page ----------------------------------------------------------------------

  /** The page's controller: an invitation the engine opened the page for, or a new group call. */
  groupCallLogic(args: GroupCallArgs, closePage: () => void): GroupCallLogic {
    let session: GroupSession | null = null;
    const pending = this.pending;
    const incoming = args.state === CallState.CALLED && pending !== null && pending.invitation.groupID === args.gid;
    const logic = new GroupCallLogic({ ...args, state: args.state === CallState.CALLED ? CallState.CALLED : CallState.CALL }, {
      accept: () => { void session?.accept(); },
      refuse: () => session?.finish('reject'),
      hangup: () => session?.finish('hangUp'),
      toggleMic: () => session?.toggleMic(),
      toggleSpeaker: () => session?.toggleSpeaker(),
      switchCamera: () => { void session?.switchCamera(); },
      closed: () => session?.pageGone(),
    });
    logic.self.value = this.deps.ownInfo() ?? undefined;
    session = new GroupSession(this, logic, incoming, closePage);
    this.group?.finish('hangUp');
    this.group = session;
    if (incoming && pending) {
      this.pending = null;
      const inv = pending.invitation;
      session.invitation = inv;
      const inviterID = inv.inviterUserID ?? '';
      logic.inviterName.value = pending.inviter?.getShowName() ?? inviterID;
      logic.inviterIcon.value = pending.inviter?.faceURL ?? '';
      session.addMembers([inviterID, ...(inv.inviteeUserIDList ?? [])], [inviterID]);
      for (const info of pending.people) {
        const m = info.userID ? session.member(info.userID) : undefined;
        if (m) m.info.value = info;
      }
      session.openLink();
    } else if (args.state === CallState.CALLED) {
      // the invitation is gone already
      session.finish(null);
    } else {
      session.addMembers(args.receiverIds, []);
      if (logic.members.size === 0) session.finish(null);
      else void session.dial();
    }
    return logic;
  }

  // ---- signalling -------------------------------------------------------------------------------

  event(e: SignalingEvent): void {
    const own = this.deps.ownUserID();
    const inv = e.info.invitation;
    if (!own || !inv?.roomID) return;
    if (e.type === 'onReceiveNewInvitation') {
      this.invited(e.info, own);
      return;
    }
    const pending = this.pending;
    if (pending?.invitation.roomID === inv.roomID) {
      // the invitation ended before its overlay or page opened
      if (e.type === 'onInvitationCancelled' || e.type === 'onInvitationTimeout' || e.type === 'onInviteeAcceptedByOtherDevice' || e.type === 'onInviteeRejectedByOtherDevice') {
        if (e.type === 'onInvitationTimeout' && e.info.opUserID !== own) return;
        this.pending = null;
        if (!pending.invitation.groupID && (e.type === 'onInvitationCancelled' || e.type === 'onInvitationTimeout')) {
          this.missed(pending.invitation, pending.inviter);
        }
      }
      return;
    }
    for (const s of [this.current, this.group]) {
      if (s && !s.ended && s.roomID === inv.roomID) s.event(e, own);
    }
  }

  /** Signed out, or another account signed in: every call here ends. */
  reset(): void {
    this.pending = null;
    const current = this.current;
    current?.finish(current.endSend(), null, false);
    this.group?.finish(this.group.endSend());
  }

  private invited(info: SignalingInfo, own: string): void {
    const inv = info.invitation;
    const inviter = inv?.inviterUserID;
    if (!inv || !inviter || inviter === own || !(inv.inviteeUserIDList ?? []).includes(own)) return;
    if (this.busy) {
      this.refuseBusy(inv);
      return;
    }
    const pending: Pending = { invitation: inv, inviter: null, people: [] };
    this.pending = pending;
    const people = inv.groupID ? [inviter, ...(inv.inviteeUserIDList ?? []).filter((u) => u !== own)] : [inviter];
    void this.deps.users(people).catch((e: unknown) => {
      this.deps.log(`caller not looked up: ${errorText(e)}`);
      return [] as UserInfo[];
    }).then((infos) => {
      if (this.pending !== pending) return;
      pending.inviter = infos.find((u) => u.userID === inviter) ?? null;
      pending.people = infos;
      const type: CallType = inv.mediaType === 'video' ? 'video' : 'voice';
      if (inv.groupID) {
        this.deps.openGroupCall({ gid: inv.groupID, senderUid: own, receiverIds: inv.inviteeUserIDList ?? [], type, state: CallState.CALLED });
      } else {
        this.deps.overlay.call(pending.inviter?.faceURL ?? '', pending.inviter?.getShowName() ?? inviter, type, inviter);
      }
    });
  }

  /** A second invitation while a call runs: refused as busy; a one-to-one one is kept as missed. */
  private refuseBusy(inv: InvitationInfo): void {
    const info = new SignalingInfo({ opUserID: this.deps.ownUserID() ?? undefined, invitation: inv, offlinePushInfo: new OfflinePushInfo({ ex: BUSY }) });
    void this.deps.signaling().reject(info).catch((e: unknown) => this.deps.log(`busy refusal not sent: ${errorText(e)}`));
    if (!inv.groupID) {
      void this.deps.users([inv.inviterUserID ?? '']).then(([u]) => this.missed(inv, u ?? null), () => this.missed(inv, null));
    }
  }

  private missed(inv: InvitationInfo, inviter: UserInfo | null): void {
    const uid = inv.inviterUserID ?? '';
    const r = new CallRecords(uid, inviter?.getShowName() ?? uid, inviter?.faceURL ?? null, inv.mediaType === 'video' ? 'video' : 'voice',
      false, true, this.deps.clock.now(), 0);
    void this.deps.appendRecord(r).catch((e: unknown) => this.deps.log(`call record not kept: ${errorText(e)}`));
  }

  /** A call is over: its overlay closes (the page closes itself). */
  ended(session: Session): void {
    if (session === this.current) {
      this.current = null;
      this.deps.overlay.close();
    } else if (session === this.group) {
      this.group = null;
    }
  }
}
