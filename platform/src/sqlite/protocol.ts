// Messages between the page and the SQLite worker.
import type { SqlParams } from './driver';
import type { SqliteEngine } from './engine';

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; handle: number; sql: string }
  | { id: number; op: 'run'; handle: number; sql: string; params?: SqlParams }
  | { id: number; op: 'all'; handle: number; sql: string; params?: SqlParams }
  | { id: number; op: 'close'; handle: number };

export type SqlReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string }
  /** sent once when the worker has loaded SQLite (or failed to) */
  | { id: 0; ready: true; error?: string };

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs one request against the engine; a failure becomes an error reply, never a throw. */
export function handleRequest(engine: SqliteEngine, req: SqlRequest): SqlReply {
  try {
    switch (req.op) {
      case 'open': return { id: req.id, ok: true, result: engine.openDb(req.name) };
      case 'exec': engine.exec(req.handle, req.sql); return { id: req.id, ok: true, result: null };
      case 'run': return { id: req.id, ok: true, result: engine.run(req.handle, req.sql, req.params) };
      case 'all': return { id: req.id, ok: true, result: engine.all(req.handle, req.sql, req.params) };
      case 'close': engine.close(req.handle); return { id: req.id, ok: true, result: null };
      default: return { id: (req as { id: number }).id, ok: false, error: 'unknown operation' };
    }
  } catch (e) {
    return { id: req.id, ok: false, error: message(e) };
  }
}
