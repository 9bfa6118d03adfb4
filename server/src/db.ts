import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Db = Database.Database;

/** The database file is damaged: the stand-ins must not start on it. */
export class DamagedDatabaseError extends Error {
  constructor(readonly file: string, detail: string) {
    super(`the stand-ins' database ${file} is damaged (${detail}); restore it from a copy, or move it away to start afresh`);
    this.name = 'DamagedDatabaseError';
  }
}

/** The database file in a data folder. */
export function databaseFile(dataDir: string): string {
  return resolve(join(dataDir, 'standins.sqlite'));
}

/**
 * The stand-ins' one database: a WAL file in dataDir, or a memory database when dataDir is null.
 * A file is checked first (SQLite's quick check); a damaged one is refused with its name.
 */
export function openDatabase(dataDir: string | null): Db {
  if (dataDir === null) {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    return db;
  }
  mkdirSync(dataDir, { recursive: true });
  const file = databaseFile(dataDir);
  let db: Db | null = null;
  try {
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new DamagedDatabaseError(file, problems.slice(0, 3).join('; ').replace(/\s+/g, ' '));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof DamagedDatabaseError) throw e;
    const code = typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : '';
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new DamagedDatabaseError(file, e instanceof Error ? e.message : code);
    throw e;
  }
}
