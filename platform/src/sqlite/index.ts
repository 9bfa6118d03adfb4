export type { RunResult, SqlParams, SqlRow, SqlValue, SqliteDatabase, SqliteDriver } from './driver';
export { openDatabase, type OpenOptions } from './open_database';
export { MemorySqliteDriver } from './memory_driver';
export { WorkerSqliteDriver, type WorkerLike } from './worker_driver';

import type { SqliteDriver } from './driver';
import { MemorySqliteDriver } from './memory_driver';
import { WorkerSqliteDriver } from './worker_driver';

let shared: SqliteDriver | null = null;

/**
 * The platform's SQLite: in a browser page a worker with OPFS-backed files (in memory,
 * with a warning, where OPFS is missing); elsewhere (Node) the same build in memory.
 */
export function defaultSqliteDriver(): SqliteDriver {
  if (shared) return shared;
  const inPage = typeof window !== 'undefined' && typeof Worker !== 'undefined';
  shared = inPage
    ? new WorkerSqliteDriver(() => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }))
    : new MemorySqliteDriver();
  return shared;
}
