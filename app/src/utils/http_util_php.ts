// The business backend's HTTP client: signs every request, unwraps the reply envelope and turns
// every failure into one toast plus a failed result.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { trackedAdapter } from './http_util_activity';
import { desEncryptHex, desKeyFromTimestamp } from '@platform/wire/des_hex';
import { md5Hex } from '@platform/wire/md5';
import { ApiRespDecodeError } from '@app/models/api_resp';

export { ApiRespDecodeError };

export const PHP_PORT = 10000;
export const PHP_TIMEOUT_MS = 30000;
const LOG_WIDTH = 90;

const TOAST_RETRY = '请稍后再试';
const TOAST_NETWORK = '网络错误请稍后再试';

/** The own profile fields the identity is made of. */
export interface PhpProfile {
  phoneNumber?: unknown;
  email?: unknown;
}

export interface HttpUtilPhpDeps {
  /** The own profile held by the IM binding; throws when nobody is signed in. */
  profile: () => PhpProfile;
  /** The signed-in user's IM token, or null. */
  token: () => string | null | undefined;
  toast: (text: string) => void;
  log: (line: string) => void;
  now: () => number;
}

export interface HttpUtilPhpOptions extends HttpUtilPhpDeps {
  /** Scheme, host and port without path; defaults to the build's backend host on port 10000. */
  baseUrl?: string;
  timeoutMs?: number;
}

/** The business backend's reply envelope (the IM app server's is `ApiResp`). */
export interface PhpApiResp {
  status: boolean;
  code: string;
  data: unknown;
  message: string;
  traceId: string;
}

/** A reply whose "code" is not "200"; the message is the backend's own text. */
export class PhpRefusal extends Error {
  constructor(message: string, readonly code: string, readonly traceId: string) {
    super(message);
    this.name = 'PhpRefusal';
  }
}

export function decodePhpApiResp(body: unknown): PhpApiResp {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiRespDecodeError('not a JSON object');
  const o = body as Record<string, unknown>;
  if (typeof o.status !== 'boolean') throw new ApiRespDecodeError('"status" is not a boolean');
  for (const key of ['code', 'message', 'traceId'] as const) {
    if (typeof o[key] !== 'string') throw new ApiRespDecodeError(`"${key}" is not a text`);
  }
  return {
    status: o.status,
    code: o.code as string,
    data: o.data === undefined ? null : o.data,
    message: o.message as string,
    traceId: o.traceId as string,
  };
}

/** The identity text: the phone number, or the e-mail when the phone number reads "0"; missing reads "null". */
export function identityOf(profile: PhpProfile): string {
  const asText = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  const phone = asText(profile.phoneNumber);
  return phone === '0' ? asText(profile.email) : phone;
}

// Keys whose values are personal data in the replies of the payment and user endpoints.
const PERSONAL_KEYS = new Set([
  'name', 'real_name', 'holder_name', 'cert_no', 'id_card_no', 'id_code', 'mobile', 'tel', 'phone',
  'phoneNumber', 'card_no', 'short_card_no', 'bind_card_agr_no',
]);
const MASKED_PATHS = ['/api/hnapay/', '/api/user/'];

export function maskPersonal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPersonal);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) =>
      [k, PERSONAL_KEYS.has(k) && v !== null && v !== undefined && typeof v !== 'object' ? '***' : maskPersonal(v)]));
  }
  return value;
}

function pathOf(url: string | undefined): string {
  try {
    return new URL(url ?? '', 'http://x').pathname;
  } catch {
    return '';
  }
}

function parseBody(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return text === undefined ? { ok: false } : { ok: true, value: text };
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function isJsonObject(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class HttpUtilPhp {
  private static client: AxiosInstance | null = null;
  private static wiring: HttpUtilPhpDeps | null = null;
  private static base: string | null = null;

  private constructor() {}

  static get baseUrl(): string {
    return HttpUtilPhp.base ?? `http://${__DEFAULT_HOST__}:${PHP_PORT}`;
  }

  /** Sets up the shared client with the app's wiring (or a test's). */
  static init(options: HttpUtilPhpOptions): void {
    const { baseUrl, timeoutMs, ...deps } = options;
    HttpUtilPhp.wiring = deps;
    HttpUtilPhp.base = baseUrl ?? null;
    const client = axios.create({
      timeout: timeoutMs ?? PHP_TIMEOUT_MS,
      adapter: trackedAdapter(),
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      // Statuses are judged here, not by axios, so the reply is at hand either way.
      validateStatus: () => true,
    });
    client.interceptors.request.use((config) => {
      void HttpUtilPhp.logRequest(config);
      return config;
    });
    client.interceptors.response.use((reply) => {
      void HttpUtilPhp.logReply(reply);
      return reply;
    }, (error: unknown) => {
      void HttpUtilPhp.logFailure(error);
      return Promise.reject(error);
    });
    client.interceptors.request.use((c) => c, (e: unknown) => Promise.reject(e));
    client.interceptors.response.use((r) => r, (e: unknown) => Promise.reject(e));
    HttpUtilPhp.client = client;
  }

  private static async dep<K extends keyof HttpUtilPhpDeps>(key: K): Promise<HttpUtilPhpDeps[K]> {
    if (!HttpUtilPhp.wiring) throw new Error('HttpUtilPhp is not set up: reach it through the app\'s services');
    return HttpUtilPhp.wiring[key];
  }

  private static http(): AxiosInstance {
    if (!HttpUtilPhp.client) throw new Error('HttpUtilPhp is not set up: reach it through the app\'s services');
    return HttpUtilPhp.client;
  }

  private static async toast(text: string): Promise<void> {
    if (text.trim() === '') return;
    (await HttpUtilPhp.dep('toast'))(text);
  }

  private static async log(text: string): Promise<void> {
    const log = await HttpUtilPhp.dep('log');
    for (let i = 0; i < text.length; i += LOG_WIDTH) log(text.slice(i, i + LOG_WIDTH));
    if (text.length === 0) log('');
  }

  // The logger writes addresses, reply statuses, reply headers and reply bodies only.
  private static async logRequest(config: InternalAxiosRequestConfig): Promise<void> {
    await HttpUtilPhp.log(`--> ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
  }

  private static async logReply(reply: AxiosResponse): Promise<void> {
    const url = reply.config.url;
    const parsed = parseBody(reply.data);
    let body: unknown = parsed.ok ? parsed.value : reply.data;
    if (MASKED_PATHS.some((p) => pathOf(url).startsWith(p))) body = maskPersonal(body);
    const headers = JSON.stringify(reply.headers ?? {});
    await HttpUtilPhp.log(`<-- ${reply.status} ${url ?? ''}`);
    await HttpUtilPhp.log(`headers: ${headers}`);
    await HttpUtilPhp.log(`body: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
  }

  private static async logFailure(error: unknown): Promise<void> {
    if (error instanceof AxiosError) {
      await HttpUtilPhp.log(`<-- failed ${error.config?.url ?? ''}: ${error.code ?? ''} ${error.message}`);
    } else {
      await HttpUtilPhp.log(`<-- failed: ${String(error)}`);
    }
  }

  /** Reads the clock once: the full timestamp text and the nine-character key cut from it. */
  static async getTimeStamp(): Promise<{ timestamp: string; key: string }> {
    const now = await HttpUtilPhp.dep('now');
    const timestamp = String(Math.trunc(now()));
    return { timestamp, key: desKeyFromTimestamp(timestamp) };
  }

  /** The "chat-app-info" value of one request and the timestamp text its key came from. */
  static async getDesString(): Promise<{ desString: string; timestamp: string }> {
    const { timestamp, key } = await HttpUtilPhp.getTimeStamp();
    const identity = identityOf((await HttpUtilPhp.dep('profile'))());
    return { desString: desEncryptHex(identity, key, key), timestamp };
  }

  /** The signed headers of one request. */
  static async getHeaders(): Promise<Record<string, string>> {
    const { desString, timestamp } = await HttpUtilPhp.getDesString();
    const identity = identityOf((await HttpUtilPhp.dep('profile'))());
    const headers: Record<string, string> = {
      'chat-app-info': desString,
      'Content-Type': 'application/json',
      timestamp,
      iv: md5Hex(identity),
    };
    const token = (await HttpUtilPhp.dep('token'))();
    if (token) headers.token = token;
    return headers;
  }

  static async post(address: string, data?: Record<string, unknown>): Promise<unknown> {
    const headers = await HttpUtilPhp.getHeaders();
    let reply: AxiosResponse;
    try {
      reply = await HttpUtilPhp.http().post(address, data === undefined ? undefined : JSON.stringify(data), { headers });
    } catch (e) {
      await HttpUtilPhp.toast(TOAST_RETRY);
      throw e;
    }
    const parsed = parseBody(reply.data);
    if (reply.status < 200 || reply.status > 299 || !parsed.ok || !(parsed.value === null || isJsonObject(parsed.value))) {
      await HttpUtilPhp.toast(TOAST_RETRY);
      throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, reply.config, reply.request, reply);
    }
    return HttpUtilPhp.unwrap(parsed.value, (r) => r.message);
  }

  static async get(address: string): Promise<unknown> {
    const headers = await HttpUtilPhp.getHeaders();
    let reply: AxiosResponse;
    try {
      reply = await HttpUtilPhp.http().get(address, { headers });
    } catch (e) {
      // No reply at all (no connection, time-out).
      await HttpUtilPhp.toast(TOAST_RETRY);
      throw e;
    }
    const parsed = parseBody(reply.data);
    if (reply.status < 200 || reply.status > 299) {
      const text = parsed.ok ? (typeof parsed.value === 'string' ? parsed.value : JSON.stringify(parsed.value)) : String(reply.data ?? '');
      await HttpUtilPhp.toast(text);
      throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, reply.config, reply.request, reply);
    }
    return HttpUtilPhp.unwrap(parsed.ok ? parsed.value : null, (r) => `${r.message}\n${r.traceId}`);
  }

  private static async unwrap(body: unknown, refusalToast: (r: PhpApiResp) => string): Promise<unknown> {
    let resp: PhpApiResp;
    try {
      resp = decodePhpApiResp(body);
    } catch (e) {
      await HttpUtilPhp.toast(TOAST_NETWORK);
      throw e;
    }
    if (resp.code !== '200') {
      await HttpUtilPhp.toast(refusalToast(resp));
      throw new PhpRefusal(resp.message, resp.code, resp.traceId);
    }
    return resp.data;
  }
}
