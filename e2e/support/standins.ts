// Every stand-in in memory on free ports, for one test file.
import { request as httpRequest } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { md5Hex } from '@platform/wire/md5';
import { startStandIns, type ServerPreference, type StandIns, type StartOptions } from '@server/main';
import type { SeedConversationsOptions, SeedMessagesOptions, SeedTarget, SeededConversations } from '@server/engine/index';
import { testSettings, type Settings } from '@server/settings';

export interface RegisteredUser {
  userID: string;
  token: string;
  areaCode: string | null;
  phoneNumber: string | null;
  email: string | null;
  /** The password as typed in the app (the stand-in only ever saw its MD5 digest). */
  password: string;
}

export interface RegisterOptions {
  phoneNumber?: string;
  email?: string;
  areaCode?: string;
  password?: string;
}

/** The stand-ins' clock: it runs with real time, and a test can move it ahead. */
export interface TestClock {
  now(): number;
  /** Moves the clock ahead by `ms` (a code's life, a wait after wrong passwords, a token's life). */
  advance(ms: number): void;
}

export interface TestStandIns extends StandIns {
  clock: TestClock;
  /** The "server" preference as the app stores it: a JSON text. */
  serverPreferenceText: string;
  /** POST a JSON body to the sign-in service; resolves with the decoded reply envelope. */
  authPost(path: string, body: Record<string, unknown>): Promise<{ errCode: number; errMsg: string; data?: Record<string, unknown> }>;
  /** Registers a user through the real sign-in endpoints (code request, outbox, set password). */
  registerUser(options?: RegisterOptions): Promise<RegisteredUser>;
  /** Signs in through "/auth/login" and returns a fresh token. */
  login(user: Pick<RegisteredUser, 'phoneNumber' | 'email' | 'areaCode' | 'password'>): Promise<{ userID: string; token: string }>;
  /**
   * Sends a browser's requests for the storage provider's own addresses
   * (https://<bucket>.cos.<region>.myqcloud.com/...) to the stand-in storage, Host header and
   * all, so an app built with the provider's default domain uploads and shows avatars here.
   */
  routeStorage(target: Page | BrowserContext): Promise<void>;
  /**
   * Gives the user `count` one-to-one conversations with new users (one message from the peer in
   * each), straight into the engine host's tables; newest first in the result. Seed before the
   * user signs in, or have the app load again: signed-in clients hear nothing of it.
   */
  seedConversations(userID: string, count: number, options?: SeedConversationsOptions): SeededConversations;
  /** `count` text messages in a one-to-one chat or a group, oldest first, the same way. */
  seedMessages(target: SeedTarget, count: number, options?: SeedMessagesOptions): { clientMsgIDs: string[] };
}

let counter = 0;

/** One HTTP request to 127.0.0.1:port with exactly these headers (Host included). */
function forward(port: number, method: string, path: string, headers: Record<string, string>, body?: Buffer)
  : Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status: res.statusCode ?? 502, headers: out, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A phone number no other call of this process hands out. */
export function freshPhoneNumber(): string {
  counter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

export async function startTestStandIns(overrides: Partial<Settings> = {}, options: StartOptions = {}): Promise<TestStandIns> {
  let offset = 0;
  const base = options.now ?? Date.now;
  const clock: TestClock = {
    now: () => base() + offset,
    advance: (ms) => {
      if (!(ms >= 0)) throw new Error('the stand-ins\' clock only moves ahead');
      offset += ms;
    },
  };
  const s = await startStandIns(testSettings(overrides), { print: () => {}, ...options, now: clock.now });
  const serverPreference: ServerPreference = s.serverPreference;

  const authPost: TestStandIns['authPost'] = async (path, body) => {
    const res = await fetch(s.urls.auth + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operationID: String(Date.now()), ...body }),
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.json();
  };

  const registerUser: TestStandIns['registerUser'] = async (o = {}) => {
    const email = o.email ?? null;
    const phoneNumber = email ? (o.phoneNumber ?? null) : (o.phoneNumber ?? freshPhoneNumber());
    const areaCode = phoneNumber ? (o.areaCode ?? '+86') : null;
    const password = o.password ?? 'secret123';
    const account = { areaCode, phoneNumber, email };
    const sent = await authPost('/auth/code', { ...account, usedFor: 1 });
    if (sent.errCode !== 0) throw new Error(`code request refused: ${sent.errCode} ${sent.errMsg}`);
    const to = phoneNumber ? `${areaCode ?? ''} ${phoneNumber}`.trim() : (email ?? '').toLowerCase();
    const code = s.outbox.latestCode(to);
    if (!code) throw new Error(`no code in the outbox for ${to}`);
    const reg = await authPost('/auth/password', { ...account, password: md5Hex(password), verificationCode: code, platform: 1 });
    if (reg.errCode !== 0 || !reg.data) throw new Error(`registration refused: ${reg.errCode} ${reg.errMsg}`);
    return { userID: String(reg.data.userID), token: String(reg.data.token), areaCode, phoneNumber, email, password };
  };

  const login: TestStandIns['login'] = async (user) => {
    const r = await authPost('/auth/login', {
      areaCode: user.areaCode, phoneNumber: user.phoneNumber, email: user.email, password: md5Hex(user.password), platform: 1,
    });
    if (r.errCode !== 0 || !r.data) throw new Error(`login refused: ${r.errCode} ${r.errMsg}`);
    return { userID: String(r.data.userID), token: String(r.data.token) };
  };

  const routeStorage: TestStandIns['routeStorage'] = async (target) => {
    await target.route(/^https:\/\/[^/]+\.cos\.[^/]+\.myqcloud\.com\//, async (route) => {
      const req = route.request();
      const u = new URL(req.url());
      const headers = Object.fromEntries(Object.entries(await req.allHeaders()).filter(([k]) => !k.startsWith(':')));
      headers.host = u.host;
      const body = req.method() === 'GET' || req.method() === 'HEAD' ? undefined : (req.postDataBuffer() ?? undefined);
      const res = await forward(s.ports.storage, req.method(), u.pathname + u.search, headers, body);
      await route.fulfill(res);
    });
  };

  return {
    ...s, clock, serverPreferenceText: JSON.stringify(serverPreference), authPost, registerUser, login, routeStorage,
    seedConversations: (userID, count, o) => s.engine.seed.conversations(userID, count, o),
    seedMessages: (target, count, o) => s.engine.seed.messages(target, count, o),
  };
}
