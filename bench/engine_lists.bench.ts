// The Chats tab and the chat screen against a user with a big past: 10,000 conversations, each
// with a message not yet read, and a chat of 10,000 messages, seeded straight into the tables,
// beside users with 40 and 10 of each. Each call is timed from its frame text to its reply text,
// events included, as the socket serves it:
//  - the first page of the conversation list (40 rows), and the last page;
//  - the newest 40 messages of a chat (the chat screen's first page);
//  - marking a conversation read: all of it, and one message (a row that came into view);
//  - a new message in the 5,000th conversation, which must then top the receiver's list.
// Targets: with 10,000 each call takes at most 2x its time with 40 (the history at most 1.5x),
// medians of the same run; 40 so both replies carry a full page, and the time with 10 is printed
// beside it. No call holds the host longer than 50 ms; seeding 10,000 conversations or messages
// takes under 5 s.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { createEngineHost, type EngineSession } from '../server/src/engine/index';
import { fakeAccounts } from '../server/src/engine/test_support';

const BIG = 10_000;
const SMALL = 40;
const TINY = 10;
const WARMUP = 5;
const RUNS = 31;
const MAX_MS = 50;
const SEED_MAX_MS = 5000;

// peers of the 5,000th conversation and the ones after it, so each run moves another one up
const moverIDs = (owner: string, middle: number) => Array.from({ length: WARMUP + RUNS }, (_, i) => `${owner}-peer-${middle + i}`);
const bigMovers = moverIDs('big', BIG / 2 - 1);
const smallMovers = moverIDs('small', SMALL - WARMUP - RUNS);
const MARKED_BIG = `big-peer-${BIG / 2 - 2}`;
const MARKED_SMALL = 'small-peer-2';
const accounts = fakeAccounts(['big', 'small', 'tiny', 'h-big', 'h-small', 'h-tiny', 'peer', MARKED_BIG, MARKED_SMALL, ...bigMovers, ...smallMovers]);
const host = createEngineHost({ db: new Database(':memory:'), accounts, mediaBaseUrl: 'http://media.test' });
const push = { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

interface Client { uid: string; session: EngineSession; events: { type: string; text: string }[] }

async function client(uid: string): Promise<Client> {
  const c: Client = { uid, session: null as unknown as EngineSession, events: [] };
  c.session = host.endpoint.open((listener, payload) => {
    c.events.push({ type: payload.type, text: JSON.stringify({ ...payload, event: listener }) });
  });
  await c.session.call('initSDK', { platform: 1 });
  await c.session.call('setAdvancedMsgListener', { id: `id_${uid}` });
  await c.session.call('login', { uid, token: `tok-${uid}` });
  return c;
}

const json = async <T>(c: Client, method: string, args: Record<string, unknown>): Promise<T> => JSON.parse(await c.session.call(method, args) as string) as T;

/** Milliseconds of one call, from its frame text to its reply text (the events it sends are written as it runs). */
async function timed(c: Client, method: string, args: Record<string, unknown>): Promise<number> {
  const frame = JSON.stringify({ id: 1, method, args });
  const t0 = performance.now();
  const parsed = JSON.parse(frame) as { args: Record<string, unknown> };
  const r = await c.session.call(method, parsed.args);
  JSON.stringify({ id: 1, result: r });
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function runs(prepare: (i: number) => Promise<() => Promise<number>>): Promise<{ median: number; worst: number }> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const run = await prepare(i);
    const ms = await run();
    if (i >= WARMUP) times.push(ms);
  }
  return { median: median(times), worst: Math.max(...times) };
}

interface Row { name: string; big: { median: number; worst: number }; base: { median: number; worst: number }; baseName: string; maxRatio: number }
const rows: Row[] = [];
const failures: string[] = [];

function seedTimed(name: string, fn: () => void): void {
  const t0 = performance.now();
  fn();
  const ms = performance.now() - t0;
  console.log(`seeding ${name}: ${ms.toFixed(0)} ms`);
  if (ms > SEED_MAX_MS) failures.push(`seeding ${name} took ${ms.toFixed(0)} ms`);
}

async function main(): Promise<void> {
  const newest = Date.now() - 3_600_000;
  seedTimed(`${BIG} conversations`, () => host.seed.conversations('big', BIG, { newestTime: newest, unread: true }));
  host.seed.conversations('small', SMALL, { newestTime: newest, unread: true });
  host.seed.conversations('tiny', TINY, { newestTime: newest, unread: true });
  seedTimed(`${BIG} messages in one chat`, () => host.seed.messages({ userID: 'h-big', peerID: 'peer' }, BIG, { newestTime: newest }));
  host.seed.messages({ userID: 'h-small', peerID: 'peer' }, SMALL, { newestTime: newest });
  host.seed.messages({ userID: 'h-tiny', peerID: 'peer' }, TINY, { newestTime: newest });

  const big = await client('big');
  const small = await client('small');
  const tiny = await client('tiny');
  const peer = await client('peer');
  const users = { big, small };
  const notes: string[] = [];

  const list = (c: Client, offset: number) => runs(async () => () => timed(c, 'getConversationListSplit', { offset, count: 40 }));
  const first = await list(big, 0);
  const firstSmall = await list(small, 0);
  rows.push({ name: 'conversation list, first page', big: first, base: firstSmall, baseName: `${SMALL} conversations`, maxRatio: 2 });
  rows.push({ name: 'conversation list, last page', big: await list(big, BIG - 40), base: firstSmall, baseName: `${SMALL} conversations`, maxRatio: 2 });
  notes.push(`conversation list, first page against ${TINY} conversations (a page of ${TINY}): ${(first.median / (await list(tiny, 0)).median).toFixed(2)}x`);

  const newest40 = (uid: string) => runs(async () => () => timed(peer, 'getHistoryMessageList', {
    userID: uid, groupID: '', conversationID: '', startClientMsgID: '', count: 40,
  }));
  const hBig = await newest40('h-big');
  rows.push({ name: 'chat history, newest 40', big: hBig, base: await newest40('h-small'), baseName: `a chat of ${SMALL}`, maxRatio: 1.5 });
  notes.push(`chat history, newest 40 against a chat of ${TINY} (a page of ${TINY}): ${(hBig.median / (await newest40('h-tiny')).median).toFixed(2)}x`);

  // the peer of a conversation in the middle has written 20 new messages; the owner reads them
  const markAll = async (who: 'big' | 'small') => {
    // a conversation in the middle of the list, not one of the movers below
    const peerID = who === 'big' ? MARKED_BIG : MARKED_SMALL;
    const writer = await client(peerID);
    const r = await runs(async () => {
      for (let i = 0; i < 20; i++) {
        const message = await json<Record<string, unknown>>(writer, 'createTextMessage', { text: `unread ${i}` });
        await json(writer, 'sendMessage', { message, offlinePushInfo: push, userID: who, groupID: '' });
      }
      return () => timed(users[who], 'markC2CMessageAsRead', { userID: peerID, messageIDList: [] });
    });
    const one = await runs(async () => {
      const message = await json<Record<string, unknown>>(writer, 'createTextMessage', { text: 'one' });
      const sent = await json<{ clientMsgID: string }>(writer, 'sendMessage', { message, offlinePushInfo: push, userID: who, groupID: '' });
      return () => timed(users[who], 'markC2CMessageAsRead', { userID: peerID, messageIDList: [sent.clientMsgID] });
    });
    writer.session.close();
    return { all: r, one };
  };
  const mBig = await markAll('big');
  const mSmall = await markAll('small');
  rows.push({ name: 'mark a conversation read (20 unread)', big: mBig.all, base: mSmall.all, baseName: `${SMALL} conversations`, maxRatio: 2 });
  rows.push({ name: 'mark one message read', big: mBig.one, base: mSmall.one, baseName: `${SMALL} conversations`, maxRatio: 2 });

  // a new message from the peer of the 5,000th conversation (then of the 5,001st, ...)
  const mover = async (who: 'big' | 'small', ids: string[]) => {
    const owner = users[who];
    const writers = await Promise.all(ids.map((id) => client(id)));
    return runs(async (i) => {
      const w = writers[i];
      const message = await json<Record<string, unknown>>(w, 'createTextMessage', { text: 'to the top' });
      owner.events.length = 0;
      return async () => {
        const ms = await timed(w, 'sendMessage', { message, offlinePushInfo: push, userID: who, groupID: '' });
        const moved = owner.events.find((e) => e.type === 'onConversationChanged' || e.type === 'onNewConversation');
        if (!moved?.text.includes(`single_${w.uid}`)) failures.push(`${who}: no conversation event for ${w.uid}`);
        const [top] = await json<{ conversationID: string }[]>(owner, 'getConversationListSplit', { offset: 0, count: 1 });
        if (top.conversationID !== `single_${w.uid}`) failures.push(`${who}: ${w.uid} did not reach the top`);
        return ms;
      };
    });
  };
  rows.push({
    name: `new message in the ${BIG / 2}th conversation`, big: await mover('big', bigMovers), base: await mover('small', smallMovers),
    baseName: `${SMALL} conversations`, maxRatio: 2,
  });

  host.close();
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    const ratio = r.big.median / r.base.median;
    const ok = ratio <= r.maxRatio && r.big.worst <= MAX_MS;
    if (!ok) failures.push(r.name);
    console.log(`${r.name.padEnd(width)}  ${BIG}: median ${r.big.median.toFixed(3).padStart(7)} ms, worst ${r.big.worst.toFixed(2).padStart(6)} ms`
      + ` | ${r.baseName}: median ${r.base.median.toFixed(3).padStart(7)} ms | ${ratio.toFixed(2)}x (target <= ${r.maxRatio}x): ${ok ? 'PASS' : 'FAIL'}`);
  }
  for (const n of notes) console.log(`(${n})`);
  const verdict = failures.length === 0;
  console.log(`big past against small (medians), every call <= ${MAX_MS} ms: ${verdict ? 'PASS' : `FAIL (${failures.join('; ')})`}`);
  if (!verdict) process.exitCode = 1;
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
