import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost, signIn } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { IMController } from '@app/core/controller/im_controller';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { setLocale } from '@app/res/translation_service';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import { HttpUtilPhp } from '@app/utils/http_util_php';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { envelope, startScriptedServer, type ScriptedServer } from '@app/utils/testing/scripted_server';
import type { DialogResult } from '@app/widgets/overlays';
import { MineLogic, WalletSettings, type MineDeps } from './mine_logic';

const { host } = memoryHost(['u1', 'u2']);
let backend: ScriptedServer;
let seen: string[];
let logs: string[];
let answers: DialogResult[];
let backendToasts: string[];

function deps(over: Partial<MineDeps> = {}): MineDeps {
  return {
    confirm: async (title) => { seen.push(`dialog ${title}`); return answers.shift(); },
    loading: async (op) => {
      seen.push('loading on');
      try { return await op(); } finally { seen.push('loading off'); }
    },
    toast: (t) => seen.push(`toast ${t}`),
    snackbar: (title, message) => seen.push(`snackbar ${title} / ${message}`),
    startLogin: async () => { seen.push('login'); },
    startMyInfo: () => seen.push('my info'),
    startMyQrcode: () => seen.push('my qrcode'),
    startMyShareQrcode: () => seen.push('share'),
    startAccountSetup: () => seen.push('account setup'),
    startAboutUs: () => seen.push('about'),
    openAccount: (action) => seen.push(`open account ${action}`),
    openWallet: () => seen.push('wallet'),
    currentAccount: () => PhpApis.currentAccount(),
    removeLoginCertificate: () => DataPersistence.removeLoginCertificate(),
    log: (l) => logs.push(l),
    ...over,
  };
}

async function signedIn(): Promise<IMController> {
  const c = await signedInIMController(host.endpoint);
  await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 'tok-u1'));
  return c;
}

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  backend = await startScriptedServer();
});
afterAll(async () => {
  host.close();
  await backend.close();
});
beforeEach(async () => {
  seen = [];
  logs = [];
  answers = [];
  backendToasts = [];
  setLocale('en_US');
  await DataPersistence.open(memoryBackend());
  HttpUtilPhp.init({
    baseUrl: backend.baseUrl, profile: () => ({ phoneNumber: '13800000001' }), token: () => 't',
    toast: (t) => backendToasts.push(t), log: () => {}, now: Date.now,
  });
});

describe('MineLogic sign-out', () => {
  it.each([
    ['cancel', false],
    ['the back key', undefined],
  ] as const)('%s leaves everything as it was', async (_how, answer) => {
    const c = await signedIn();
    const mine = new MineLogic(c, deps());
    answers = [answer];
    await mine.logout();
    expect(seen).toEqual(['dialog Are you sure you want to log out?']);
    expect(DataPersistence.getLoginCertificate()?.userID).toBe('u1');
  });

  it('confirm signs out of the engine, forgets the certificate and opens sign-in', async () => {
    const c = await signedIn();
    const mine = new MineLogic(c, deps());
    answers = [true];
    await mine.logout();
    expect(seen.slice(1)).toEqual(['loading on', 'loading off', 'login']);
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    // the engine session is really gone
    await expect(c.iMManager.userManager.getSelfUserInfo()).rejects.toBeTruthy();
  });

  it('an engine sign-out that fails (offline) still forgets the certificate and opens sign-in, and is logged', async () => {
    const c = await signedIn();
    c.logout = async () => { throw new Error('network unreachable'); };
    const mine = new MineLogic(c, deps());
    answers = [true];
    await mine.logout();
    expect(seen.slice(1)).toEqual(['loading on', 'loading off', 'login']);
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    expect(logs).toContain('engine logout failed: network unreachable');
  });

  it('a certificate that cannot be removed shows "e:" with the error and stays', async () => {
    const c = await signedIn();
    const mine = new MineLogic(c, deps({ removeLoginCertificate: async () => { throw new Error('disk full'); } }));
    answers = [true];
    await mine.logout();
    expect(seen.slice(1)).toEqual(['loading on', 'loading off', 'toast e:disk full']);
  });
});

describe('MineLogic kicked offline', () => {
  it('a second sign-in elsewhere warns, forgets the certificate and opens sign-in, once per event', async () => {
    const c = await signedIn();
    const mine = new MineLogic(c, deps());
    mine.onInit();
    await signIn(host, 'u1');
    await expect.poll(() => seen).toEqual(['snackbar Warn! / Your account has been logged in to another device, please change your password in time.', 'login']);
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    mine.onClose();
  });

  it('after the tab is released and a new one made, an event runs the sequence once', async () => {
    const c = await signedIn();
    const first = new MineLogic(c, deps());
    first.onInit();
    first.onClose();
    const second = new MineLogic(c, deps());
    second.onInit();
    c.kickedOffline();
    await expect.poll(() => seen.filter((s) => s === 'login')).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.filter((s) => s.startsWith('snackbar'))).toHaveLength(1);
    second.onClose();
  });

  it('a certificate that cannot be removed opens nothing after the warning', async () => {
    const c = await signedIn();
    const mine = new MineLogic(c, deps({ removeLoginCertificate: async () => { throw new Error('disk full'); } }));
    mine.onInit();
    c.kickedOffline();
    await expect.poll(() => logs).toEqual(['kicked offline: disk full']);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^snackbar /);
    mine.onClose();
  });
});

describe('MineLogic wallet row', () => {
  const current = { id: 3, deleted_at: null, user_id: 7, name: 'n', cert_no: 'c', mobile: 'm', mer_user_id: 'x', return_user_id: 'y', created_at: 'c', updated_at: 'u' };

  it.each([
    ['an account opens the wallet', () => ({ body: envelope(current) }), ['wallet'], []],
    ['no account opens the account-opening page with "2"', () => ({ body: envelope(null) }), ['open account 2'], []],
    ['a failing backend opens nothing', () => ({ status: 500, body: 'down' }), [], ['viewMoneyInfo11 e: ']],
  ] as const)('%s', async (_name, reply, pages, logPrefixes) => {
    backend.answer(reply);
    const mine = new MineLogic(await signedIn(), deps());
    await mine.walletEntry();
    expect(seen).toEqual(['loading on', ...pages, 'loading off']);
    expect(logs.map((l) => logPrefixes.some((p) => l.startsWith(p)))).toEqual(logPrefixes.map(() => true));
    if (logPrefixes.length) expect(backendToasts).toHaveLength(1);
    else expect(backendToasts).toEqual([]);
    expect(backend.requests.at(-1)?.url).toBe('/api/hnapay/current_account');
  });

  it('the tap returns before the query is answered', async () => {
    backend.answer(() => ({ body: envelope(null) }));
    const mine = new MineLogic(await signedIn(), deps());
    mine.viewMoneyInfo();
    expect(seen).toEqual([]);
    await expect.poll(() => seen).toEqual(['loading on', 'open account 2', 'loading off']);
  });

  it.each([
    ['', 'u1', false],
    ['u1', 'u1', true],
    ['u9', 'u1', false],
  ])('hidden account %j, user %s: row hidden %s', (hidden, user, expected) => {
    WalletSettings.hiddenUserID = hidden;
    try {
      expect(new MineLogic(new IMController(), deps()).walletHidden(user)).toBe(expected);
    } finally {
      WalletSettings.hiddenUserID = '';
    }
  });
});

describe('MineLogic rows', () => {
  it.each([
    ['viewMyInfo', 'my info'],
    ['viewMyQrcode', 'my qrcode'],
    ['viewMyShareQrcode', 'share'],
    ['accountSetup', 'account setup'],
    ['aboutUs', 'about'],
  ] as const)('%s opens %s', async (op, page) => {
    const mine = new MineLogic(new IMController(), deps());
    mine[op]();
    await expect.poll(() => seen).toEqual([page]);
  });
});
