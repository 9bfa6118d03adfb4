// Seeded conversations and messages are what sending would have left: the same rows, counts and order.
import { describe, expect, it } from 'vitest';
import { Message } from '@sdk/models/message';
import { ConversationInfo } from '@sdk/models/conversation_info';
import { memoryHost, signIn } from './test_support';

type M = Record<string, unknown>;
/**
 * Pages hold 40 conversations, so offset 960 of 1000 is the last one.
 */
const page = (c: Awaited<ReturnType<typeof signIn>>, offset: number) => c.json<M[]>('getConversationListSplit', { offset, count: 40 });
/**
 * An empty start asks for the newest page; a message ID asks for the page just older than it.
 * Within a page the oldest message comes first.
 */
const history = (c: Awaited<ReturnType<typeof signIn>>, to: { userID?: string; groupID?: string }, start = '') => c.json<M[]>('getHistoryMessageList', {
  userID: to.userID ?? '', groupID: to.groupID ?? '', conversationID: '', startClientMsgID: start, count: 40,
});

describe('seeding', () => {
  it('conversations come newest first, with their unread counts, and a new message moves one to the top', async () => {
    // a-peer-499 is the default prefix plus index 499, the seeded peer that signs in further down.
    const { host } = memoryHost(['a', 'b', 'a-peer-499']);
    const seeded = host.seed.conversations('a', 1000, { unread: true, newestTime: Date.now() - 60_000 });
    expect(seeded.peerIDs.slice(0, 2)).toEqual(['a-peer-0', 'a-peer-1']);
    const a = await signIn(host, 'a');
    const first = await page(a, 0);
    expect(first.map((c) => c.conversationID)).toEqual(seeded.conversationIDs.slice(0, 40));
    // Index 0 is the newest peer, so the position on the first page equals the index in the
    // greeting.
    expect(first.every((c) => c.unreadCount === 1 && ConversationInfo.fromJson(c).latestMsg?.content === `hello from peer ${first.indexOf(c)}`)).toBe(true);
    expect((await page(a, 960)).map((c) => c.conversationID)).toEqual(seeded.conversationIDs.slice(960));
    expect(await a.call('getTotalUnreadMsgCount')).toBe('1000');

    // the 500th peer writes: its conversation tops the list, the host's own rows follow the seeded ones
    const peer = await signIn(host, seeded.peerIDs[499]);
    await peer.text({ userID: 'a' }, 'news');
    // One seeded message plus the one just sent make 2, and the total 1001.
    expect((await page(a, 0))[0]).toMatchObject({ conversationID: seeded.conversationIDs[499], unreadCount: 2 });
    // An empty ID list marks the whole conversation read: 1001 less its 2 leaves 999.
    await a.call('markC2CMessageAsRead', { userID: seeded.peerIDs[499], messageIDList: [] });
    expect(await a.call('getTotalUnreadMsgCount')).toBe('999');
    // and the peer's side has its conversation too
    expect((await page(peer, 0)).map((c) => c.conversationID)).toEqual(['single_a']);
  });

  it('messages of a one-to-one chat page back to the first and look like sent ones', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const sent = await a.text({ userID: 'b' }, 'before');
    // These send times lie before that of "before", yet the messages are expected after it:
    // history follows seq, not sendTime.
    const { clientMsgIDs } = host.seed.messages({ userID: 'a', peerID: 'b' }, 100, { newestTime: Date.now() - 10_000 });
    const after = await b.text({ userID: 'a' }, 'after');

    const seen: M[] = [];
    let start = '';
    // 102 messages come as 40, 40 and 22; the empty page after them ends the loop. Each page is
    // older than the last, so it goes in front, and its first message starts the next request.
    for (;;) {
      const p = await history(a, { userID: 'b' }, start);
      if (!p.length) break;
      seen.unshift(...p);
      start = p[0].clientMsgID as string;
    }
    expect(seen.map((m) => m.clientMsgID)).toEqual([sent.clientMsgID, ...clientMsgIDs, after.clientMsgID]);
    const seededOne = seen[1];
    expect(Object.keys(seededOne).sort()).toEqual(Object.keys(seen[0]).sort());
    // The seeded body says isRead false; the true seen here has to come from the row's own read
    // mark.
    expect(seededOne).toMatchObject({ sendID: 'a', recvID: 'b', content: 'message 0', contentType: 101, status: 2, sessionType: 1, isRead: true, senderNickname: 'Nick a' });
    expect(seen[2]).toMatchObject({ sendID: 'b', recvID: 'a' });
    expect(Message.fromJson(seededOne).clientMsgID).toBe(clientMsgIDs[0]);
    const [conv] = await page(b, 0);
    // seeded messages count as read; the one sent before them does not
    expect(conv).toMatchObject({ conversationID: 'single_a', unreadCount: 1 });
    expect(JSON.parse(conv.latestMsg as string).clientMsgID).toBe(after.clientMsgID);
  });

  it('group messages reach every member\'s history and, when unread, their counts', async () => {
    const { host } = memoryHost(['a', 'b', 'c']);
    const a = await signIn(host, 'a');
    const gid = await a.group('G', ['b', 'c']);
    // The senders take turns, so a and b write 15 each. One's own messages do not count as unread:
    // c gets 30, a gets 15.
    host.seed.messages({ groupID: gid }, 30, { senders: ['a', 'b'], unread: true });
    const c = await signIn(host, 'c');
    const hist = await history(c, { groupID: gid });
    expect(hist.map((m) => m.contentType)).toEqual([1501, ...Array(30).fill(101)]);
    expect(hist.slice(1).map((m) => m.sendID)).toEqual(Array.from({ length: 30 }, (_, i) => (i % 2 ? 'b' : 'a')));
    expect(await c.call('getTotalUnreadMsgCount')).toBe('30');
    expect(await a.call('getTotalUnreadMsgCount')).toBe('15');
    // The sender's profile is looked up before the transaction starts, so this refusal writes no
    // rows.
    expect(() => host.seed.messages({ groupID: gid }, 1, { senders: ['x'] })).toThrow(/no user x/);
  });
});
