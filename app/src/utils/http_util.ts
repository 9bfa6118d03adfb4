// The one HTTP client of the IM app server and the static web server: JSON posts judged by their
// reply envelope, downloads with progress, and the avatar upload to object storage.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { trackedAdapter } from './http_util_activity';
import { isNetworkFailure } from './http_util_errors';
import { v4 as uuidv4 } from 'uuid';
import { ApiError, ApiResp } from '@app/models/api_resp';
import type { StorageTarget } from './storage_target';

export const CONNECT_TIMEOUT_MS = 30000;
export const RECEIVE_TIMEOUT_MS = 30000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 60000;
const LOG_WIDTH = 90;
const MASK = '******';

/** Fixed texts shown for the server's known error codes. */
export const ERROR_TOASTS: Readonly<Record<number, string>> = {
  10002: '该用户已经注册',
  10003: '该用户未注册',
  10004: '密码错误',
  10005: '认证错误',
  10006: '重复发送代码',
  10008: '验证码已经发送',
  10009: '验证码失效',
  10010: '注册失败',
};

// Request and reply fields that never reach the log in clear, at any depth.
const SECRET_KEYS = new Set([
  'password', 'newpassword', 'token', 'tmpsecretid', 'tmpsecretkey', 'sessiontoken',
  'verificationcode', 'verifycode', 'authorization',
]);

export { isNetworkFailure };

export { TENCENT_COS, type StorageTarget } from './storage_target';

export interface CosOptions {
  SecretId: string;
  SecretKey: string;
  SecurityToken?: string;
  Protocol: string;
  Domain: string;
}

export interface CosPutParams {
  Bucket: string;
  Region: string;
  Key: string;
  Body: Blob;
  SecurityToken?: string;
}

/** The part of the storage provider's client the upload uses. */
export interface CosClient {
  putObject(params: CosPutParams): Promise<{ statusCode?: number }>;
}

export interface HttpUtilDeps {
  imApiUrl: () => string;
  /** The token of the stored login certificate, or none. */
  token: () => string | null | undefined;
  toast: (text: string) => void;
  /** The toast of a request that got no answer, in the current language. */
  networkErrorText: () => string;
  log: (line: string) => void;
  now: () => number;
  readFile: (path: string) => Promise<Blob>;
  writeFile: (path: string, data: Blob) => Promise<void>;
  storage: () => StorageTarget;
  makeCos: (options: CosOptions) => CosClient | Promise<CosClient>;
}

export interface HttpUtilOptions extends HttpUtilDeps {
  /** the address requests are relative to; `imApiUrl()` when not given */
  baseUrl?: string;
}

/** A copy of a value with every secret field replaced by a mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object' && !(value instanceof Blob) && !(value instanceof ArrayBuffer)) {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) =>
      [k, SECRET_KEYS.has(k.toLowerCase()) && v !== null && v !== undefined ? MASK : maskSecrets(v)]));
  }
  return value;
}

function parseJsonText(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') {
    const parsed = parseJsonText(value);
    return typeof parsed === 'string' ? parsed : JSON.stringify(maskSecrets(parsed));
  }
  if (value instanceof Blob) return `<${value.size} bytes>`;
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  const raw = headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
    ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
    : (headers ?? {}) as Record<string, unknown>;
  return maskSecrets(raw) as Record<string, unknown>;
}

/** The last piece of a path, or the whole path when it holds no "/". */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export class HttpUtil {
  private static client: AxiosInstance | null = null;
  private static wiring: HttpUtilDeps | null = null;
  private static base: Promise<string> | null = null;

  private constructor() {}

  /** Sets up the shared client with the app's wiring (or a test's). */
  static init(options: HttpUtilOptions): void {
    const { baseUrl, ...deps } = options;
    HttpUtil.wiring = deps;
    // read once: a changed address applies from the next start
    HttpUtil.base = Promise.resolve().then(() => baseUrl ?? deps.imApiUrl());
    HttpUtil.base.catch(() => undefined);
    const client = axios.create({ timeout: RECEIVE_TIMEOUT_MS, adapter: trackedAdapter() });
    // axios runs request interceptors last-added first: base address, logger, pass-through.
    client.interceptors.request.use((c) => c, (e: unknown) => Promise.reject(e));
    client.interceptors.request.use((config) => {
      void HttpUtil.logRequest(config);
      return config;
    });
    client.interceptors.request.use(async (config) => {
      if (config.baseURL === undefined && HttpUtil.base) config.baseURL = await HttpUtil.base;
      return config;
    });
    client.interceptors.response.use((reply) => {
      void HttpUtil.logReply(reply);
      return reply;
    }, (error: unknown) => {
      void HttpUtil.logFailure(error);
      return Promise.reject(error);
    });
    client.interceptors.response.use((r) => r, (e: unknown) => Promise.reject(e));
    HttpUtil.client = client;
  }

  /** The shared client (also used by the chat kit's previews for downloads). */
  static get dio(): AxiosInstance {
    if (!HttpUtil.client) throw new Error('HttpUtil is not set up: reach it through the app\'s services');
    return HttpUtil.client;
  }

  private static async dep<K extends keyof HttpUtilDeps>(key: K): Promise<HttpUtilDeps[K]> {
    if (!HttpUtil.wiring) throw new Error('HttpUtil is not set up: reach it through the app\'s services');
    return HttpUtil.wiring[key];
  }

  private static async log(text: string): Promise<void> {
    const log = await HttpUtil.dep('log');
    for (const line of text.split('\n')) {
      if (line.length === 0) log('');
      for (let i = 0; i < line.length; i += LOG_WIDTH) log(line.slice(i, i + LOG_WIDTH));
    }
  }

  private static async logRequest(config: InternalAxiosRequestConfig): Promise<void> {
    const method = (config.method ?? 'get').toUpperCase();
    const lines = [
      `*** Request *** ${method} ${config.baseURL && !/^[a-z]+:/i.test(config.url ?? '') ? config.baseURL : ''}${config.url ?? ''}`,
      `queryParameters: ${describe(config.params ?? {})}`,
      `headers: ${JSON.stringify(plainHeaders(config.headers))}`,
      `contentType: ${String(config.headers?.['Content-Type'] ?? '')}`,
      `responseType: ${config.responseType ?? 'json'}`,
      `followRedirects: ${config.maxRedirects !== 0}`,
      `connectTimeout: ${CONNECT_TIMEOUT_MS}`,
      `receiveTimeout: ${config.timeout ?? 0}`,
    ];
    if (method !== 'GET') lines.push(`data: ${describe(config.data)}`);
    await HttpUtil.log(lines.join('\n'));
  }

  private static async logReply(reply: AxiosResponse): Promise<void> {
    const body = reply.data instanceof Blob || reply.data instanceof ArrayBuffer ? '<binary>' : describe(reply.data);
    await HttpUtil.log([
      `*** Response *** ${reply.status} ${reply.config.url ?? ''}`,
      `headers: ${JSON.stringify(plainHeaders(reply.headers))}`,
      `data: ${body}`,
    ].join('\n'));
  }

  private static async logFailure(error: unknown): Promise<void> {
    if (error instanceof AxiosError) {
      await HttpUtil.log(`*** DioError *** ${error.config?.url ?? ''}: ${error.code ?? ''} ${error.message}`);
    } else {
      await HttpUtil.log(`*** DioError *** ${String(error)}`);
    }
  }

  /** POSTs a JSON body and answers the envelope's "data" (none when absent). */
  static async post(url: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown> | undefined> {
    let reply: AxiosResponse<unknown>;
    try {
      reply = await HttpUtil.dio.post(url, JSON.stringify(body), {
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
      });
    } catch (e) {
      // without an answer the page would have nothing to show: say that the network failed
      if (isNetworkFailure(e)) (await HttpUtil.dep('toast'))((await HttpUtil.dep('networkErrorText'))());
      throw e;
    }
    const json = parseJsonText(reply.data);
    if (!isJsonObject(json)) {
      throw new AxiosError('the reply is not a JSON object', AxiosError.ERR_BAD_RESPONSE, reply.config, reply.request, reply);
    }
    const resp = ApiResp.fromJson(json);
    if (resp.errCode === 0) {
      if (resp.data === undefined || resp.data === null) return undefined;
      if (!isJsonObject(resp.data)) {
        throw new AxiosError('the reply\'s "data" is not an object', AxiosError.ERR_BAD_RESPONSE, reply.config, reply.request, reply);
      }
      return resp.data;
    }
    const toast = ERROR_TOASTS[resp.errCode];
    if (toast) (await HttpUtil.dep('toast'))(toast);
    throw new ApiError(resp.errCode, resp.errMsg);
  }

  /** GETs a file into filePath, reporting (received, total) byte counts. */
  static async download(url: string, filePath: string, onReceiveProgress?: (received: number, total: number) => void): Promise<AxiosResponse<Blob>> {
    const reply = await HttpUtil.dio.get<Blob>(url, {
      responseType: 'blob',
      timeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      onDownloadProgress: (e) => onReceiveProgress?.(e.loaded, e.total ?? -1),
    });
    const data = reply.data instanceof Blob ? reply.data : new Blob([reply.data as BlobPart]);
    await (await HttpUtil.dep('writeFile'))(filePath, data);
    return reply;
  }

  /** Uploads a local picture with temporary credentials; answers its public address. */
  static async uploadImage(path: string): Promise<string> {
    const imApiUrl = (await HttpUtil.dep('imApiUrl'))();
    const token = (await HttpUtil.dep('token'))();
    const reply = await HttpUtil.dio.post(`${imApiUrl}/third/tencent_cloud_storage_credential`,
      { operationID: String(Math.trunc((await HttpUtil.dep('now'))())) },
      { headers: token ? { token } : {} });
    const body = parseJsonText(reply.data);
    const data = isJsonObject(body) ? body.data : undefined;
    const creds = isJsonObject(data) && isJsonObject(data.CredentialResult) ? data.CredentialResult.Credentials : undefined;
    if (!isJsonObject(data) || !isJsonObject(creds)) throw new Error('upload credentials missing');
    const { Bucket: bucket, Region: region } = data;
    const { TmpSecretID: secretId, TmpSecretKey: secretKey, SessionToken: sessionToken } = creds;
    if (typeof bucket !== 'string' || typeof region !== 'string' || typeof secretId !== 'string' || typeof secretKey !== 'string') {
      throw new Error('upload credentials incomplete');
    }
    if (sessionToken !== undefined && sessionToken !== null && typeof sessionToken !== 'string') throw new Error('upload credentials incomplete');
    // A fresh folder per upload, so two pictures of the same name never overwrite each other.
    const key = `${uuidv4()}/${fileNameOf(path)}`;
    const target = (await HttpUtil.dep('storage'))();
    const cos = await (await HttpUtil.dep('makeCos'))({
      SecretId: secretId,
      SecretKey: secretKey,
      SecurityToken: sessionToken ?? undefined,
      Protocol: target.protocol,
      Domain: target.domain,
    });
    const body2 = await (await HttpUtil.dep('readFile'))(path);
    const put = await cos.putObject({ Bucket: bucket, Region: region, Key: key, Body: body2, SecurityToken: sessionToken ?? undefined });
    if (put.statusCode !== undefined && (put.statusCode < 200 || put.statusCode > 299)) {
      throw new Error(`upload refused with status ${put.statusCode}`);
    }
    const host = target.domain.replace(/\{Bucket\}/g, bucket).replace(/\{Region\}/g, region);
    return `${target.protocol}//${host}/${key.split('/').map(encodeURIComponent).join('/')}`;
  }
}
