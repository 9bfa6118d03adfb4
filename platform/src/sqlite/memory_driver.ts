// SQLite's WebAssembly build in this process, databases in memory (Node and tests).
import type { RunResult, SqlParams, SqlRow, SqliteDatabase, SqliteDriver } from './driver';
import { SqliteEngine, type Sqlite3 } from './engine';

let loaded: Promise<Sqlite3> | null = null;

function loadSqlite(): Promise<Sqlite3> {
  loaded ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default({ print: () => {}, printErr: (l) => console.warn(l) }));
  return loaded;
}

/**
 * Databases are kept by name for the driver's life, so closing and opening a name
 * again finds its data, as a file would; `dispose` drops them all.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private engine: Promise<SqliteEngine> | null = null;

  private get(): Promise<SqliteEngine> {
    this.engine ??= loadSqlite().then((s) => new SqliteEngine(s, false));
    return this.engine;
  }

  async open(name: string): Promise<SqliteDatabase> {
    const engine = await this.get();
    const { handle } = engine.openDb(name);
    return new MemoryDatabase(engine, name, handle);
  }

  async dispose(): Promise<void> {
    if (this.engine) (await this.engine).dispose();
    this.engine = null;
  }
}

class MemoryDatabase implements SqliteDatabase {
  readonly persistent = false;
  private closed = false;

  constructor(private readonly engine: SqliteEngine, readonly name: string, private readonly handle: number) {}

  private check(): void {
    if (this.closed) throw new Error('database is closed');
  }

  async exec(sql: string): Promise<void> {
    this.check();
    this.engine.exec(this.handle, sql);
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    this.check();
    return this.engine.run(this.handle, sql, params);
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    this.check();
    return this.engine.all(this.handle, sql, params);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.engine.close(this.handle);
  }
}
