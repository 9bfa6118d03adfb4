import { afterAll, assert, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FriendApplicationInfo, GroupApplicationInfo } from '@sdk/index';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { hubIMController, signedInIMController } from '@app/utils/testing/memory_im';
import { testContext } from '@app/utils/testing/test_context';
import { HomeLogic, parseCount } from './home_logic';

const reported: unknown[] = [];
setAsyncErrorReporter((e) => reported.push(e));

const { host } = memoryHost(['u1', 'u2', 'u3', 'u4']);
let me: IMController;
// every controller here speaks through the one engine binding, signed in as u1
let u2: RawClient;
let u3: RawClient;
let gid: string;

beforeAll(async () => {
  me = await signedInIMController(host.endpoint, 'u1');
  [u2, u3] = await Promise.all([signIn(host, 'u2'), signIn(host, 'u3')]);
  const g = await me.iMManager.groupManager.createGroup('Team', 'http://img/g.png', []);
  assert.exists(g.groupID);
  gid = g.groupID;
});
afterAll(() => host.close());

const home = (c: IMController = me) => new HomeLogic(testContext('/home', { im: c }));
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('parseCount', () => {
  it.each([['12', 12], ['0', 0], ['abc', 0], ['', 0], ['3.5', 0], [7, 7], [null, 0]])('%s → %i', (v, n) => expect(parseCount(v)).toBe(n));
});

describe('HomeLogic', () => {
  it('counts unread messages and unhandled applications from the engine when shown', async () => {
    await u2.text({ userID: 'u1' }, 'one');
    await u2.text({ userID: 'u1' }, 'two');
    await u2.call('addFriend', { toUserID: 'u1', reqMsg: 'hi' });
    await u3.call('joinGroup', { gid, reason: 'let me in' });
    const h = home();
    h.onInit();
    h.onReady();
    await expect.poll(() => h.unreadMsgCount.value).toBe(2);
    await expect.poll(() => h.unhandledCount.value).toBe(2);
    expect(h.unhandledFriendApplicationCount.value).toBe(1);
    expect(h.unhandledGroupApplicationCount.value).toBe(1);
    h.onClose();
  });

  it('a handled application no longer counts; a failed query keeps the count and is reported', async () => {
    await me.iMManager.friendshipManager.acceptFriendApplication('u2');
    const h = home();
    h.getUnhandledFriendApplicationCount();
    await expect.poll(() => h.unhandledFriendApplicationCount.value).toBe(0);
    // an engine that is signed out refuses every query
    h.unreadMsgCount.value = 4;
    const before = reported.length;
    await me.logout();
    try {
      h.getUnreadMsgCount();
      await expect.poll(() => reported.length).toBeGreaterThan(before);
      expect(h.unreadMsgCount.value).toBe(4);
    } finally {
      await me.login('u1', 'tok-u1');
    }
  });

  it('the unread stream sets the count; application events recount from the full lists', async () => {
    const c = hubIMController();
    const h = new HomeLogic(testContext('/home', { im: c }));
    h.onInit();
    c.totalUnreadMsgCountChanged(42);
    expect(h.unreadMsgCount.value).toBe(42);
    await u4Applies();
    c.friendApplicationAdded({} as FriendApplicationInfo);
    await expect.poll(() => h.unhandledFriendApplicationCount.value).toBe(1);
    c.groupApplicationAdded({} as GroupApplicationInfo);
    await expect.poll(() => h.unhandledCount.value).toBe(2);
    h.onClose();
  });

  it('back after a lost connection, every count is asked for again', async () => {
    const h = home();
    h.onInit();
    h.onReady();
    await expect.poll(() => h.unreadMsgCount.value).toBeGreaterThan(0);
    const want = [h.unreadMsgCount.value, h.unhandledFriendApplicationCount.value, h.unhandledGroupApplicationCount.value];
    // counts gone stale while no events came
    h.unreadMsgCount.value = 99;
    h.unhandledFriendApplicationCount.value = 99;
    h.unhandledGroupApplicationCount.value = 99;
    me.connectSuccess();
    await expect.poll(() => [h.unreadMsgCount.value, h.unhandledFriendApplicationCount.value, h.unhandledGroupApplicationCount.value]).toEqual(want);
    h.onClose();
  });

  it('a home opened after an application event recounts at once; tabs switch; closing stops listening', async () => {
    const c = hubIMController();
    c.groupApplicationAdded({} as GroupApplicationInfo);
    const h = new HomeLogic(testContext('/home', { im: c }));
    h.onInit();
    await expect.poll(() => h.unhandledGroupApplicationCount.value).toBe(1);
    h.switchTab(3);
    expect(h.index.value).toBe(3);
    h.onClose();
    c.totalUnreadMsgCountChanged(8);
    await settle();
    expect(h.unreadMsgCount.value).toBe(0);
  });
});

describe('HomeLogic: the Contacts tab badge', () => {
  it('the count asked for last wins, even when an earlier answer arrives after it', async () => {
    const u3raw = await signIn(host, 'u3');
    const h = home();
    const fm = me.iMManager.friendshipManager;
    const real = fm.getRecvFriendApplicationList.bind(fm);
    let release = () => undefined as void;
    const held = new Promise<void>((r) => { release = r; });
    const spy = vi.spyOn(fm, 'getRecvFriendApplicationList')
      .mockImplementationOnce(async () => { const old = await real(); await held; return old; });
    try {
      const before = (await real()).filter((a) => a.handleResult === 0).length;
      h.getUnhandledFriendApplicationCount();
      await u3raw.call('addFriend', { toUserID: 'u1', reqMsg: 'later' });
      h.getUnhandledFriendApplicationCount();
      await expect.poll(() => h.unhandledFriendApplicationCount.value).toBe(before + 1);
      release();
      await settle();
      expect(h.unhandledFriendApplicationCount.value).toBe(before + 1);
      expect(h.unhandledCount.value).toBe(before + 1 + h.unhandledGroupApplicationCount.value);
    } finally {
      spy.mockRestore();
      await me.iMManager.friendshipManager.acceptFriendApplication('u3');
    }
  });
});

async function u4Applies(): Promise<void> {
  const u4 = await signIn(host, 'u4');
  await u4.call('addFriend', { toUserID: 'u1', reqMsg: 'me too' });
}
