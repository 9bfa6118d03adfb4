import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { EngineEventSink, HostSession } from './engine';

/**
 * Largest frame accepted from a client (a larger one closes its socket before it is parsed);
 * media travel through the media store, not the socket.
 */
export const DEFAULT_MAX_FRAME = 1024 * 1024;

/** Most bytes of frames that go together in one array frame. */
const BATCH_BYTES = 64 * 1024;

/** Bytes a socket may have waiting for its client before it is closed. */
export const DEFAULT_SOCKET_QUEUE_BYTES = 16 * 1024 * 1024;

export interface SocketOptions {
  maxFrameBytes?: number;
  /** A client that lets more than this wait unread is cut off; it reconnects and reads history. */
  maxQueueBytes?: number;
}

export interface SocketEndpoint {
  open(sink: EngineEventSink): HostSession;
}

/**
 * The engine socket. Client frames: {id, method, args}. Server frames: a reply {id, result} or
 * {id, error: {code, message, details}}, an event {event: listener name, type, data, ...}, or an
 * array of these when one call produced several for the same client.
 */
export function attachEngineSocket(endpoint: SocketEndpoint, target: number | Server, opts: SocketOptions = {}): Promise<() => Promise<void>> {
  const maxQueue = opts.maxQueueBytes ?? DEFAULT_SOCKET_QUEUE_BYTES;
  const maxPayload = opts.maxFrameBytes ?? DEFAULT_MAX_FRAME;
  const wss = typeof target === 'number'
    ? new WebSocketServer({ port: target, maxPayload })
    : new WebSocketServer({ server: target, maxPayload });
  /**
   * What waits for each socket: frames made while its last write was still on its way go together
   * in one array once it is done (a burst reaches the client as a few large frames, not thousands
   * of small ones), at most `BATCH_BYTES` of them a frame. A client that lets more than the bound
   * wait (in the socket and here) has stopped reading, and its socket is closed at once. (One
   * frame, a page of history say, may be larger than the bound by itself; what waits is at most the
   * bound and one frame.)
   */
  const outgoing = new WeakMap<WebSocket, { texts: string[]; bytes: number; writing: boolean }>();
  const flush = (ws: WebSocket) => {
    const o = outgoing.get(ws);
    if (!o) return;
    if (ws.readyState !== ws.OPEN) {
      outgoing.delete(ws);
      return;
    }
    if (!o.texts.length) {
      o.writing = false;
      return;
    }
    let n = 0;
    let bytes = 0;
    while (n < o.texts.length && (n === 0 || bytes + (o.texts[n]?.length ?? 0) <= BATCH_BYTES)) bytes += o.texts[n++]?.length ?? 0;
    const batch = o.texts.splice(0, n);
    o.bytes -= bytes;
    o.writing = true;
    ws.send(batch.length === 1 ? (batch[0] ?? '') : `[${batch.join(',')}]`, () => flush(ws));
  };
  const write = (ws: WebSocket, frames: unknown[]) => {
    if (ws.readyState !== ws.OPEN) return;
    let o = outgoing.get(ws);
    if (!o) outgoing.set(ws, o = { texts: [], bytes: 0, writing: false });
    if (ws.bufferedAmount + o.bytes > maxQueue) {
      console.warn(`engine socket: closed a client that stopped reading (${ws.bufferedAmount + o.bytes} bytes waiting)`);
      outgoing.delete(ws);
      ws.terminate();
      return;
    }
    for (const f of frames) {
      const text = JSON.stringify(f);
      o.texts.push(text);
      o.bytes += text.length;
    }
    if (!o.writing) flush(ws);
  };
  // While a call is handled, what it sends to any socket is gathered and written once per socket.
  let turn: Map<WebSocket, unknown[]> | null = null;
  const out = (ws: WebSocket, frame: unknown) => {
    if (turn) {
      const list = turn.get(ws);
      if (list) list.push(frame);
      else turn.set(ws, [frame]);
    } else {
      write(ws, [frame]);
    }
  };
  const inTurn = (fn: () => void) => {
    const mine = new Map<WebSocket, unknown[]>();
    turn = mine;
    try {
      fn();
    } finally {
      turn = null;
      for (const [ws, frames] of mine) write(ws, frames);
    }
  };
  wss.on('connection', (ws) => serve(endpoint, ws, (f) => out(ws, f), inTurn));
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

function serve(endpoint: SocketEndpoint, ws: WebSocket, send: (frame: unknown) => void, inTurn: (fn: () => void) => void): void {
  const session = endpoint.open((listener, payload) => send({ ...payload, event: listener }));
  ws.on('message', (raw: RawData, isBinary: boolean) => {
    inTurn(() => {
      let frame: unknown;
      try {
        if (isBinary) throw new Error('binary');
        frame = JSON.parse(raw.toString());
      } catch {
        send({ id: null, error: { code: 'ArgsError', message: 'the frame is not JSON text', details: null } });
        return;
      }
      const f = frame as { id?: unknown; method?: unknown; args?: unknown } | null;
      const id = typeof f === 'object' && f !== null && (typeof f.id === 'number' || typeof f.id === 'string') ? f.id : null;
      if (id === null || typeof f?.method !== 'string') {
        send({ id, error: { code: 'ArgsError', message: 'a frame needs an id and a method', details: null } });
        return;
      }
      const answer = session.callNow(f.method, f.args ?? {});
      send('error' in answer ? { id, error: answer.error } : { id, result: answer.result ?? null });
    });
  });
  ws.on('close', () => session.close());
  ws.on('error', () => ws.terminate());
}
