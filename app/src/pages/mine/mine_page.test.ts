// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef, triggerRef } from 'vue';
import { UserInfo } from '@sdk/index';
import type { IMController } from '@app/core/controller/im_controller';
import { hubIMController } from '@app/utils/testing/memory_im';
import { setLocale } from '@app/res/translation_service';
import type { RouteName } from '@app/routes/route_types';
import { testContext, testRoute, type TestContext } from '@app/utils/testing/test_context';
import MinePage from './MinePage.vue';
import { WalletSettings } from '@app/common/wallet_settings';
import { MineLogic } from './mine_logic';

let ctx: TestContext<'/home'>;
let route: ReturnType<typeof testRoute>;

/**
 * The tab of a user, registered in a route entry of its own as the home screen registers it;
 * `routes` is the route table (every route by default).
 */
function tab(userID: string, routes?: RouteName[]): { c: IMController; page: () => ReturnType<typeof mount> } {
  // This controller is not signed in; the page gets its profile from the `userInfo` set on the
  // next line.
  const c = hubIMController();
  c.userInfo = shallowRef(new UserInfo({ userID, nickname: 'Alice', faceURL: 'http://img/a.png' }));
  // The stubbed query finds no account, so a tap on the wallet row leads to `/my_money` and not to
  // `/open_wallet`.
  ctx = testContext('/home', { im: c, routes, services: { phpApis: async () => ({ currentAccount: async () => null, hasPassword: async () => false }) } });
  route = testRoute(MineLogic, new MineLogic(ctx));
  // Mounting is put off until `page` is called. The page finds its controller through
  // `route.provide`; without it the lookup throws, as the last case shows.
  return { c, page: () => mount(MinePage, { global: { provide: route.provide } }) };
}

beforeEach(() => {
  setLocale('en_US');
});
afterEach(() => {
  route.release();
  // Both this setting and the locale are shared by the file, so they are put back after each case.
  WalletSettings.hiddenUserID = '';
  setLocale(null);
});

/**
 * Row texts in page order. The prefix matches neither the name nor the QR group, whose test IDs
 * lack `row`.
 */
const labels = (w: ReturnType<typeof mount>) => w.findAll('[data-testid^="mine-row-"]').map((r) => r.text());

describe('MinePage', () => {
  it('shows the own name and the six rows; the header follows a changed profile at once', async () => {
    const { c, page } = tab('u1');
    const w = page();
    expect(w.get('[data-testid="mine-name"]').text()).toBe('Alice');
    expect(labels(w)).toEqual(['My information', 'New funds', 'Share', 'Account settings', 'About us', 'Log out']);

    const profile = c.userInfo;
    assert.exists(profile);
    profile.value = new UserInfo({ userID: 'u1', nickname: 'Alice B', remark: '' });
    triggerRef(profile);
    // Vue batches its DOM updates, so the new name can be read only after the next tick.
    await nextTick();
    expect(w.get('[data-testid="mine-name"]').text()).toBe('Alice B');
  });

  it('the configured account sees no wallet row', () => {
    WalletSettings.hiddenUserID = 'u1';
    const w = tab('u1').page();
    // Compares test IDs, which also pins the order of the five rows left once the wallet row is
    // gone.
    expect(w.findAll('[data-testid^="mine-row-"]').map((r) => r.attributes('data-testid'))).toEqual([
      'mine-row-my-info', 'mine-row-share', 'mine-row-account-setup', 'mine-row-about-us', 'mine-row-logout',
    ]);
  });

  it('the wallet and share rows wait for their pages', () => {
    // This route table lacks both wallet pages and the share page, so `walletHidden` is true and
    // `shareShown` false whoever the user is.
    const w = tab('u1', ['/my_info', '/account_setup', '/about_us', '/my_qrcode']).page();
    expect(labels(w)).toEqual(['My information', 'Account settings', 'About us', 'Log out']);
  });

  it('rows and the QR group forward their taps', async () => {
    const w = tab('u1').page();
    for (const id of ['my-info', 'share', 'account-setup', 'about-us']) await w.get(`[data-testid="mine-row-${id}"]`).trigger('click');
    await w.get('[data-testid="mine-qrcode"]').trigger('click');
    // Tapped last because its page opens only after the account query resolves, whereas the other
    // taps push at once; the expected order relies on this.
    await w.get('[data-testid="mine-row-wallet"]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    // A move without a name is listed by its kind, so a stray one would break the comparison
    // instead of being overlooked.
    await expect.poll(() => ctx.stack.moves.map((m) => ('name' in m ? m.name : m.kind))).toEqual([
      '/my_info', '/my_Share_qrcode', '/account_setup', '/about_us', '/my_qrcode', '/my_money',
    ]);
  });
});

describe('MinePage outside its route', () => {
  it('fails at once with the name of what it looked for', () => {
    expect(() => mount(MinePage)).toThrow('MineLogic was looked up outside a route page');
  });
});
