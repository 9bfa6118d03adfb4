import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost } from '@server/engine/test_support';
import { Torvix } from '@sdk/index';
import { ApiError } from '@app/models/api_resp';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { StrRes } from '@app/res/strings';
import { setLocale } from '@app/res/translation_service';
import type { AccountApis } from '@app/routes/screen_context';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import { memoryIMController } from '@app/utils/testing/memory_im';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import {
  CONSENT_QUESTION, CONSENT_REFUSED_TOAST, LoginLogic, NO_NOTIFICATION_TOAST, REFUSE_TOAST,
} from './login_logic';
import { consentDialog } from './consent';

const { host } = memoryHost(['u1', 'u2']);
afterAll(() => host.close());
setAsyncErrorReporter(() => undefined);

// The sign-in service as the page sees it: two accounts, one password each.
const ACCOUNTS: Record<string, { userID: string; password: string }> = {
  '13800000001': { userID: 'u1', password: 'pass-one' },
  'two@example.com': { userID: 'u2', password: 'pass-two' },
};

const im = memoryIMController(host.endpoint);
await im.onInit();
DataPersistence.setOwnUserIdSource(() => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null));

let ctx: TestContext<'/login'>;
let events: string[];
let logs: string[];
let hasPassword: () => Promise<unknown>;
let granted: boolean;

const apis: Pick<AccountApis, 'login'> = {
  login: async (areaCode, email, password, phone) => {
    events.push(`login ${areaCode ?? '-'} ${email ?? '-'} ${phone ?? '-'}`);
    const a = ACCOUNTS[email ?? phone ?? ''];
    if (!a) throw new ApiError(10003, 'not registered');
    if (a.password !== password) throw new ApiError(10004, 'wrong password');
    return new LoginCertificate(a.userID, `tok-${a.userID}`);
  },
};

function logic(): LoginLogic {
  ctx = testContext('/login', {
    im,
    services: {
      apis: async () => ({ ...unused, ...apis }),
      phpApis: async () => ({
        hasPassword: () => { events.push(`hasPassword ${Torvix.iMManager.uid}`); return hasPassword() as Promise<boolean>; },
        currentAccount: () => { throw new Error('not asked here'); },
      }),
      permissions: async () => ({
        request: async () => { events.push('ask notification'); return new Map(); },
        isGranted: async () => granted,
      }),
      startCrashReporter: () => { events.push('crash reporter'); },
    },
  });
  // pop-ups and moves land in the same timeline as the calls above
  events = ctx.events;
  logs = ctx.logs;
  return new LoginLogic(ctx);
}

// the sign-in page makes no other account call
const unused: AccountApis = {
  login: () => { throw new Error('not asked here'); },
  requestVerificationCode: () => { throw new Error('not asked here'); },
  checkVerificationCode: () => { throw new Error('not asked here'); },
  setPassword: () => { throw new Error('not asked here'); },
  resetPassword: () => { throw new Error('not asked here'); },
  addFriend: () => { throw new Error('not asked here'); },
};

let entries: Map<string, string>;
beforeEach(async () => {
  setLocale('en_US');
  granted = true;
  hasPassword = async () => true;
  entries = new Map();
  await DataPersistence.open(memoryBackend(entries));
});

describe('first-run consent', () => {
  it('opens on the first run; refusing keeps it open, agreeing ticks the row and asks for notifications', async () => {
    const l = logic();
    // open from the start, so the page's first frame draws it
    expect(l.privacyOpen.value).toBe(true);
    await l.onReady();
    expect(l.privacyOpen.value).toBe(true);
    await l.refuseConsent();
    expect(events).toEqual([`toast ${REFUSE_TOAST}`]);
    expect(DataPersistence.getFirstInstall()).toBe(true);
    granted = false;
    await l.agreeConsent();
    expect(l.privacyOpen.value).toBe(false);
    expect(l.agree.value).toBe(true);
    expect(DataPersistence.getFirstInstall()).toBe(false);
    expect(events.slice(1)).toEqual(['ask notification', `toast ${NO_NOTIFICATION_TOAST}`, 'crash reporter']);
  });

  it('a later run shows no consent dialog', async () => {
    await DataPersistence.putFirstInstall(false);
    const l = logic();
    await l.onReady();
    expect(l.privacyOpen.value).toBe(false);
    expect(l.agree.value).toBe(false);
  });
});

describe('sign-in', () => {
  async function ready(): Promise<LoginLogic> {
    await DataPersistence.putFirstInstall(false);
    const l = logic();
    await l.onReady();
    return l;
  }

  it('the button is enabled only with a password and an account; switching the tab empties the fields', async () => {
    const l = await ready();
    l.phoneController.value = '138';
    expect(l.loginButtonEnabled.value).toBe(false);
    expect(l.showAccountClearBtn.value).toBe(true);
    l.pwdController.value = 'x';
    expect(l.loginButtonEnabled.value).toBe(true);
    expect(l.showPwdClearBtn.value).toBe(true);
    l.switchTab(1);
    expect([l.phoneController.value, l.emailController.value, l.pwdController.value]).toEqual(['', '', '']);
    expect(l.loginButtonEnabled.value).toBe(false);
    l.register();
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/register', args: { registerWay: 'email' } }]);
  });

  it('unticked consent asks first; confirming goes straight on to the sign-in', async () => {
    const l = await ready();
    l.phoneController.value = '13800000001';
    l.pwdController.value = 'pass-one';
    ctx.answer(true);
    await l.login();
    expect(events[0]).toBe(`dialog ${CONSENT_QUESTION}`);
    expect(ctx.dialogs).toEqual([consentDialog()]);
    expect(events).toContain('clearStack /home');
  });

  it('declining the consent question sends nothing', async () => {
    const l = await ready();
    ctx.answer(false);
    l.phoneController.value = '13800000001';
    l.pwdController.value = 'pass-one';
    await l.login();
    expect(events).toEqual([`dialog ${CONSENT_QUESTION}`, `toast ${CONSENT_REFUSED_TOAST}`]);
  });

  it.each([
    [0, '12345678901', () => StrRes.plsInputRightPhone],
    [1, 'user@localhost', () => StrRes.plsInputRightEmail],
  ])('tab %i with %s is refused before anything is sent', async (tab, account, toast) => {
    const l = await ready();
    l.agree.value = true;
    l.switchTab(tab);
    if (tab === 0) l.phoneController.value = account;
    else l.emailController.value = account;
    l.pwdController.value = 'x';
    await l.login();
    expect(events).toEqual([`toast ${toast()}`]);
  });

  it('a phone sign-in stores the certificate, signs in to the engine, writes the marker of that user and opens home', async () => {
    const l = await ready();
    l.agree.value = true;
    l.phoneController.value = '13800000001';
    l.pwdController.value = 'pass-one';
    await l.login();
    expect(events).toEqual(['loading', 'login +86 - 13800000001', 'hasPassword u1', 'clearStack /home', 'loaded']);
    expect(DataPersistence.getLoginCertificate()).toEqual(new LoginCertificate('u1', 'tok-u1'));
    expect(entries.get('u1_passWord')).toContain('1');
    expect(im.userInfo?.value.userID).toBe('u1');
    expect(logs.join('\n')).not.toMatch(/tok-u1|pass-one/);
  });

  it('a wrong password after an earlier sign-in sends no backend request and writes no marker', async () => {
    const l = await ready();
    l.agree.value = true;
    l.phoneController.value = '13800000001';
    l.pwdController.value = 'pass-one';
    await l.login();
    events.length = 0;
    const before = new Map(entries);
    l.switchTab(1);
    l.emailController.value = 'two@example.com';
    l.pwdController.value = 'not-it';
    await l.login();
    expect(events).toEqual(['loading', 'login +86 two@example.com -', 'loaded']);
    expect(entries).toEqual(before);
    expect(logs.at(-1)).toBe('login e: wrong password');
    expect(l.emailController.value).toBe('two@example.com');
  });

  it('a failing pay-password check stops before the marker and home; the next tap runs it all again', async () => {
    const l = await ready();
    l.agree.value = true;
    l.switchTab(1);
    l.emailController.value = 'two@example.com';
    l.pwdController.value = 'pass-two';
    hasPassword = async () => { throw new Error('backend down'); };
    await l.login();
    expect(events).toEqual(['loading', 'login +86 two@example.com -', 'hasPassword u2', 'loaded']);
    expect(entries.has('u2_passWord')).toBe(false);
    expect(DataPersistence.getLoginCertificate()?.userID).toBe('u2');
    hasPassword = async () => false;
    events.length = 0;
    await l.login();
    expect(events).toContain('clearStack /home');
    expect(DataPersistence.getPasswd()).toBe('');
  });

  it('the hidden gesture and the links navigate', async () => {
    const l = await ready();
    await l.toServerConfig();
    await l.forgetPassword();
    l.register();
    expect(ctx.stack.moves).toEqual([
      { kind: 'push', name: '/server_config' },
      { kind: 'push', name: '/forget_password', args: { accountType: 'phone' } },
      { kind: 'push', name: '/register', args: { registerWay: 'phone' } },
    ]);
  });
});
