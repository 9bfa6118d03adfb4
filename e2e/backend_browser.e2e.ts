// The business backend client in Chromium against the stand-ins: signed headers and the IM token
// across origins (CORS preflight), the envelope, and refusals shown as toasts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { alias } from '../vite.config';
import { launchChromium } from './support/browser';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from './support/standins';

let s: TestStandIns, browser: Browser, page: Page;

async function bundleClient(): Promise<string> {
  // With `configFile: false` nothing comes from the project's own Vite configuration, so the
  // aliases and the default host have to be passed here. `write: false` keeps the bundle in
  // memory.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias },
    define: { __DEFAULT_HOST__: JSON.stringify('localhost') },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./support/php_client_entry.ts', import.meta.url)), formats: ['iife'], name: 'Php' },
      // The app's own wiring (widgets, engine binding) is replaced by what the page passes to init.
      rollupOptions: { external: (id) => id.includes('http_util_php_deps') },
    },
  });
  // `build` may give one output, a list of outputs or a watcher. The check below narrows the type
  // and stops on a watcher, which has no `output`.
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('no bundle');
  return result.output.map((o) => ('code' in o ? o.code : '')).join('\n');
}

beforeAll(async () => {
  s = await startTestStandIns();
  const code = await bundleClient();
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  page = await browser.newPage();
  // A page of another origin than the backend, like the app.
  await page.goto(s.urls.staticBase + 'appPrivacyPolicy.html');
  // This has to follow `goto`: a navigation replaces the window and would drop the global `Php`.
  await page.addScriptTag({ content: code });
});
afterAll(async () => {
  // The hook also runs when the set-up failed half-way, so either may still be undefined.
  await browser?.close();
  await s?.stop();
});

interface Outcome { ok: boolean; value: unknown; toasts: string[] }

/** Runs one PhpApis operation in the page as the given user. */
function run(user: Pick<RegisteredUser, 'phoneNumber' | 'token'>, op: string, args: unknown[]): Promise<Outcome> {
  // The function runs in the page and cannot see this module's variables. Everything it needs is
  // in the one serialisable argument, and the outcome is serialised on its way back.
  return page.evaluate(async ({ base, phone, token, op, args }) => {
    const Php = (window as unknown as { Php: any }).Php;
    const toasts: string[] = [];
    Php.HttpUtilPhp.init({
      baseUrl: base, profile: () => ({ phoneNumber: phone }), token: () => token,
      toast: (t: string) => toasts.push(t), log: () => {}, now: () => Date.now(),
    });
    try {
      return { ok: true, value: await Php.PhpApis[op](...args), toasts };
    } catch (e) {
      // Caught in the page, because a rejected `evaluate` would lose the toasts gathered so far.
      return { ok: false, value: String((e as Error).message), toasts };
    }
  }, { base: s.urls.imApi, phone: user.phoneNumber, token: user.token, op, args });
}

describe('business backend from a browser page', () => {
  it('serves a signed-in user across origins and keeps the pay password', async () => {
    const user = await s.registerUser();
    const info = await run(user, 'accountInfo', []);
    expect(info).toMatchObject({ ok: true, value: { balance: 0, rocket_id: user.userID } });
    expect(await run(user, 'hasPassword', [])).toMatchObject({ ok: true, value: false });
    const digest = await page.evaluate(() => (window as unknown as { Php: { md5Hex(t: string): string } }).Php.md5Hex('123456'));
    expect(await run(user, 'createPassword', [digest, digest])).toMatchObject({ ok: true, value: true });
    expect(await run(user, 'createPassword', [digest, digest])).toMatchObject({ ok: false, toasts: ['支付密码已设置'] });
    expect(await run(user, 'hasPassword', [])).toMatchObject({ ok: true, value: true });
    expect(await run(user, 'currentAccount', [])).toMatchObject({ ok: true, value: null });
  });

  it('refuses a forged identity or token, with the backend\'s message', async () => {
    const a = await s.registerUser();
    const b = await s.registerUser();
    // Both halves belong to registered users, but the phone number is B's and the token is A's.
    const mixed = await run({ phoneNumber: b.phoneNumber, token: a.token }, 'accountInfo', []);
    expect(mixed).toMatchObject({ ok: false, value: '身份校验失败' });
    // a refused GET shows the message and, on the next line, the trace ID
    expect(mixed.toasts).toEqual([expect.stringMatching(/^身份校验失败\n[0-9a-f-]{36}$/)]);
    const forged = await run({ phoneNumber: a.phoneNumber, token: 'forged' }, 'hasPassword', []);
    expect(forged).toMatchObject({ ok: false, value: '登录已失效，请重新登录', toasts: ['登录已失效，请重新登录'] });
  });
});
