// A text message from one signed-in client to another over the real WebSocket carrier, from
// "sendMessage" to the peer's "onRecvNewMessage", beside a bare WebSocket echo on this machine.
// Then 1,000 messages in a burst must arrive complete and in order. Prints the ratio last.
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { createEngineHost } from '../server/src/engine/index';
import type { AccountDirectory } from '../server/src/contracts';
import { WsCarrier, type SocketFactory } from '../platform/src/channel/ws_carrier';
import { carrierEvents } from '../sdk/src/listener/carrier_events';

const WARMUP = 200;
const RUNS = 1000;
const BURST = 1000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const accounts: AccountDirectory = {
  userForToken: (t) => ({ 'tok-a': 'a', 'tok-b': 'b' } as Record<string, string>)[t] ?? null,
  tokenSession: (t) => {
    const userID = accounts.userForToken(t);
    return userID ? { userID, expiresAt: Number.MAX_SAFE_INTEGER } : null;
  },
  onTokensRevoked: () => {},
  byUserID: (id) => (id === 'a' || id === 'b' ? { userID: id, phoneNumber: null, areaCode: null, email: null, nickname: id, faceURL: '' } : null),
};

// The engine host and the echo server each run in a process of their own, as servers do.
async function serveEngine(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  const host = createEngineHost({ db: new Database(':memory:'), accounts, mediaBaseUrl: `http://127.0.0.1:${port}` });
  await host.attachWebSocket(server);
  return port;
}

async function serveEcho(): Promise<number> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
  return (wss.address() as AddressInfo).port;
}

function startServer(role: 'engine' | 'echo'): Promise<{ port: number; child: ChildProcess }> {
  // the child inherits this process's TypeScript loader flags
  const child = fork(fileURLToPath(import.meta.url), ['--serve', role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ port: (m as { port: number }).port, child }));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

/** A client of the echo server that times one round trip of a given frame. */
async function echoClient(port: number): Promise<{ roundTrip(frame: string): Promise<number>; close(): void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  let done: (() => void) | null = null;
  ws.on('message', () => done?.());
  return {
    roundTrip: (frame) => new Promise<number>((resolve) => {
      const t0 = performance.now();
      done = () => resolve(performance.now() - t0);
      ws.send(frame);
    }),
    close: () => ws.close(),
  };
}

async function main(): Promise<void> {
  const engine = await startServer('engine');
  const echoServer = await startServer('echo');
  const port = engine.port;

  const client = async (uid: string) => {
    const c = new WsCarrier({ events: carrierEvents, WebSocket: WebSocket as unknown as SocketFactory });
    await c.invoke('initSDK', { platform: 1, api_addr: `http://127.0.0.1:${port}`, ws_addr: `ws://127.0.0.1:${port}`, data_dir: '/', log_level: 6, object_storage: 'cos', operationID: '1' });
    await c.invoke('setAdvancedMsgListener', { id: `id_${uid}`, ManagerName: 'messageManager' });
    await c.invoke('login', { uid, token: `tok-${uid}`, operationID: '1', ManagerName: 'imManager' });
    return c;
  };
  const a = await client('a');
  const b = await client('b');
  let onNew: ((content: string) => void) | null = null;
  b.setIncomingHandler((listener, p) => {
    const payload = p as { type: string; data: { newMessage: string } };
    if (listener === 'advancedMsgListener' && payload.type === 'onRecvNewMessage') onNew?.((JSON.parse(payload.data.newMessage) as { content: string }).content);
  });
  const push = { title: 'a', desc: 'hi', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };
  const create = async (text: string) => JSON.parse(await a.invoke('createTextMessage', { text, operationID: '1', ManagerName: 'messageManager' }) as string) as Record<string, unknown>;
  const send = (message: Record<string, unknown>) => a.invoke('sendMessage', { message, offlinePushInfo: push, userID: 'b', groupID: '', operationID: '1', ManagerName: 'messageManager' });

  // the two are measured in turns, so that load on the machine falls on both alike; the echo
  // carries a frame of the same size as the message's call frame
  const echoes = await echoClient(echoServer.port);
  const times: number[] = [];
  const echoTimes: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const m = await create(`hello ${i}`);
    const frame = JSON.stringify({ id: i, method: 'sendMessage', args: { message: m, offlinePushInfo: push, userID: 'b', groupID: '', operationID: '1', ManagerName: 'messageManager' } });
    const e = await echoes.roundTrip(frame);
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      onNew = () => resolve();
      send(m).catch(reject);
    });
    if (i >= WARMUP) {
      times.push(performance.now() - t0);
      echoTimes.push(e);
    }
  }
  echoes.close();
  const im = median(times);
  const echo = median(echoTimes);

  // the burst: sent without waiting, received complete and in order
  const msgs = await Promise.all(Array.from({ length: BURST }, (_, i) => create(`burst ${i}`)));
  const got: string[] = [];
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    onNew = (c) => {
      got.push(c);
      if (got.length === BURST) resolve();
    };
    for (const m of msgs) send(m).catch(reject);
  });
  const burstMs = performance.now() - t0;
  const inOrder = got.every((c, i) => c === `burst ${i}`);

  a.close();
  b.close();
  engine.child.kill();
  echoServer.child.kill();

  console.log(`burst of ${BURST}: ${got.length} received, ${inOrder ? 'in order' : 'OUT OF ORDER'}, ${burstMs.toFixed(0)} ms`);
  console.log(`median send-to-receive over the carrier: ${im.toFixed(3)} ms (${RUNS} runs after ${WARMUP} warm-up)`);
  console.log(`median bare WebSocket echo: ${echo.toFixed(3)} ms`);
  if (!inOrder || got.length !== BURST) process.exitCode = 1;
  console.log(`ratio carrier/echo: ${(im / echo).toFixed(2)} (target <= 3)`);
}

const role = process.argv.indexOf('--serve') >= 0 ? process.argv[process.argv.indexOf('--serve') + 1] : null;
if (role === 'engine' || role === 'echo') {
  void (role === 'engine' ? serveEngine() : serveEcho()).then((port) => process.send?.({ port }));
  process.on('disconnect', () => process.exit(0));
} else {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
