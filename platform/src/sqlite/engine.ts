// The operations of the driver over the oo1 API of SQLite's WebAssembly build; the
// browser's worker and Node share it, so the same SQL runs in both.
import type init from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlRow, SqlValue } from './driver';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Bindable = SqlValue | undefined;

function bindValue(v: SqlValue | boolean | undefined): Bindable {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/** Parameters as the oo1 API binds them; undefined becomes NULL, booleans 1 and 0. */
export function toBind(params: SqlParams | undefined): Bindable[] | Record<string, Bindable> | undefined {
  if (params === undefined) return undefined;
  if (Array.isArray(params)) return params.length === 0 ? undefined : params.map(bindValue);
  const out: Record<string, Bindable> = {};
  for (const [k, v] of Object.entries(params as Record<string, SqlValue | boolean | undefined>)) {
    out[/^[:@$]/.test(k) ? k : `:${k}`] = bindValue(v);
  }
  return out;
}

interface Open {
  db: Db;
  name: string;
  persistent: boolean;
}

export interface OpenResult {
  handle: number;
  persistent: boolean;
}

/**
 * Open databases by handle. With `persist` a database is a file of the OPFS VFS
 * when that VFS is there; otherwise it lives in memory, kept by name so that a
 * second open of the same name finds the same data for as long as the engine lives.
 */
export class SqliteEngine {
  private readonly open = new Map<number, Open>();
  private readonly memory = new Map<string, Db>();
  private next = 1;

  constructor(private readonly sqlite3: Sqlite3, private readonly persist: boolean) {}

  /** Whether databases opened here outlast the process. */
  get persistent(): boolean {
    return this.persist && typeof this.sqlite3.oo1.OpfsDb === 'function';
  }

  openDb(name: string): OpenResult {
    let entry: Open;
    if (this.persistent) {
      entry = { db: new this.sqlite3.oo1.OpfsDb(name, 'c'), name, persistent: true };
    } else {
      let db = this.memory.get(name);
      if (!db || !db.isOpen()) {
        db = new this.sqlite3.oo1.DB(':memory:', 'c');
        this.memory.set(name, db);
      }
      entry = { db, name, persistent: false };
    }
    const handle = this.next++;
    this.open.set(handle, entry);
    return { handle, persistent: entry.persistent };
  }

  private get(handle: number): Db {
    const e = this.open.get(handle);
    if (!e) throw new Error('database is closed');
    return e.db;
  }

  exec(handle: number, sql: string): void {
    this.get(handle).exec(sql);
  }

  run(handle: number, sql: string, params?: SqlParams): RunResult {
    const db = this.get(handle);
    db.exec({ sql, bind: toBind(params) as never });
    return {
      changes: db.changes(),
      lastInsertRowid: Number(db.selectValue('select last_insert_rowid()') ?? 0),
    };
  }

  all(handle: number, sql: string, params?: SqlParams): SqlRow[] {
    const rows = this.get(handle).exec({
      sql,
      bind: toBind(params) as never,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows as SqlRow[];
  }

  close(handle: number): void {
    const e = this.open.get(handle);
    if (!e) return;
    this.open.delete(handle);
    // a memory database stays for the next open of its name
    if (e.persistent) e.db.close();
  }

  /** Closes everything, memory databases included. */
  dispose(): void {
    for (const e of this.open.values()) if (e.persistent) e.db.close();
    this.open.clear();
    for (const db of this.memory.values()) if (db.isOpen()) db.close();
    this.memory.clear();
  }
}
