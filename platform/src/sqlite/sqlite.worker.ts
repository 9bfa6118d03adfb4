// The browser's SQLite: the WebAssembly build in this worker, its databases files of the
// OPFS VFS (which needs the page to be cross-origin isolated).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { handleRequest, type SqlReply, type SqlRequest } from './protocol';

const post = (m: SqlReply) => (self as unknown as { postMessage(m: unknown): void }).postMessage(m);
const pending: SqlRequest[] = [];
let engine: SqliteEngine | null = null;
let failed: string | null = null;

self.addEventListener('message', (ev: Event) => {
  const req = (ev as MessageEvent<SqlRequest>).data;
  if (engine) post(handleRequest(engine, req));
  else if (failed !== null) post({ id: req.id, ok: false, error: failed });
  else pending.push(req);
});

sqlite3InitModule({ print: () => {}, printErr: (m) => console.warn(m) }).then(
  (sqlite3) => {
    engine = new SqliteEngine(sqlite3, true);
    post({ id: 0, ready: true });
    for (const req of pending.splice(0)) post(handleRequest(engine, req));
  },
  (e: unknown) => {
    const error = e instanceof Error ? e.message : String(e);
    failed = error;
    post({ id: 0, ready: true, error });
    for (const req of pending.splice(0)) post({ id: req.id, ok: false, error });
  },
);
