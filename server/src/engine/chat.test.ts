import { assert, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createEngineHost } from './index';
import { RawClient, fakeAccounts, memoryHost, signIn } from './test_support';

type M = Record<string, unknown>;
const data = RawClient.data;

describe('one-to-one chat', () => {
  it('delivers a message to the peer, then the conversation and unread events on each side', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');

    const created = await a.json('createTextMessage', { text: 'hello' });
    expect(created).toMatchObject({ status: 1, sendID: 'a', contentType: 101, content: 'hello', senderNickname: 'Nick a' });
    expect(created.clientMsgID).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(created)).toHaveLength(34);
    const again = await a.json('createTextMessage', { text: 'hello' });
    expect(again.clientMsgID).not.toBe(created.clientMsgID);

    // a client that claims another sender or name is not believed
    const sent = await a.json('sendMessage', {
      message: { ...created, sendID: 'b', senderNickname: 'Fake' }, offlinePushInfo: { title: 'x' }, userID: 'b', groupID: '',
    });
    expect(sent).toMatchObject({ clientMsgID: created.clientMsgID, sendID: 'a', recvID: 'b', senderNickname: 'Nick a', sessionType: 1, status: 2 });
    expect(sent.serverMsgID).toBeTruthy();

    const evs = b.take();
    expect(evs.map((e) => `${e.listener}/${e.type}`)).toEqual([
      'advancedMsgListener/onRecvNewMessage',
      'conversationListener/onNewConversation',
      'conversationListener/onTotalUnreadMessageCountChanged',
    ]);
    const recv = evs[0].data as M;
    expect(recv.id).toBe('id_b');
    expect(JSON.parse(recv.newMessage as string)).toMatchObject({ clientMsgID: created.clientMsgID, content: 'hello', sendID: 'a' });
    const [conv] = data<M[]>(evs[1]);
    expect(conv).toMatchObject({ conversationID: 'single_a', conversationType: 1, userID: 'a', showName: 'Nick a', unreadCount: 1 });
    expect(JSON.parse(conv.latestMsg as string).clientMsgID).toBe(created.clientMsgID);
    expect(evs[2].data).toBe(1);

    const mine = a.take();
    expect(mine.map((e) => e.type)).toEqual(['onNewConversation']);
    expect(data<M[]>(mine[0])[0]).toMatchObject({ conversationID: 'single_b', unreadCount: 0 });

    await a.text({ userID: 'b' }, 'second');
    const second = b.take('onConversationChanged', 'onTotalUnreadMessageCountChanged', 'onNewConversation');
    expect(second.map((e) => e.type)).toEqual(['onConversationChanged', 'onTotalUnreadMessageCountChanged']);
    expect(data<M[]>(second[0])[0].unreadCount).toBe(2);
    expect(second[1].data).toBe(2);
    expect(await b.call('getTotalUnreadMsgCount')).toBe('2');
  });

  it('pages history 40 at a time from the start message, oldest first', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    for (let i = 0; i < 45; i++) await (i % 2 ? b.text({ userID: 'a' }, `m${i}`) : a.text({ userID: 'b' }, `m${i}`));
    const page = (start: string) => b.json<M[]>('getHistoryMessageList', { userID: 'a', groupID: '', conversationID: '', startClientMsgID: start, count: 40 });
    const p1 = await page('');
    expect(p1.map((m) => m.content)).toEqual(Array.from({ length: 40 }, (_, i) => `m${i + 5}`));
    const p2 = await page(p1[0].clientMsgID as string);
    expect(p2.map((m) => m.content)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    expect(await page(p2[0].clientMsgID as string)).toEqual([]);
  });

  it('read reports reach the sender and clear the reader\'s unread count', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const m1 = await a.text({ userID: 'b' }, 'one');
    const m2 = await a.text({ userID: 'b' }, 'two');
    a.take();
    b.take();

    await b.call('markC2CMessageAsRead', { messageIDList: [m1.clientMsgID], userID: 'a' });
    const receipts = a.take('onRecvC2CReadReceipt');
    expect(receipts).toHaveLength(1);
    const r = receipts[0].data as M;
    expect(r.id).toBe('id_a');
    expect(JSON.parse(r.c2cMessageReadReceipt as string)).toEqual([
      expect.objectContaining({ uid: 'b', msgIDList: [m1.clientMsgID], sessionType: 1 }),
    ]);
    expect(b.take('onTotalUnreadMessageCountChanged').map((e) => e.data)).toEqual([1]);

    // an empty list marks all of that peer's messages
    await b.call('markC2CMessageAsRead', { messageIDList: [], userID: 'a' });
    expect(JSON.parse((a.take('onRecvC2CReadReceipt')[0].data as M).c2cMessageReadReceipt as string)[0].msgIDList).toEqual([m2.clientMsgID]);
    expect(b.take('onTotalUnreadMessageCountChanged').map((e) => e.data)).toEqual([0]);
    const hist = await a.json<M[]>('getHistoryMessageList', { userID: 'b', groupID: '', conversationID: '', startClientMsgID: '', count: 40 });
    expect(hist.every((m) => m.isRead === true && typeof m.hasReadTime === 'number')).toBe(true);

    // nothing left to read: no receipt
    await b.call('markC2CMessageAsRead', { messageIDList: [], userID: 'a' });
    expect(a.take('onRecvC2CReadReceipt')).toEqual([]);
  });

  it('a revoke reaches the peer and the stored message becomes a revoked one', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const m = await a.text({ userID: 'b' }, 'oops');
    b.take();
    await a.call('revokeMessage', m);
    const revoked = b.take('onRecvMessageRevoked');
    expect(revoked.map((e) => (e.data as M).revokedMessage)).toEqual([m.clientMsgID]);
    const [stored] = await b.json<M[]>('getHistoryMessageList', { userID: 'a', groupID: '', conversationID: '', startClientMsgID: '', count: 40 });
    expect(stored.contentType).toBe(111);
  });

  it('typing notices reach the peer only as events and are not kept', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    await a.call('typingStatusUpdate', { msgTip: 'yes', userID: 'b' });
    const evs = b.take();
    expect(evs.map((e) => e.type)).toEqual(['onRecvNewMessage']);
    expect(JSON.parse((evs[0].data as M).newMessage as string)).toMatchObject({ contentType: 113, content: 'yes', sendID: 'a', recvID: 'b' });
    expect(await b.json('getHistoryMessageList', { userID: 'a', groupID: '', conversationID: '', startClientMsgID: '', count: 40 })).toEqual([]);
    expect(await b.json('getConversationListSplit', { offset: 0, count: 40 })).toEqual([]);
  });

  it('drafts and pins reorder the list and report the change', async () => {
    const { host } = memoryHost(['a', 'b', 'c']);
    const a = await signIn(host, 'a');
    await signIn(host, 'b');
    await signIn(host, 'c');
    await a.text({ userID: 'b' }, 'to b');
    await new Promise((r) => setTimeout(r, 5));
    await a.text({ userID: 'c' }, 'to c');
    const order = async () => (await a.json<M[]>('getConversationListSplit', { offset: 0, count: 40 })).map((c) => c.conversationID);
    expect(await order()).toEqual(['single_c', 'single_b']);
    a.take();

    await new Promise((r) => setTimeout(r, 5));
    await a.call('setConversationDraft', { conversationID: 'single_b', draftText: '{"text":"half"}' });
    const [changed] = a.take('onConversationChanged');
    expect(data<M[]>(changed)[0]).toMatchObject({ conversationID: 'single_b', draftText: '{"text":"half"}' });
    expect(await order()).toEqual(['single_b', 'single_c']);

    await a.call('setConversationDraft', { conversationID: 'single_b', draftText: '' });
    expect(await order()).toEqual(['single_c', 'single_b']);
    await a.call('pinConversation', { conversationID: 'single_b', isPinned: true });
    const pinned = a.take('onConversationChanged').at(-1);
    assert.exists(pinned);
    expect(data<M[]>(pinned)[0].isPinned).toBe(true);
    expect(await order()).toEqual(['single_b', 'single_c']);
    expect(await a.json<M[]>('getConversationListSplit', { offset: 1, count: 40 })).toHaveLength(1);

    await a.call('setConversationRecvMessageOpt', { conversationIDList: ['single_c'], status: 2 });
    expect(await a.json('getConversationRecvMessageOpt', { conversationIDList: ['single_c', 'single_b'] }))
      .toEqual([{ conversationID: 'single_c', result: 2 }, { conversationID: 'single_b', result: 0 }]);
    expect(await a.call('getConversationIDBySessionType', { sourceID: 'g1', sessionType: 2 })).toBe('group_g1');
  });

  it('a conversation set not to receive is kept quiet but keeps its history', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    await b.text({ userID: 'a' }, 'first');
    await a.call('setConversationRecvMessageOpt', { conversationIDList: ['single_b'], status: 1 });
    expect(await a.call('getTotalUnreadMsgCount')).toBe('0');
    a.take();
    await b.text({ userID: 'a' }, 'muted');
    expect(a.take('onRecvNewMessage', 'onTotalUnreadMessageCountChanged')).toEqual([]);
    const hist = await a.json<M[]>('getHistoryMessageList', { userID: 'b', groupID: '', conversationID: '', startClientMsgID: '', count: 40 });
    expect(hist.map((m) => m.content)).toEqual(['first', 'muted']);
  });

  it('a media message reports its progress and reaches the peer with the stored URL', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const created = await a.json('createImageMessageFromFullPath', { imagePath: '/docs/cat.jpg' });
    expect(created.pictureElem).toMatchObject({ sourcePath: '/docs/cat.jpg' });
    const info = { uuid: 'u1', type: 'image/jpeg', size: 3, width: 2, height: 2, url: 'http://media.test/im_media/u1/cat.jpg' };
    const message = { ...created, pictureElem: { sourcePath: '/docs/cat.jpg', sourcePicture: info, bigPicture: info, snapshotPicture: info } };
    a.take();
    await a.call('sendMessage', { message, offlinePushInfo: {}, userID: 'b', groupID: '' });
    const progress = a.take('onProgress');
    expect(progress.map((e) => [e.listener, e.data])).toEqual([['msgSendProgressListener', { clientMsgID: created.clientMsgID, progress: 100 }]]);
    const got = JSON.parse((b.take('onRecvNewMessage')[0].data as M).newMessage as string) as M;
    expect((got.pictureElem as { sourcePicture: { url: string } }).sourcePicture.url).toBe(info.url);
  });

  it('deleting and clearing hide history for oneself only', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const m1 = await a.text({ userID: 'b' }, 'one');
    await a.text({ userID: 'b' }, 'two');
    const hist = (c: RawClient, peer: string) => c.json<M[]>('getHistoryMessageList', { userID: peer, groupID: '', conversationID: '', startClientMsgID: '', count: 40 });
    await a.call('deleteMessageFromLocalStorage', m1);
    expect((await hist(a, 'b')).map((m) => m.content)).toEqual(['two']);
    expect((await hist(b, 'a')).map((m) => m.content)).toEqual(['one', 'two']);
    await b.call('clearC2CHistoryMessage', { userID: 'a' });
    expect(await hist(b, 'a')).toEqual([]);
    expect(await b.call('getTotalUnreadMsgCount')).toBe('0');
    await b.call('deleteConversation', { conversationID: 'single_a' });
    expect(await b.json('getConversationListSplit', { offset: 0, count: 40 })).toEqual([]);
    b.take();
    await a.text({ userID: 'b' }, 'three');
    expect(b.take('onNewConversation')).toHaveLength(1);
    expect((await hist(b, 'a')).map((m) => m.content)).toEqual(['three']);
  });
});

describe('messages the client names itself', () => {
  const push = { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };
  const made = (id: string, text: string) => ({ clientMsgID: id, createTime: 1, sendID: 'a', contentType: 101, content: text, status: 1 });

  it('a message made offline is taken under its own ID; sent again, the stored one answers and the peer hears it once', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const first = await a.json('sendMessage', { message: made('local-1', 'typed offline'), offlinePushInfo: push, userID: 'b', groupID: '' });
    expect(first).toMatchObject({ clientMsgID: 'local-1', status: 2, content: 'typed offline' });
    // the answer was lost: the client sends the same again
    const again = await a.json('sendMessage', { message: made('local-1', 'typed offline'), offlinePushInfo: push, userID: 'b', groupID: '' });
    expect(again).toMatchObject({ clientMsgID: 'local-1', serverMsgID: first.serverMsgID, sendTime: first.sendTime });
    expect(b.take('onRecvNewMessage')).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['longer than 64', 'x'.repeat(65)],
    ['with a blank', 'a b'],
    ['with markup', '<img>'],
  ])('an ID that is %s is refused', async (_n, id) => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    await expect(a.call('sendMessage', { message: made(id, 'x'), offlinePushInfo: push, userID: 'b', groupID: '' })).rejects.toMatchObject({ code: 'ArgsError' });
  });

  it('asked about its sends, the host answers the stored copy of each it has: the user\'s own only', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const mine = await a.text({ userID: 'b' }, 'mine');
    const theirs = await b.text({ userID: 'a' }, 'theirs');
    const got = await a.json<M[]>('getSentMessageList', { clientMsgIDList: [mine.clientMsgID, theirs.clientMsgID, 'never-sent', mine.clientMsgID] });
    expect(got.map((m) => [m.clientMsgID, m.status, m.content])).toEqual([[mine.clientMsgID, 2, 'mine']]);
    await expect(a.call('getSentMessageList', { clientMsgIDList: Array.from({ length: 1001 }, (_, i) => `m${i}`) })).rejects.toMatchObject({ code: 'ArgsError' });
  });
});

describe('restart', () => {
  it('keeps messages, conversations and friends in the database file', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const Database = (await import('better-sqlite3')).default;
    const dir = mkdtempSync(join(tmpdir(), 'engine-'));
    try {
      const file = join(dir, 'db.sqlite');
      const first = memoryHost(['a', 'b'], new Database(file));
      const a = await signIn(first.host, 'a');
      const b = await signIn(first.host, 'b');
      await a.text({ userID: 'b' }, 'kept');
      await a.call('addFriend', { toUserID: 'b', reqMsg: 'hi' });
      await b.call('acceptFriendApplication', { toUserID: 'a', handleMsg: null });
      first.host.close();
      first.db.close();

      const second = memoryHost(['a', 'b'], new Database(file));
      const b2 = await signIn(second.host, 'b');
      const [conv] = await b2.json<M[]>('getConversationListSplit', { offset: 0, count: 40 });
      expect(conv).toMatchObject({ conversationID: 'single_a', unreadCount: 1 });
      expect(JSON.parse(conv.latestMsg as string).content).toBe('kept');
      expect((await b2.json<M[]>('getFriendList')).map((f) => f.userID)).toEqual(['a']);
      second.host.close();

      // a data folder from before the conversation counters (and what is built on them): they are
      // filled in from the messages
      second.db.exec(`DROP INDEX engine_conversations_order; DROP TRIGGER engine_unread_insert; DROP TRIGGER engine_unread_update;
        DROP TRIGGER engine_unread_delete; DROP TABLE engine_unread_totals`);
      for (const col of ['unreadCount', 'lastSeq', 'lastTime']) second.db.exec(`ALTER TABLE engine_conversations DROP COLUMN ${col}`);
      second.db.close();
      const third = memoryHost(['a', 'b'], new Database(file));
      const b3 = await signIn(third.host, 'b');
      const [old] = await b3.json<M[]>('getConversationListSplit', { offset: 0, count: 40 });
      expect(old).toMatchObject({ conversationID: 'single_a', unreadCount: 1 });
      expect(JSON.parse(old.latestMsg as string).content).toBe('kept');
      expect(await b3.call('getTotalUnreadMsgCount')).toBe('1');
      third.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('read marks', () => {
  const clocked = (ids: string[]) => {
    const clock = { t: 1_750_000_000_000 };
    const db = new Database(':memory:');
    return { clock, db, host: createEngineHost({ db, accounts: fakeAccounts(ids), mediaBaseUrl: 'http://media.test', now: () => clock.t }) };
  };
  const page = (c: RawClient, to: { userID?: string; groupID?: string }) =>
    c.json<M[]>('getHistoryMessageList', { userID: to.userID ?? '', groupID: to.groupID ?? '', conversationID: '', startClientMsgID: '', count: 40 });

  it('one-to-one: each message shows when it was read, one by one or with the whole conversation, also after a revoke', async () => {
    const { host, clock } = clocked(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const [m1, m2, m3] = [await a.text({ userID: 'b' }, 'one'), await a.text({ userID: 'b' }, 'two'), await a.text({ userID: 'b' }, 'three')];
    const t1 = (clock.t += 1000);
    await b.call('markC2CMessageAsRead', { messageIDList: [m1.clientMsgID], userID: 'a' });
    const t2 = (clock.t += 1000);
    await b.call('markC2CMessageAsRead', { messageIDList: [], userID: 'a' });
    clock.t += 1000;
    const m4 = await a.text({ userID: 'b' }, 'four');
    await a.call('revokeMessage', { ...m2 });

    const seen = (await page(a, { userID: 'b' })).map((m) => [m.clientMsgID, m.isRead, m.hasReadTime]);
    expect(seen).toEqual([[m1.clientMsgID, true, t1], [m2.clientMsgID, true, t2], [m3.clientMsgID, true, t2], [m4.clientMsgID, false, null]]);
    expect(await b.call('getTotalUnreadMsgCount')).toBe('1');
    const [conv] = await a.json<M[]>('getConversationListSplit', { offset: 0, count: 40 });
    expect(JSON.parse(conv.latestMsg as string)).toMatchObject({ clientMsgID: m4.clientMsgID, isRead: false });

    // the same page read by the receiver shows the same marks
    expect((await page(b, { userID: 'a' })).map((m) => m.isRead)).toEqual([true, true, true, false]);
    await b.call('markC2CMessageAsRead', { messageIDList: [], userID: 'a' });
    expect((await page(a, { userID: 'b' })).at(-1)).toMatchObject({ isRead: true, hasReadTime: clock.t });
    expect(await b.call('getTotalUnreadMsgCount')).toBe('0');
  });

  it('group: the readers of a message follow the order they read in, after readers kept in older bodies', async () => {
    const { host, db } = clocked(['a', 'b', 'c', 'd']);
    const [a, b, c, d] = [await signIn(host, 'a'), await signIn(host, 'b'), await signIn(host, 'c'), await signIn(host, 'd')];
    const gid = await a.group('g', ['b', 'c', 'd']);
    const sent = await a.text({ groupID: gid }, 'hello all');
    // a body written before read marks were kept apart already names d
    const row = db.prepare('SELECT seq, body FROM engine_messages WHERE clientMsgID = ?').get(sent.clientMsgID) as { seq: number; body: string };
    const old = JSON.parse(row.body) as M;
    old.attachedInfoElem = { isPrivateChat: false, hasReadTime: null, groupHasReadInfo: { hasReadUserIDList: ['d'], hasReadCount: 1 } };
    db.prepare('UPDATE engine_messages SET body = ? WHERE seq = ?').run(JSON.stringify(old), row.seq);
    await c.call('markGroupMessageHasRead', { groupID: gid });
    await b.call('markGroupMessageHasRead', { groupID: gid });
    await d.call('markGroupMessageHasRead', { groupID: gid });
    const mine = (await page(a, { groupID: gid })).find((m) => m.clientMsgID === sent.clientMsgID);
    assert.exists(mine);
    expect((mine.attachedInfoElem as M).groupHasReadInfo).toEqual({ hasReadUserIDList: ['d', 'c', 'b'], hasReadCount: 3 });
  });
});

describe('conversation list', () => {
  it('a list asked for whole, or in pages larger than 200, comes 200 at a time', async () => {
    const { host } = memoryHost(['a']);
    const { conversationIDs } = host.seed.conversations('a', 250);
    const a = await signIn(host, 'a');
    for (const count of [0, -1, 1000]) {
      const first = await a.json<M[]>('getConversationListSplit', { offset: 0, count });
      expect(first.map((c) => c.conversationID)).toEqual(conversationIDs.slice(0, 200));
    }
    const rest = await a.json<M[]>('getConversationListSplit', { offset: 200, count: 1000 });
    expect(rest.map((c) => c.conversationID)).toEqual(conversationIDs.slice(200));
  });
});

describe('total unread count', () => {
  it('follows every change of the conversations: the sum of the shown ones that are not muted', async () => {
    const { host, db } = memoryHost(['a', 'b', 'c']);
    const [a, b, c] = [await signIn(host, 'a'), await signIn(host, 'b'), await signIn(host, 'c')];
    const gid = await b.group('G', ['a', 'c']);
    const steps: [string, () => Promise<unknown>][] = [
      ['b writes to a', () => b.text({ userID: 'a' }, 'one')],
      ['c writes to a twice', async () => { await c.text({ userID: 'a' }, 'x'); await c.text({ userID: 'a' }, 'y'); }],
      ['the group talks', async () => { await b.text({ groupID: gid }, 'g1'); await c.text({ groupID: gid }, 'g2'); }],
      ['a mutes c', () => a.call('setConversationRecvMessageOpt', { conversationIDList: ['single_c'], status: 1 })],
      ['c writes to a muted', () => c.text({ userID: 'a' }, 'z')],
      ['a hears c again', () => a.call('setConversationRecvMessageOpt', { conversationIDList: ['single_c'], status: 0 })],
      ['a reads b', () => a.call('markC2CMessageAsRead', { userID: 'b', messageIDList: [] })],
      ['a reads the group', () => a.call('markGroupMessageHasRead', { groupID: gid })],
      ['more in the group', () => c.text({ groupID: gid }, 'g3')],
      ['a deletes the chat with c', () => a.call('deleteConversation', { conversationID: 'single_c' })],
      ['c writes again', () => c.text({ userID: 'a' }, 'back')],
      ['seeded conversations with unread messages', async () => { host.seed.conversations('a', 5, { unread: true }); }],
      ['a clears the group history', () => a.call('clearGroupHistoryMessage', { groupID: gid })],
      ['a leaves the group', () => a.call('quitGroup', { gid })],
    ];
    const counted: string[] = [];
    for (const [name, step] of steps) {
      await step();
      const list = await a.json<M[]>('getConversationListSplit', { offset: 0, count: 100 });
      const sum = list.filter((x) => x.recvMsgOpt !== 1).reduce((n, x) => n + (x.unreadCount as number), 0);
      const fromRows = (db.prepare(`SELECT coalesce(sum(unreadCount), 0) AS n FROM engine_conversations
                                    WHERE ownerID = 'a' AND visible = 1 AND recvMsgOpt <> 1`).get() as { n: number }).n;
      expect([name, await a.call('getTotalUnreadMsgCount'), fromRows], name).toEqual([name, String(sum), sum]);
      counted.push(`${name}: ${sum}`);
    }
    // the steps did move the count up and down
    expect(new Set(counted.map((x) => x.split(': ')[1])).size).toBeGreaterThan(4);
  });
});
