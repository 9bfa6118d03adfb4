/*
 * Runs the engine host behind real loopback servers, so the checks see the JSON frames and HTTP
 * responses a client would get. start() puts the media router and the socket on one server, and
 * socket() connects a client that sends numbered calls and picks replies and events out of one
 * buffer. Servers, clients and hosts add their closers to a module-wide list that is emptied after
 * each test, newest first. The messaging tests call initSDK and then login on a connection before
 * they send anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import express from 'express';
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { WebSocket } from 'ws';
import Database from 'better-sqlite3';
import { createEngineHost, type EngineHost } from './index';
import { fakeAccounts } from './test_support';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first closer runs, so a failing one is not run again
  // after the next test. Reverse order matters because server.close waits for open connections:
  // after start() and one socket() the order is client, host, socket endpoint, HTTP server.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port; the real number is known only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // The callback's error argument is ignored, so closing a server that a test has already closed
  // still resolves.
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
  return (server.address() as AddressInfo).port;
}

/** A host with its media router on an HTTP listener and its socket on the same server. */
async function start(): Promise<{ host: EngineHost; base: string; wsUrl: string }> {
  const app = express();
  const server = createServer(app);
  // Listening comes first because the host needs the port inside mediaBaseUrl. The router is
  // mounted afterwards, which is early enough since no request is sent before start() returns.
  const port = await listen(server);
  const base = `http://127.0.0.1:${port}`;
  const host = createEngineHost({ db: new Database(':memory:'), accounts: fakeAccounts(['a', 'b']), mediaBaseUrl: base });
  app.use(host.mediaRouter);
  const closeWs = await host.attachWebSocket(server);
  cleanups.push(() => closeWs(), () => host.close());
  return { host, base, wsUrl: `ws://127.0.0.1:${port}` };
}

/** A raw socket client that collects every frame. */
async function socket(url: string) {
  const ws = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the wait for 'open', so a frame sent right after connecting is not missed.
  ws.on('message', (d) => {
    const parsed = JSON.parse(d.toString()) as Record<string, unknown> | Record<string, unknown>[];
    // One socket message may hold a single object or an array of them; both are flattened into the
    // buffer in arrival order.
    frames.push(...(Array.isArray(parsed) ? parsed : [parsed]));
    // The waiters are taken out before they run, because a look that finds no match puts itself
    // back. Looping over the live list would then never end.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  cleanups.push(() => ws.close());
  let id = 0;
  // Resolves with the oldest buffered frame that matches and leaves the others for later calls, so
  // an event that arrives ahead of a reply is not lost. It has no time limit of its own: a frame
  // that never comes shows up as a test timeout.
  const next = (pred: (f: Record<string, unknown>) => boolean) => new Promise<Record<string, unknown>>((resolve) => {
    const look = () => {
      const i = frames.findIndex(pred);
      if (i >= 0) resolve(frames.splice(i, 1)[0]);
      else waiters.push(look);
    };
    look();
  });
  return {
    ws, frames, next,
    async call(method: string, args: Record<string, unknown> = {}) {
      // Numbers start at 1 for each connection, and the reply is matched by this number, not by
      // its place among the events.
      const myId = ++id;
      ws.send(JSON.stringify({ id: myId, method, args }));
      return next((f) => f.id === myId);
    },
  };
}

describe('engine socket', () => {
  it('carries calls, replies and events between two clients', async () => {
    const { wsUrl } = await start();
    const a = await socket(wsUrl);
    const b = await socket(wsUrl);
    for (const [c, u] of [[a, 'a'], [b, 'b']] as const) {
      expect(await c.call('initSDK', { platform: 1 })).toMatchObject({ result: '' });
      expect(await c.call('login', { uid: u, token: `tok-${u}` })).toMatchObject({ result: '' });
    }
    const created = await a.call('createTextMessage', { text: 'over the wire' });
    // The result is itself JSON text inside the JSON frame, so it needs a second parse. The parsed
    // message is then handed back whole to sendMessage.
    const msg = JSON.parse(created.result as string) as Record<string, unknown>;
    const sent = await a.call('sendMessage', { message: msg, offlinePushInfo: {}, userID: 'b', groupID: '' });
    expect(JSON.parse(sent.result as string)).toMatchObject({ clientMsgID: msg.clientMsgID, status: 2 });
    const ev = await b.next((f) => f.type === 'onRecvNewMessage');
    expect(ev.event).toBe('advancedMsgListener');
    expect(JSON.parse((ev.data as Record<string, string>).newMessage).content).toBe('over the wire');

    // tok-b is a valid token, but it belongs to b, so it must not open a session for a.
    expect(await a.call('login', { uid: 'a', token: 'tok-b' })).toMatchObject({ error: { code: 'TokenInvalid' } });
  });

  it('a burst reaches its receiver in a few frames, complete and in order', async () => {
    const { host, wsUrl } = await start();
    const b = await socket(wsUrl);
    await b.call('initSDK', { platform: 1 });
    await b.call('login', { uid: 'b', token: 'tok-b' });
    // Counts socket messages, while the client's own buffer counts the objects inside them; the
    // gap between the two is the batching under test.
    let wsFrames = 0;
    b.ws.on('message', () => { wsFrames++; });
    // the sender's calls come one after another without a pause, as a flooding peer's do
    const a = host.endpoint.open(() => undefined);
    await a.call('initSDK', { platform: 1 });
    await a.call('login', { uid: 'a', token: 'tok-a' });
    const n = 300;
    for (let i = 0; i < n; i++) {
      const m = JSON.parse(await a.call('createTextMessage', { text: `m${i}` }) as string) as Record<string, unknown>;
      await a.call('sendMessage', { message: m, offlinePushInfo: {}, userID: 'b', groupID: '' });
    }
    const got: string[] = [];
    // Frames are taken in arrival order, so got shows any reordering; a lost message leaves the
    // loop waiting.
    while (got.length < n) {
      const ev = await b.next((f) => f.type === 'onRecvNewMessage');
      got.push((JSON.parse((ev.data as Record<string, string>).newMessage) as { content: string }).content);
    }
    expect(got).toEqual(Array.from({ length: n }, (_, i) => `m${i}`));
    // 300 messages must fit in fewer than 30 frames, which is more than ten events a frame on
    // average.
    expect(wsFrames).toBeLessThan(n / 10);
  });

  it('answers malformed frames with an error and keeps the connection', async () => {
    const { wsUrl } = await start();
    const c = await socket(wsUrl);
    c.ws.send('not json');
    // The predicate accepts whatever comes next, so an unexpected extra frame would fail the
    // checks here.
    expect(await c.next(() => true)).toMatchObject({ id: null, error: { code: 'ArgsError' } });
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await c.next(() => true)).toMatchObject({ id: null, error: { code: 'ArgsError' } });
    c.ws.send(JSON.stringify({ method: 'initSDK' }));
    expect(await c.next(() => true)).toMatchObject({ id: null, error: { code: 'ArgsError' } });
    // Here the id can be read, so the error carries 7 and the caller can match it to its call.
    c.ws.send(JSON.stringify({ id: 7, method: 'initSDK', args: 'x' }));
    expect(await c.next(() => true)).toMatchObject({ id: 7, error: { code: 'ArgsError' } });
    // Valid JSON, but a value without properties: reading an id straight from it would throw.
    c.ws.send('null');
    expect(await c.next(() => true)).toMatchObject({ error: { code: 'ArgsError' } });
    expect(await c.call('initSDK', { platform: 1 })).toMatchObject({ result: '' });
  });

  it('a closed socket ends its session: the user can sign in elsewhere without a kick', async () => {
    const { wsUrl } = await start();
    const first = await socket(wsUrl);
    await first.call('initSDK', {});
    await first.call('login', { uid: 'a', token: 'tok-a' });
    first.ws.close();
    // Waits until the close has completed on the client, so the second login does not race the
    // first socket.
    await new Promise((r) => first.ws.once('close', r));
    const second = await socket(wsUrl);
    await second.call('initSDK', {});
    expect(await second.call('login', { uid: 'a', token: 'tok-a' })).toMatchObject({ result: '' });
  });

  it('a port of its own works too', async () => {
    const host = createEngineHost({ db: new Database(':memory:'), accounts: fakeAccounts(['a']), mediaBaseUrl: 'http://x' });
    // The probe only finds a free port. It must be closed again before the host can listen there
    // itself.
    const probe = createServer();
    const port = await listen(probe);
    await new Promise<void>((r) => probe.close(() => r()));
    const close = await host.attachWebSocket(port);
    cleanups.push(() => close(), () => host.close());
    const c = await socket(`ws://127.0.0.1:${port}`);
    expect(await c.call('initSDK', {})).toMatchObject({ result: '' });
  });
});

describe('media store', () => {
  it('stores uploads of signed-in users and serves them back', async () => {
    const { base } = await start();
    // The name tries to climb out of its directory; the returned URL must keep only the last
    // segment, pic.png.
    const put = await fetch(`${base}/im_media/upload?name=${encodeURIComponent('../../etc/pic.png')}`, {
      method: 'PUT', headers: { token: 'tok-a', 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71]),
    });
    expect(put.status).toBe(200);
    const r = (await put.json()) as { url: string; uuid: string; size: number };
    expect(r.size).toBe(4);
    expect(r.url.startsWith(`${base}/im_media/${r.uuid}/`)).toBe(true);
    expect(r.url.endsWith('/pic.png')).toBe(true);
    const got = await fetch(r.url);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  it('serves other files as downloads, never as pages', async () => {
    const { base } = await start();
    const put = await fetch(`${base}/im_media/upload?name=x.html`, {
      method: 'POST', headers: { token: 'tok-a', 'content-type': 'text/html' }, body: '<script>alert(1)</script>',
    });
    const { url } = (await put.json()) as { url: string };
    const got = await fetch(url);
    // The declared text/html is not echoed. A generic type, an attachment disposition and nosniff
    // together keep a browser from running the uploaded script on this origin.
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['no token', {}],
    ['a bad token', { token: 'tok-nobody' }],
  ])('refuses an upload with %s', async (_n, headers) => {
    const { base } = await start();
    const put = await fetch(`${base}/im_media/upload?name=a.bin`, { method: 'PUT', headers, body: 'x' });
    expect(put.status).toBe(401);
  });

  it('answers the browser\'s preflight and unknown files', async () => {
    const { base } = await start();
    const pre = await fetch(`${base}/im_media/upload`, {
      method: 'OPTIONS', headers: { origin: 'http://app', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'token,content-type' },
    });
    // A browser sends its preflight without the token header, so this must succeed unauthenticated
    // and list token as allowed, or the real upload would be blocked.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('token');
    expect((await fetch(`${base}/im_media/nope/x.png`)).status).toBe(404);
  });
});
