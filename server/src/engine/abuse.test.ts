// The engine host tried as an attacker would: each attack is refused or bounded, and changes nothing.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { createEngineHost, type EngineHost } from './index';
import { RawClient, fakeAccounts, signIn, type FakeAccounts } from './test_support';

type M = Record<string, unknown>;

const hosts: EngineHost[] = [];
// splice(0) empties the list while handing its hosts over, so each host is closed once and the
// next test starts with none.
afterEach(() => { for (const h of hosts.splice(0)) h.close(); });

/**
 * The clock is an object so that a case can move time by changing t; the host reads the same
 * object through its now callback.
 */
interface World { host: EngineHost; accounts: FakeAccounts; db: Database.Database; clock: { t: number }; a: RawClient; b: RawClient; c: RawClient }

/**
 * Builds a separate memory database and host for each call, with a, b and c signed in one after
 * another. The limits are set here, 1000 IDs per call and 65,536 bytes per message, so the sizes
 * in the table below depend on them.
 */
async function world(): Promise<World> {
  const db = new Database(':memory:');
  const accounts = fakeAccounts(['a', 'b', 'c']);
  const clock = { t: 1_750_000_000_000 };
  const host = createEngineHost({ db, accounts, mediaBaseUrl: 'http://media.test', now: () => clock.t, maxIdsPerCall: 1000, maxMessageBytes: 64 * 1024 });
  hosts.push(host);
  const [a, b, c] = [await signIn(host, 'a'), await signIn(host, 'b'), await signIn(host, 'c')];
  return { host, accounts, db, clock, a, b, c };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `user-${i}`);
const history = (w: RawClient, peer: string) => w.json<M[]>('getHistoryMessageList', { userID: peer, groupID: '', conversationID: '', startClientMsgID: '', count: 40 });
const groupsOf = (w: RawClient) => w.json<M[]>('getJoinedGroupList');
/**
 * Turns a rejection into a value and a success into a failure. Both handlers go to one then, so
 * the error thrown for a call that got through is not caught by the second handler and mistaken
 * for a refusal.
 */
const refusal = async (p: Promise<unknown>) => p.then((r) => { throw new Error(`not refused: ${String(r)}`); }, (e: unknown) => e as { code: string; message: string });

interface Attack {
  /** Runs the attack; resolves with the refusal (an error) or the bounded reply. */
  run(w: World): Promise<{ code: string; message?: string } | M[]>;
  /**
   * An object is matched in part against the refusal, so its message may vary; a function makes
   * its own assertions on a reply that resolved.
   */
  expected: { code: string } | ((reply: M[]) => void);
  /**
   * Runs on the same world after the reply was checked, so it sees whatever the run left behind.
   */
  unchanged(w: World): Promise<void>;
}

const attacks: [string, Attack][] = [
  ['getUsersInfo with 200,000 IDs', {
    run: (w) => refusal(w.a.call('getUsersInfo', { uidList: ids(200_000) })),
    expected: { code: 'ArgsError' },
    async unchanged(w) { expect(w.a.take()).toEqual([]); },
  }],
  ...(([
    ['getFriendsInfo', { uidList: ids(1001) }],
    ['getGroupsInfo', { gidList: ids(1001) }],
    ['markC2CMessageAsRead', { userID: 'b', messageIDList: ids(1001) }],
    ['getConversationRecvMessageOpt', { conversationIDList: ids(1001).map((u) => `single_${u}`) }],
    ['createTextAtMessage', { text: 'hi', atUserIDList: ids(1001), atUserInfoList: [], quoteMessage: null }],
  ] as [string, M][]).map(([method, args]): [string, Attack] => [`${method} naming 1,001 entries`, {
    // Each list holds 1001 entries, user-0 to user-1000, one more than the limit of 1000 set in
    // world().
    run: (w) => refusal(w.a.call(method, args)),
    expected: { code: 'ArgsError' },
    async unchanged(w) { expect(w.a.take()).toEqual([]); },
  }])),
  ['createGroup with 1,001 members', {
    run: (w) => refusal(w.a.call('createGroup', { gInfo: { groupName: 'huge' }, memberList: ids(1001).map((userID) => ({ userID, roleLevel: 1 })) })),
    expected: { code: 'ArgsError' },
    async unchanged(w) { expect(await groupsOf(w.a)).toEqual([]); },
  }],
  ['a text message of 1 MB', {
    async run(w) {
      // Creating the message has to succeed, since only the send is wrapped in refusal. The text
      // alone is 1,048,576 bytes, sixteen times the 65,536 allowed.
      const msg = await w.a.json('createTextMessage', { text: 'x'.repeat(1024 * 1024) });
      return refusal(w.a.call('sendMessage', { message: msg, offlinePushInfo: {}, userID: 'b', groupID: '' }));
    },
    expected: { code: 'MessageTooLarge' },
    async unchanged(w) {
      expect(w.b.take()).toEqual([]);
      // The history is read as well as the events, because a message could be stored without being
      // pushed.
      expect(await history(w.b, 'a')).toEqual([]);
    },
  }],
  ['a group made with someone who blocked its creator', {
    async run(w) {
      await w.b.call('addBlacklist', { uid: 'a' });
      // Drops the events gathered so far, so that the later check sees only what the group
      // creation caused.
      w.b.take();
      return refusal(w.a.call('createGroup', { gInfo: { groupName: 'trap' }, memberList: [{ userID: 'c', roleLevel: 1 }, { userID: 'b', roleLevel: 1 }] }));
    },
    expected: { code: 'Blocked' },
    async unchanged(w) {
      // c has blocked nobody and is listed before b, so an empty list for c shows that the group
      // was not made in part.
      for (const u of [w.a, w.b, w.c]) expect(await groupsOf(u)).toEqual([]);
      expect(w.b.take()).toEqual([]);
    },
  }],
  ['an invitation of someone who blocked the inviter', {
    async run(w) {
      const g = await w.c.json<M>('createGroup', { gInfo: { groupName: 'g' }, memberList: [{ userID: 'a', roleLevel: 1 }] });
      await w.b.call('addBlacklist', { uid: 'c' });
      w.b.take();
      return w.c.json<M[]>('inviteUserToGroup', { gid: g.groupID, reason: 'Come on baby', uidList: ['b'] });
    },
    // This call resolves instead of rejecting: the refusal is told per invitee, as result -1 for
    // b.
    expected: (r) => expect(r).toEqual([{ userID: 'b', result: -1 }]),
    async unchanged(w) {
      expect(await groupsOf(w.b)).toEqual([]);
      expect(w.b.take()).toEqual([]);
    },
  }],
  ['sending on a session opened before a password reset', {
    async run(w) {
      // The message is made before the revocation, as the session can make no further calls after
      // it.
      const msg = await w.a.json('createTextMessage', { text: 'still here?' });
      w.accounts.revoke('a');
      expect(w.a.take().map((e) => `${e.listener}/${e.type}`)).toEqual(['connectListener/onKickedOffline']);
      return refusal(w.a.call('sendMessage', { message: msg, offlinePushInfo: {}, userID: 'b', groupID: '' }));
    },
    expected: { code: 'NotLoggedIn' },
    async unchanged(w) {
      expect(w.b.take()).toEqual([]);
      expect(await history(w.b, 'a')).toEqual([]);
      await expect(w.a.call('login', { uid: 'a', token: 'tok-a' })).rejects.toMatchObject({ code: 'TokenInvalid' });
    },
  }],
  ['sending on a session whose token has expired', {
    async run(w) {
      // The expiry is set before the sign-in that uses the token. Moving the clock by exactly 1000
      // then makes now equal to the expiry, which already counts as expired.
      w.accounts.expiry.set('tok-b', w.clock.t + 1000);
      const late = await signIn(w.host, 'b');
      const mine = await late.json('createTextMessage', { text: 'from b' });
      w.clock.t += 1000;
      // what is sent to the expired session now is kept for its next sign-in, not pushed to it
      await w.c.text({ userID: 'b' }, 'to b');
      expect(late.take().map((e) => e.type)).toEqual(['onUserSigExpired']);
      return refusal(late.call('sendMessage', { message: mine, offlinePushInfo: {}, userID: 'c', groupID: '' }));
    },
    expected: { code: 'NotLoggedIn' },
    async unchanged(w) {
      // The one message is c's own "to b"; had the refused send been stored, there would be two.
      expect(await history(w.c, 'b')).toHaveLength(1);
    },
  }],
];

describe('engine host under attack', () => {
  it.each(attacks)('%s is refused or bounded, and changes nothing', async (_name, attack) => {
    const w = await world();
    // Discards the events gathered during sign-in, which would otherwise fail the checks for an
    // empty list.
    w.a.take(); w.b.take(); w.c.take();
    const reply = await attack.run(w);
    if (typeof attack.expected === 'function') attack.expected(reply as M[]);
    else expect(reply).toMatchObject(attack.expected);
    await attack.unchanged(w);
  });

  it('an idle session whose token expires hears it when the host looks, and its next call is refused', async () => {
    const w = await world();
    w.accounts.expiry.set('tok-a', w.clock.t + 60_000);
    const a = await signIn(w.host, 'a');
    w.clock.t += 60_000;
    // Moving the fake clock triggers nothing by itself, so the check is run by hand. It ends the
    // session, hence NotLoggedIn on the next call; below, where no check runs first, the call
    // itself finds the expiry and gets TokenExpired.
    w.host.expireSessions();
    expect(a.take().map((e) => e.type)).toEqual(['onUserSigExpired']);
    await expect(a.call('getSelfUserInfo')).rejects.toMatchObject({ code: 'NotLoggedIn' });

    w.accounts.expiry.set('tok-b', w.clock.t + 1);
    const b = await signIn(w.host, 'b');
    w.clock.t += 1;
    await expect(b.call('getSelfUserInfo')).rejects.toMatchObject({ code: 'TokenExpired' });
    expect(b.take().map((e) => e.type)).toEqual(['onUserSigExpired']);
  });

  it('an internal failure reaches the client as a plain internal error, the detail only in the log', async () => {
    const w = await world();
    w.db.exec('DROP TABLE engine_hidden');
    // Whichever step first needs the dropped table rejects, and the steps after it are skipped.
    const e = await refusal(history(w.a, 'b').then(() => w.a.text({ userID: 'b' }, 'x')).then(() => history(w.a, 'b')));
    expect(e).toMatchObject({ code: 'InternalError' });
    // The pattern is anchored at both ends, so any detail added to the message, such as the
    // table's name, fails the test.
    expect(e.message).toMatch(/^internal error \(request [0-9a-f]{16}\)$/);
  });
});

describe('engine socket bounds', () => {
  it('closes a socket that sends a frame larger than a frame may be, before reading it', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const host = createEngineHost({ db: new Database(':memory:'), accounts: fakeAccounts(['a']), mediaBaseUrl: 'http://x' });
    hosts.push(host);
    const closeWs = await host.attachWebSocket(server);
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
      await new Promise((r, j) => ws.once('open', r).once('error', j));
      // Listening for the close starts before the send, so the event cannot be missed.
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
      // The 200,000 IDs make a frame of about 2.7 million bytes. Nobody has signed in on this
      // socket.
      ws.send(JSON.stringify({ id: 1, method: 'getUsersInfo', args: { uidList: ids(200_000) } }));
      // 1009 is the WebSocket close code for a message too big to process.
      expect(await closed).toBe(1009);
    } finally {
      // The sockets are closed first, because the HTTP server's close calls back only when its
      // connections have ended.
      await closeWs();
      await new Promise((r) => server.close(r));
    }
  });
});
