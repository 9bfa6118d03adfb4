// Typing notices are hints between two people: delivered as new-message events, never kept, never
// counted, and a flood of them is cut to what a typist can produce.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createEngineHost, type EngineHost } from './index';
import { RawClient, fakeAccounts, signIn } from './test_support';

type M = Record<string, unknown>;
const hosts: EngineHost[] = [];
afterEach(() => { for (const h of hosts.splice(0)) h.close(); });

/**
 * Builds a host with a, b and p0, p1 and so on up to `peers`, all signed in. Time stands still
 * unless a test moves clock.t, so the limits can be checked to the millisecond.
 */
async function world(peers = 0) {
  const db = new Database(':memory:');
  const others = Array.from({ length: peers }, (_, i) => `p${i}`);
  // An object, because the test and the host's now() must share it; a returned plain number would
  // be a copy.
  const clock = { t: 1_750_000_000_000 };
  const host = createEngineHost({ db, accounts: fakeAccounts(['a', 'b', ...others]), mediaBaseUrl: 'http://media.test', now: () => clock.t });
  hosts.push(host);
  const a = await signIn(host, 'a');
  const b = await signIn(host, 'b');
  const rest = await Promise.all(others.map((u) => signIn(host, u)));
  return { db, clock, host, a, b, rest };
}

const typing = (from: RawClient, to: string, msgTip: string) => from.call('typingStatusUpdate', { userID: to, msgTip });
/**
 * take() empties the whole buffer, so events of other types are dropped too and a second call
 * returns only what came since.
 */
const newMessages = (c: RawClient) => c.take('onRecvNewMessage').map((e) => JSON.parse((e.data as M).newMessage as string) as M);
const stored = (db: Database.Database) => (db.prepare('SELECT count(*) AS n FROM engine_messages').get() as { n: number }).n;

describe('typing notices', () => {
  it('reach the peer as new messages of type 113 and change no conversation, count or history', async () => {
    const { db, a, b } = await world();
    await b.text({ userID: 'a' }, 'one');
    await b.text({ userID: 'a' }, 'two');
    // Taken after two real messages, so the comparison runs against a non-empty list and history.
    const before = { list: await a.json('getConversationListSplit', { offset: 0, count: 40 }), total: await a.call('getTotalUnreadMsgCount'), rows: stored(db) };
    a.take();
    b.take();

    await typing(b, 'a', 'yes');
    await typing(b, 'a', 'no');
    const evs = a.take();
    expect(evs.map((e) => e.type)).toEqual(['onRecvNewMessage', 'onRecvNewMessage']);
    expect(evs.map((e) => JSON.parse((e.data as M).newMessage as string) as M).map((m) => [m.contentType, m.content, m.sendID, m.recvID, m.sessionType]))
      .toEqual([[113, 'yes', 'b', 'a', 1], [113, 'no', 'b', 'a', 1]]);
    // The sender gets no event for its own notice.
    expect(b.take()).toEqual([]);
    expect(await a.json('getConversationListSplit', { offset: 0, count: 40 })).toEqual(before.list);
    expect(await a.call('getTotalUnreadMsgCount')).toBe(before.total);
    expect(stored(db)).toBe(before.rows);
    const hist = await a.json<M[]>('getHistoryMessageList', { userID: 'b', groupID: '', conversationID: '', startClientMsgID: '', count: 40 });
    expect(hist.map((m) => m.content)).toEqual(['one', 'two']);
  });

  it('a flood to one peer is cut to a few every two seconds, and nothing piles up in the host', async () => {
    const { db, clock, a, b } = await world();
    const rows = stored(db);
    // The clock does not move, so all 1000 calls fall in one window. Five are delivered; the rest
    // still resolve, since excess notices are dropped without an error.
    for (let i = 0; i < 1000; i++) await typing(a, 'b', i % 2 ? 'no' : 'yes');
    expect(newMessages(b)).toHaveLength(5);
    // 1999 ms after the flood the window is still closed and nothing passes. One more millisecond
    // makes 2000, and again five of ten get through.
    clock.t += 1999;
    await typing(a, 'b', 'yes');
    expect(newMessages(b)).toHaveLength(0);
    clock.t += 1;
    for (let i = 0; i < 10; i++) await typing(a, 'b', 'yes');
    expect(newMessages(b)).toHaveLength(5);
    // the peer's own typing is counted apart
    await typing(b, 'a', 'yes');
    expect(newMessages(a)).toHaveLength(1);
    expect(stored(db)).toBe(rows);
    // Typing alone must not create a conversation for the receiver.
    expect(await b.json('getConversationListSplit', { offset: 0, count: 40 })).toEqual([]);
  });

  it('a flood spread over many peers is cut as a whole; an overlong tip is refused', async () => {
    const { a, rest } = await world(40);
    // Each peer gets one notice, far below the limit of five per peer, so only a limit across all
    // of a's peers can stop ten of the 40.
    for (const p of rest) await typing(a, p.userID, 'yes');
    expect(rest.filter((p) => newMessages(p).length === 1)).toHaveLength(30);
    // Sent by p0, which has not typed yet, so the refusal comes from the 65 characters and not
    // from a rate limit. Unlike a dropped notice, it rejects.
    await expect(typing(rest[0], 'a', 'y'.repeat(65))).rejects.toMatchObject({ code: 'ArgsError' });
    expect(newMessages(a)).toEqual([]);
  });
});
