import {
  LISTENER_REGISTRATIONS, PlatformException, type Arguments, type CarrierEvent, type CarrierEvents, type IncomingHandler,
  type MethodCarrier,
} from './channel';
import { toPlatformError } from './errors';

// Files the app picked, kept in memory under the local path the messages refer to.
const localFiles = new Map<string, Blob>();

export function registerLocalFile(path: string, blob: Blob): void {
  localFiles.set(path, blob);
}

export function localFile(path: string): Blob | undefined {
  return localFiles.get(path);
}

export function unregisterLocalFile(path: string): void {
  localFiles.delete(path);
}

/** The part of the WebSocket interface the carrier needs (browser's or the `ws` package's). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = new (url: string) => SocketLike;

export interface WsCarrierOptions {
  /** How the carrier names the events it raises itself (the engine binding gives them). */
  events: CarrierEvents;
  /** WebSocket constructor; the global one by default. */
  WebSocket?: SocketFactory;
  fetch?: typeof fetch;
  /** First reconnect delay and its ceiling, in milliseconds. */
  retryMs?: number;
  maxRetryMs?: number;
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

const OPEN = 1;

/** How long events are handled at a stretch before the page may draw a frame. */
const EVENT_SLICE_MS = 8;
/** How long a frame is waited for (a page that draws none goes on after this). */
const FRAME_WAIT_MS = 100;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

/**
 * Resolves once the page has drawn its next frame, in a task of its own after it (so what follows
 * does not hold the frame up); null where nothing is drawn (no document, a hidden page), so events
 * are then handled in one go.
 */
function afterNextFrame(): Promise<void> | null {
  if (typeof document === 'undefined' || document.hidden || typeof requestAnimationFrame !== 'function') return null;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Carries the engine channel over a WebSocket to the engine host: "initSDK" connects to its
 * "ws_addr"; later calls fail at once while the socket is down; it reconnects with back-off and
 * signs the session in again. Local files of a message are uploaded before "sendMessage".
 */
export class WsCarrier implements MethodCarrier {
  private handler: IncomingHandler | null = null;
  private socket: SocketLike | null = null;
  private url = '';
  private apiAddr = '';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private initArgs: Arguments | null = null;
  /** The engine's reply to the "initSDK" sent when the socket opened, and the arguments it carried. */
  private initReply: { args: Arguments; result: unknown } | null = null;
  private loginArgs: Arguments | null = null;
  private readonly listenerCalls = new Map<string, Arguments>();
  private ready = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private delay: number;
  private closed = false;
  private firstAttempt: Promise<void> | null = null;
  /** events not handled yet, from `eventsAt` on, in the order they came */
  private readonly eventQueue: CarrierEvent[] = [];
  private eventsAt = 0;
  private pumping: Promise<void> | null = null;
  private readonly Socket: SocketFactory;
  private readonly fetchFn: typeof fetch;
  private readonly names: CarrierEvents;

  constructor(private readonly opts: WsCarrierOptions) {
    this.names = opts.events;
    this.Socket = opts.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory);
    this.fetchFn = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
    this.delay = opts.retryMs ?? 500;
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  get connected(): boolean {
    return this.ready;
  }

  async invoke(method: string, args: Arguments): Promise<unknown> {
    if (method === 'initSDK') return this.init(args);
    if (LISTENER_REGISTRATIONS.has(method)) {
      // kept and announced again on every reconnect
      this.listenerCalls.set(method, args);
      if (!this.ready) return null;
    }
    if (!this.ready) throw new PlatformException('NetworkError', 'not connected to the IM server');
    // a message without files leaves in this call, before the caller draws it
    if (method === 'sendMessage' && hasMedia(args)) args = await this.uploadMedia(args);
    const result = await this.request(method, args);
    if (method === 'login') this.loginArgs = args;
    else if (method === 'logout') this.loginArgs = null;
    return result;
  }

  /**
   * Ends the session whatever the engine answered to a sign-out: the stored sign-in is forgotten,
   * the socket is closed (the engine host drops the session) and a new one is opened signed out.
   */
  endSession(): void {
    this.loginArgs = null;
    if (this.closed || !this.url) return;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const old = this.socket;
    this.dropSocket('the session was ended');
    old?.close();
    this.firstAttempt = this.connect();
  }

  /** Stops for good: closes the socket and fails what is outstanding. */
  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.socket?.close();
    this.dropSocket('the carrier was closed');
  }

  private async init(args: Arguments): Promise<unknown> {
    const url = args.ws_addr;
    if (typeof url !== 'string' || !/^wss?:\/\//i.test(url)) throw new PlatformException('ArgsError', 'ws_addr must be a ws:// or wss:// address');
    this.apiAddr = typeof args.api_addr === 'string' ? args.api_addr.replace(/\/+$/, '') : '';
    this.initArgs = args;
    if (this.url !== url || !this.socket) {
      this.url = url;
      if (this.retry) clearTimeout(this.retry);
      this.retry = null;
      const old = this.socket;
      this.dropSocket('reconnecting');
      old?.close();
      this.firstAttempt = this.connect();
    }
    await this.firstAttempt;
    // a later initSDK took over while this one waited
    if (this.initArgs !== args) return null;
    // without the server the engine still starts; calls fail until the socket is back
    if (!this.ready) return null;
    // the socket opened for this call has already set the engine up with these arguments
    if (this.initReply?.args === args) return this.initReply.result;
    return this.request('initSDK', args);
  }

  private emitLocal(event: CarrierEvent): void {
    this.eventQueue.push(event);
    // handled after the code that raised it, as every event is
    this.pumping ??= Promise.resolve().then(() => this.pump());
  }

  /**
   * Hands the events to the handler one after another, each once the one before is done. A burst
   * is handled in slices with a frame between them, so the page keeps drawing while it lasts.
   */
  private async pump(): Promise<void> {
    let sliceStart = performance.now();
    try {
      while (this.eventsAt < this.eventQueue.length) {
        if (performance.now() - sliceStart > EVENT_SLICE_MS) {
          const frame = afterNextFrame();
          if (frame) await frame;
          sliceStart = performance.now();
        }
        const [listener, payload] = this.eventQueue[this.eventsAt] as CarrierEvent;
        this.eventsAt++;
        try {
          // a handler that finishes at once is not waited for: the events of a slice are taken in
          // together, and the screens redraw once for them
          const done = this.handler?.(listener, payload);
          if (isThenable(done)) await done;
        } catch {
          // a failing handler must not stop later events
        }
      }
    } finally {
      this.eventQueue.length = 0;
      this.eventsAt = 0;
      this.pumping = null;
    }
  }

  /** Resolves when every event received so far has been handled. */
  drain(): Promise<unknown> {
    return this.pumping ?? Promise.resolve();
  }

  private connect(): Promise<void> {
    return new Promise<void>((done) => {
      if (this.closed) return done();
      this.emitLocal(this.names.connecting());
      let ws: SocketLike;
      try {
        ws = new this.Socket(this.url);
      } catch (e) {
        this.emitLocal(this.names.connectFailed(String(e)));
        this.scheduleRetry();
        return done();
      }
      this.socket = ws;
      let opened = false;
      // a socket replaced by a newer one or by close() only ends its attempt
      ws.onopen = () => {
        if (this.socket !== ws) return done();
        opened = true;
        void this.resume().then(() => done(), () => done());
      };
      ws.onmessage = (ev) => {
        if (this.socket === ws) this.onFrame(ev.data);
      };
      ws.onerror = () => undefined;
      ws.onclose = () => {
        if (this.socket !== ws) return done();
        this.dropSocket('the connection to the IM server was lost');
        this.emitLocal(this.names.connectFailed(opened ? 'connection lost' : 'cannot connect'));
        this.scheduleRetry();
        done();
      };
    });
  }

  /** After the socket opens: the engine state of this client is set up again, then calls go through. */
  private async resume(): Promise<void> {
    try {
      this.initReply = null;
      const initArgs = this.initArgs;
      if (initArgs) this.initReply = { args: initArgs, result: await this.request('initSDK', initArgs) };
      for (const [method, args] of this.listenerCalls) await this.request(method, args);
      if (this.loginArgs) {
        try {
          await this.request('login', this.loginArgs);
        } catch (e) {
          if (e instanceof PlatformException && e.code === 'NetworkError') throw e;
          // the token is no longer good: the app has to sign in anew
          this.loginArgs = null;
          this.emitLocal(this.names.userSigExpired());
        }
      }
      this.ready = true;
      this.delay = this.opts.retryMs ?? 500;
      this.emitLocal(this.names.connectSuccess());
    } catch {
      this.socket?.close();
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.opts.maxRetryMs ?? 10_000);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, wait);
  }

  private dropSocket(reason: string): void {
    this.ready = false;
    this.socket = null;
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const p of failed) p.reject(new PlatformException('NetworkError', reason));
  }

  private request(method: string, args: Arguments): Promise<unknown> {
    const ws = this.socket;
    if (!ws || ws.readyState !== OPEN) return Promise.reject(new PlatformException('NetworkError', 'not connected to the IM server'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        ws.send(JSON.stringify({ id, method, args }));
      } catch (e) {
        this.pending.delete(id);
        reject(new PlatformException('NetworkError', String(e)));
      }
    });
  }

  private onFrame(data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    // several frames for this client may come as one array
    for (const f of Array.isArray(parsed) ? parsed : [parsed]) {
      if (f && typeof f === 'object') this.onOne(f as Record<string, unknown>);
    }
  }

  private onOne(f: Record<string, unknown>): void {
    if (typeof f.event === 'string') {
      const { event, ...payload } = f;
      if (this.names.isKickedOffline(event, payload)) this.loginArgs = null;
      this.emitLocal([event, payload]);
      return;
    }
    const p = typeof f.id === 'number' ? this.pending.get(f.id) : undefined;
    if (!p) return;
    this.pending.delete(f.id as number);
    if ('error' in f && f.error !== undefined) p.reject(toPlatformError(f.error));
    else p.resolve(f.result ?? null);
  }

  // ---- media ------------------------------------------------------------------------------------

  private async uploadMedia(args: Arguments): Promise<Arguments> {
    const msg = args.message;
    if (!hasMedia(args) || !msg || typeof msg !== 'object') return args;
    const m = structuredClone(msg) as Record<string, Record<string, unknown> | null | unknown>;
    const id = typeof (m as { clientMsgID?: unknown }).clientMsgID === 'string' ? (m as { clientMsgID: string }).clientMsgID : '';
    const jobs: { path: string; apply(r: Uploaded, blob: Blob): void }[] = [];
    const el = (k: string) => (m[k] && typeof m[k] === 'object' ? (m[k] as Record<string, unknown>) : null);
    const need = (path: unknown, url: unknown): path is string => typeof path === 'string' && path !== '' && !url;
    const pic = el('pictureElem');
    if (pic && need(pic.sourcePath, (pic.sourcePicture as { url?: unknown } | null)?.url)) {
      const path = pic.sourcePath;
      jobs.push({
        path, apply: (r, blob) => {
          void blob;
          const info = { uuid: r.uuid, type: r.type, size: r.size, width: r.width ?? null, height: r.height ?? null, url: r.url };
          pic.sourcePicture = info;
          pic.bigPicture = { ...info };
          pic.snapshotPicture = { ...info };
        },
      });
    }
    const snd = el('soundElem');
    if (snd && need(snd.soundPath, snd.sourceUrl)) {
      jobs.push({ path: snd.soundPath, apply: (r) => Object.assign(snd, { uuid: r.uuid, sourceUrl: r.url, dataSize: r.size }) });
    }
    const vid = el('videoElem');
    if (vid && need(vid.videoPath, vid.videoUrl)) {
      jobs.push({ path: vid.videoPath, apply: (r) => Object.assign(vid, { videoUUID: r.uuid, videoUrl: r.url, videoSize: r.size }) });
    }
    if (vid && need(vid.snapshotPath, vid.snapshotUrl)) {
      jobs.push({
        path: vid.snapshotPath,
        apply: (r) => Object.assign(vid, { snapshotUUID: r.uuid, snapshotUrl: r.url, snapshotSize: r.size, snapshotWidth: r.width ?? null, snapshotHeight: r.height ?? null }),
      });
    }
    const file = el('fileElem');
    if (file && need(file.filePath, file.sourceUrl)) {
      jobs.push({ path: file.filePath, apply: (r) => Object.assign(file, { uuid: r.uuid, sourceUrl: r.url, fileSize: r.size }) });
    }
    if (!jobs.length) return args;
    const progress = (n: number) => this.emitLocal(this.names.sendProgress(id, n));
    progress(0);
    let done = 0;
    for (const job of jobs) {
      const blob = localFiles.get(job.path);
      if (!blob) throw new PlatformException('FileNotFound', `no local file at ${job.path}`);
      const r = await this.upload(job.path, blob);
      job.apply(r, blob);
      done++;
      progress(Math.min(99, Math.round((done / jobs.length) * 100)));
    }
    return { ...args, message: m };
  }

  private async upload(path: string, blob: Blob): Promise<Uploaded> {
    const token = typeof this.loginArgs?.token === 'string' ? this.loginArgs.token : '';
    const name = path.split(/[\\/]/).pop() || 'file';
    let res: Response;
    try {
      res = await this.fetchFn(`${this.apiAddr}/im_media/upload?name=${encodeURIComponent(name)}`, {
        method: 'PUT',
        headers: { token, 'content-type': blob.type || 'application/octet-stream' },
        body: blob,
      });
    } catch (e) {
      throw new PlatformException('NetworkError', `upload failed: ${String(e)}`);
    }
    if (!res.ok) throw new PlatformException('UploadFailed', `upload failed with status ${res.status}`);
    const r = (await res.json()) as Uploaded;
    const dims = await imageSize(blob);
    return { ...r, ...dims };
  }
}

interface Uploaded {
  url: string;
  uuid: string;
  size: number;
  type: string;
  width?: number;
  height?: number;
}

async function imageSize(blob: Blob): Promise<{ width?: number; height?: number }> {
  if (!blob.type.startsWith('image/') || typeof createImageBitmap !== 'function') return {};
  try {
    const bmp = await createImageBitmap(blob);
    const out = { width: bmp.width, height: bmp.height };
    bmp.close();
    return out;
  } catch {
    return {};
  }
}

const MEDIA_ELEMS = ['pictureElem', 'soundElem', 'videoElem', 'fileElem'] as const;

/** Whether a send call's message holds a picture, voice note, video or file. */
function hasMedia(args: Arguments): boolean {
  const msg = args.message;
  if (!msg || typeof msg !== 'object') return false;
  const els = msg as Record<string, unknown>;
  return MEDIA_ELEMS.some((k) => els[k]);
}
