// The engine host serves every client on one thread: while one call runs, nobody else is served.
// This measures the longest single calls at the sizes clients can send: 10,000 messages marked
// read (one-to-one and group), a revoke and a send in a group of 201 members who are all online
// and have 1,000 messages unread there, creating a group of 201, and getUsersInfo with 1,000 IDs
// (the most one call may name) and with as many IDs as one frame can carry (refused; 200,000 do
// not fit a frame). Every event is turned into its frame text, as the socket does.
// Target: no call holds the host longer than 50 ms (the worst of the runs after warm-up). Beside it,
// the floor of the largest call on this host in the same run: one SQLite statement that marks
// 10,000 rows of a bare in-memory table read, the least that marking 10,000 messages read takes.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { createEngineHost } from '../server/src/engine/index';
import type { EngineSession } from '../server/src/engine/index';
import { fakeAccounts } from '../server/src/engine/test_support';
import { DEFAULT_MAX_FRAME } from '../server/src/engine/ws';

const TARGET_MS = 50;
const WARMUP = 2;
const RUNS = 7;
const GROUP = 201;
const MANY = 10_000;
const HISTORY = 1000;

type Client = { uid: string; session: EngineSession; frames: number };

const ids = ['a', 'b', ...Array.from({ length: GROUP }, (_, i) => `m${i}`)];
const accounts = fakeAccounts(ids);
const host = createEngineHost({ db: new Database(':memory:'), accounts, mediaBaseUrl: 'http://media.test' });

async function client(uid: string): Promise<Client> {
  const c: Client = { uid, session: null as unknown as EngineSession, frames: 0 };
  c.session = host.endpoint.open((listener, payload) => {
    c.frames += JSON.stringify({ ...payload, event: listener }).length;
  });
  await c.session.call('initSDK', { platform: 1 });
  await c.session.call('setAdvancedMsgListener', { id: `id_${uid}` });
  await c.session.call('login', { uid, token: `tok-${uid}` });
  return c;
}

const json = async <T>(c: Client, method: string, args: Record<string, unknown>): Promise<T> => JSON.parse(await c.session.call(method, args) as string) as T;
const push = { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

async function send(from: Client, to: { userID?: string; groupID?: string }, text: string): Promise<Record<string, unknown>> {
  const message = await json<Record<string, unknown>>(from, 'createTextMessage', { text });
  return json(from, 'sendMessage', { message, offlinePushInfo: push, userID: to.userID ?? '', groupID: to.groupID ?? '' });
}

/** Milliseconds of one call, from its frame text arriving to its answer. */
async function timed(c: Client, method: string, args: Record<string, unknown>, expectError = false): Promise<number> {
  const frame = JSON.stringify({ id: 1, method, args });
  const t0 = performance.now();
  const parsed = JSON.parse(frame) as { args: Record<string, unknown> };
  let failed = false;
  try {
    const r = await c.session.call(method, parsed.args);
    JSON.stringify({ id: 1, result: r });
  } catch {
    failed = true;
  }
  const ms = performance.now() - t0;
  if (failed !== expectError) throw new Error(`${method}: ${failed ? 'failed' : 'answered'} unexpectedly`);
  return ms;
}

const rows: { name: string; worst: number; median: number }[] = [];
async function measure(name: string, prepare: () => Promise<() => Promise<number>>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const run = await prepare();
    const ms = await run();
    if (i >= WARMUP) times.push(ms);
  }
  times.sort((x, y) => x - y);
  rows.push({ name, worst: times[times.length - 1], median: times[Math.floor(times.length / 2)] });
}

async function main(): Promise<void> {
  const a = await client('a');
  const b = await client('b');
  const members = await Promise.all(Array.from({ length: GROUP - 1 }, (_, i) => client(`m${i}`)));
  const memberList = members.map((m) => ({ userID: m.uid, roleLevel: 1 }));
  const big = await json<{ groupID: string }>(a, 'createGroup', { gInfo: { groupName: 'big' }, memberList });
  const small = await json<{ groupID: string }>(a, 'createGroup', { gInfo: { groupName: 'small' }, memberList: [{ userID: 'b', roleLevel: 1 }] });

  await measure(`markC2CMessageAsRead, ${MANY} unread`, async () => {
    for (let i = 0; i < MANY; i++) await send(b, { userID: 'a' }, `one-to-one ${i}`);
    return () => timed(a, 'markC2CMessageAsRead', { userID: 'b', messageIDList: [] });
  });
  await measure(`markGroupMessageHasRead, ${MANY} unread`, async () => {
    for (let i = 0; i < MANY; i++) await send(b, { groupID: small.groupID }, `group ${i}`);
    return () => timed(a, 'markGroupMessageHasRead', { groupID: small.groupID });
  });
  // the big group has a history its members have not read yet
  for (let i = 0; i < HISTORY; i++) await send(i % 2 ? a : members[i % members.length], { groupID: big.groupID }, `history ${i}`);
  await measure(`sendMessage in a group of ${GROUP}, all online, ${HISTORY} unread`, async () => {
    const message = await json<Record<string, unknown>>(a, 'createTextMessage', { text: 'to everyone' });
    return () => timed(a, 'sendMessage', { message, offlinePushInfo: push, userID: '', groupID: big.groupID });
  });
  await measure(`revokeMessage in a group of ${GROUP}, all online, ${HISTORY} unread`, async () => {
    const sent = await send(a, { groupID: big.groupID }, 'to be revoked');
    return () => timed(a, 'revokeMessage', { ...sent });
  });
  await measure(`createGroup with ${GROUP} members, all online`, async () => (
    () => timed(a, 'createGroup', { gInfo: { groupName: 'another' }, memberList })));
  const uidList = Array.from({ length: 1000 }, (_, i) => ids[i % ids.length] + (i >= ids.length ? `x${i}` : ''));
  await measure('getUsersInfo with 1,000 IDs', async () => () => timed(a, 'getUsersInfo', { uidList }));
  // a frame of 200,000 IDs is larger than a frame may be: its socket closes before it is read;
  // the most IDs one frame can hold is what a client can make the host parse and refuse
  const fill = (n: number) => JSON.stringify({ id: 1, method: 'getUsersInfo', args: { uidList: Array.from({ length: n }, (_, i) => `user-${i}`) } }).length;
  let most = 1000;
  while (fill(most * 2) <= DEFAULT_MAX_FRAME) most *= 2;
  for (let step = most / 2; step >= 1; step = Math.floor(step / 2)) if (fill(most + step) <= DEFAULT_MAX_FRAME) most += step;
  const huge = Array.from({ length: most }, (_, i) => `user-${i}`);
  await measure(`getUsersInfo with ${most} IDs, one full frame (refused)`, async () => () => timed(a, 'getUsersInfo', { uidList: huge }, true));

  host.close();
  const bare = new Database(':memory:');
  bare.exec('CREATE TABLE m (id INTEGER PRIMARY KEY, conv TEXT NOT NULL, seq INTEGER NOT NULL, read INTEGER NOT NULL DEFAULT 0)');
  bare.exec('CREATE INDEX m_conv ON m (conv, seq)');
  const add = bare.prepare('INSERT INTO m (conv, seq) VALUES (?, ?)');
  bare.transaction(() => { for (let i = 0; i < MANY; i++) add.run('c', i); })();
  const unread = bare.prepare('UPDATE m SET read = 0');
  const markRead = bare.prepare('UPDATE m SET read = 1 WHERE conv = ? AND read = 0');
  await measure(`floor: one SQLite UPDATE marking ${MANY} rows read`, () => {
    unread.run();
    return Promise.resolve(() => {
      const t0 = performance.now();
      if (markRead.run('c').changes !== MANY) throw new Error('floor: not every row was marked');
      return Promise.resolve(performance.now() - t0);
    });
  });
  bare.close();
  const floor = rows.pop();
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) console.log(`${r.name.padEnd(width)}  worst ${r.worst.toFixed(1).padStart(6)} ms  median ${r.median.toFixed(1).padStart(6)} ms`);
  const worst = Math.max(...rows.map((r) => r.worst));
  const ok = worst <= TARGET_MS;
  const floorText = floor ? `; floor ${floor.worst.toFixed(1)} ms worst, ${floor.median.toFixed(1)} ms median (${floor.name.slice('floor: '.length)})` : '';
  console.log(`longest single call: ${worst.toFixed(1)} ms${floorText} (target <= ${TARGET_MS} ms): ${ok ? 'PASS' : 'FAIL'}`);
  if (!ok) process.exitCode = 1;
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
