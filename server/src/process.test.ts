// The stand-ins as their own process, as `npm start` runs them: what a client that stops reading
// costs the host's memory, and what a kill -9 in the middle of a burst leaves behind.
import { afterEach, assert, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { md5Hex } from '@platform/wire/md5';

type M = Record<string, unknown>;
const cleanups: (() => void)[] = [];
// Runs in reverse order of registration, so sockets go first, then the process, then the data
// folder it writes to. splice(0) empties the list, so nothing is cleaned up twice.
afterEach(() => { for (const c of cleanups.splice(0).reverse()) c(); });

/**
 * output is a function because the text keeps growing: a verification code is printed long after
 * start() has returned.
 */
interface Running { child: ChildProcess; auth: string; ws: string; output: () => string }

/** Starts the stand-ins on free ports; resolves once they said where they listen. */
async function start(extra: string[]): Promise<Running> {
  const ports = ['--im-port', '0', '--ws-port', '0', '--auth-port', '0', '--static-port', '0', '--storage-port', '0', '--map-port', '0', '--call-port', '0', '--app-port', '0'];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...ports, ...extra], { stdio: ['ignore', 'pipe', 'pipe'] });
  cleanups.push(() => child.kill('SIGKILL'));
  let text = '';
  child.stdout.on('data', (c: Buffer) => { text += c.toString(); });
  child.stderr.on('data', (c: Buffer) => { text += c.toString(); });
  await new Promise<void>((resolve, reject) => {
    // Registered after the listener that appends to text, so it sees the chunk that has just
    // arrived. The addresses are read once this line appears, so they have to be printed before
    // it.
    const look = () => { if (text.includes('verification codes are printed here')) resolve(); };
    child.stdout.on('data', look);
    // An early exit fails the test with all the output so far. Once the promise has resolved, a
    // later exit, such as a deliberate kill, changes nothing here.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
  const url = (label: string) => {
    // The label goes into the pattern as it is, so callers must escape characters such as
    // parentheses.
    const found = new RegExp(`${label}\\s+((?:http|ws)://localhost:\\d+)`).exec(text);
    if (!found) throw new Error(`no address for ${label} in: ${text}`);
    return found[1].replace('localhost', '127.0.0.1');
  };
  return { child, auth: url('sign-in service \\(IM app server\\)'), ws: url('engine socket'), output: () => text };
}

async function post(base: string, path: string, body: M): Promise<M> {
  const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operationID: '1', ...body }) });
  return r.json() as Promise<M>;
}

/**
 * Numbers the accounts across the tests of this file: the first phone number is 13500000001, the
 * second 13500000002.
 */
let n = 0;
/** Registers a phone account, reading its code from the process's console as a person would. */
async function register(p: Running): Promise<{ userID: string; token: string }> {
  const who = { areaCode: '+86', phoneNumber: `1350000${String(++n).padStart(4, '0')}`, email: null };
  expect(await post(p.auth, '/auth/code', { ...who, usedFor: 1 })).toMatchObject({ errCode: 0 });
  let code: string | undefined;
  // The reply to the request and the console output travel separately, so the code may not be
  // there yet. Each try searches the output again and keeps what it found; the phone number in the
  // pattern keeps accounts apart.
  await expect.poll(() => (code = new RegExp(`register for \\+86 ${who.phoneNumber}: (\\d{6})`).exec(p.output())?.[1])).toBeTruthy();
  const r = await post(p.auth, '/auth/password', { ...who, password: md5Hex('secret123'), verificationCode: code, platform: 1 });
  const data = r.data as { userID: string; token: string };
  return { userID: data.userID, token: data.token };
}

/** A raw engine socket client: calls with ids, every frame it read kept in order. */
async function client(url: string) {
  const ws = new WebSocket(url);
  cleanups.push(() => ws.terminate());
  // Calls still waiting for their reply, by id. An entry is removed when its reply arrives.
  const replies = new Map<number, (f: M) => void>();
  let events = 0;
  ws.on('message', (d) => {
    const parsed = JSON.parse(d.toString()) as M | M[];
    // A frame holds either one message or an array of them.
    for (const f of Array.isArray(parsed) ? parsed : [parsed]) {
      if (typeof f.id === 'number' && replies.has(f.id)) {
        replies.get(f.id)?.(f);
        replies.delete(f.id);
      } else if (f.event) {
        events++;
      }
    }
  });
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  let id = 0;
  // Resolves with the whole reply frame, also when it carries an error, so callers must look at
  // error themselves. If the socket closes first, the promise stays pending for good.
  const call = (method: string, args: M = {}) => new Promise<M>((resolve) => {
    const myId = ++id;
    replies.set(myId, resolve);
    ws.send(JSON.stringify({ id: myId, method, args }));
  });
  const json = async <T>(method: string, args: M = {}): Promise<T> => {
    const f = await call(method, args);
    // Copies the fields of the engine's error onto the thrown Error, so a test can check them
    // directly. A good result is itself a JSON string inside the frame, hence the second parse.
    if (f.error) throw Object.assign(new Error(JSON.stringify(f.error)), f.error);
    return JSON.parse(f.result as string) as T;
  };
  return { ws, call, json, events: () => events };
}

async function signedIn(url: string, user: { userID: string; token: string }) {
  const c = await client(url);
  await c.call('initSDK', { platform: 1 });
  expect(await c.call('login', { uid: user.userID, token: user.token })).toMatchObject({ result: '' });
  return c;
}

/** Every message of the one-to-one conversation with `peer`, oldest first. */
async function allMessages(c: Awaited<ReturnType<typeof client>>, peer: string): Promise<M[]> {
  const out: M[] = [];
  let start = '';
  for (;;) {
    const page = await c.json<M[]>('getHistoryMessageList', { userID: peer, groupID: '', conversationID: '', startClientMsgID: start, count: 200 });
    // Each page ends just before the oldest message already held, and an empty page means the
    // beginning is reached. With full pages, 600 messages take three pages of 200 and a fourth,
    // empty one.
    if (!page.length) return out;
    // Pages come newest first but are oldest first inside, so each goes in front as a block.
    out.unshift(...page);
    start = page[0].clientMsgID as string;
  }
}

/** Resident memory of a process and its peak so far, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmHWM is the highest resident size the process has ever had, so it catches growth that was
  // freed again before the reading. The kernel gives both values in units of 1024 bytes.
  const kb = (name: string) => {
    const found = new RegExp(`${name}:\\s+(\\d+) kB`).exec(status);
    if (!found) throw new Error(`no ${name} in /proc/${pid}/status`);
    return Number(found[1]) * 1024;
  };
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const push = { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };
const MB = 1024 * 1024;

describe('a receiver that stops reading', () => {
  it('is cut off once its queue passes the bound, the host\'s memory stays bounded, and it catches up from history', async () => {
    // on disk, so that what grows in memory is what the host holds for its clients
    const dir = mkdtempSync(join(tmpdir(), 'standins-slow-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // With a bound of 4 MiB, about twenty messages of 200 KiB fill the queue, far fewer than the
    // 600 sent below.
    const p = await start(['--data-dir', dir, '--socket-queue-bytes', String(4 * MB)]);
    const [sender, reader] = [await register(p), await register(p)];
    const a = await signedIn(p.ws, sender);
    const b = await signedIn(p.ws, reader);
    // The client stops taking data from its socket but leaves it open; once the system's buffers
    // are full, the rest piles up in the host.
    b.ws.pause();
    const pid = p.child.pid;
    assert.exists(pid);
    const before = memoryOf(pid);
    const COUNT = 600, SIZE = 200 * 1024;
    const text = 'x'.repeat(SIZE);
    const sent: string[] = [];
    for (let i = 0; i < COUNT; i++) {
      // The leading number makes each text different.
      const m = await a.json<M>('createTextMessage', { text: `${i} ${text}` });
      const r = await a.call('sendMessage', { message: m, offlinePushInfo: push, userID: reader.userID, groupID: '' });
      expect(r.error).toBeUndefined();
      sent.push(m.clientMsgID as string);
    }
    const after = memoryOf(pid);
    const grew = after.peak - before.rss;
    console.log(`slow reader: ${COUNT} messages of ${SIZE / 1024} KiB (${(COUNT * SIZE / MB).toFixed(0)} MiB) sent; host memory ${(before.rss / MB).toFixed(0)} MiB before, peak ${(after.peak / MB).toFixed(0)} MiB (+${(grew / MB).toFixed(0)} MiB)`);
    // held for the reader, the messages alone would be more than all that was sent
    expect(grew).toBeLessThan(COUNT * SIZE);

    // The listener is set before reading resumes, because the client first has to read what is
    // buffered before it notices the close.
    const closed = new Promise<void>((r) => b.ws.once('close', () => r()));
    b.ws.resume();
    await closed;
    const again = await signedIn(p.ws, reader);
    // Compares ids in order, so a lost, doubled or swapped message fails the test.
    expect((await allMessages(again, sender.userID)).map((m) => m.clientMsgID)).toEqual(sent);
  }, 120_000);
});

describe('kill -9 in the middle of a burst', () => {
  it('loses no acknowledged message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standins-kill-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const first = await start(['--data-dir', dir]);
    const [sender, receiver] = [await register(first), await register(first)];
    const a = await signedIn(first.ws, sender);
    const messages: M[] = [];
    // All messages are created beforehand, so the burst consists of sends alone.
    for (let i = 0; i < 2000; i++) messages.push(await a.json<M>('createTextMessage', { text: `burst ${i}` }));

    const acked: string[] = [];
    const killed = new Promise<void>((resolve) => first.child.once('exit', () => resolve()));
    for (const m of messages) {
      // Nothing is awaited, so up to 2000 sends are under way together. Those unanswered at the
      // kill never settle.
      void a.call('sendMessage', { message: m, offlinePushInfo: push, userID: receiver.userID, groupID: '' }).then((f) => {
        if (f.result !== undefined && !f.error) acked.push(m.clientMsgID as string);
        if (acked.length === 500) first.child.kill('SIGKILL');
      });
    }
    await killed;
    // A copy, because the live list is still written by the reply handlers.
    const ackedAtKill = [...acked];
    expect(ackedAtKill.length).toBeGreaterThanOrEqual(500);
    // Shows that the kill really came before the burst was over; otherwise the test would prove
    // nothing.
    expect(ackedAtKill.length).toBeLessThan(messages.length);

    const second = await start(['--data-dir', dir]);
    const b = await signedIn(second.ws, receiver);
    const stored = new Set((await allMessages(b, sender.userID)).map((m) => m.clientMsgID));
    // Checks one direction only: a message may be stored without its acknowledgement having got
    // through, but an acknowledged one must be there.
    expect(ackedAtKill.filter((id) => !stored.has(id))).toEqual([]);
  }, 60_000);
});
