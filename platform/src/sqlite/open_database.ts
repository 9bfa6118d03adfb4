import type { SqliteDatabase, SqliteDriver } from './driver';

export interface OpenOptions {
  /** the schema version, a positive integer kept in the file's user_version */
  version: number;
  /** makes the schema of a new file; runs in the same transaction that stamps the version */
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
}

/**
 * Opens `path` and, when the file is new (user_version 0), runs `onCreate` and
 * stamps the version; a failing creation leaves the file as it was and rejects.
 */
export async function openDatabase(driver: SqliteDriver, path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`invalid database version ${String(version)}`);
  const db = await driver.open(path);
  try {
    const [row] = await db.all('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current === 0) {
      await db.exec('BEGIN IMMEDIATE');
      try {
        await options.onCreate?.(db, version);
        await db.exec(`PRAGMA user_version = ${version}`);
        await db.exec('COMMIT');
      } catch (e) {
        await db.exec('ROLLBACK').catch(() => {});
        throw e;
      }
    }
    return db;
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}
