/*
 * Drives the mesh, the link and the device helpers against in-memory fakes, so no browser, network
 * or camera is needed. The fakes record what is done to them, and a test plays the other side by
 * firing the handlers installed on them. Small helpers build a fresh subject whose event callbacks
 * push strings into arrays; comparing such an array whole checks order and the absence of extra
 * events at once. The newest socket and the peers made are kept in static fields, so a test reads
 * them only after its helper has built the subject.
 */
import { describe, expect, it } from 'vitest';
import { CallLink, callSocketUrl, type CallLinkEvents, type LinkSocket, type SignalData } from './call_link';
import { CallMesh, type PeerState } from './call_mesh';
import { LocalMediaError, nextCamera, openLocalMedia, stopStream, type MediaDevicesLike } from './local_media';

// ---- fakes ---------------------------------------------------------------------------------------

class FakeTrack {
  stopped = false;
  /**
   * The random id keeps two tracks of one kind unequal under `toEqual`, which compares fields, not
   * identity.
   */
  constructor(readonly kind: 'audio' | 'video', readonly id = `${kind}-${Math.random()}`) {}
  stop(): void { this.stopped = true; }
}

class FakeStream {
  constructor(private tracks: FakeTrack[] = []) {}
  getTracks() { return [...this.tracks]; }
  /**
   * `filter` gives a new array, so the list `replaceVideo` takes first still holds the old tracks
   * after they are removed, and it can stop them at the end.
   */
  getVideoTracks() { return this.tracks.filter((t) => t.kind === 'video'); }
  getAudioTracks() { return this.tracks.filter((t) => t.kind === 'audio'); }
  addTrack(t: FakeTrack) { this.tracks.push(t); }
  removeTrack(t: FakeTrack) { this.tracks = this.tracks.filter((x) => x !== t); }
}

class FakePeer {
  /**
   * In order of construction, so an index stands for the order in which the mesh first connected
   * to its users.
   */
  static made: FakePeer[] = [];
  readonly log: string[] = [];
  readonly senders: { track: FakeTrack | null; replaceTrack(t: FakeTrack): Promise<void> }[] = [];
  remote: RTCSessionDescriptionInit | null = null;
  connectionState = 'new';
  closed = false;
  onicecandidate: ((ev: { candidate: { toJSON(): RTCIceCandidateInit } | null }) => void) | null = null;
  ontrack: ((ev: { streams: FakeStream[]; track: FakeTrack }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  constructor() { FakePeer.made.push(this); }
  addTrack(t: FakeTrack) {
    // The swap happens inside the sender, which keeps its place in `senders`: index 1 is still the
    // video sender after a camera switch.
    const sender = { track: t as FakeTrack | null, replaceTrack: (n: FakeTrack) => { sender.track = n; return Promise.resolve(); } };
    this.senders.push(sender);
  }
  getSenders() { return this.senders; }
  createOffer() { this.log.push('createOffer'); return Promise.resolve({ type: 'offer', sdp: 'o-sdp' }); }
  createAnswer() { this.log.push('createAnswer'); return Promise.resolve({ type: 'answer', sdp: 'a-sdp' }); }
  setLocalDescription(d: RTCSessionDescriptionInit) { this.log.push(`local ${d.type}`); return Promise.resolve(); }
  setRemoteDescription(d: RTCSessionDescriptionInit) { this.remote = d; this.log.push(`remote ${d.type}`); return Promise.resolve(); }
  addIceCandidate(c: RTCIceCandidateInit) { this.log.push(`candidate ${c.candidate}`); return Promise.resolve(); }
  /**
   * Sets the flag only: `connectionState` stays as it was and no handler fires.
   */
  close() { this.closed = true; }
  /**
   * The state is set before the handler runs, because the mesh's handler takes no argument and
   * reads it from the connection.
   */
  become(state: string) { this.connectionState = state; this.onconnectionstatechange?.(); }
}

/**
 * `joined` starts its offers without returning a promise. The fakes resolve at once, so the whole
 * chain from `createOffer` to `send` runs in microtasks, before this timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function mesh(local = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')])) {
  // Emptied for each mesh, so `made[0]` is the first peer of the running test.
  FakePeer.made = [];
  const sent: [string, SignalData][] = [];
  const states: string[] = [];
  const streams: string[] = [];
  // The limit of 2 lets a third user go over it. The default stream holds audio, then video, which
  // fixes the order of each peer's senders.
  const m = new CallMesh(local as unknown as MediaStream, (to, d) => sent.push([to, d]), {
    remoteStream: (u) => streams.push(u),
    peerState: (u, s: PeerState) => states.push(`${u} ${s}`),
  }, { makePeer: () => new FakePeer() as unknown as RTCPeerConnection, maxPeers: 2 });
  return { m, sent, states, streams, local };
}

// ---- the mesh ------------------------------------------------------------------------------------

describe('CallMesh', () => {
  it('who joins offers to each one already in the call, sending every local track', async () => {
    const { m, sent } = mesh();
    m.joined(['a', 'b']);
    await settle();
    expect(sent).toEqual([['a', { kind: 'offer', sdp: 'o-sdp' }], ['b', { kind: 'offer', sdp: 'o-sdp' }]]);
    expect(FakePeer.made.map((p) => p.senders.length)).toEqual([2, 2]);
    await m.signal('a', { kind: 'answer', sdp: 'x' });
    expect(FakePeer.made[0].log).toEqual(['createOffer', 'local offer', 'remote answer']);
  });

  it('answers an offer; candidates that come before a description wait for it', async () => {
    const { m, sent } = mesh();
    await m.signal('a', { kind: 'candidate', candidate: { candidate: 'early' } });
    // nobody offered yet: a stray candidate makes no connection
    expect(FakePeer.made).toEqual([]);
    // The offer leaves two log entries, `createOffer` and `local offer`, which `slice(2)` skips
    // below.
    m.joined(['b']);
    await settle();
    await m.signal('b', { kind: 'candidate', candidate: { candidate: 'c1' } });
    // No answer has come yet, so c1 waits in the peer's `early` list; it is added right after the
    // remote answer, while c2 goes straight to the connection.
    expect(FakePeer.made[0].log).not.toContain('candidate c1');
    await m.signal('b', { kind: 'answer', sdp: 'x' });
    await m.signal('b', { kind: 'candidate', candidate: { candidate: 'c2' } });
    expect(FakePeer.made[0].log.slice(2)).toEqual(['remote answer', 'candidate c1', 'candidate c2']);

    await m.signal('c', { kind: 'offer', sdp: 'theirs' });
    expect(FakePeer.made[1].log).toEqual(['remote offer', 'createAnswer', 'local answer']);
    expect(sent.at(-1)).toEqual(['c', { kind: 'answer', sdp: 'a-sdp' }]);
  });

  it('tells each peer\'s state and stream; a peer that left or failed is closed; a fresh offer starts over', async () => {
    const { m, states, streams } = mesh();
    await m.signal('a', { kind: 'offer', sdp: 's' });
    const first = FakePeer.made[0];
    first.ontrack?.({ streams: [new FakeStream()], track: new FakeTrack('audio') });
    first.become('connected');
    // The first connection already has a remote description, so this offer drops it ("a closed")
    // and makes `made[1]` ("a connecting").
    await m.signal('a', { kind: 'offer', sdp: 's2' });
    expect(first.closed).toBe(true);
    FakePeer.made[1].become('failed');
    expect(FakePeer.made[1].closed).toBe(true);
    expect(streams).toEqual(['a']);
    expect(states).toEqual(['a connecting', 'a connected', 'a closed', 'a connecting', 'a failed']);
    expect(m.peerIDs).toEqual([]);
  });

  it('a connection made ready for a peer answers its offer and makes no offer of its own', async () => {
    const { m, sent } = mesh();
    m.prepare(['a']);
    // `prepare` has already put a in the map, so `joined` skips it. The connection has no
    // description yet, so the offer below uses it instead of making a second.
    m.joined(['a']);
    await settle();
    expect(sent).toEqual([]);
    await m.signal('a', { kind: 'offer', sdp: 's' });
    expect(FakePeer.made).toHaveLength(1);
    expect(FakePeer.made[0].log).toEqual(['remote offer', 'createAnswer', 'local answer']);
  });

  it('connects to at most its peer limit and to nobody once closed', async () => {
    const { m } = mesh();
    // a and b fill the limit of 2; for c no connection is made and no offer goes out.
    m.joined(['a', 'b', 'c']);
    await settle();
    expect(m.peerIDs).toEqual(['a', 'b']);
    m.close();
    expect(FakePeer.made.every((p) => p.closed)).toBe(true);
    await m.signal('d', { kind: 'offer', sdp: 's' });
    expect(m.peerIDs).toEqual([]);
  });

  it('a switched camera goes out on every connection and the old one is stopped', async () => {
    const { m, local } = mesh();
    const oldVideo = local.getVideoTracks()[0];
    m.joined(['a', 'b']);
    await settle();
    const fresh = new FakeTrack('video');
    await m.replaceVideo(fresh as unknown as MediaStreamTrack);
    // Senders are picked by the kind of the track they carry, so the audio ones keep theirs.
    expect(FakePeer.made.map((p) => p.senders.map((s) => s.track?.kind))).toEqual([['audio', 'video'], ['audio', 'video']]);
    expect(FakePeer.made.every((p) => p.senders[1].track === fresh)).toBe(true);
    expect(oldVideo.stopped).toBe(true);
    expect(local.getVideoTracks()).toEqual([fresh]);
  });
});

// ---- the link -----------------------------------------------------------------------------------

class FakeSocket implements LinkSocket {
  static last: FakeSocket;
  /**
   * Numbered as in WebSocket: 0 connecting, 1 open, 3 closed. The link sends signals only at 1.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) { FakeSocket.last = this; }
  send(d: string) { this.sent.push(JSON.parse(d)); }
  /**
   * Fires no `onclose`; a test calls it by hand to choose the code and to see what a late close
   * event does.
   */
  close() { this.readyState = 3; }
  open() { this.readyState = 1; this.onopen?.({}); }
  /**
   * A string goes through as it is, so text that is not JSON can be delivered too.
   */
  frame(m: unknown) { this.onmessage?.({ data: typeof m === 'string' ? m : JSON.stringify(m) }); }
}

describe('CallLink', () => {
  function link() {
    const got: string[] = [];
    const events: CallLinkEvents = {
      joined: (p) => got.push(`joined ${p.join(',')}`),
      peerJoined: (u) => got.push(`peer-joined ${u}`),
      peerLeft: (u) => got.push(`peer-left ${u}`),
      signal: (f, d) => got.push(`signal ${f} ${d.kind}`),
      closed: (why, code) => got.push(`closed ${why} ${code}`),
    };
    const l = new CallLink('http://call.test:5551', 'r1', 'tok', events, FakeSocket);
    // `last` is set by the socket's constructor, which runs inside `new CallLink`, so it must be
    // read after that.
    return { l, got, socket: FakeSocket.last };
  }

  it('joins with the token once open, hands on the service\'s frames and ignores what it does not know', () => {
    const { l, got, socket } = link();
    expect(socket.url).toBe('ws://call.test:5551/');
    socket.open();
    expect(socket.sent).toEqual([{ type: 'join', roomID: 'r1', token: 'tok' }]);
    socket.frame({ type: 'waiting' });
    // The 7 is filtered out as not a string, which leaves "joined a".
    socket.frame({ type: 'joined', peers: ['a', 7] });
    socket.frame({ type: 'peer-joined', userID: 'b' });
    socket.frame({ type: 'signal', from: 'b', data: { kind: 'offer', sdp: 's' } });
    // An offer without `sdp` fails `isSignal` and is dropped, so seven frames give four events.
    socket.frame({ type: 'signal', from: 'b', data: { kind: 'offer' } });
    socket.frame('not json');
    socket.frame({ type: 'peer-left', userID: 'b' });
    l.send('a', { kind: 'answer', sdp: 'x' });
    expect(socket.sent.at(-1)).toEqual({ type: 'signal', to: 'a', data: { kind: 'answer', sdp: 'x' } });
    expect(got).toEqual(['joined a', 'peer-joined b', 'signal b offer', 'peer-left b']);
  });

  it.each([
    [4403, 'refused forbidden'],
    [4411, 'ended forbidden'],
    [1006, 'lost forbidden'],
  ])('a close with %s is told as %s, once', (code, told) => {
    const { got, socket } = link();
    socket.open();
    // An error frame raises no event of its own; its code is kept and told with the close. 1006 is
    // not in the link's table, hence "lost".
    socket.frame({ type: 'error', code: 'forbidden' });
    socket.onclose?.({ code });
    socket.onclose?.({ code });
    expect(got).toEqual([`closed ${told}`]);
  });

  it('leaving says so and tells nothing more', () => {
    const { l, got, socket } = link();
    socket.open();
    l.close();
    expect(socket.sent.at(-1)).toEqual({ type: 'leave' });
    // `close` has already marked the link done, so this event is ignored; otherwise 1000 would be
    // told as "lost".
    socket.onclose?.({ code: 1000 });
    expect(got).toEqual([]);
  });

  it('turns the call address into a socket address', () => {
    // `URL` writes an empty path as "/", hence the slash at the end.
    expect(callSocketUrl('https://calls.example.com')).toBe('wss://calls.example.com/');
    expect(callSocketUrl('ws://h:1/x')).toBe('ws://h:1/x');
    expect(() => callSocketUrl('ftp://h')).toThrow();
  });
});

// ---- the devices --------------------------------------------------------------------------------

describe('local media', () => {
  const devices = (refuse: ('audio' | 'video')[], opened: FakeStream[] = []): MediaDevicesLike => ({
    getUserMedia: (c) => {
      // One refused kind fails the whole request, as `getUserMedia` gives no partial stream.
      if ((c.audio && refuse.includes('audio')) || (c.video && refuse.includes('video'))) {
        // The error's name is what decides between "refused" and "unavailable".
        return Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
      }
      const s = new FakeStream([...(c.audio ? [new FakeTrack('audio')] : []), ...(c.video ? [new FakeTrack('video')] : [])]);
      opened.push(s);
      return Promise.resolve(s as unknown as MediaStream);
    },
    enumerateDevices: () => Promise.resolve([]),
  });

  // In a video call the request for both fails first, then the microphone is tried alone: if that
  // fails too it is named, and if it opens the camera is.
  it.each([
    ['voice', ['audio'], 'microphone'],
    ['video', ['audio'], 'microphone'],
    ['video', ['video'], 'camera'],
  ] as const)('a %s call with %s refused names the %s', async (kind, refuse, device) => {
    const opened: FakeStream[] = [];
    // The rejection becomes a value to inspect; a stream, had one opened, would fail the
    // `instanceof` check.
    const e = await openLocalMedia(kind, devices([...refuse], opened)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LocalMediaError);
    expect(e).toMatchObject({ failure: 'refused', device });
    // the microphone opened to find out is closed again
    expect(opened.flatMap((s) => s.getTracks()).every((t) => t.stopped)).toBe(true);
  });

  it('opens what the call needs and stops every track of it', async () => {
    const s = await openLocalMedia('video', devices([]));
    expect(s.getTracks().map((t) => t.kind)).toEqual(['audio', 'video']);
    stopStream(s);
    expect((s.getTracks() as unknown as FakeTrack[]).every((t) => t.stopped)).toBe(true);
    // An explicit null is needed: leaving the argument out would look up the browser's devices.
    await expect(openLocalMedia('voice', null)).rejects.toMatchObject({ failure: 'unavailable' });
  });

  it('the next camera goes round the cameras and is none when there is one', () => {
    // The microphone is filtered out, leaving front at 0 and back at 1. After back comes (1 + 1) %
    // 2 = 0, front again.
    const list = [{ kind: 'audioinput', deviceId: 'm' }, { kind: 'videoinput', deviceId: 'front' }, { kind: 'videoinput', deviceId: 'back' }] as MediaDeviceInfo[];
    expect(nextCamera(list, 'front')).toBe('back');
    expect(nextCamera(list, 'back')).toBe('front');
    // With no current camera the search starts at -1, so the first one is chosen.
    expect(nextCamera(list, null)).toBe('front');
    // Only front is left: (0 + 1) % 1 = 0 leads back to itself, which is told as null.
    expect(nextCamera(list.slice(0, 2), 'front')).toBeNull();
    expect(nextCamera([], 'front')).toBeNull();
  });
});
