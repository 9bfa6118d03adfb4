/*
 * Runs CallController through whole calls with no network, devices or real time. Each test builds
 * a harness of fakes, plays the other side through signalling events and link or mesh callbacks,
 * and then checks the requests sent, the toasts, the records and the released devices. The room id
 * ties these together: the fake engine hands one out with an invitation, and later events must
 * carry it to reach the call. A table covers the signalling events in four one-to-one states; the
 * other tests follow user actions, failures and group calls. Work that crosses promises needs a
 * flush before its result can be checked, and delays need the fake clock moved.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo, OfflinePushInfo, SignalingInfo, UserInfo } from '@sdk/index';
import type { CallLinkEvents, MeshEvents, SignalData } from '@platform/rtc';
import type { SignalingEvent, SignalingType } from '@app/core/callback/signaling_inbox';
import type { CallRecords } from '@app/models/call_records';
import type { CallLogic } from '@app/pages/call/call_logic';
import { CallState, type CallType } from '@app/pages/call/call_state';
import type { GroupCallLogic } from '@app/pages/call/group_call/group_call_logic';
import { setLocale } from '@app/res/translation_service';
import type { GroupCallArgs } from '@app/routes/route_types';
import { FakeClock } from '@app/utils/testing/test_context';
import { BUSY, CallController, type CallControllerDeps, type SignalingOps } from './call_controller';

// ---- fakes ---------------------------------------------------------------------------------------

class Track {
  /**
   * Set by stop() and not cleared again, so a test can tell after the call whether the device was
   * let go.
   */
  stopped = false;
  /**
   * The microphone switch flips this flag on the live track, which is different from stopping it.
   */
  enabled = true;
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void { this.stopped = true; }
}

class Stream {
  constructor(readonly tracks: Track[]) {}
  /**
   * Returns a copy, so removing a track from the stream does not disturb a caller that is looping
   * over the result.
   */
  getTracks() { return [...this.tracks]; }
  getAudioTracks() { return this.tracks.filter((t) => t.kind === 'audio'); }
  getVideoTracks() { return this.tracks.filter((t) => t.kind === 'video'); }
  addTrack(t: Track) { this.tracks.push(t); }
  removeTrack(t: Track) { this.tracks.splice(this.tracks.indexOf(t), 1); }
}

/**
 * The events are the controller's own callbacks: a test calls them to play the room, for example
 * to let a peer in or to lose the link. What the controller sends out lands in sent as pairs of
 * recipient and data.
 */
interface FakeLink { roomID: string; events: CallLinkEvents; sent: [string, SignalData][]; closed: boolean }
/**
 * Here send is the controller's outgoing function, so calling it plays the mesh producing an
 * offer. The arrays record each call the controller makes on the mesh, in order.
 */
interface FakeMesh { local: Stream; events: MeshEvents; joined: string[][]; prepared: string[][]; closed: boolean; replaced: Track[]; left: string[]; send(to: string, d: SignalData): void }

/**
 * Gives queued promise steps ten turns to run, since a call's start crosses several awaits. It
 * moves no timers; those wait for clock.advance.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The options choose one failure each: refuse makes opening devices throw, inviteFails makes the
 * engine turn the invitation down, and holdInvite keeps it unanswered until releaseInvite is
 * called.
 */
function harness(opts: { refuse?: boolean; inviteFails?: boolean; holdInvite?: boolean } = {}) {
  // The tests compare toasts as English text, so the locale must be set before any call runs.
  setLocale('en_US');
  const clock = new FakeClock();
  // Shared by the fake signalling and the controller's own log lines; calls() picks the requests
  // back out.
  const log: string[] = [];
  const toasts: string[] = [];
  const records: CallRecords[] = [];
  const links: FakeLink[] = [];
  const meshes: FakeMesh[] = [];
  const streams: Stream[] = [];
  const overlays: string[] = [];
  const groupPages: GroupCallArgs[] = [];
  // The call the fake overlay is showing, or null when it is closed.
  let shown: CallLogic | null = null;
  let releaseInvite: (() => void) | null = null;
  // One counter serves both kinds of call, so the first room of a harness is r1 for a one-to-one
  // call or g1 for a group call.
  let rooms = 0;

  // Plays the engine's answer: the invitation that was sent, now with a room and with "me" as
  // inviter.
  const invitationOf = (info: SignalingInfo, roomID: string) => new InvitationInfo({ ...info.invitation, inviterUserID: 'me', roomID, timeout: 30 });
  const signaling: SignalingOps = {
    invite: async (info) => {
      // Logged before the failure or the wait below, so an invitation that was refused or held
      // still shows up in calls().
      log.push(`invite ${info.invitation?.inviteeUserIDList?.join(',')} ${info.invitation?.mediaType}`);
      if (opts.inviteFails) throw new Error('blocked');
      // The resolver is kept outside so that a test can act, for example cancel, while the room is
      // still unknown.
      if (opts.holdInvite) await new Promise<void>((r) => { releaseInvite = r; });
      return invitationOf(info, `r${++rooms}`);
    },
    inviteInGroup: async (info) => {
      log.push(`inviteInGroup ${info.invitation?.groupID} ${info.invitation?.inviteeUserIDList?.join(',')}`);
      return invitationOf(info, `g${++rooms}`);
    },
    cancel: async (info) => { log.push(`cancel ${info.invitation?.roomID}`); },
    accept: async (info) => { log.push(`accept ${info.invitation?.roomID}`); return info.invitation ?? new InvitationInfo(); },
    // The extra text is added when there is one: a plain refusal reads "reject in1", while a busy
    // one also carries BUSY after the room.
    reject: async (info) => { log.push(`reject ${info.invitation?.roomID}${info.offlinePushInfo?.ex ? ` ${info.offlinePushInfo.ex}` : ''}`); },
    hangUp: async (info) => { log.push(`hangUp ${info.invitation?.roomID}`); },
  };
  const c: CallController = new CallController({
    ownUserID: () => 'me',
    ownInfo: () => new UserInfo({ userID: 'me', nickname: 'Me' }),
    signaling: () => signaling,
    users: async (ids) => ids.map((u) => new UserInfo({ userID: u, nickname: `Nick ${u}`, faceURL: `http://face/${u}` })),
    openMedia: async (type) => {
      // The error names the device that was asked for, and refusalText below turns it into
      // "refused camera" or "refused microphone".
      if (opts.refuse) throw Object.assign(new Error('refused'), { device: type === 'video' ? 'camera' : 'microphone' });
      // A voice call gets one audio track; a video call gets an audio and a video track.
      const s = new Stream([new Track('audio'), ...(type === 'video' ? [new Track('video')] : [])]);
      // Each opened stream is kept, so allStopped can later check that none of its tracks was left
      // running.
      streams.push(s);
      return s as unknown as MediaStream;
    },
    refusalText: (e) => `refused ${(e as { device: string }).device}`,
    link: (roomID, events) => {
      const l: FakeLink = { roomID, events, sent: [], closed: false };
      links.push(l);
      return { send: (to, d) => l.sent.push([to, d]), close: () => { l.closed = true; } };
    },
    mesh: (local, send, events) => {
      const m: FakeMesh = { local: local as unknown as Stream, events, joined: [], prepared: [], closed: false, replaced: [], left: [], send };
      meshes.push(m);
      return {
        // Incoming signal data is accepted and dropped; joined, prepare and peerLeft are recorded
        // because the tests check who was offered a connection and when.
        joined: (p) => m.joined.push(p), prepare: (p) => m.prepared.push(p), peerLeft: (u) => m.left.push(u), signal: async () => undefined,
        replaceVideo: async (t) => { m.replaced.push(t as unknown as Track); }, close: () => { m.closed = true; },
      };
    },
    nextCamera: async () => new Track('video') as unknown as MediaStreamTrack,
    // Accepts a missing stream, so a call that ends before its devices open can go through the
    // same clean-up.
    stopStream: (s) => { for (const t of s?.getTracks() ?? []) t.stop(); },
    clock,
    toast: (t) => toasts.push(t),
    appendRecord: async (r) => { records.push(r); },
    overlay: {
      // as the overlay does: its view starts at once and asks for its call
      call: (icon, name, type, uid) => {
        overlays.push(`call ${uid} ${name} ${type}`);
        // The old view ends before the new one starts, which is what puts "hangUp r1" ahead of
        // "invite other voice" when a second call replaces the first.
        if (shown) c.endCallView(shown);
        shown = c.startCallView(uid, name, icon, CallState.CALL, type);
      },
      close: () => {
        overlays.push('close');
        const was = shown;
        // Cleared before the view is ended, so a close that comes back in during endCallView finds
        // no call to end a second time.
        shown = null;
        if (was) c.endCallView(was);
      },
    },
    openGroupCall: (args) => groupPages.push(args),
    log: (l) => log.push(l),
  } satisfies CallControllerDeps);

  // Builds an event and hands it to the controller at once. Unless told otherwise, the operator is
  // also the inviter, "me" is the one invited, and it is a one-to-one video call. For a call
  // started here, pass inviter "me".
  const signal = (type: SignalingType, roomID: string, op: string, extra: { groupID?: string; invitees?: string[]; inviter?: string; media?: CallType; ex?: string } = {}) => {
    const e: SignalingEvent = {
      type,
      info: new SignalingInfo({
        opUserID: op,
        invitation: new InvitationInfo({
          roomID, inviterUserID: extra.inviter ?? op, inviteeUserIDList: extra.invitees ?? ['me'], groupID: extra.groupID ?? '',
          mediaType: extra.media ?? 'video', sessionType: extra.groupID ? 2 : 1, timeout: 30,
        }),
        offlinePushInfo: extra.ex ? new OfflinePushInfo({ ex: extra.ex }) : undefined,
      }),
    };
    c.event(e);
  };

  /** Opens the overlay as the call sheet does, for an outgoing call. */
  const dial = async (type: CallType = 'video') => {
    // Goes through the controller's own overlay dependency, so the view starts the call by itself.
    // The flush then lets the devices open and the engine answer with a room.
    c.deps.overlay.call('http://face/peer', 'Peer', type, 'peer');
    await flush();
    // The cast hides that shown is null when the attempt has already failed, as it has with refuse
    // or inviteFails; those tests do not use the result.
    return shown as unknown as CallLogic;
  };
  /** An invitation from "peer" rings here. */
  const ring = async (roomID = 'in1', type: CallType = 'video') => {
    // The flush is needed because the inviter's name and picture are looked up before the overlay
    // opens.
    signal('onReceiveNewInvitation', roomID, 'peer', { media: type });
    await flush();
    return shown as unknown as CallLogic;
  };

  return {
    c, clock, log, toasts, records, links, meshes, streams, overlays, groupPages, signal, dial, ring,
    // A getter, so a test sees the call shown at that moment and not the null from when the
    // harness was built.
    get shown() { return shown; },
    releaseInvite: () => releaseInvite?.(),
    // The controller writes its own lines to the same log, so this keeps those that begin with a
    // request name and a space.
    calls: () => log.filter((l) => /^(invite|inviteInGroup|cancel|accept|reject|hangUp) /.test(l)),
    // Also true when no device was opened, as for a call that ends while it is still ringing.
    allStopped: () => streams.every((s) => s.tracks.every((t) => t.stopped)),
  };
}

type H = ReturnType<typeof harness>;

/** Brings a one-to-one call to a state; answers its room. */
async function reach(h: H, state: 'CALL' | 'CALLED' | 'CONNECTING' | 'CALLING'): Promise<{ logic: CallLogic; room: string }> {
  // An incoming call is left ringing. The other three states build on one outgoing call, each
  // taking one step more than the one before.
  if (state === 'CALLED') {
    const logic = await h.ring('in1');
    return { logic, room: 'in1' };
  }
  const logic = await h.dial();
  // The link exists once the engine has answered, and its room is the one later events must name.
  const room = h.links[0].roomID;
  if (state === 'CALL') return { logic, room };
  // The peer's acceptance moves the call from CALL to CONNECTING without a flush; the mesh
  // reporting the peer as connected then moves it to CALLING.
  h.signal('onInviteeAccepted', room, 'peer', { inviter: 'me', invitees: ['peer'] });
  if (state === 'CALLING') h.meshes[0].events.peerState('peer', 'connected');
  return { logic, room };
}

// ---- the state machine ---------------------------------------------------------------------------

const EVENTS: [string, SignalingType, { op: string; ex?: string }][] = [
  ['accepted', 'onInviteeAccepted', { op: 'peer' }],
  ['rejected', 'onInviteeRejected', { op: 'peer' }],
  ['rejected as busy', 'onInviteeRejected', { op: 'peer', ex: BUSY }],
  ['cancelled', 'onInvitationCancelled', { op: 'peer' }],
  ['timed out', 'onInvitationTimeout', { op: 'peer' }],
  ['accepted on my other device', 'onInviteeAcceptedByOtherDevice', { op: 'me' }],
  ['rejected on my other device', 'onInviteeRejectedByOtherDevice', { op: 'me' }],
  ['hung up', 'onHangUp', { op: 'peer' }],
];

/** Each state's outcome per event: the state it stays in, or "ended" with its toast and record ("-" none). */
const OUTCOMES: Record<'CALL' | 'CALLED' | 'CONNECTING' | 'CALLING', Record<string, string>> = {
  CALL: {
    accepted: 'CONNECTING', rejected: 'ended "The other party declined" outgoing missed', 'rejected as busy': 'ended "The other party is busy" outgoing missed',
    cancelled: 'CALL', 'timed out': 'ended "No answer" outgoing missed', 'accepted on my other device': 'CALL',
    'rejected on my other device': 'CALL', 'hung up': 'CALL',
  },
  CALLED: {
    accepted: 'CALLED', rejected: 'CALLED', 'rejected as busy': 'CALLED', cancelled: 'ended - incoming missed', 'timed out': 'ended - incoming missed',
    'accepted on my other device': 'ended - -', 'rejected on my other device': 'ended - -', 'hung up': 'CALLED',
  },
  CONNECTING: {
    accepted: 'CONNECTING', rejected: 'CONNECTING', 'rejected as busy': 'CONNECTING', cancelled: 'CONNECTING', 'timed out': 'CONNECTING',
    'accepted on my other device': 'CONNECTING', 'rejected on my other device': 'CONNECTING', 'hung up': 'ended - outgoing missed',
  },
  CALLING: {
    accepted: 'CALLING', rejected: 'CALLING', 'rejected as busy': 'CALLING', cancelled: 'CALLING', 'timed out': 'CALLING',
    'accepted on my other device': 'CALLING', 'rejected on my other device': 'CALLING', 'hung up': 'ended - outgoing connected',
  },
};

/**
 * Pairs the four states with the eight events, giving 32 cases. The event's name is the key into
 * OUTCOMES, so a name that differs between the two tables gives an undefined outcome and its case
 * fails.
 */
const TABLE = (Object.keys(OUTCOMES) as (keyof typeof OUTCOMES)[]).flatMap((state) => EVENTS.map(([name, type, e]) => [state, name, type, OUTCOMES[state][name], e] as const));

describe('a one-to-one call: every signalling event in every state', () => {
  it.each(TABLE)('in %s, %s (%s) → %s', async (state, _name, type, outcome, e) => {
    const h = harness();
    const { logic, room } = await reach(h, state);
    // Reaching the state may already have sent an invitation, so the count is taken here and
    // compared after the event.
    const before = h.calls().length;
    // The roles must match the call's direction: the peer invited "me" in CALLED, and "me" invited
    // the peer in the other states.
    h.signal(type, room, e.op, { inviter: state === 'CALLED' ? 'peer' : 'me', invitees: state === 'CALLED' ? ['me'] : ['peer'], ex: e.ex });
    await flush();
    const record = h.records[0];
    // A call still on screen gives its state's name; otherwise the first toast and record are
    // spelled out. A ringing call that the inviter cancels has no toast and an incoming record
    // without success, so it reads "ended - incoming missed".
    const got = h.shown === logic
      ? logic.state.value.name
      : `ended ${h.toasts[0] ? `"${h.toasts[0]}"` : '-'} ${record ? `${record.incomingCall ? 'incoming' : 'outgoing'} ${record.success ? 'connected' : 'missed'}` : '-'}`;
    expect(got).toBe(outcome);
    // an event only answers what the other side did: nothing is sent back
    expect(h.calls().length).toBe(before);
    // Whatever ended the call, the overlay must be closed, the devices stopped, and the link and
    // mesh shut. A ringing call has no mesh yet, and that check then passes on an empty list.
    if (got.startsWith('ended')) {
      expect(h.overlays.at(-1)).toBe('close');
      expect(h.allStopped()).toBe(true);
      expect(h.links.every((l) => l.closed) && h.meshes.every((m) => m.closed)).toBe(true);
    }
  });

  it('events of another room, and a new invitation, leave the call as it is; the new one is refused as busy', async () => {
    // Each state gets its own harness, so the refused invitation's record cannot carry over into
    // the next round.
    for (const state of ['CALL', 'CALLED', 'CONNECTING', 'CALLING'] as const) {
      const h = harness();
      const { logic } = await reach(h, state);
      // The same events that move or end the call in the table must do nothing when they name
      // another room.
      for (const [, type, e] of EVENTS) h.signal(type, 'elsewhere', e.op);
      h.signal('onReceiveNewInvitation', 'second', 'other');
      await flush();
      expect(h.shown).toBe(logic);
      expect(logic.state.value.name).toBe(state);
      // The refusal carries BUSY so that the caller's side can tell it from a decline; the table
      // shows the two giving different toasts.
      expect(h.calls().at(-1)).toBe(`reject second ${BUSY}`);
      // the overlay was not replaced; the refused call is kept as missed
      expect(h.overlays.filter((o) => o.startsWith('call'))).toHaveLength(1);
      // The single record belongs to the refused caller: the running call has not ended and so has
      // none.
      expect(h.records.map((r) => [r.uid, r.incomingCall, r.success])).toEqual([['other', true, false]]);
    }
  });
});

describe('a one-to-one call: what the user does', () => {
  it('an outgoing call: devices, then the invitation and the link; cancel withdraws it and keeps a record', async () => {
    const h = harness();
    const logic = await h.dial('voice');
    expect(logic.state.value).toBe(CallState.CALL);
    // The invitation has gone out and the room r1 in its answer is the one the link was opened on.
    expect(h.calls()).toEqual(['invite peer voice']);
    expect(h.links.map((l) => l.roomID)).toEqual(['r1']);
    // A voice call must not open the camera.
    expect(h.meshes[0].local.getTracks().map((t) => t.kind)).toEqual(['audio']);
    // the peer's connection waits ready for its offer
    expect(h.meshes[0].prepared).toEqual([['peer']]);
    logic.cancel();
    await flush();
    expect(h.calls().at(-1)).toBe('cancel r1');
    expect(h.overlays.at(-1)).toBe('close');
    expect(h.allStopped()).toBe(true);
    // The call was not connected, so success is false and duration 0. The clock was not moved, so
    // the date still equals its present time.
    expect(h.records.map((r) => r.toJson())).toEqual([{ uid: 'peer', name: 'Peer', icon: 'http://face/peer', type: 'voice', success: false, incomingCall: false, date: h.clock.now(), duration: 0 }]);
  });

  it('an incoming call: the overlay opens on the inviter as invited; pick up opens the devices and answers once', async () => {
    const h = harness();
    const logic = await h.ring('in1', 'voice');
    expect(h.overlays).toEqual(['call peer Nick peer voice']);
    expect([logic.state.value, logic.name, logic.icon]).toEqual([CallState.CALLED, 'Nick peer', 'http://face/peer']);
    // the link waits in the room while it rings; no devices are open
    expect(h.links.map((l) => l.roomID)).toEqual(['in1']);
    expect(h.streams).toEqual([]);
    logic.accept();
    // A second tap before the first has finished must change nothing: the checks below find one
    // accept, one link and one offer.
    logic.accept();
    await flush();
    expect(h.calls()).toEqual(['accept in1']);
    expect(logic.state.value).toBe(CallState.CONNECTING);
    expect(h.links).toHaveLength(1);
    // the offer to the inviter is made while the answer travels; what it sends waits to be let in
    expect(h.meshes[0].joined).toEqual([['peer']]);
    const offer: SignalData = { kind: 'offer', sdp: 'o' };
    h.meshes[0].send('peer', offer);
    // Data for a peer who is not in the room yet is held back by the controller. Once the link
    // reports the peer as joined, the held offer goes out in the line after.
    expect(h.links[0].sent).toEqual([]);
    h.links[0].events.joined(['peer']);
    expect(h.links[0].sent).toEqual([['peer', offer]]);
    // The first entry dates from the pick-up, the second from the link's report that the peer is
    // in the room.
    expect(h.meshes[0].joined).toEqual([['peer'], ['peer']]);
    h.meshes[0].events.peerState('peer', 'connected');
    expect(logic.state.value).toBe(CallState.CALLING);
  });

  // Both buttons must send a reject while the call rings: a hangUp request belongs to a call that
  // has been answered or started.
  it.each([
    ['refuse', (l: CallLogic) => l.refuse()],
    ['the incoming video view\'s hang-up', (l: CallLogic) => l.hangup()],
  ])('%s while it rings refuses the invitation and keeps it as missed', async (_n, act) => {
    const h = harness();
    const logic = await h.ring('in1');
    act(logic);
    await flush();
    expect(h.calls()).toEqual(['reject in1']);
    expect(h.overlays.at(-1)).toBe('close');
    expect(h.records.map((r) => [r.incomingCall, r.success])).toEqual([[true, false]]);
  });

  it('a connected call counts its seconds; hang up tells the peer and keeps how long it lasted', async () => {
    const h = harness();
    const { logic } = await reach(h, 'CALLING');
    // The clock counts in milliseconds: 65,000 of them give 65 seconds, and the record below keeps
    // the same number as its duration.
    h.clock.advance(65_000);
    expect(logic.media.seconds.value).toBe(65);
    logic.hangup();
    await flush();
    expect(h.calls().at(-1)).toBe('hangUp r1');
    expect(h.records.map((r) => [r.success, r.duration])).toEqual([[true, 65]]);
    expect(h.allStopped()).toBe(true);
    // the clock stops with the call
    h.clock.advance(5000);
    // Still 65 and not 70, so the counting timer was stopped along with the call.
    expect(logic.media.seconds.value).toBe(65);
  });

  it('minimising only shrinks the overlay; the call goes on', async () => {
    const h = harness();
    const { logic } = await reach(h, 'CALLING');
    logic.toggleWindowSize();
    expect(logic.minimised.value).toBe(true);
    logic.toggleWindowSize();
    expect(logic.minimised.value).toBe(false);
    // The one invitation is still the last request, so shrinking and restoring the overlay told
    // the peer nothing.
    expect(h.calls()).toEqual(['invite peer video']);
    expect(logic.state.value).toBe(CallState.CALLING);
  });

  it('the microphone, speaker and camera switches', async () => {
    const h = harness();
    const { logic } = await reach(h, 'CALLING');
    const local = h.streams[0];
    logic.toggleMic();
    // Muting disables the audio track but keeps it open, so the second toggle can turn the same
    // track on again.
    expect([logic.media.micOn.value, local.getAudioTracks()[0].enabled]).toEqual([false, false]);
    logic.toggleMic();
    expect(local.getAudioTracks()[0].enabled).toBe(true);
    logic.toggleSpeaker();
    expect(logic.media.speakerOn.value).toBe(false);
    logic.switchCamera();
    // The new camera's track arrives through a promise, so the mesh receives it after the flush.
    await flush();
    expect(h.meshes[0].replaced).toHaveLength(1);
  });

  it('a second call from the sheet replaces the overlay: the first is hung up and its devices released', async () => {
    const h = harness();
    await reach(h, 'CALLING');
    const first = h.streams[0];
    // The overlay is asked for another call without being closed first, which takes the replacing
    // branch of the fake overlay.
    h.c.deps.overlay.call('', 'Other', 'voice', 'other');
    await flush();
    expect(h.calls()).toEqual(['invite peer video', 'hangUp r1', 'invite other voice']);
    expect(first.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.shown?.uid).toBe('other');
  });

  it('a refused microphone or camera shows why and ends the attempt: no invitation goes out', async () => {
    const h = harness({ refuse: true });
    await h.dial('video');
    expect(h.toasts).toEqual(['refused camera']);
    // The devices are opened before the invitation is sent, so a refusal leaves the peer
    // undisturbed and there is no call to record.
    expect(h.calls()).toEqual([]);
    expect(h.overlays.at(-1)).toBe('close');
    expect(h.records).toEqual([]);
  });

  it('a refused microphone at pick-up shows why and refuses the invitation, so the caller\'s side ends', async () => {
    const h = harness({ refuse: true });
    const logic = await h.ring('in1', 'voice');
    logic.accept();
    await flush();
    expect(h.toasts).toEqual(['refused microphone']);
    // The caller is already waiting here, so the failure has to be answered with a reject; an
    // accept must not go out before the devices are open.
    expect(h.calls()).toEqual(['reject in1']);
    expect(h.overlays.at(-1)).toBe('close');
    expect(h.links.every((l) => l.closed)).toBe(true);
  });

  it('an invitation the engine refuses ends with a toast; one withdrawn on its way is cancelled once it is known', async () => {
    const failing = harness({ inviteFails: true });
    await failing.dial();
    expect(failing.toasts).toEqual(['The call could not be connected']);
    expect(failing.overlays.at(-1)).toBe('close');
    // The devices were already open when the engine said no, so this path has to release them too.
    expect(failing.allStopped()).toBe(true);

    const held = harness({ holdInvite: true });
    const logic = await held.dial();
    // No room is known yet, so the cancel cannot be sent at this point. Once releaseInvite
    // delivers the room, the controller must send it then, or the peer would go on ringing.
    logic.cancel();
    held.releaseInvite();
    await flush();
    expect(held.calls()).toEqual(['invite peer video', expect.stringMatching(/^cancel r\d+$/)]);
    // The late answer must not open a link for a call the user has already given up.
    expect(held.links).toEqual([]);
    expect(held.allStopped()).toBe(true);
  });

  it('a lost link ends the call shortly with a toast, unless the signalling ends it first', async () => {
    const h = harness();
    const { logic } = await reach(h, 'CALLING');
    // A lost link does not end the call at once, because a hang-up from the peer may be just
    // behind it. The call is still up after 1000 ms and has ended by 1600 ms.
    h.links[0].events.closed('lost', null);
    h.clock.advance(1000);
    expect(logic.state.value).toBe(CallState.CALLING);
    h.clock.advance(600);
    expect(h.calls().at(-1)).toBe('hangUp r1');
    expect(h.toasts).toEqual(['The call could not be connected']);

    const quiet = harness();
    const { room } = await reach(quiet, 'CALLING');
    quiet.links[0].events.closed('ended', null);
    // The peer's hang-up comes before the wait runs out, so the call ends as a normal one, with no
    // error toast.
    quiet.signal('onHangUp', room, 'peer', { inviter: 'me', invitees: ['peer'] });
    quiet.clock.advance(2000);
    expect(quiet.toasts).toEqual([]);
    // The wait has passed by now; a single record shows that the call was not ended a second time.
    expect(quiet.records).toHaveLength(1);
  });

  it('an invitation that ends before its overlay opens opens nothing and is kept as missed', async () => {
    const h = harness();
    h.signal('onReceiveNewInvitation', 'in1', 'peer');
    // Sent with no flush in between, so the cancellation arrives while the inviter's details are
    // still being looked up.
    h.signal('onInvitationCancelled', 'in1', 'peer');
    await flush();
    expect(h.overlays).toEqual([]);
    // The name falls back to the user id "peer", since "Nick peer" had not arrived when the
    // invitation ended.
    expect(h.records.map((r) => [r.uid, r.name, r.success])).toEqual([['peer', 'peer', false]]);
    expect(h.c.busy).toBe(false);
  });

  it('ignores invitations from oneself or for others', async () => {
    const h = harness();
    // With the defaults, "me" is both inviter and invitee here, so it is the inviter that must
    // rule it out.
    h.signal('onReceiveNewInvitation', 'x1', 'me');
    h.signal('onReceiveNewInvitation', 'x2', 'peer', { invitees: ['someone'] });
    await flush();
    expect(h.overlays).toEqual([]);
    expect(h.c.busy).toBe(false);
  });

  it('signing out ends the call and releases the devices', async () => {
    const h = harness();
    await reach(h, 'CALLING');
    h.c.reset();
    // Checked without a flush: reset has to close the overlay, stop the devices and free the
    // controller before it returns.
    expect(h.overlays.at(-1)).toBe('close');
    expect(h.allStopped()).toBe(true);
    expect(h.c.busy).toBe(false);
  });
});

// ---- group calls ---------------------------------------------------------------------------------

describe('a group call', () => {
  // Stands in for the group page. The callback is the controller's way of closing it, so one entry
  // in closed means that it was asked to close once.
  function page(h: H, args: GroupCallArgs) {
    const closed: string[] = [];
    const logic = h.c.groupCallLogic(args, () => closed.push('closed'));
    return { logic, closed };
  }

  it('started here: invites the people picked but oneself; answers move it on; it ends when nobody is left', async () => {
    const h = harness();
    const { logic, closed } = page(h, { gid: 'g', senderUid: 'me', receiverIds: ['me', 'b', 'c'], type: 'video', state: CallState.CALL });
    await flush();
    // "me" was among the people picked and has been left out, both of the invitation and of the
    // members below.
    expect(h.calls()).toEqual(['inviteInGroup g b,c']);
    expect([...logic.members.keys()]).toEqual(['b', 'c']);
    expect(logic.getMemberName(0)).toBe('Nick b');
    expect(logic.getMemberAvatar(1)).toBe('http://face/c');
    const room = h.links[0].roomID;
    h.signal('onInviteeAccepted', room, 'b', { inviter: 'me', groupID: 'g', invitees: ['b', 'c'] });
    // One acceptance is enough to move the group on, although c has not answered yet.
    expect(logic.state.value).toBe(CallState.CONNECTING);
    h.meshes[0].events.peerState('b', 'connected');
    expect(logic.state.value).toBe(CallState.CALLING);
    expect(logic.members.get('b')?.connected.value).toBe(true);
    h.signal('onInviteeRejected', room, 'c', { inviter: 'me', groupID: 'g' });
    expect([...logic.members.keys()]).toEqual(['b']);
    // Connections were made ready for both invitees at the start, and the mesh is told to drop c
    // once c declines.
    expect([h.meshes[0].prepared, h.meshes[0].left]).toEqual([[['b', 'c']], ['c']]);
    h.signal('onHangUp', room, 'b', { inviter: 'me', groupID: 'g' });
    await flush();
    expect(closed).toEqual(['closed']);
    // With c declined and b gone, no members are left, so the controller leaves the room itself
    // with a hangUp.
    expect(h.calls().at(-1)).toBe(`hangUp ${room}`);
    expect(h.allStopped()).toBe(true);
  });

  it('nobody answering ends it with a toast', async () => {
    const h = harness();
    const { closed } = page(h, { gid: 'g', senderUid: 'me', receiverIds: ['b'], type: 'voice', state: CallState.CALL });
    await flush();
    h.signal('onInvitationTimeout', h.links[0].roomID, 'b', { inviter: 'me', groupID: 'g' });
    // b was the one person invited, so the timeout empties the call and closes the page within the
    // event itself.
    expect(closed).toEqual(['closed']);
    expect(h.toasts).toEqual(['No answer']);
  });

  it('an invitation opens the page as invited, with the inviter and the others; pick up answers', async () => {
    const h = harness();
    h.signal('onReceiveNewInvitation', 'gr', 'a', { groupID: 'g', invitees: ['me', 'c'], media: 'voice' });
    await flush();
    // The page's arguments do not name the inviter, so the logic made from them has to take "a"
    // from the invitation the controller holds.
    expect(h.groupPages).toEqual([{ gid: 'g', senderUid: 'me', receiverIds: ['me', 'c'], type: 'voice', state: CallState.CALLED }]);
    const { logic } = page(h, h.groupPages[0]);
    expect([logic.state.value, logic.inviterName.value, logic.inviterIcon.value]).toEqual([CallState.CALLED, 'Nick a', 'http://face/a']);
    // The inviter comes first, then the other invitees, without oneself.
    expect([...logic.members.keys()]).toEqual(['a', 'c']);
    expect(logic.members.get('a')?.inCall.value).toBe(true);
    logic.accept();
    await flush();
    expect(h.calls()).toEqual(['accept gr']);
    expect(logic.state.value).toBe(CallState.CONNECTING);
    h.meshes[0].send('a', { kind: 'offer', sdp: 'o' });
    // Nobody called x is in the room, so this offer must be dropped when the link reports who is
    // there.
    h.meshes[0].send('x', { kind: 'offer', sdp: 'o' });
    h.links[0].events.joined(['a', 'c']);
    // the offer made ahead reaches the inviter; the others in the call get theirs from the mesh
    expect(h.links[0].sent.map(([to]) => to)).toEqual(['a']);
    // The inviter is offered a connection at pick-up, and the full list follows when the room is
    // known.
    expect(h.meshes[0].joined).toEqual([['a'], ['a', 'c']]);
  });

  it('an offer made ahead to an inviter who left the call goes; the others in it are offered to', async () => {
    const h = harness();
    h.signal('onReceiveNewInvitation', 'gr', 'a', { groupID: 'g', invitees: ['me', 'c'] });
    await flush();
    const { logic } = page(h, h.groupPages[0]);
    logic.accept();
    await flush();
    h.meshes[0].send('a', { kind: 'offer', sdp: 'o' });
    // The room holds c but not the inviter, so a is reported to the mesh as left and the offer
    // held for a is thrown away.
    h.links[0].events.joined(['c']);
    expect(h.meshes[0].left).toEqual(['a']);
    expect(h.links[0].sent).toEqual([]);
    expect(h.meshes[0].joined.at(-1)).toEqual(['c']);
  });

  it('refuse while it rings refuses and closes the page; leaving the page in a call hangs up', async () => {
    const h = harness();
    h.signal('onReceiveNewInvitation', 'gr', 'a', { groupID: 'g', invitees: ['me'] });
    await flush();
    const { logic, closed } = page(h, h.groupPages[0]);
    logic.refuse();
    await flush();
    expect(h.calls()).toEqual(['reject gr']);
    expect(closed).toEqual(['closed']);

    // This uses the same harness, so it also shows that the refused call is fully over: otherwise
    // this invitation would be turned down as busy and no second page would open.
    h.signal('onReceiveNewInvitation', 'gr2', 'a', { groupID: 'g', invitees: ['me'] });
    await flush();
    const second = page(h, h.groupPages[1]);
    second.logic.accept();
    await flush();
    second.logic.onClose();
    expect(h.calls().at(-1)).toBe('hangUp gr2');
    // The page is already closing when it calls onClose, so the controller hangs up without asking
    // it to close again.
    expect(second.closed).toEqual([]);
    expect(h.allStopped()).toBe(true);
  });

  it('a member without user info has an empty name and no picture', async () => {
    const h = harness();
    const { logic } = page(h, { gid: 'g', senderUid: 'me', receiverIds: ['b'], type: 'voice', state: CallState.CALL });
    // There is no flush before this, so the lookup of b has not finished. The member exists but
    // has no details yet.
    expect([logic.getMemberName(0), logic.getMemberAvatar(0)]).toEqual(['', undefined]);
    // An index past the end of the members gives the same empty result and does not throw.
    expect([logic.getMemberName(5), logic.getMemberAvatar(5)]).toEqual(['', undefined]);
  });

  it('a group invitation while a call runs is refused as busy', async () => {
    const h = harness();
    await reach(h, 'CALLING');
    h.signal('onReceiveNewInvitation', 'gr', 'a', { groupID: 'g', invitees: ['me'] });
    await flush();
    expect(h.groupPages).toEqual([]);
    // The running call keeps the controller busy whichever kind the new invitation is, and the
    // refusal says so.
    expect(h.calls().at(-1)).toBe(`reject gr ${BUSY}`);
  });

  it('a page opened for an invitation that is gone ends at once', async () => {
    const h = harness();
    // The arguments claim a ringing call, but no invitation was signalled. The page is closed
    // while its logic is being made, and the controller is left free for the next call.
    const { closed } = page(h, { gid: 'g', senderUid: 'me', receiverIds: ['me'], type: 'voice', state: CallState.CALLED });
    expect(closed).toEqual(['closed']);
    expect(h.c.busy).toBe(false);
  });
});
