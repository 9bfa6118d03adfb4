import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const where = vi.hoisted(() => ({ base: '' }));
vi.mock('@app/common/config', () => ({ Config: { get appAuthUrl() { return where.base; } } }));
vi.mock('@app/common/urls', async (orig) => {
  const real = await orig<typeof import('./urls')>();
  return { ...real, Urls: new Proxy(real.Urls, { get: (t, k) => (k === 'webBase' ? `${where.base}/static/` : Reflect.get(t, k)) }) };
});

import { DevicePlatform, type PlatformName } from '@platform/device/platform';
import { md5Hex } from '@platform/wire/md5';
import { HttpUtil } from '@app/utils/http_util';
import { httpUtilTestDeps } from '@app/utils/testing/test_deps';
import { testContext } from '@app/utils/testing/test_context';
import { Apis } from './apis';

let server: Server;
let bodies: Record<string, unknown>[] = [];
let paths: string[] = [];
let answer: (path: string) => string = () => '{"errCode":0,"errMsg":""}';
let drop = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    let b = '';
    req.on('data', (c: Buffer) => { b += c.toString(); });
    req.on('end', () => {
      if (drop) { req.socket.destroy(); return; }
      paths.push(req.url ?? '');
      bodies.push(b ? JSON.parse(b) as Record<string, unknown> : {});
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(answer(req.url ?? ''));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  where.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

let toasts: string[];
let logs: string[];
let platform = 'android';
const friendRequests: [string, string][] = [];

beforeEach(() => {
  bodies = []; paths = []; toasts = []; logs = []; drop = false;
  platform = 'android';
  const toast = (t: string) => toasts.push(t);
  const log = (l: string) => logs.push(l);
  HttpUtil.init({ ...httpUtilTestDeps({ toast }), baseUrl: where.base });
  Apis.configure({
    toast, log, now: () => 1700000000123, platform: () => platform, sentSuccessfully: () => 'sent',
    customerServiceID: () => 'service@example.com',
    addFriend: async (u, r) => { friendRequests.push([u, r]); },
  });
});

describe('Apis sign-in calls', () => {
  it('login sends the MD5 digest, the platform and the operation ID, and answers the certificate', async () => {
    answer = () => '{"errCode":0,"errMsg":"","data":{"userID":"u1","token":"t1"}}';
    const cert = await Apis.login('+86', null, 'secret-pass', '13800000000');
    expect(cert.toJson()).toEqual({ userID: 'u1', token: 't1' });
    expect(paths).toEqual(['/auth/login']);
    expect(bodies[0]).toEqual({
      areaCode: '+86', phoneNumber: '13800000000', email: null,
      password: md5Hex('secret-pass'), platform: 2, operationID: '1700000000123',
    });
    expect(bodies[0].password).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(bodies[0])).not.toContain('secret-pass');
  });

  it.each([['android', 2], ['ios', 1], ['web', 1]])('platform %s sends %i', async (p, code) => {
    platform = p as string;
    answer = () => '{"errCode":0,"errMsg":""}';
    await Apis.resetPassword(null, 'a@b.cn', 'new-pass', null, '111111');
    expect(bodies[0].platform).toBe(code);
    expect(bodies[0].newPassword).toMatch(/^[0-9a-f]{32}$/);
    expect(paths).toEqual(['/auth/reset_password']);
  });

  it('a refused login shows the known toast, logs "e:" and fails', async () => {
    answer = () => '{"errCode":10003,"errMsg":"not registered"}';
    await expect(Apis.login('+86', null, 'p', '13800000000')).rejects.toThrow('not registered');
    expect(toasts).toEqual(['该用户未注册']);
    expect(logs).toEqual(['e:not registered']);
  });

  it('a login reply without data fails', async () => {
    answer = () => '{"errCode":0,"errMsg":""}';
    await expect(Apis.setPassword('+86', null, 'p', '13800000000', '123456')).rejects.toThrow();
    expect(paths).toEqual(['/auth/password']);
  });

  it('requestVerificationCode answers true with a toast, false when unreachable', async () => {
    answer = () => '{"errCode":0,"errMsg":""}';
    await expect(Apis.requestVerificationCode('+86', null, '13800000000', 1)).resolves.toBe(true);
    expect(toasts).toEqual(['sent']);
    expect(bodies[0]).toMatchObject({ usedFor: 1, operationID: '1700000000123' });
    drop = true;
    await expect(Apis.requestVerificationCode('+86', null, '13800000000', 1)).resolves.toBe(false);
    expect(logs.at(-1)).toMatch(/^e:/);
  });
});

describe('Apis web files', () => {
  it.each([
    ['{"code":0,"data":{"buildVersion":"1.2.3"}}', 'ok'],
    ['{"code":1,"data":{}}', 'fail'],
    ['{"code":"0","data":{}}', 'fail'],
  ])('update file %s', async (file, outcome) => {
    answer = () => file;
    const p = Apis.checkUpgradeV2();
    if (outcome === 'ok') {
      expect((await p).buildVersion).toBe('1.2.3');
      expect(paths).toEqual(['/static/config/update.json']);
    } else {
      expect(await p.catch((e: unknown) => e)).toEqual(JSON.parse(file));
    }
  });

  it('the notice list answers the whole file', async () => {
    answer = () => '{"code":0,"data":[{"title":"t","url":"https://x"}]}';
    expect(await Apis.getNotifcationInfo()).toEqual({ code: 0, data: [{ title: 't', url: 'https://x' }] });
    expect(paths).toEqual(['/static/config/notifcation.json']);
  });
});

describe('Apis.addFriend', () => {
  it('starts the request to the customer-service account with the platform reason', async () => {
    friendRequests.length = 0;
    platform = 'ios';
    await expect(Apis.addFriend()).resolves.toBe(true);
    expect(friendRequests).toEqual([['service@example.com', '添加客服iOS']]);
    expect(logs).toEqual(['addFriend:service@example.com']);
  });
});

describe("the app's wiring", () => {
  let apisWiring: typeof import('./apis_wiring').apisWiring;
  beforeAll(async () => { ({ apisWiring } = await import('./apis_wiring')); }, 30000);
  afterEach(() => { DevicePlatform.set(null); });

  it.each<PlatformName>(['android', 'ios', 'web'])('reports the device platform %s', (name) => {
    DevicePlatform.set(name);
    expect(apisWiring(testContext('/splash')).platform()).toBe(name);
  });
});
