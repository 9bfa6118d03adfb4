import { describe, expect, it } from 'vitest';
import type { FriendApplicationInfo, GroupApplicationInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { IMController } from '@app/core/controller/im_controller';
import { HomeLogic, parseCount, type HomeEngine } from './home_logic';

const reported: unknown[] = [];
setAsyncErrorReporter((e) => reported.push(e));

function engine(state: { total: unknown; friends: { handleResult: number }[]; groups: { handleResult: number }[]; fail?: boolean }): HomeEngine {
  return {
    getTotalUnreadMsgCount: async () => { if (state.fail) throw new Error('engine down'); return state.total; },
    getRecvFriendApplicationList: async () => state.friends,
    getRecvGroupApplicationList: async () => state.groups,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('parseCount', () => {
  it.each([['12', 12], ['0', 0], ['abc', 0], ['', 0], ['3.5', 0], [7, 7], [null, 0]])('%s → %i', (v, n) => expect(parseCount(v)).toBe(n));
});

describe('HomeLogic', () => {
  it('counts unread and unhandled applications from the engine when shown', async () => {
    const state = { total: '5', friends: [{ handleResult: 0 }, { handleResult: 1 }], groups: [{ handleResult: 0 }, { handleResult: -1 }, { handleResult: 0 }] };
    const home = new HomeLogic(new IMController(), () => engine(state), () => undefined);
    home.onInit();
    home.onReady();
    await settle();
    expect(home.unreadMsgCount.value).toBe(5);
    expect(home.unhandledFriendApplicationCount.value).toBe(1);
    expect(home.unhandledGroupApplicationCount.value).toBe(2);
    expect(home.unhandledCount.value).toBe(3);
  });

  it('a non-numeric unread total shows 0; a failed query keeps the count', async () => {
    const state = { total: 'lots', friends: [], groups: [] as { handleResult: number }[], fail: false };
    const home = new HomeLogic(new IMController(), () => engine(state), () => undefined);
    home.unreadMsgCount.value = 9;
    home.getUnreadMsgCount();
    await settle();
    expect(home.unreadMsgCount.value).toBe(0);
    home.unreadMsgCount.value = 4;
    state.fail = true;
    home.getUnreadMsgCount();
    await settle();
    expect(home.unreadMsgCount.value).toBe(4);
    expect(reported.length).toBeGreaterThan(0);
  });

  it('the unread stream sets the count; application events recount from the full lists', async () => {
    const c = new IMController();
    const state = { total: '0', friends: [] as { handleResult: number }[], groups: [] as { handleResult: number }[] };
    const home = new HomeLogic(c, () => engine(state), () => undefined);
    home.onInit();
    c.totalUnreadMsgCountChanged(42);
    expect(home.unreadMsgCount.value).toBe(42);
    state.friends = [{ handleResult: 0 }];
    c.friendApplicationAdded({} as FriendApplicationInfo);
    await settle();
    expect(home.unhandledCount.value).toBe(1);
    state.friends = [{ handleResult: 1 }];
    state.groups = [{ handleResult: 0 }];
    c.friendApplicationAccepted({} as FriendApplicationInfo);
    c.groupApplicationAdded({} as GroupApplicationInfo);
    await settle();
    expect(home.unhandledFriendApplicationCount.value).toBe(0);
    expect(home.unhandledCount.value).toBe(1);
  });

  it('a home opened after an application event recounts at once; tabs switch; closing stops listening', async () => {
    const c = new IMController();
    c.groupApplicationAdded({} as GroupApplicationInfo);
    const state = { total: '0', friends: [], groups: [{ handleResult: 0 }] };
    const home = new HomeLogic(c, () => engine(state), () => undefined);
    home.onInit();
    await settle();
    expect(home.unhandledGroupApplicationCount.value).toBe(1);
    home.switchTab(3);
    expect(home.index.value).toBe(3);
    home.onClose();
    c.totalUnreadMsgCountChanged(8);
    expect(home.unreadMsgCount.value).toBe(0);
  });
});
