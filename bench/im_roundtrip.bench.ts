// A text message from one signed-in client to another over the real WebSocket carrier, timed the
// way the chat screen meets it: the "createTextMessage" call the app makes before each send, then
// "sendMessage" until the peer's "onRecvNewMessage". The engine host keeps its data in an on-disk
// SQLite database and signs clients in through the real account store, as `npm start` does.
// Beside it, a bare WebSocket echo on this machine carries the same two frames, one after the
// other. Then 1,000 messages in a burst must arrive complete and in order.
//
// Targets: median create-and-send within 3x the median echo of the same frames; the burst
// complete and in order. The 99th percentiles are reported beside each other.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { AccountStore } from '../server/src/appserver';
import { emailKey } from '../server/src/appserver/accounts';
import { openDatabase } from '../server/src/db';
import { createEngineHost } from '../server/src/engine/index';
import { WsCarrier, type SocketFactory } from '../platform/src/channel/ws_carrier';
import { carrierEvents } from '../sdk/src/listener/carrier_events';

const WARMUP = 200;
const RUNS = 1000;
const BURST = 1000;
const TARGET_RATIO = 3;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
};

interface Served {
  port: number;
  /** user ID to token, for the engine */
  tokens?: Record<string, string>;
}

// The engine host and the echo server each run in a process of their own, as servers do.
async function serveEngine(): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-roundtrip-'));
  const db = openDatabase(dataDir);
  const accounts = new AccountStore(db);
  const tokens: Record<string, string> = {};
  for (const nickname of ['a', 'b']) {
    const email = `${nickname}-${process.pid}@example.com`;
    const account = accounts.create({ key: emailKey(email), phoneNumber: null, areaCode: null, email }, null, undefined, nickname);
    tokens[nickname] = accounts.issueToken(account.userID, 1, 3600).token;
  }
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  const host = createEngineHost({ db, accounts, mediaBaseUrl: `http://127.0.0.1:${port}` });
  await host.attachWebSocket(server);
  process.on('disconnect', () => {
    host.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  const ids = Object.fromEntries(Object.values(tokens).map((token) => {
    const userID = accounts.userForToken(token);
    if (!userID) throw new Error('a token the account store does not know');
    return [userID, token];
  }));
  return { port, tokens: ids };
}

async function serveEcho(): Promise<Served> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
  process.on('disconnect', () => process.exit(0));
  return { port: (wss.address() as AddressInfo).port };
}

function startServer(role: 'engine' | 'echo'): Promise<Served & { child: ChildProcess }> {
  // the child inherits this process's TypeScript loader flags
  const child = fork(fileURLToPath(import.meta.url), ['--serve', role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ ...(m as Served), child }));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

/** A client of the echo server that times frames sent one after the other, each awaiting its echo. */
async function echoClient(port: number): Promise<{ roundTrips(frames: string[]): Promise<number>; close(): void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  let done: (() => void) | null = null;
  ws.on('message', () => done?.());
  const one = (frame: string) => new Promise<void>((resolve) => {
    done = resolve;
    ws.send(frame);
  });
  return {
    roundTrips: async (frames) => {
      const t0 = performance.now();
      for (const f of frames) await one(f);
      return performance.now() - t0;
    },
    close: () => ws.close(),
  };
}

async function main(): Promise<void> {
  const engine = await startServer('engine');
  const echoServer = await startServer('echo');
  const port = engine.port;
  const tokens = engine.tokens;
  if (!tokens) throw new Error('the engine process named no tokens');
  const [uidA, uidB] = Object.keys(tokens) as [string, string];

  const client = async (uid: string) => {
    const c = new WsCarrier({ events: carrierEvents, WebSocket: WebSocket as unknown as SocketFactory });
    await c.invoke('initSDK', { platform: 1, api_addr: `http://127.0.0.1:${port}`, ws_addr: `ws://127.0.0.1:${port}`, data_dir: '/', log_level: 6, object_storage: 'cos', operationID: '1' });
    await c.invoke('setAdvancedMsgListener', { id: `id_${uid}`, ManagerName: 'messageManager' });
    await c.invoke('login', { uid, token: tokens[uid], operationID: '1', ManagerName: 'imManager' });
    return c;
  };
  const a = await client(uidA);
  const b = await client(uidB);
  let onNew: ((content: string) => void) | null = null;
  b.setIncomingHandler((listener, p) => {
    const payload = p as { type: string; data: { newMessage: string } };
    if (listener === 'advancedMsgListener' && payload.type === 'onRecvNewMessage') onNew?.((JSON.parse(payload.data.newMessage) as { content: string }).content);
  });
  const push = { title: 'a', desc: 'hi', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };
  const createArgs = (text: string) => ({ text, operationID: String(Date.now()), ManagerName: 'messageManager' });
  const sendArgs = (message: Record<string, unknown>) => ({ message, offlinePushInfo: push, userID: uidB, groupID: '', operationID: String(Date.now()), ManagerName: 'messageManager' });
  const create = async (text: string) => JSON.parse(await a.invoke('createTextMessage', createArgs(text)) as string) as Record<string, unknown>;
  const send = (message: Record<string, unknown>) => a.invoke('sendMessage', sendArgs(message));

  // the two are measured in turns, so that load on the machine falls on both alike; the echo
  // carries frames of the same sizes as the two calls
  const echoes = await echoClient(echoServer.port);
  const times: number[] = [];
  const echoTimes: number[] = [];
  let sample: Record<string, unknown> | null = null;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const text = `hello ${i}`;
    sample ??= await create('sizing');
    const frames = [
      JSON.stringify({ id: i, method: 'createTextMessage', args: createArgs(text) }),
      JSON.stringify({ id: i, method: 'sendMessage', args: sendArgs(sample) }),
    ];
    const e = await echoes.roundTrips(frames);
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      onNew = () => resolve();
      create(text).then(send).catch(reject);
    });
    if (i >= WARMUP) {
      times.push(performance.now() - t0);
      echoTimes.push(e);
    }
  }
  echoes.close();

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
  engine.child.disconnect();
  echoServer.child.disconnect();

  const [im50, im99, echo50, echo99] = [percentile(times, 50), percentile(times, 99), percentile(echoTimes, 50), percentile(echoTimes, 99)];
  console.log(`on-disk database, real account store; ${RUNS} runs after ${WARMUP} warm-up`);
  console.log(`create and send to receive over the carrier: p50 ${im50.toFixed(3)} ms, p99 ${im99.toFixed(3)} ms`);
  console.log(`bare WebSocket echo of the same two frames:  p50 ${echo50.toFixed(3)} ms, p99 ${echo99.toFixed(3)} ms`);
  console.log(`p99 ratio carrier/echo: ${(im99 / echo99).toFixed(2)}`);
  console.log('');
  const ratio = im50 / echo50;
  const burstOk = inOrder && got.length === BURST;
  console.log(`${ratio <= TARGET_RATIO ? 'MET   ' : 'MISSED'}  median create-and-send / echo: ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x)`);
  console.log(`${burstOk ? 'MET   ' : 'MISSED'}  burst of ${BURST}: ${got.length} received, ${inOrder ? 'in order' : 'OUT OF ORDER'}, ${burstMs.toFixed(0)} ms (target: all, in order)`);
  if (ratio > TARGET_RATIO || !burstOk) process.exitCode = 1;
}

const role = process.argv.indexOf('--serve') >= 0 ? process.argv[process.argv.indexOf('--serve') + 1] : null;
if (role === 'engine' || role === 'echo') {
  void (role === 'engine' ? serveEngine() : serveEcho()).then((served) => process.send?.(served));
} else {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
