/*
 * Runs the splash logic against a real controller talking to an in-memory engine host shared by
 * the whole suite. Each test stores a certificate or none, builds the splash, then lets the
 * controller start. The start state drives the splash's decision, whose toasts and navigation are
 * read from the context's events. The certificate must be stored before the splash is built,
 * because the constructor reads it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController, IMControllerDeps } from '@app/core/controller/im_controller';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import { memoryIMController } from '@app/utils/testing/memory_im';
import { testContext } from '@app/utils/testing/test_context';
import { SplashLogic } from './splash_logic';

const { host } = memoryHost(['u1']);
afterAll(() => host.close());
setAsyncErrorReporter(() => undefined);

/**
 * `over` replaces single dependencies of the controller; the failed-start test uses it to make
 * documentsDirectory throw.
 */
function controller(over: Partial<IMControllerDeps> = {}): IMController {
  return memoryIMController(host.endpoint, over);
}

let seen: string[];
let logs: string[];

/** The splash over `c`; what it shows and opens lands in `seen`, its log lines in `logs`. */
function splashOf(c: IMController): SplashLogic {
  const ctx = testContext('/splash', { im: c });
  // The context's own array, not a copy, so events that arrive after this call still show up in
  // `seen`.
  seen = ctx.events;
  logs = ctx.logs;
  return new SplashLogic(ctx);
}

beforeEach(async () => {
  // A fresh, empty store for each test, so a certificate left by one cannot sign in the next.
  await DataPersistence.open(memoryBackend());
});

describe('SplashLogic', () => {
  it('without a certificate opens the login page after the ready signal, with no toast', async () => {
    const c = controller();
    const splash = splashOf(c);
    splash.onReady();
    // Subscribing alone must open nothing: the controller has not started, so no ready state has
    // arrived.
    expect(seen).toEqual([]);
    await c.onInit();
    // Polled because the subscription starts decide() without awaiting it, so onInit may resolve
    // before the navigation is recorded.
    await expect.poll(() => seen).toEqual(['clearStack /login']);
    expect(logs).toContain('---------------------initialized---------------------');
  });

  it('a certificate the engine accepts opens home; the token never reaches the log', async () => {
    await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 'tok-u1'));
    const c = controller();
    const splash = splashOf(c);
    splash.onReady();
    await c.onInit();
    await expect.poll(() => seen).toEqual(['clearStack /home']);
    expect(logs).toContain('---------login---------- uid: u1');
    expect(logs.join('\n')).not.toContain('tok-u1');
    expect(c.userInfo?.value.userID).toBe('u1');
  });

  it("with a certificate home's code is loaded while the engine signs in; without one nothing is", async () => {
    await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 'tok-u1'));
    const c = controller();
    let answer = (): void => undefined;
    // The executor runs at once, so `answer` is the real resolver before login can be called.
    const answered = new Promise<void>((r) => { answer = r; });
    // Bound to the controller and kept before the replacement below, which holds the sign-in back
    // until answer() and then passes it on.
    const login = c.login.bind(c);
    c.login = async (userID, token) => { await answered; return login(userID, token); };
    const ctx = testContext('/splash', { im: c });
    new SplashLogic(ctx).onReady();
    await c.onInit();
    // The splash writes this line, calls login and sets the timer without an await in between, so
    // once the line is seen the timer is pending.
    await expect.poll(() => ctx.logs).toContain('---------login---------- uid: u1');
    // Fires the zero-delay timer that prepares home; the sign-in is still held, so home is
    // prepared but not yet opened.
    ctx.clock.advance(0);
    expect(ctx.stack.prepared).toEqual(['/home']);
    expect(ctx.events).toEqual([]);
    answer();
    await expect.poll(() => ctx.events).toEqual(['clearStack /home']);

    await DataPersistence.removeLoginCertificate();
    const first = testContext('/splash', { im: controller() });
    new SplashLogic(first).onReady();
    await (first.im as IMController).onInit();
    await expect.poll(() => first.events).toEqual(['clearStack /login']);
    // Would fire a preparing timer if one had been set, which gives the empty list below its
    // meaning.
    first.clock.advance(0);
    expect(first.stack.prepared).toEqual([]);
  });

  it('a certificate the engine rejects shows one toast, opens login and stays stored', async () => {
    await DataPersistence.putLoginCertificate(new LoginCertificate('u1', 'stale-token'));
    const c = controller();
    const splash = splashOf(c);
    splash.onReady();
    await c.onInit();
    // Two events from the catch branch, in order: the toast with the error, then the login page.
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[0]).toMatch(/^toast \S/);
    expect(seen[1]).toBe('clearStack /login');
    // A rejected sign-in does not remove the certificate, so the next start tries it again.
    expect(DataPersistence.getLoginCertificate()?.token).toBe('stale-token');
    expect(logs.join('\n')).not.toContain('stale-token');
  });

  it('a splash that subscribes after the engine became ready still decides', async () => {
    const c = controller();
    // The start is over before the splash exists; the test relies on initState telling a late
    // subscriber its current state.
    await c.onInit();
    const splash = splashOf(c);
    splash.onReady();
    await expect.poll(() => seen).toEqual(['clearStack /login']);
  });

  it('a failed engine start shows the error and offers the server-address page, then a retry goes on', async () => {
    // `broken` is read on each call, so clearing it later lets a retry succeed on the same
    // controller.
    let broken = true;
    const c = controller({ documentsDirectory: async () => { if (broken) throw new Error('socket address unreachable'); return '/d'; } });
    const splash = splashOf(c);
    splash.onReady();
    await c.onInit();
    expect(splash.initError.value).toBe('socket address unreachable');
    expect(seen).toEqual([]);
    splash.openServerConfig();
    expect(seen).toEqual(['push /server_config']);
    broken = false;
    // The failed state left `decided` false, so the ready state that follows the retry still leads
    // to a decision and clears the error.
    await splash.retry();
    await expect.poll(() => seen).toEqual(['push /server_config', 'clearStack /login']);
    expect(splash.initError.value).toBeNull();
  });
});
