/*
 * Runs the "Me" tab's controller against an in-memory engine host and a scripted HTTP backend, and
 * checks what the user would see. `tab` builds the controller on a test context that records
 * dialogs, overlays and page moves in one ordered list, so most cases compare that list and
 * thereby the order of steps. Sign-out and kick-out cases also look at the stored certificate. The
 * host and the backend live for the whole run, while the preference store, the backend's toasts
 * and the recorded events start afresh for each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, type PreferenceBackend } from '@platform/preferences/preference_store';
import { memoryHost, signIn } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { setLocale } from '@app/res/translation_service';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import { HttpUtilPhp } from '@app/utils/http_util_php';
import { hubIMController, signedInIMController } from '@app/utils/testing/memory_im';
import { httpUtilPhpTestDeps } from '@app/utils/testing/test_deps';
import { envelope, startScriptedServer, type ScriptedServer } from '@app/utils/testing/scripted_server';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { WalletSettings } from '@app/common/wallet_settings';
import { MineLogic } from './mine_logic';

/**
 * One host serves every case, so sessions opened by earlier cases may still exist on it; only
 * `afterAll` closes it.
 */
const { host } = memoryHost(['u1', 'u2']);
let backend: ScriptedServer;
let ctx: TestContext<'/home'>;
/**
 * Points at the event list of the latest `tab` call. A case that makes two tabs must keep the
 * first list itself.
 */
let seen: string[];
let logs: string[];
/**
 * Toasts raised by the HTTP layer land here and not in `seen`, because `HttpUtilPhp` gets its own
 * toast function in `beforeEach`.
 */
let backendToasts: string[];

/** The tab over `c`, its pop-ups and moves in `seen`, its log in `logs`; the backend is the scripted one. */
function tab(c: IMController): MineLogic {
  // Only the PHP API is swapped in; it is the real `PhpApis`, so wallet cases go through the HTTP
  // layer to the scripted server.
  ctx = testContext('/home', { im: c, services: { phpApis: async () => PhpApis } });
  seen = ctx.events;
  logs = ctx.logs;
  return new MineLogic(ctx);
}

/** A preference store whose removals fail, as a full disk would. */
async function removalsFail(): Promise<void> {
  // Only `remove` is replaced, so storing and reading a certificate still work and the failure
  // comes exactly where sign-out forgets it.
  const broken: PreferenceBackend = { ...memoryBackend(), remove: async () => { throw new Error('disk full'); } };
  await DataPersistence.open(broken);
  // Opening another store leaves behind the certificate that `signedIn` wrote, so it is written
  // again here. This is why cases call `signedIn` first and `removalsFail` second.
  await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 'tok-u1'));
}

async function signedIn(): Promise<IMController> {
  const c = await signedInIMController(host.endpoint);
  // Engine session and stored certificate are separate things; sign-out has to end both, so both
  // must exist beforehand.
  await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 'tok-u1'));
  return c;
}

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // The backend must be up before `beforeEach` runs, which reads its `baseUrl`.
  backend = await startScriptedServer();
});
afterAll(async () => {
  host.close();
  await backend.close();
});
beforeEach(async () => {
  backendToasts = [];
  setLocale('en_US');
  // A new memory store per case keeps a certificate, or a store with failing removals, from
  // leaking into the next one.
  await DataPersistence.open(memoryBackend());
  HttpUtilPhp.init({
    ...httpUtilPhpTestDeps({ profile: () => ({ phoneNumber: '13800000001' }), token: () => 't', toast: (t) => backendToasts.push(t) }),
    baseUrl: backend.baseUrl,
  });
});

describe('MineLogic sign-out', () => {
  // `logout` goes on only when the answer is exactly `true`, so a refusal (`false`) and a
  // dismissed dialog (`undefined`) must end alike.
  it.each([
    ['cancel', false],
    ['the back key', undefined],
  ] as const)('%s leaves everything as it was', async (_how, answer) => {
    const c = await signedIn();
    const mine = tab(c);
    ctx.answer(answer);
    await mine.logout();
    expect(seen).toEqual(['dialog Are you sure you want to log out?']);
    expect(DataPersistence.getLoginCertificate()?.userID).toBe('u1');
  });

  it('confirm signs out of the engine, forgets the certificate and opens sign-in', async () => {
    const c = await signedIn();
    const mine = tab(c);
    ctx.answer(true);
    await mine.logout();
    // `slice(1)` drops the confirmation dialog, already covered above. Sign-in opens only after
    // the overlay is gone, since `startLogin` follows the awaited `ui.loading`.
    expect(seen.slice(1)).toEqual(['loading', 'loaded', 'clearStack /login']);
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    // the engine session is really gone
    await expect(c.iMManager.userManager.getSelfUserInfo()).rejects.toBeTruthy();
  });

  it('an engine sign-out that fails (offline) still forgets the certificate and opens sign-in, and is logged', async () => {
    const c = await signedIn();
    // Replaces the method on this one controller. The inner `catch` in `logout` takes the error,
    // so the certificate is still removed and no toast appears.
    c.logout = async () => { throw new Error('network unreachable'); };
    const mine = tab(c);
    ctx.answer(true);
    await mine.logout();
    expect(seen.slice(1)).toEqual(['loading', 'loaded', 'clearStack /login']);
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    expect(logs).toContain('engine logout failed: network unreachable');
  });

  it('a certificate that cannot be removed shows "e:" with the error and stays', async () => {
    const c = await signedIn();
    await removalsFail();
    const mine = tab(c);
    ctx.answer(true);
    await mine.logout();
    // The removal error leaves the loading work and reaches the outer `catch`, which skips
    // `startLogin`; hence a toast and no `clearStack`.
    expect(seen.slice(1)).toEqual(['loading', 'loaded', 'toast e:disk full']);
  });
});

describe('MineLogic kicked offline', () => {
  it('a second sign-in elsewhere warns, forgets the certificate and opens sign-in, once per event', async () => {
    const c = await signedIn();
    const mine = tab(c);
    mine.onInit();
    // A second session for `u1` on the same host makes the engine end the first one, so the event
    // travels the real path through `kickedOfflineStream`.
    await signIn(host, 'u1');
    // The exact list also proves that neither step ran twice.
    await expect.poll(() => seen).toEqual(['snackbar Warn! / Your account has been logged in to another device, please change your password in time.', 'clearStack /login']);
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    mine.onClose();
  });

  it('after the tab is released and a new one made, an event runs the sequence once', async () => {
    const c = await signedIn();
    const first = tab(c);
    // The next `tab` call points `seen` at a new list, so the released tab's list is kept here to
    // show that it stayed empty.
    const firstSeen = seen;
    first.onInit();
    first.onClose();
    const second = tab(c);
    second.onInit();
    c.kickedOffline();
    await expect.poll(() => seen.filter((s) => s === 'clearStack /login')).toHaveLength(1);
    expect(firstSeen).toEqual([]);
    // Polling stops at the first match; this short wait gives a second, unwanted run time to show
    // up before the warnings are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.filter((s) => s.startsWith('snackbar'))).toHaveLength(1);
    second.onClose();
  });

  it('a certificate that cannot be removed opens nothing after the warning', async () => {
    const c = await signedIn();
    await removalsFail();
    const mine = tab(c);
    mine.onInit();
    c.kickedOffline();
    // The warning is shown before the removal is tried, so it stands even though the removal
    // fails. The error skips `startLogin` and ends up in the log.
    await expect.poll(() => logs).toEqual(['kicked offline: disk full']);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^snackbar /);
    mine.onClose();
  });
});

describe('MineLogic wallet row', () => {
  const current = { id: 3, deleted_at: null, user_id: 7, name: 'n', cert_no: 'c', mobile: 'm', mer_user_id: 'x', return_user_id: 'y', created_at: 'c', updated_at: 'u' };

  // Each row gives the backend's reply, the pages expected between `loading` and `loaded`, and the
  // prefixes of the expected log lines.
  it.each([
    ['an account opens the wallet', () => ({ body: envelope(current) }), ['push /open_wallet'], []],
    ['no account opens the account-opening page', () => ({ body: envelope(null) }), ['push /my_money'], []],
    ['a failing backend opens nothing', () => ({ status: 500, body: 'down' }), [], ['viewMoneyInfo11 e: ']],
  ] as const)('%s', async (_name, reply, pages, logPrefixes) => {
    backend.answer(reply);
    const mine = tab(await signedIn());
    await mine.walletEntry();
    // The page is pushed from inside the loading work, so its entry sits before `loaded`.
    expect(seen).toEqual(['loading', ...pages, 'loaded']);
    // Comparing with one `true` per prefix checks the number of log lines as well: one prefix
    // demands exactly one line, and none demands an empty log.
    expect(logs.map((l) => logPrefixes.some((p) => l.startsWith(p)))).toEqual(logPrefixes.map(() => true));
    // `walletEntry` only logs a failure; the single toast comes from the HTTP layer.
    if (logPrefixes.length) expect(backendToasts).toHaveLength(1);
    else expect(backendToasts).toEqual([]);
    expect(backend.requests.at(-1)?.url).toBe('/api/hnapay/current_account');
  });

  it('the tap returns before the query is answered', async () => {
    backend.answer(() => ({ body: envelope(null) }));
    const mine = tab(await signedIn());
    mine.viewMoneyInfo();
    // the overlay is up while the query runs; nothing is opened yet
    expect(seen).toEqual(['loading']);
    await expect.poll(() => seen).toEqual(['loading', 'push /my_money', 'loaded']);
    // The action `'2'` that `walletEntry` hands to `openAccount` must arrive as the page's
    // argument.
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/my_money', args: { action: '2' } }]);
  });

  // The wallet's pages can be opened here, so the result rests on the configured account alone:
  // `u1` against `u1` hides the row, `u9` against `u1` leaves it.
  it.each([
    ['', 'u1', false],
    ['u1', 'u1', true],
    ['u9', 'u1', false],
  ])('hidden account %j, user %s: row hidden %s', (hidden, user, expected) => {
    WalletSettings.hiddenUserID = hidden;
    try {
      expect(tab(hubIMController()).walletHidden(user)).toBe(expected);
    } finally {
      // The setting is static and shared by the whole file, so it is put back even when the
      // expectation fails.
      WalletSettings.hiddenUserID = '';
    }
  });
});

describe('MineLogic rows of pages still to come', () => {
  // The wallet row needs both `/my_money` and `/open_wallet`. With only the first, the second
  // `canOpen` fails and the row is hidden before the user is looked at.
  it.each([
    ['no wallet or share page', ['/my_info'], true, false],
    ['the account page without the wallet page', ['/my_money'], true, false],
    ['the wallet pages and the share page', ['/my_money', '/open_wallet', '/my_Share_qrcode'], false, true],
  ] as const)('with %s the wallet row is hidden %s and the share row shown %s', (_n, routes, walletHidden, shareShown) => {
    const mine = new MineLogic(testContext('/home', { im: hubIMController(), routes }));
    expect([mine.walletHidden('u1'), mine.shareShown]).toEqual([walletHidden, shareShown]);
  });
});

describe('MineLogic rows', () => {
  it.each([
    ['viewMyInfo', '/my_info'],
    ['viewMyQrcode', '/my_qrcode'],
    ['viewMyShareQrcode', '/my_Share_qrcode'],
    ['accountSetup', '/account_setup'],
    ['aboutUs', '/about_us'],
  ] as const)('%s opens %s', (op, page) => {
    const mine = tab(hubIMController());
    mine[op]();
    // There is no wait before this check, so the move has to be recorded by the time the method
    // returns.
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: page }]);
  });
});
