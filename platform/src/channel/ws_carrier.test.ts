/*
 * Drives a WsCarrier through connecting, calling, losing the link, reconnecting, uploading and
 * ending a session, without a real network. `setup()` ties one carrier to one `FakeNet`, whose
 * switches a test flips midway to take the server down or change its answers. The sockets the
 * carrier constructs register with that net and log their frames there, so a test reads back what
 * went over the wire, while the events the carrier hands out collect in a separate list. Timers
 * are real and short, so tests poll for a state, and they await `drain()` before reading events
 * because the carrier handles those after the code that raised them.
 */
import { assert, describe, expect, it, vi } from 'vitest';
import { PlatformException, type CarrierEvents } from './channel';
import { WsCarrier, registerLocalFile, type SocketLike } from './ws_carrier';

type Frame = { id: number; method: string; args: Record<string, unknown> };

/** A scripted engine host behind fake sockets. */
class FakeNet {
  /**
   * In order of construction, failed and held ones included, so the length counts connection
   * attempts.
   */
  sockets: FakeSocket[] = [];
  /**
   * Shared by all sockets of this net. Tests swap in an empty array to see only what a reconnect
   * sends, which works because `send` looks the array up each time.
   */
  frames: Frame[] = [];
  /**
   * Read when a socket's 1 ms timer fires, not when it is constructed, so a change still reaches a
   * socket that is connecting.
   */
  up = true;
  /** New sockets neither open nor fail until told. */
  hold = false;
  /** close() reports the close later, as browsers do. */
  lateClose = false;
  /** Answers a frame; return undefined to leave it unanswered. */
  answer: (f: Frame) => unknown = () => ({ result: '' });

  /**
   * The carrier constructs sockets with a URL alone, so the net is bound in through a subclass. It
   * is captured in a variable because `this` inside that constructor is the socket.
   */
  get Socket() {
    const net = this;
    return class extends FakeSocket {
      constructor(url: string) {
        super(net, url);
      }
    };
  }
  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }
  methods(): string[] {
    return this.frames.map((f) => f.method);
  }
}

/**
 * Uses the standard states: 0 connecting, 1 open, 2 closing, 3 closed. The carrier sends only in
 * state 1.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(private readonly net: FakeNet, readonly url: string) {
    // Registered before the `hold` check, so a test can wait for a held socket to appear.
    net.sockets.push(this);
    if (net.hold) return;
    // Opening has to wait for a later task: the carrier attaches its handlers only after the
    // constructor has returned.
    setTimeout(() => {
      if (net.up) {
        this.readyState = 1;
        this.onopen?.({});
      } else {
        this.readyState = 3;
        this.onclose?.({});
      }
    }, 1);
  }
  send(data: string): void {
    const f = JSON.parse(data) as Frame;
    this.net.frames.push(f);
    const reply = this.net.answer(f);
    // The reply travels in a later task, and `push` drops it if the socket has left state 1 by
    // then, like an answer lost with its connection.
    if (reply !== undefined) setTimeout(() => this.push({ id: f.id, ...(reply as object) }), 0);
  }
  push(frame: unknown): void {
    if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(frame) });
  }
  close(): void {
    // By default `onclose` runs inside `close()` itself. With `lateClose` it runs in a later task,
    // when the carrier has already let go of this socket and must still end the attempt that was
    // waiting on it.
    if (!this.net.lateClose) return this.drop();
    if (this.readyState !== 3) this.readyState = 2;
    setTimeout(() => this.drop(), 0);
  }
  /** The server side goes away. */
  drop(): void {
    // Keeps a second `close()` or `drop()` from reporting the same close again.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
}

const until = async (cond: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    // Fails with a clear error instead of hanging. The condition is tested first, so one that
    // already holds returns without any wait.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
};

/**
 * Turns a promise that never settles into a rejection. When `p` wins, the timer's later rejection
 * is harmless, since the race has already attached a handler to it.
 */
const settled = <T>(p: Promise<T>, ms = 500) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('never settled')), ms))]);

/** The carrier's own events as the engine binding names them. */
const events: CarrierEvents = {
  connecting: () => ['connectListener', { type: 'onConnecting' }],
  connectFailed: (errMsg) => ['connectListener', { type: 'onConnectFailed', errCode: null, errMsg }],
  connectSuccess: () => ['connectListener', { type: 'onConnectSuccess' }],
  userSigExpired: () => ['connectListener', { type: 'onUserSigExpired' }],
  sendProgress: (clientMsgID, progress) => ['msgSendProgressListener', { type: 'onProgress', data: { clientMsgID, progress } }],
  // The carrier asks this for each event frame. A true answer makes it forget the stored sign-in
  // before the event is queued.
  isKickedOffline: (listener, payload) => listener === 'connectListener' && payload.type === 'onKickedOffline',
};

function setup(fetchFn?: typeof fetch) {
  const net = new FakeNet();
  // With these values the waits between attempts run 5, 10, 20, 20 ms and so on, until a
  // successful reconnect resets them to 5.
  const carrier = new WsCarrier({ events, WebSocket: net.Socket, retryMs: 5, maxRetryMs: 20, fetch: fetchFn });
  const heard: [string, Record<string, unknown>][] = [];
  carrier.setIncomingHandler((l, p) => {
    heard.push([l, p as Record<string, unknown>]);
  });
  // The carrier strips the trailing slash of `api_addr`, which is why the upload test expects a
  // single slash before `im_media`.
  const init = { platform: 1, api_addr: 'http://media:10000/', ws_addr: 'ws://engine:17778', data_dir: '/', log_level: 6, object_storage: 'cos', operationID: '1' };
  return { net, carrier, events: heard, init, connEvents: () => heard.filter(([l]) => l === 'connectListener').map(([, p]) => p.type) };
}

describe('WsCarrier', () => {
  it('connects on initSDK, moves calls, replies, errors and events', async () => {
    const { net, carrier, events, init, connEvents } = setup();
    net.answer = (f) => f.method === 'getSelfUserInfo' ? { error: { code: 'NotLoggedIn', message: 'sign in first', details: null } } : { result: `r-${f.method}` };
    expect(await carrier.invoke('initSDK', init)).toBe('r-initSDK');
    expect(net.last.url).toBe('ws://engine:17778');
    expect(net.frames[0]).toMatchObject({ method: 'initSDK', args: init });
    // the socket opened for the call set the engine up: it is not asked a second time
    expect(net.methods()).toEqual(['initSDK']);
    await carrier.drain();
    expect(connEvents()).toEqual(['onConnecting', 'onConnectSuccess']);

    const err = await carrier.invoke('getSelfUserInfo', {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'NotLoggedIn', message: 'sign in first' });

    net.last.push({ event: 'conversationListener', type: 'onTotalUnreadMessageCountChanged', data: 3 });
    net.last.push({ event: 'connectListener', type: 'onConnectFailed', errCode: 5, errMsg: 'x' });
    // Two connection events from the start plus the two just pushed; the `slice(2)` below skips
    // the first pair.
    await until(() => events.length >= 4);
    await carrier.drain();
    expect(events.slice(2)).toEqual([
      ['conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: 3 }],
      ['connectListener', { type: 'onConnectFailed', errCode: 5, errMsg: 'x' }],
    ]);
    // replies may come in any order
    net.answer = () => undefined;
    const p1 = carrier.invoke('one', {});
    const p2 = carrier.invoke('two', {});
    // Both frames are there without awaiting anything, because on a ready connection `invoke`
    // reaches `send` before its first pause.
    const [f1, f2] = net.frames.slice(-2);
    net.last.push({ id: f2.id, result: 'second' });
    net.last.push({ id: f1.id, result: 'first' });
    expect(await Promise.all([p1, p2])).toEqual(['first', 'second']);
    carrier.close();
  });

  it('on connection loss fails what is outstanding, fails new calls at once, then comes back signed in', async () => {
    const { net, carrier, init, connEvents } = setup();
    await carrier.invoke('initSDK', init);
    await carrier.invoke('setConversationListener', { ManagerName: 'conversationManager' });
    await carrier.invoke('login', { uid: 'a', token: 't' });
    net.answer = () => undefined;
    const hanging = carrier.invoke('getConversationListSplit', {});
    // Set before the drop so that the retry 5 ms later fails too and the carrier stays
    // disconnected for the checks below.
    net.up = false;
    net.last.drop();
    await expect(hanging).rejects.toMatchObject({ code: 'NetworkError' });
    const started = Date.now();
    await expect(carrier.invoke('getTotalUnreadMsgCount', {})).rejects.toBeInstanceOf(PlatformException);
    expect(Date.now() - started).toBeLessThan(50);
    await carrier.drain();
    expect(connEvents()).toContain('onConnectFailed');

    // the server comes back: the carrier signs the session in again before calls go through
    net.frames = [];
    // Needed before the server returns: the carrier waits for a reply to each set-up call, so an
    // unanswered `initSDK` would keep it from ever becoming connected.
    net.answer = () => ({ result: '' });
    net.up = true;
    await until(() => carrier.connected);
    // `connected` turns true only after all the set-up calls have been answered, so the list is
    // complete here. The order matters: engine first, then listeners, then sign-in.
    expect(net.methods()).toEqual(['initSDK', 'setConversationListener', 'login']);
    expect(net.frames[2].args).toMatchObject({ uid: 'a', token: 't' });
    await carrier.drain();
    expect(connEvents().at(-1)).toBe('onConnectSuccess');
    expect(await carrier.invoke('getTotalUnreadMsgCount', {})).toBe('');
    carrier.close();
  });

  it('starts without the server and keeps trying with back-off', async () => {
    const { net, carrier, init, connEvents } = setup();
    net.up = false;
    expect(await carrier.invoke('initSDK', init)).toBeNull();
    await expect(carrier.invoke('login', { uid: 'a', token: 't' })).rejects.toMatchObject({ code: 'NetworkError' });
    // a listener registered meanwhile is announced once connected
    expect(await carrier.invoke('setGroupListener', {})).toBeNull();
    // The first attempt plus two retries, after waits of 5 and 10 ms.
    await until(() => net.sockets.length >= 3);
    net.up = true;
    await until(() => carrier.connected);
    // The `login` made while offline is absent because sign-in arguments are stored only once the
    // engine has accepted them.
    expect(net.methods()).toEqual(['initSDK', 'setGroupListener']);
    await carrier.drain();
    // A third socket proves that two attempts failed; the third may open or fail, depending on
    // when its timer sees `up`, hence a lower bound.
    expect(connEvents().filter((t) => t === 'onConnectFailed').length).toBeGreaterThanOrEqual(2);
    carrier.close();
  });

  it('reports an expired sign-in when the token is refused on reconnect', async () => {
    const { net, carrier, init, connEvents } = setup();
    await carrier.invoke('initSDK', init);
    await carrier.invoke('login', { uid: 'a', token: 'old' });
    net.answer = (f) => (f.method === 'login' ? { error: { code: 'TokenInvalid', message: 'no', details: null } } : { result: '' });
    net.last.drop();
    // The drop clears `connected` synchronously, so this cannot return on the old connection's
    // state.
    await until(() => carrier.connected);
    await carrier.drain();
    // A refused token does not abort the reconnect: the carrier forgets the sign-in, reports it,
    // and still becomes connected.
    expect(connEvents().slice(-2)).toEqual(['onUserSigExpired', 'onConnectSuccess']);
    net.frames = [];
    net.last.drop();
    await until(() => carrier.connected);
    // The refused sign-in was forgotten, so the second reconnect does not try it again.
    expect(net.methods()).toEqual(['initSDK']);
    carrier.close();
  });

  it('does not sign in again after being kicked offline', async () => {
    const { net, carrier, init } = setup();
    await carrier.invoke('initSDK', init);
    await carrier.invoke('login', { uid: 'a', token: 't' });
    net.last.push({ event: 'connectListener', type: 'onKickedOffline' });
    await carrier.drain();
    net.frames = [];
    net.last.drop();
    await until(() => carrier.connected);
    expect(net.methods()).toEqual(['initSDK']);
    carrier.close();
  });

  it('uploads the local files of a message first and sends their URLs', async () => {
    const uploads: { url: string; headers: Record<string, string>; size: number }[] = [];
    const fakeFetch = (async (url: string, init: RequestInit) => {
      const blob = init.body as Blob;
      uploads.push({ url, headers: init.headers as Record<string, string>, size: blob.size });
      // The count is read after the push, so the first upload is `u1` and the second `u2`.
      return new Response(JSON.stringify({ url: `http://media:10000/im_media/u${uploads.length}/f`, uuid: `u${uploads.length}`, size: blob.size, type: blob.type }));
    }) as unknown as typeof fetch;
    const { net, carrier, events, init } = setup(fakeFetch);
    await carrier.invoke('initSDK', init);
    await carrier.invoke('login', { uid: 'a', token: 'secret-token' });
    // The file store belongs to the module, not to a carrier, so these entries outlive this test.
    registerLocalFile('/docs/video.mp4', new Blob([new Uint8Array(10)], { type: 'video/mp4' }));
    registerLocalFile('/docs/cover.jpg', new Blob([new Uint8Array(3)], { type: 'image/jpeg' }));
    const message = { clientMsgID: 'c1', contentType: 104, videoElem: { videoPath: '/docs/video.mp4', snapshotPath: '/docs/cover.jpg', duration: 3 } };
    await carrier.invoke('sendMessage', { message, offlinePushInfo: {}, userID: 'b', groupID: '' });

    // Files go up one after another, the video before its cover. The name is the last path segment
    // and the token comes from the accepted `login`.
    expect(uploads.map((u) => [u.url, u.headers.token, u.size])).toEqual([
      ['http://media:10000/im_media/upload?name=video.mp4', 'secret-token', 10],
      ['http://media:10000/im_media/upload?name=cover.jpg', 'secret-token', 3],
    ]);
    const sent = net.frames.at(-1);
    assert.exists(sent);
    expect(sent.method).toBe('sendMessage');
    expect((sent.args.message as { videoElem: unknown }).videoElem).toMatchObject({
      videoPath: '/docs/video.mp4', videoUrl: 'http://media:10000/im_media/u1/f', videoUUID: 'u1', videoSize: 10,
      snapshotUrl: 'http://media:10000/im_media/u2/f', snapshotSize: 3,
    });
    // The URLs are written into a clone of the message, so the caller's object stays as it was.
    expect(message.videoElem).not.toHaveProperty('videoUrl');
    await carrier.drain();
    const progress = events.filter(([l]) => l === 'msgSendProgressListener').map(([, p]) => (p.data as { progress: number }).progress);
    // 0 is reported before the first upload, then 1 of 2 gives 50, and 2 of 2 gives 100, which is
    // capped at 99 because the message itself has not been sent yet.
    expect(progress).toEqual([0, 50, 99]);

    // a path the app never stored: nothing is sent
    const before = net.frames.length;
    await expect(carrier.invoke('sendMessage', {
      message: { clientMsgID: 'c2', contentType: 105, fileElem: { filePath: '/nowhere.txt' } }, offlinePushInfo: {}, userID: 'b', groupID: '',
    })).rejects.toMatchObject({ code: 'FileNotFound' });
    expect(net.frames.length).toBe(before);
    carrier.close();
  });

  it('a message without files is on the wire when the send call returns, before its caller goes on', async () => {
    const { net, carrier, init } = setup();
    await carrier.invoke('initSDK', init);
    const message = { clientMsgID: 't1', contentType: 101, textElem: { content: 'hello' } };
    const sending = carrier.invoke('sendMessage', { message, offlinePushInfo: {}, userID: 'b', groupID: '' });
    // nothing awaited yet: the caller draws its row only after this line
    expect(net.methods().at(-1)).toBe('sendMessage');
    await expect(sending).resolves.toBe('');
    carrier.close();
  });

  it('a new address replaces the pending reconnect and the old socket is heard no more', async () => {
    const { net, carrier, events, init } = setup();
    net.up = false;
    expect(await carrier.invoke('initSDK', init)).toBeNull();
    net.up = true;
    const other = 'ws://other:17778';
    // The failed first attempt left a retry timer pending; this call has to cancel it before
    // connecting to the new address.
    expect(await carrier.invoke('initSDK', { ...init, ws_addr: other })).toBe('');
    await new Promise((r) => setTimeout(r, 60)); // past every back-off
    expect(net.sockets.filter((s) => s.readyState !== 3).map((s) => s.url)).toEqual([other]);
    // A surviving timer would connect to whatever address is current, so it would show up as a
    // second socket to `other`.
    expect(net.sockets.filter((s) => s.url === other)).toHaveLength(1);

    // a reply and an event still in flight on the replaced socket
    const third = 'ws://third:17778';
    const old = net.last;
    await carrier.invoke('initSDK', { ...init, ws_addr: third });
    await carrier.drain();
    const seen = events.length;
    net.answer = () => undefined;
    const call = carrier.invoke('getTotalUnreadMsgCount', {});
    const id = net.frames.at(-1)?.id;
    assert.exists(id);
    // Called directly because `push` delivers nothing on a closed socket. The id matches the call
    // pending on the new socket, so only the carrier's check of which socket is speaking keeps
    // `stale` from answering it.
    old.onmessage?.({ data: JSON.stringify([{ id, result: 'stale' }, { event: 'conversationListener', type: 'onNewConversation', data: [] }]) });
    net.last.push({ id, result: 'fresh' });
    expect(await call).toBe('fresh');
    await carrier.drain();
    expect(events.slice(seen)).toEqual([]);
    carrier.close();
  });

  it('settles an initSDK whose first attempt was closed or replaced before it ended', async () => {
    const { net, carrier, init } = setup();
    // Together these leave the attempt without an open or a failure of its own; it can end only
    // through the close reported later.
    net.lateClose = true;
    net.hold = true;
    const closing = carrier.invoke('initSDK', init);
    await until(() => net.sockets.length === 1);
    carrier.close();
    expect(await settled(closing)).toBeNull();

    const again = setup();
    again.net.lateClose = true;
    again.net.hold = true;
    const first = again.carrier.invoke('initSDK', again.init);
    await until(() => again.net.sockets.length === 1);
    again.net.hold = false;
    const second = again.carrier.invoke('initSDK', { ...again.init, ws_addr: 'ws://other:17778' });
    // The first call yields null because a later `initSDK` took over while it waited; the second
    // gets the engine's reply.
    expect(await settled(Promise.all([first, second]))).toEqual([null, '']);
    expect(again.net.frames.filter((f) => f.method === 'initSDK').map((f) => f.args.ws_addr)).toEqual(['ws://other:17778']);
    again.carrier.close();
  });

  it.each([
    ['the engine refuses the sign-out', (net: FakeNet) => {
      net.answer = (f) => (f.method === 'logout' ? { error: { code: 'InternalError', message: 'no', details: null } } : { result: '' });
    }],
    ['the connection is down', (net: FakeNet) => {
      net.up = false;
      net.last.drop();
    }],
  ])('ending the session when %s closes the socket and comes back signed out', async (_name, fault) => {
    const { net, carrier, init } = setup();
    await carrier.invoke('initSDK', init);
    await carrier.invoke('setAdvancedMsgListener', { id: 'id_1' });
    await carrier.invoke('login', { uid: 'a', token: 't' });
    const signedIn = net.last;
    fault(net);
    // Neither failure clears the stored sign-in, since `invoke` forgets it only after a successful
    // `logout`. That leaves the forgetting to `endSession()`.
    await expect(carrier.invoke('logout', {})).rejects.toBeInstanceOf(PlatformException);
    net.frames = [];
    carrier.endSession();
    expect(signedIn.readyState).toBe(3);
    // In the second case the new socket was constructed while the server was down, but it still
    // opens, because its timer has not yet read `up`.
    net.up = true;
    await until(() => carrier.connected);
    // set up again, but nobody is signed in: no login, and uploads carry no token
    expect(net.methods()).toEqual(['initSDK', 'setAdvancedMsgListener']);
    expect(net.last).not.toBe(signedIn);
    // An ordinary reconnect afterwards must not bring the sign-in back either; the frames are not
    // cleared, so the last check covers both connections.
    net.last.drop();
    await until(() => carrier.connected);
    expect(net.methods()).not.toContain('login');
    carrier.close();
  });

  it('a burst of events is handled in order, in slices with a drawn frame between them, while replies are not held up', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('document', { hidden: false });
    // Callbacks are held until the test runs them. The carrier also goes on by itself after
    // waiting 100 ms for a frame.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => { frames.push(cb); return frames.length; });
    try {
      const { net, carrier, init } = setup();
      await carrier.invoke('initSDK', init);
      // The handler is looked up when an event is handled, so connection events still queued would
      // otherwise reach the one set below.
      await carrier.drain();
      const handled: number[] = [];
      // each event takes 3 ms: a slice of 8 ms holds three
      carrier.setIncomingHandler((_l, p) => {
        // Blocks so that the clock moves within a slice. The carrier checks it before each event,
        // at about 0, 3, 6 and 9 ms, and the fourth check exceeds 8.
        const end = performance.now() + 3;
        while (performance.now() < end) { /* busy */ }
        handled.push((p as { data: number }).data);
      });
      // One array frame queues all twelve events before the first is handled.
      net.last.push(Array.from({ length: 12 }, (_, i) => ({ event: 'conversationListener', type: 'onTotalUnreadMessageCountChanged', data: i })));
      await until(() => frames.length > 0);
      const first = handled.length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(12);
      // a call goes and its reply comes back while the burst waits for the frame
      net.answer = () => ({ result: 'answered' });
      // Replies settle their call directly and never enter the event queue.
      expect(await settled(carrier.invoke('getSelfUserInfo', {}))).toBe('answered');
      while (handled.length < 12) {
        await until(() => frames.length > 0);
        frames.shift()?.();
        // The carrier resumes in a separate task after the frame callback, so it needs a moment
        // before the next look.
        await new Promise((r) => setTimeout(r, 2));
      }
      await carrier.drain();
      expect(handled).toEqual(Array.from({ length: 12 }, (_, i) => i));
    } finally {
      // With the stubs left in place, later tests in this file would also wait for frames nobody
      // draws.
      vi.unstubAllGlobals();
    }
  });

  it('refuses a socket address that is not ws or wss', async () => {
    const { carrier, init } = setup();
    // The address is checked before anything is stored, so the refused call opens no socket.
    await expect(carrier.invoke('initSDK', { ...init, ws_addr: 'http://x' })).rejects.toMatchObject({ code: 'ArgsError' });
  });
});
