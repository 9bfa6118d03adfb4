import type Database from 'better-sqlite3';
import type { Server } from 'node:http';
import type { Router } from 'express';
import type { AccountDirectory, GroupDirectory } from '../contracts';
import { Engine, type EngineEndpoint } from './engine';
import { createMediaStore } from './media';
import { attachEngineSocket } from './ws';

export type { EngineEndpoint, EngineSession, EngineEventSink, HostSession } from './engine';
export { MEDIA_PATH } from './media';

export interface EngineHostOptions {
  db: Database.Database;
  accounts: AccountDirectory;
  /** Public base address of the listener the media router is mounted on, e.g. "http://localhost:10000". */
  mediaBaseUrl: string;
}

export interface EngineHost {
  endpoint: EngineEndpoint;
  groups: GroupDirectory;
  /** Mount at the root of the IM API listener. */
  mediaRouter: Router;
  /** Serves the engine socket on a port or on an existing HTTP server; resolves with its close. */
  attachWebSocket(target: number | Server): Promise<() => Promise<void>>;
  close(): void;
}

export function createEngineHost(opts: EngineHostOptions): EngineHost {
  const engine = new Engine({ db: opts.db, accounts: opts.accounts });
  const media = createMediaStore(opts.db, opts.accounts, opts.mediaBaseUrl);
  const sockets: (() => Promise<void>)[] = [];
  return {
    endpoint: engine,
    groups: engine.groups,
    mediaRouter: media.router,
    async attachWebSocket(target) {
      const close = await attachEngineSocket(engine, target);
      sockets.push(close);
      return close;
    },
    close() {
      engine.close();
      for (const c of sockets.splice(0)) void c();
    },
  };
}
