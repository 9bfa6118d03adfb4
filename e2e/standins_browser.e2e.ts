// The stand-ins as a browser sees them: CORS from another origin, the object-storage upload with
// the provider's own SDK and temporary credentials, and the stored object embedded by an isolated page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createRequire } from 'node:module';
import { md5Hex } from '@platform/wire/md5';
import { launchChromium } from './support/browser';
import { startTestStandIns, type TestStandIns } from './support/standins';

/**
 * The SDK is resolved to a file path instead of being imported, because it has to run inside the
 * page, where the tests find it as window.COS.
 */
const sdkPath = createRequire(import.meta.url).resolve('cos-js-sdk-v5/dist/cos-js-sdk-v5.min.js');

/**
 * Set once in beforeAll. The first two tests share `page`; the third opens its own.
 */
let s: TestStandIns, browser: Browser, page: Page;

beforeAll(async () => {
  s = await startTestStandIns();
  // Chromium does not start with its sandbox as root, so the flag is added only for uid 0. Where
  // process.getuid does not exist, the optional call gives undefined and no flag is passed.
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  page = await browser.newPage();
  // A page of another origin than every service, isolated like the app.
  await page.goto(s.urls.staticBase + 'appPrivacyPolicy.html');
  // Must follow goto: a navigation replaces the document and would drop the COS global.
  await page.addScriptTag({ path: sdkPath });
});
afterAll(async () => {
  // If beforeAll failed part way, `browser` or `s` is still undefined; the optional calls let the
  // rest be torn down.
  await browser?.close();
  await s?.stop();
});

describe('stand-ins from a browser page', () => {
  it('signs in across origins with the JSON requests of the sign-in service', async () => {
    const user = await s.registerUser({ password: 'browser-1' });
    // The callback is serialised and runs in the page, so it cannot close over `s`, `user` or
    // md5Hex. Whatever it needs goes in as the argument, and the result comes back as plain data.
    const reply = await page.evaluate(async ({ url, body }) => {
      // The JSON content type and the operationID header make the browser send a preflight first,
      // so the POST leaves only if the service allows both.
      const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', operationID: '1' }, body: JSON.stringify(body) });
      return r.json();
    }, { url: s.urls.auth + '/auth/login', body: { areaCode: user.areaCode, phoneNumber: user.phoneNumber, email: null, password: md5Hex('browser-1'), platform: 1, operationID: '1' } });
    expect(reply).toMatchObject({ errCode: 0, data: { userID: user.userID } });
  });

  it('uploads an avatar with the storage SDK and shows it in an isolated page', async () => {
    const user = await s.registerUser();
    const result = await page.evaluate(async ({ imApi, token, domain, scheme }) => {
      const cred = await fetch(imApi + '/third/tencent_cloud_storage_credential', {
        method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ operationID: String(Date.now()) }),
      }).then((r) => r.json());
      const { Bucket, Region } = cred.data;
      const c = cred.data.CredentialResult.Credentials;
      // With `never` parameters, callbacks that annotate err and data in different ways all
      // type-check.
      const COS = (window as unknown as { COS: new (o: object) => { putObject(p: object, cb: (err: never, data: never) => void): void } }).COS;
      // The braces in Domain are literal: the SDK fills them from the Bucket and Region of each
      // putObject call, giving the same host as `address` below.
      const cos = new COS({ SecretId: c.TmpSecretID, SecretKey: c.TmpSecretKey, SecurityToken: c.SessionToken, Protocol: scheme + ':', Domain: '{Bucket}.cos.{Region}.' + domain });
      // atob returns one character per byte; charCodeAt turns these back into the bytes for the
      // Blob.
      const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (ch) => ch.charCodeAt(0));
      const put = await new Promise<{ statusCode: number }>((resolve, reject) => {
        cos.putObject({ Bucket, Region, Key: 'avatar.png', Body: new Blob([png], { type: 'image/png' }) }, (err: unknown, data: { statusCode: number }) => (err ? reject(new Error(JSON.stringify(err))) : resolve(data)));
      });
      const address = `${scheme}://${Bucket}.cos.${Region}.${domain}/avatar.png`;
      // An isolated page blocks a cross-origin image whose response does not permit embedding.
      // That ends in onerror as -1, so the test fails on the width instead of hanging.
      const shown = await new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = address;
        document.body.appendChild(img);
      });
      // The same SDK with a forged secret is refused.
      const forged = new COS({ SecretId: c.TmpSecretID, SecretKey: 'forged', SecurityToken: c.SessionToken, Protocol: scheme + ':', Domain: '{Bucket}.cos.{Region}.' + domain });
      // Never rejects: success gives 200 and an error without a status gives 0, so neither an
      // accepted upload nor a network failure can pass for 403.
      const refused = await new Promise<number>((resolve) => {
        forged.putObject({ Bucket, Region, Key: 'avatar.png', Body: new Blob(['x']) }, (err: { statusCode?: number } | null) => resolve(err ? (err.statusCode ?? 0) : 200));
      });
      return { status: put.statusCode, shown, refused, address };
    }, { imApi: s.urls.imApi, token: user.token, domain: s.urls.storageDomain, scheme: s.urls.storageScheme });
    expect(result.status).toBe(200);
    expect(result.shown).toBe(1);
    expect(result.refused).toBe(403);
  });

  it('takes uploads meant for the provider\'s own domain when a page is routed to the stand-in', async () => {
    const user = await s.registerUser();
    // A separate page keeps the storage routing away from the shared one.
    const routed = await browser.newPage();
    try {
      await s.routeStorage(routed);
      await routed.goto(s.urls.staticBase + 'appServiceAgreement.html');
      await routed.addScriptTag({ path: sdkPath });
      const result = await routed.evaluate(async ({ imApi, token }) => {
        const cred = await fetch(imApi + '/third/tencent_cloud_storage_credential', {
          method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{"operationID":"1"}',
        }).then((r) => r.json());
        const { Bucket, Region } = cred.data;
        const c = cred.data.CredentialResult.Credentials;
        const COS = (window as unknown as { COS: new (o: object) => { putObject(p: object, cb: (err: unknown, data: { statusCode: number }) => void): void } }).COS;
        // Without Domain the SDK addresses the provider's default host, the one the fetch below
        // reads from, so both requests depend on the routing.
        const cos = new COS({ SecretId: c.TmpSecretID, SecretKey: c.TmpSecretKey, SecurityToken: c.SessionToken, Protocol: 'https:' });
        const status = await new Promise<number>((resolve, reject) => {
          cos.putObject({ Bucket, Region, Key: 'f1/pic.txt', Body: new Blob(['hello']) }, (err, data) => (err ? reject(new Error(JSON.stringify(err))) : resolve(data.statusCode)));
        });
        const text = await fetch(`https://${Bucket}.cos.${Region}.myqcloud.com/f1/pic.txt`).then((r) => r.text());
        return { status, text };
      }, { imApi: s.urls.imApi, token: user.token });
      expect(result).toEqual({ status: 200, text: 'hello' });
    } finally {
      await routed.close();
    }
  });
});
