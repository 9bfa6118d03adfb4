// The app's own wiring of the to-do database: the platform's SQLite and the documents directory.
import { defaultSqliteDriver } from '@platform/sqlite';
import type { DbHelperDeps } from './db_helper';

async function documentsDirectory(): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

export function dbHelperWiring(): DbHelperDeps {
  return { driver: defaultSqliteDriver, documentsDirectory };
}
