import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindCarrier } from '@platform/channel/channel';
import { InProcessCarrier } from '@platform/channel/in_process_carrier';
import { memoryHost, signIn } from '@server/engine/test_support';
import { CHANNEL_NAME, type Message } from '@sdk/index';
import { setAsyncErrorReporter, type HubAppController } from '@app/core/callback/im_callback';
import { IMController, type IMControllerDeps } from './im_controller';

const { host } = memoryHost(['u1', 'u2']);
const reported: unknown[] = [];
const calls: string[] = [];
const app: HubAppController = {
  showNotification: (m: Message) => { calls.push(`notify ${m.contentType}`); },
  showBadge: (n) => { calls.push(`badge ${n}`); },
};

function deps(over: Partial<IMControllerDeps> = {}): IMControllerDeps {
  return {
    platform: () => 'web',
    imApiUrl: () => 'http://api.test',
    imWsUrl: () => 'ws://ws.test',
    documentsDirectory: async () => '/docs',
    bindCarrier: () => bindCarrier(CHANNEL_NAME, new InProcessCarrier(host.endpoint)),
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
    const c = new IMController(deps({ documentsDirectory: async () => { if (fail) throw new Error('no documents directory'); return '/docs'; } }));
    const early: boolean[] = [];
    c.readyStream.subscribe((v) => early.push(v));
    await c.onInit();
    expect(c.initState.value).toMatchObject({ state: 'failed' });
    await expect(c.whenReady()).rejects.toThrow('no documents directory');
    expect(early).toEqual([]);
    expect(reported).toHaveLength(1);
    fail = false;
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
    expect(c.userInfo).toBeUndefined();
    const first = await c.login('u1', 'tok-u1');
    expect(first.value.userID).toBe('u1');
    const second = await c.login('u1', 'tok-u1');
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
    await c.login('u1', 'tok-u1');
  });

  it('engine events reach the chat slot, the notification step and the unread stream after the badge', async () => {
    const got: Message[] = [];
    c.newMessageHandler = (m) => got.push(m);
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
    expect(badge).toBeGreaterThanOrEqual(0);
    expect(badge).toBeLessThan(stream);
    expect(calls.some((l) => l.startsWith('notify'))).toBe(true);
    peer.session.close();
  });
});
