// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef, triggerRef } from 'vue';
import { UserInfo } from '@sdk/index';
import { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import MinePage from './MinePage.vue';
import { MineLogic, WalletSettings, type MineDeps } from './mine_logic';
import { testRoute } from '@app/utils/testing/test_context';

let route: ReturnType<typeof testRoute>;
// the page finds the tab's controller in its own route entry
const page = () => mount(MinePage, { global: { provide: route.provide } });

let taps: string[];

function tab(userID: string): { logic: MineLogic; c: IMController } {
  const c = new IMController();
  c.userInfo = shallowRef(new UserInfo({ userID, nickname: 'Alice', faceURL: 'http://img/a.png' }));
  const noop = () => undefined;
  const deps: MineDeps = {
    confirm: async () => false, loading: (op) => op(), toast: noop, snackbar: noop, startLogin: async () => undefined,
    startMyInfo: () => taps.push('my info'), startMyQrcode: () => taps.push('my qrcode'), startMyShareQrcode: () => taps.push('share'),
    startAccountSetup: () => taps.push('account setup'), startAboutUs: () => taps.push('about'),
    openAccount: (a) => taps.push(`open account ${a}`), openWallet: () => taps.push('wallet'),
    currentAccount: async () => null, removeLoginCertificate: async () => undefined, log: noop,
  };
  const logic = new MineLogic(c, deps);
  route = testRoute(MineLogic, logic);
  return { logic, c };
}

beforeEach(() => {
  taps = [];
  setLocale('en_US');
});
afterEach(() => {
  route.release();
  WalletSettings.hiddenUserID = '';
  setLocale(null);
});

const labels = (w: ReturnType<typeof mount>) => w.findAll('[data-testid^="mine-row-"]').map((r) => r.text());

describe('MinePage', () => {
  it('shows the own name and the six rows; the header follows a changed profile at once', async () => {
    const { c } = tab('u1');
    const w = page();
    expect(w.get('[data-testid="mine-name"]').text()).toBe('Alice');
    expect(labels(w)).toEqual(['My information', 'New funds', 'Share', 'Account settings', 'About us', 'Log out']);

    c.userInfo!.value = new UserInfo({ userID: 'u1', nickname: 'Alice B', remark: '' });
    triggerRef(c.userInfo!);
    await nextTick();
    expect(w.get('[data-testid="mine-name"]').text()).toBe('Alice B');
  });

  it('the configured account sees no wallet row', () => {
    WalletSettings.hiddenUserID = 'u1';
    tab('u1');
    const w = page();
    expect(w.findAll('[data-testid^="mine-row-"]').map((r) => r.attributes('data-testid'))).toEqual([
      'mine-row-my-info', 'mine-row-share', 'mine-row-account-setup', 'mine-row-about-us', 'mine-row-logout',
    ]);
  });

  it('rows and the QR group forward their taps', async () => {
    tab('u1');
    const w = page();
    for (const id of ['my-info', 'share', 'account-setup', 'about-us']) await w.get(`[data-testid="mine-row-${id}"]`).trigger('click');
    await w.get('[data-testid="mine-qrcode"]').trigger('click');
    await w.get('[data-testid="mine-row-wallet"]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    await expect.poll(() => taps).toEqual(['my info', 'share', 'account setup', 'about', 'my qrcode', 'open account 2']);
  });
});
