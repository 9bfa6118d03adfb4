/*
 * Runs the real `IMController` against an in-memory engine host, joined by an in-process carrier
 * instead of a WebSocket. The cases cover the start and its retry, sign-in and sign-out, the path
 * of engine events to slots and streams, and the separation of two accounts used one after the
 * other. Within the later groups one controller is shared, so their cases depend on running in the
 * written order. A second signed-in client plays the peer whose messages cause the events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindCarrier } from '@platform/channel/channel';
import { InProcessCarrier, type EngineEndpoint } from '@platform/channel/in_process_carrier';
import { memoryHost, signIn } from '@server/engine/test_support';
import { CHANNEL_NAME, engineEvent, type Message } from '@sdk/index';
import { setAsyncErrorReporter, type HubAppController } from '@app/core/callback/im_callback';
import { IMController, type IMControllerDeps } from './im_controller';

const { host } = memoryHost(['u1', 'u2']);
const reported: unknown[] = [];
/**
 * One log for the notification and badge steps and a stream subscriber, so that their relative
 * order can be compared.
 */
const calls: string[] = [];
const app: HubAppController = {
  showNotification: (m: Message) => { calls.push(`notify ${m.contentType}`); },
  showBadge: (n) => { calls.push(`badge ${n}`); },
};

/**
 * Working dependencies for a start; a case replaces just the ones it is about through `over`.
 */
function deps(over: Partial<IMControllerDeps> = {}): IMControllerDeps {
  return {
    platform: () => 'web',
    imApiUrl: () => 'http://api.test',
    imWsUrl: () => 'ws://ws.test',
    documentsDirectory: async () => '/docs',
    bindCarrier: async () => bindCarrier(CHANNEL_NAME, new InProcessCarrier(host.endpoint)),
    appController: () => app,
    log: () => undefined,
    ...over,
  };
}

beforeAll(() => setAsyncErrorReporter((e) => reported.push(e)));
afterAll(() => host.close());

describe('IMController start', () => {
  it('a failed start is told to early and late subscribers, and a retry can recover', async () => {
    let fail = true;
    // The directory is asked for after the carrier is bound and before `initSDK`, so the start
    // stops between the two. `fail` is read at each call, which lets the same controller succeed
    // on the retry.
    const c = new IMController(deps({ documentsDirectory: async () => { if (fail) throw new Error('no documents directory'); return '/docs'; } }));
    const early: boolean[] = [];
    c.readyStream.subscribe((v) => early.push(v));
    // Resolves even though the start fails: `onInit` catches the error, puts it in `initState` and
    // reports it.
    await c.onInit();
    expect(c.initState.value).toMatchObject({ state: 'failed' });
    await expect(c.whenReady()).rejects.toThrow('no documents directory');
    expect(early).toEqual([]);
    expect(reported).toHaveLength(1);
    fail = false;
    // Does something only from the "failed" state; it goes back to "starting" and runs the whole
    // start sequence again.
    await c.retry();
    expect(early).toEqual([true]);
    await expect(c.whenReady()).resolves.toBeUndefined();
  });
});

describe('IMController against the engine host', () => {
  const c = new IMController(deps());
  const ready: boolean[] = [];
  c.readyStream.subscribe((v) => ready.push(v));

  it('signals ready once; a late subscriber learns it from the start state', async () => {
    await c.onInit();
    expect(ready).toEqual([true]);
    expect(c.isReady).toBe(true);
    await expect(c.whenReady()).resolves.toBeUndefined();
  });

  it('login makes a new profile observable; a refused login keeps the old one', async () => {
    await expect(c.login('u1', 'wrong-token')).rejects.toBeTruthy();
    // The profile is assigned after the engine has accepted the sign-in, so a refused first login
    // leaves it unset.
    expect(c.userInfo).toBeUndefined();
    const first = await c.login('u1', 'tok-u1');
    expect(first.value.userID).toBe('u1');
    const second = await c.login('u1', 'tok-u1');
    // Same user, yet a new ref: each successful login makes its own observable, so holders of the
    // first one are not updated by the second.
    expect(second).not.toBe(first);
    expect(c.userInfo).toBe(second);
    await expect(c.login('u1', 'nope')).rejects.toBeTruthy();
    expect(c.userInfo).toBe(second);
  });

  it('logout signs out of the engine and keeps the last profile', async () => {
    const before = c.userInfo;
    await c.logout();
    expect(c.userInfo).toBe(before);
    await expect(c.iMManager.userManager.getSelfUserInfo()).rejects.toBeTruthy();
    // The next case needs u1 signed in to receive the peer's message.
    await c.login('u1', 'tok-u1');
  });

  it('engine events reach the chat slot, the notification step and the unread stream after the badge', async () => {
    const got: Message[] = [];
    const release = c.slots.newMessage.claim((m) => got.push(m));
    const unread: number[] = [];
    c.totalUnreadStream.subscribe((n) => {
      calls.push(`stream ${n}`);
      unread.push(n);
    });
    const peer = await signIn(host, 'u2');
    await peer.text({ userID: 'u1' }, 'hello');
    await expect.poll(() => got.length).toBe(1);
    expect(got[0].sendID).toBe('u2');
    await expect.poll(() => unread.length).toBeGreaterThan(0);
    const badge = calls.findIndex((l) => l.startsWith('badge'));
    const stream = calls.findIndex((l) => l.startsWith('stream'));
    // `findIndex` gives -1 for a missing entry, and -1 would pass the "less than" check below, so
    // presence is asserted first.
    expect(badge).toBeGreaterThanOrEqual(0);
    expect(badge).toBeLessThan(stream);
    expect(calls.some((l) => l.startsWith('notify'))).toBe(true);
    release();
    peer.session.close();
  });
});

/**
 * The engine host behind a door: counts what it sends to this client, can refuse the sign-out, and
 * can let one more event of the old account cross while the sign-out is under way.
 */
function guarded(endpoint: EngineEndpoint) {
  // Read anew at every event and call, so a case can change the door's behaviour in the middle of
  // a session.
  const state = { delivered: [] as string[], refuseLogout: false, lateEvent: null as null | [string, { type: string; data?: unknown }] };
  const wrapped: EngineEndpoint = {
    open(sink) {
      const session = endpoint.open((listener, payload) => {
        // Noted before the event goes on to the client, so the list shows what the host sent even
        // when the controller's gate drops it.
        state.delivered.push(`${listener}/${payload.type}`);
        sink(listener, payload);
      });
      return {
        call: (method, args) => {
          if (method !== 'logout') return session.call(method, args);
          // Goes straight to the client without being noted in `delivered`, and before the
          // sign-out is answered, while the controller has already stopped listening.
          if (state.lateEvent) sink(...state.lateEvent);
          return state.refuseLogout
            ? Promise.reject({ code: 'NetworkError', message: 'the IM server cannot be reached', details: null })
            : session.call(method, args);
        },
        close: () => session.close(),
      };
    },
  };
  return { state, wrapped };
}

/** What screens of the signed-in account would see: the chat slot and what the streams give. */
function screens(c: IMController) {
  const seen: string[] = [];
  const subs = [
    c.conversationsAddedStream.subscribe((l) => seen.push(...l.map((x) => `added ${x.conversationID}`))),
    c.conversationsChangedStream.subscribe((l) => seen.push(...l.map((x) => `changed ${x.conversationID}`))),
    c.friendAddedStream.subscribe((f) => seen.push(`friend ${f.userID}`)),
    c.totalUnreadStream.subscribe((n) => seen.push(`unread ${n}`)),
  ];
  const release = c.slots.newMessage.claim((m) => seen.push(`message ${m.sendID}`));
  return {
    seen,
    close: () => {
      release();
      for (const s of subs) s.unsubscribe();
    },
  };
}

describe('one account after another', () => {
  const { host: accounts } = memoryHost(['ann', 'ben', 'peer']);
  const door = guarded(accounts.endpoint);
  // A host and controller apart from those above, with all engine traffic passing through the
  // door.
  const c = new IMController(deps({ bindCarrier: async () => bindCarrier(CHANNEL_NAME, new InProcessCarrier(door.wrapped)) }));
  let peer: Awaited<ReturnType<typeof signIn>>;

  beforeAll(async () => {
    await c.onInit();
    peer = await signIn(accounts, 'peer');
    await peer.json('addFriend', { uid: 'ann', reqMsg: 'hi' }).catch(() => undefined);
  });
  afterAll(() => accounts.close());

  it('a screen of the next account sees nothing of the one before', async () => {
    await c.login('ann', 'tok-ann');
    const ann = screens(c);
    await peer.text({ userID: 'ann' }, 'for ann');
    await expect.poll(() => ann.seen).toContain('message peer');
    expect(ann.seen).toContain('added single_peer');
    ann.close();
    // a screen of ann's that opens later still gets the latest conversation event
    expect(screens(c).seen).toContain('added single_peer');

    await c.logout();
    await c.login('ben', 'tok-ben');
    const ben = screens(c);
    // Checked before ben gets a message, because his conversation with the peer has the same ID as
    // ann's, `single_peer`; afterwards a replayed entry could not be told from his own.
    expect(ben.seen).toEqual([]);
    await peer.text({ userID: 'ben' }, 'for ben');
    await expect.poll(() => ben.seen).toContain('message peer');
    // Exactly one entry: a replay of ann's would add a second.
    expect(ben.seen.filter((l) => l.includes('single_'))).toEqual(['added single_peer']);
    expect(c.userInfo?.value.userID).toBe('ben');
    ben.close();
    await c.logout();
  });

  it('a sign-out the engine refuses still ends the session: nothing of the old account arrives after', async () => {
    await c.login('ann', 'tok-ann');
    const ann = screens(c);
    await peer.text({ userID: 'ann' }, 'before');
    await expect.poll(() => ann.seen).toContain('message peer');

    door.state.refuseLogout = true;
    door.state.lateEvent = ['advancedMsgListener', engineEvent('advancedMsgListener', 'onRecvNewMessage', 'id', JSON.stringify({ clientMsgID: 'late', sendID: 'late' }))];
    // The engine's error still reaches the caller, after `logout` has ended the session on this
    // side.
    await expect(c.logout()).rejects.toMatchObject({ code: 'NetworkError' });
    door.state.refuseLogout = false;
    door.state.lateEvent = null;
    // `logout` waits for `eventsHandled` even when it fails, so the late event has been dealt with
    // by now and its absence shows that the closed gate dropped it.
    expect(ann.seen).not.toContain('message late');
    // Baselines for the checks below: whatever the peer causes from here on must lengthen neither
    // list.
    const seenBefore = ann.seen.length;
    const deliveredBefore = door.state.delivered.length;

    await peer.text({ userID: 'ann' }, 'after the sign-out');
    await peer.json('deleteFriend', { uid: 'ann' }).catch(() => undefined);
    // Absence cannot be polled for, so a short pause gives a wrongly sent event time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    // the engine host has no session of ann on this client any more
    expect(door.state.delivered.slice(deliveredBefore)).toEqual([]);
    // The screen is still subscribed here, so an unchanged length means silence and not a released
    // listener.
    expect(ann.seen.length).toBe(seenBefore);
    ann.close();

    // the client is set up again and signs in as someone else
    await c.login('ben', 'tok-ben');
    const ben = screens(c);
    expect(ben.seen).toEqual([]);
    await peer.text({ userID: 'ben' }, 'hello ben');
    await expect.poll(() => ben.seen).toContain('message peer');
    ben.close();
  });
});
