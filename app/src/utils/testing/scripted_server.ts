// A tiny HTTP server for client tests: records every request and answers from a script.
import express from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

export interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Scripted {
  status?: number;
  body?: string;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

export interface ScriptedServer {
  baseUrl: string;
  requests: Recorded[];
  /** The answer to every request from now on (default: a "200" envelope with null data). */
  answer(fn: (req: Recorded) => Scripted): void;
  close(): Promise<void>;
}

/**
 * `extra` is spread last, so it can replace a default field as well as add one: `envelope(null, {
 * code: '500' })` carries code '500' with the other fields kept.
 */
export const envelope = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: true, code: '200', data, message: '', traceId: 't-1', ...extra });

export async function startScriptedServer(): Promise<ScriptedServer> {
  const app = express();
  const requests: Recorded[] = [];
  let script: (req: Recorded) => Scripted = () => ({ body: envelope(null) });
  // Reads a body as text whatever its content type; a request without one leaves no string here
  // and is recorded as ''.
  app.use(express.text({ type: () => true }));
  app.use((req, res) => {
    const rec: Recorded = {
      method: req.method, url: req.originalUrl, headers: req.headers, body: typeof req.body === 'string' ? req.body : '',
    };
    // Recorded before the script runs, so a request left hanging still shows in `requests`.
    requests.push(rec);
    const a = script(rec);
    if (a.hang) return;
    res.status(a.status ?? 200).type('application/json').send(a.body ?? '');
  });
  const server: Server = await new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which can be read once the server listens.
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer(fn) { script = fn; },
    // `close` waits for open connections, so a hanging request would block it forever unless its
    // connection is cut first.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
