// The page's side of the SQLite worker: each call is one message, answered in order.
import type { RunResult, SqlParams, SqlRow, SqliteDatabase, SqliteDriver } from './driver';
import type { OpenResult } from './engine';
import type { SqlReply, SqlRequest } from './protocol';

/** What the driver needs of a worker (a real `Worker`, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (ev: { data?: unknown; message?: string }) => void): void;
  terminate(): void;
}

/**
 * The conditional type applies Omit to each request shape separately. Omit on the whole union
 * would keep only the fields common to all shapes and lose name, handle and sql.
 */
type Req = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

export class WorkerSqliteDriver implements SqliteDriver {
  private worker: WorkerLike | null = null;
  /**
   * Calls without an answer yet, by request id. An entry is removed before its promise is settled,
   * so each settles once.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /**
   * Request ids count up from 1; 0 belongs to the worker's ready message.
   */
  private next = 1;
  /**
   * While this is set, new calls are rejected with it and nothing is posted.
   */
  private broken: string | null = null;

  constructor(
    private readonly makeWorker: () => WorkerLike,
    private readonly warn: (line: string) => void = (l) => console.warn(l),
  ) {}

  /**
   * Creates the worker on the first call and reuses it afterwards. The listeners are attached
   * before the worker is returned, hence before the first request is posted.
   */
  private start(): WorkerLike {
    if (this.worker) return this.worker;
    const w = this.makeWorker();
    w.addEventListener('message', (ev) => this.onReply(ev.data as SqlReply));
    w.addEventListener('error', (ev) => this.fail(`SQLite worker failed: ${ev.message ?? 'unknown error'}`));
    this.worker = w;
    return w;
  }

  private onReply(reply: SqlReply): void {
    // The ready message answers no call, so it is sorted out before the lookup by id. A successful
    // one needs no action: the worker itself queues requests that arrive while SQLite loads.
    if ('ready' in reply) {
      if (reply.error !== undefined) this.fail(`SQLite did not load: ${reply.error}`);
      return;
    }
    const w = this.waiting.get(reply.id);
    // A call already rejected by fail has no entry left, so its late reply is dropped.
    if (!w) return;
    this.waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.result);
    else w.reject(new Error(reply.error));
  }

  private fail(error: string): void {
    this.broken = error;
    const all = [...this.waiting.values()];
    this.waiting.clear();
    all.forEach((w) => w.reject(new Error(error)));
  }

  /** Sends one request and waits for its answer. */
  call<T>(req: Req): Promise<T> {
    if (this.broken !== null) return Promise.reject(new Error(this.broken));
    const w = this.start();
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      // The entry is stored before posting, so a reply finds it however soon it comes.
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...req, id });
    });
  }

  async open(name: string): Promise<SqliteDatabase> {
    const opened = await this.call<OpenResult>({ op: 'open', name });
    if (!opened.persistent) this.warn(`OPFS is not available: database ${name} is kept in memory and is lost when the page closes`);
    return new WorkerDatabase(this, name, opened);
  }

  /** Stops the worker; open databases become unusable. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    // Rejects the calls the stopped worker can no longer answer. This sets broken, which is then
    // cleared so that a later call starts a new worker.
    this.fail('SQLite worker stopped');
    this.broken = null;
  }
}

class WorkerDatabase implements SqliteDatabase {
  private closed = false;

  constructor(private readonly driver: WorkerSqliteDriver, readonly name: string, private readonly opened: OpenResult) {}

  get persistent(): boolean {
    return this.opened.persistent;
  }

  /**
   * Throws once the database is closed. The methods that read it are async, so callers see a
   * rejection, and no message is sent.
   */
  private get handle(): number {
    if (this.closed) throw new Error('database is closed');
    return this.opened.handle;
  }

  async exec(sql: string): Promise<void> {
    await this.driver.call({ op: 'exec', handle: this.handle, sql });
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.driver.call<RunResult>({ op: 'run', handle: this.handle, sql, params });
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.driver.call<SqlRow[]>({ op: 'all', handle: this.handle, sql, params });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Read before closed is set, since the getter throws afterwards. Setting the flag before the
    // await makes a second close return at once and refuses new statements while the close is
    // under way.
    const handle = this.handle;
    this.closed = true;
    await this.driver.call({ op: 'close', handle });
  }
}
