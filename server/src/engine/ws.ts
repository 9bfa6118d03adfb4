import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { EngineEndpoint } from './engine';

/** Largest frame accepted from a client; media travel through the media store, not the socket. */
export const MAX_FRAME = 4 * 1024 * 1024;

/**
 * The engine socket. Client frames: {id, method, args}. Replies: {id, result} or
 * {id, error: {code, message, details}}. Events: {event: listener name, type, data, ...}.
 */
export function attachEngineSocket(endpoint: EngineEndpoint, target: number | Server): Promise<() => Promise<void>> {
  const wss = typeof target === 'number'
    ? new WebSocketServer({ port: target, maxPayload: MAX_FRAME })
    : new WebSocketServer({ server: target, maxPayload: MAX_FRAME });
  wss.on('connection', (ws) => serve(endpoint, ws));
  const close = () => new Promise<void>((resolve) => {
    for (const c of wss.clients) c.terminate();
    wss.close(() => resolve());
  });
  if (typeof target !== 'number') return Promise.resolve(close);
  return new Promise((resolve, reject) => {
    wss.once('listening', () => resolve(close));
    wss.once('error', reject);
  });
}

function serve(endpoint: EngineEndpoint, ws: WebSocket): void {
  const send = (frame: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };
  const session = endpoint.open((listener, payload) => send({ ...payload, event: listener }));
  ws.on('message', (raw: RawData, isBinary: boolean) => {
    let frame: unknown;
    try {
      if (isBinary) throw new Error('binary');
      frame = JSON.parse(raw.toString());
    } catch {
      send({ id: null, error: { code: 'ArgsError', message: 'the frame is not JSON text', details: null } });
      return;
    }
    const f = frame as { id?: unknown; method?: unknown; args?: unknown };
    const id = typeof f === 'object' && f !== null && (typeof f.id === 'number' || typeof f.id === 'string') ? f.id : null;
    if (id === null || typeof f.method !== 'string') {
      send({ id, error: { code: 'ArgsError', message: 'a frame needs an id and a method', details: null } });
      return;
    }
    session.call(f.method, (f.args ?? {}) as Record<string, unknown>).then(
      (result) => send({ id, result: result ?? null }),
      (error: unknown) => send({ id, error }),
    );
  });
  ws.on('close', () => session.close());
  ws.on('error', () => ws.terminate());
}
