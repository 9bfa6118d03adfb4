import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Router } from 'express';
import type { AccountDirectory, GroupDirectory } from '../contracts';
import type { CallRooms } from '../call/rooms';
import { MediaPolicy } from './checks';
import { DEFAULT_MAX_MESSAGE_BYTES, Engine, type EngineEndpoint } from './engine';
import { MEDIA_PATH, createMediaStore } from './media';
import type { EngineSeed } from './seed';
import { attachEngineSocket, DEFAULT_MAX_FRAME, DEFAULT_SOCKET_QUEUE_BYTES } from './ws';

export type { EngineEndpoint, EngineSession, EngineEventSink, HostSession } from './engine';
export type { EngineSeed, SeedConversationsOptions, SeedMessagesOptions, SeedTarget, SeededConversations } from './seed';
export { MEDIA_PATH } from './media';

export interface EngineHostOptions {
  db: Database.Database;
  accounts: AccountDirectory;
  /** Public base address of the listener the media router is mounted on, e.g. "http://localhost:10000". */
  mediaBaseUrl: string;
  /** Folder of the media store's files; null or left out: a temporary folder removed on close. */
  mediaDir?: string | null;
  /**
   * Storage addresses (an origin, maybe with the path files lie under) whose files messages may
   * name besides this host's own media store.
   */
  mediaHosts?: readonly string[];
  /** Bytes of message files one user may keep (default 1 GiB). */
  mediaQuotaBytes?: number;
  /** Bytes one socket may have waiting to be read before it is closed. */
  socketQueueBytes?: number;
  maxIdsPerCall?: number;
  maxMessageBytes?: number;
  now?: () => number;
  /** The rooms of the calls that signalling opens, shared with the call service. */
  callRooms?: CallRooms;
  /** The longest a call invitation rings, in milliseconds. */
  callTimeoutMs?: number;
}

export interface EngineHost {
  endpoint: EngineEndpoint;
  groups: GroupDirectory;
  /** Fills conversations and messages straight into the tables (benchmarks, journeys). */
  seed: EngineSeed;
  /** Signs out the sessions whose token has expired (also done every few seconds). */
  expireSessions(): void;
  /** Mount at the root of the IM API listener. */
  mediaRouter: Router;
  /** Serves the engine socket on a port or on an existing HTTP server; resolves with its close. */
  attachWebSocket(target: number | Server): Promise<() => Promise<void>>;
  close(): void;
}

export function createEngineHost(opts: EngineHostOptions): EngineHost {
  const media = new MediaPolicy(`${opts.mediaBaseUrl.replace(/\/+$/, '')}${MEDIA_PATH}/`, opts.mediaHosts ?? []);
  const engine = new Engine({
    db: opts.db, accounts: opts.accounts, now: opts.now, maxIdsPerCall: opts.maxIdsPerCall, maxMessageBytes: opts.maxMessageBytes, media,
    callRooms: opts.callRooms, callTimeoutMs: opts.callTimeoutMs,
  });
  const mediaDir = opts.mediaDir || mkdtempSync(join(tmpdir(), 'standins-media-'));
  const ownDir = mediaDir === opts.mediaDir ? null : mediaDir;
  const store = createMediaStore(opts.db, opts.accounts, opts.mediaBaseUrl, {
    dir: mediaDir, quotaBytes: opts.mediaQuotaBytes ?? 1024 * 1024 * 1024, now: opts.now,
  });
  engine.useMediaFiles(store);
  const sockets: (() => Promise<void>)[] = [];
  return {
    endpoint: engine,
    groups: engine.groups,
    seed: engine.seed,
    expireSessions: () => engine.expireSessions(),
    mediaRouter: store.router,
    async attachWebSocket(target) {
      // a frame carries at most one message and the call around it
      const maxFrameBytes = Math.max(DEFAULT_MAX_FRAME, 2 * (opts.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES) + 64 * 1024);
      const close = await attachEngineSocket(engine, target, { maxQueueBytes: opts.socketQueueBytes ?? DEFAULT_SOCKET_QUEUE_BYTES, maxFrameBytes });
      sockets.push(close);
      return close;
    },
    close() {
      engine.close();
      for (const c of sockets.splice(0)) void c();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
