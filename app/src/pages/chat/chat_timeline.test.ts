// The chat's timeline: rows and their time labels, receiving, read reports, history and catch-up.
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { Message, MessageType, Torvix } from '@sdk/index';
import { FRAME_MS } from '@app/core/store';
import { FakeClock } from '@app/utils/testing/test_context';
import { ChatLogic, PAGE_SIZE, readMarksShown } from './chat_logic';
import { chat, incoming, me, mm, peerSays, settled, texts, typeText, u2, u3, useChatFixture } from './chat_test_support';

// Must run at module level, since it registers the hooks that sign in the users and empty the
// histories before each test. Chats opened with chat() are closed by its afterEach, including
// those a test has closed itself, so onClose has to bear a second call.
useChatFixture();

describe('kind, rows and title', () => {
  it('with three messages row 0 is the newest and row 2 the oldest; rows are keyed by client message ID', () => {
    const { l } = chat({ uid: 'u2' });
    const t = Date.now();
    // The messages arrive as b, a, c but carry send times 2, 1 and 3 seconds ahead, so rows follow
    // the send time and not the arrival.
    for (const [id, dt] of [['b', 2], ['a', 1], ['c', 3]] as const) me.recvNewMessage(incoming({ clientMsgID: id, content: id, sendTime: t + dt * 1000 }));
    expect([0, 1, 2].map((r) => l.indexOfMessage(r)?.content)).toEqual(['c', 'b', 'a']);
    expect(l.itemKey(0)).toBe('c');
    expect(l.indexOfMessage(3)).toBeUndefined();
  });

  it('the views index rows 0 for the newest, else by a number each message keeps; a tapped picture opens among the chat\'s pictures', async () => {
    const opened: { ids: (string | undefined)[]; index: number | undefined; tag: string | null | undefined }[] = [];
    const files: string[] = [];
    // Stands in for the media viewer and records what it is asked to open, so the test can check
    // both the picture list and the position in it.
    const media = async () => ({
      openPicture: async (list: Message[], o: { index?: number; tag?: string | null } = {}) => { opened.push({ ids: list.map((m) => m.clientMsgID), index: o.index, tag: o.tag }); },
      openVideo: async () => undefined,
      openFile: async (m: Message) => { files.push(m.clientMsgID ?? ''); },
    });
    const { l } = chat({ uid: 'u2' }, { services: { media } });
    const t = Date.now();
    me.recvNewMessage(incoming({ clientMsgID: 'p1', contentType: MessageType.picture, sendTime: t + 1 }));
    me.recvNewMessage(incoming({ clientMsgID: 'f1', contentType: MessageType.file, sendTime: t + 2 }));
    me.recvNewMessage(incoming({ clientMsgID: 'p2', contentType: MessageType.picture, sendTime: t + 3 }));
    // The store keeps its IDs oldest first, so the last one is the newest and is the one passed as
    // such to viewIndex.
    const indexes = () => l.store.ids.value.map((id, i, ids) => l.viewIndex(id, i === ids.length - 1));
    const [p1, f1, p2] = indexes();
    expect(p2).toBe(0);
    expect(new Set([p1, f1, p2]).size).toBe(3);
    expect([p1, f1, p2].map((k) => l.messageAtViewIndex(k)?.clientMsgID)).toEqual(['p1', 'f1', 'p2']);
    // an older message above them leaves their indexes as they were
    me.recvNewMessage(incoming({ clientMsgID: 'old', contentType: MessageType.text, sendTime: t - 60_000 }));
    // The old message is now first in the list; slice(1) leaves it out and compares the three
    // indexes taken before it came.
    expect(indexes().slice(1)).toEqual([p1, f1, p2]);
    // Rows count from the newest: p2 is 0, f1 is 1 and p1 is 2, whatever view index each message
    // has.
    expect(l.rowOf('p1')).toBe(2);
    l.clickSubject.next(p2);
    l.clickSubject.next(f1);
    // The media service is obtained through a promise, so the openings happen some time after the
    // clicks.
    await expect.poll(() => opened.length + files.length).toBe(2);
    // The index refers to the list of pictures, not to the chat: f1 lies between the two but is
    // left out, so p2 is at 1.
    expect(opened).toEqual([{ ids: ['p1', 'p2'], index: 1, tag: 'p2' }]);
    expect(files).toEqual(['f1']);
  });

  it('a time label opens each span of more than five minutes and stays on a message once shown', () => {
    const { l } = chat({ uid: 'u2' });
    const t = Date.UTC(2026, 0, 5, 9, 0);
    const at = (id: string, min: number) => me.recvNewMessage(incoming({ clientMsgID: id, content: id, sendTime: t + min * 60_000 }));
    at('a', 0);
    at('b', 3);
    at('c', 10);
    // Rows 2, 1 and 0 are a, b and c. b comes 3 minutes after a and gets no label; c comes 7
    // minutes after b and opens a new span.
    expect([2, 1, 0].map((r) => l.getShowTime(r) !== null)).toEqual([true, false, true]);
    // an older message arrives first in the list: it opens the first span, "a" keeps its label
    at('z', -20);
    expect([3, 2, 1, 0].map((r) => l.getShowTime(r) !== null)).toEqual([true, true, false, true]);
  });
});

describe('receiving', () => {
  // A one-to-one message belongs to the chat when the peer is at either end and the user at the
  // other, so the user's own message sent from another device is shown too.
  it.each([
    ['the peer\'s message', { sendID: 'u2', recvID: 'u1' }, true],
    ['the user\'s own message from another device', { sendID: 'u1', recvID: 'u2' }, true],
    ['the user\'s message to someone else', { sendID: 'u1', recvID: 'u3' }, false],
    ['another user\'s message', { sendID: 'u3', recvID: 'u1' }, false],
    ['a group message', { sessionType: 2, groupID: 'g1', sendID: 'u2' }, false],
  ])('one-to-one chat with u2: %s → %s', (_n, fields, shown) => {
    const { l } = chat({ uid: 'u2' });
    me.recvNewMessage(incoming(fields));
    expect(l.messageList).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    ['of this group', { sessionType: 2, groupID: 'G' }, true],
    ['of another group', { sessionType: 2, groupID: 'H' }, false],
    ['one-to-one', { sessionType: 1 }, false],
  ])('group chat: a message %s → %s', (_n, fields, shown) => {
    // The messages are handed straight to the controller, so the group "G" does not have to exist
    // on the host.
    const { l } = chat({ gid: 'G' });
    me.recvNewMessage(incoming(fields));
    expect(l.messageList).toHaveLength(shown ? 1 : 0);
  });

  it('messages out of send-time order end up in order; one already shown is not added twice', () => {
    const { l } = chat({ uid: 'u2' });
    const t = Date.now();
    const order = [5, 1, 4, 2, 3];
    for (const n of order) me.recvNewMessage(incoming({ clientMsgID: `id${n}`, content: `m${n}`, sendTime: t + n }));
    // The same client message ID comes a second time, which must not add a sixth row.
    me.recvNewMessage(incoming({ clientMsgID: 'id3', content: 'm3', sendTime: t + 3 }));
    expect(texts(l)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('a message from the engine reaches the open chat live', async () => {
    const { l } = chat({ uid: 'u2' });
    // This one travels through the engine instead of being handed to the controller, hence the
    // polling.
    await peerSays(u2, { userID: 'u1' }, 'hello [笑脸]');
    await expect.poll(() => texts(l)).toEqual(['hello [笑脸]']);
  });

  it('a revoke turns the row into the revoke notice in place, its text gone', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'one', 'secret', 'three');
    await expect.poll(() => l.messageList.length).toBe(3);
    // Taken before the revoke, because the row's message changes with it: its JSON names the
    // message to revoke, and its ID is compared afterwards.
    const target = l.messageList[1];
    await u2.call('revokeMessage', { ...target.toJson() });
    await expect.poll(() => l.messageList[1]?.contentType).toBe(MessageType.revoke);
    expect(l.messageList.map((m) => m.clientMsgID)).toHaveLength(3);
    expect(l.messageList[1]?.clientMsgID).toBe(target.clientMsgID);
    expect(texts(l)).not.toContain('secret');
  });

  it('read receipts of the peer mark the own rows read; a receipt of another user changes nothing', async () => {
    const { l } = chat({ uid: 'u2' });
    typeText(l, 'read me');
    await l.sendTextMsg();
    const id = l.messageList[0].clientMsgID ?? '';
    // The receipt names the right message but comes from u3, who is not the peer of this chat. The
    // real one follows from u2 through the engine.
    me.recvC2CReadReceipt([{ userID: 'u3', msgIDList: [id] } as never]);
    expect(l.messageList[0]?.isRead).toBe(false);
    await u2.call('markC2CMessageAsRead', { userID: 'u1', messageIDList: [id] });
    await expect.poll(() => l.messageList[0]?.isRead).toBe(true);
  });
});

describe('a burst', () => {
  /** A chat whose frames are drawn when the test says; `idChanges` counts the changes of its ordered list. */
  function heldChat() {
    const clock = new FakeClock();
    // Frames are held before the chat opens, so nothing it receives can be drawn before the test
    // calls frame().
    clock.holdFrames();
    const opened = chat({ uid: 'u2' }, { clock });
    const counter = { changes: 0 };
    // A synchronous watcher runs at each change. With Vue's default flush, several changes in one
    // tick would count as one and the check would prove nothing.
    const stop = watch(opened.l.store.ids, () => { counter.changes++; }, { flush: 'sync' });
    return { ...opened, clock, counter, stop };
  }

  it('2 000 messages that come before a frame go in together at it: in send-time order, each once, a revoke of a waiting one kept', () => {
    const { l, clock, counter, stop } = heldChat();
    const t = Date.now();
    me.recvNewMessage(incoming({ clientMsgID: 'b1000', content: 'b1000', sendTime: t + 1000 }));
    clock.frame();
    expect(texts(l)).toEqual(['b1000']);
    // the frame after it: that one was cheap
    clock.advance(FRAME_MS);
    clock.frame();
    // The first message already changed the list, so the count starts afresh for the burst.
    counter.changes = 0;
    // out of order, with a message already shown and one that comes twice
    const order = Array.from({ length: 2000 }, (_, i) => i + 1).sort((a, b) => ((a * 7919) % 2003) - ((b * 7919) % 2003));
    // The order is a fixed shuffle, the same on each run: 1 gets the remainder 1910 and 2 gets
    // 1817, so b2 arrives before b1. 2003 is prime and larger than each number, so no two share a
    // remainder.
    for (const n of order) me.recvNewMessage(incoming({ clientMsgID: `b${n}`, content: `b${n}`, sendTime: t + n }));
    me.recvNewMessage(incoming({ clientMsgID: 'b7', content: 'b7', sendTime: t + 7 }));
    // b1500 is still waiting for the frame, so the revoke has no row to change yet and must be
    // remembered until the message goes in.
    me.recvMessageRevoked('b1500');
    expect(texts(l)).toEqual(['b1000']);
    clock.frame();
    const expected = Array.from({ length: 2000 }, (_, i) => `b${i + 1}`);
    expect(l.messageList.map((m) => m.clientMsgID)).toEqual(expected);
    expect(l.store.row('b1500')?.message.contentType).toBe(MessageType.revoke);
    // The whole burst costs a single change of the ordered list, not one per message.
    expect(counter.changes).toBe(1);
    stop();
  });

  it('a burst over several frames changes the list once a frame at most, and a closed chat takes in nothing that waited', () => {
    const { l, clock, counter, stop } = heldChat();
    const t = Date.now();
    // Five rounds of ten messages make 50 rows. Each round draws two frames, yet the list changes
    // five times, so a frame with nothing waiting leaves it alone.
    for (let f = 0; f < 5; f++) {
      for (let k = 0; k < 10; k++) me.recvNewMessage(incoming({ clientMsgID: `f${f}-${k}`, content: 'x', sendTime: t + f * 10 + k }));
      clock.advance(FRAME_MS);
      clock.frame();
      clock.advance(FRAME_MS);
      clock.frame();
    }
    expect(l.messageList).toHaveLength(50);
    expect(counter.changes).toBe(5);
    me.recvNewMessage(incoming({ clientMsgID: 'late', content: 'late', sendTime: t + 100 }));
    // No frame is drawn between the arrival of "late" and the close, so the message is still
    // waiting when the chat goes away; the frame after it must not add it.
    l.onClose();
    clock.frame();
    expect(l.store.has('late')).toBe(false);
    stop();
  });
});

describe('read reports', () => {
  it('a visible unread message of the peer is reported once per visible event and marked read', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'look');
    await expect.poll(() => l.messageList.length).toBe(1);
    const m = l.messageList[0];
    // The spy still calls through, so the engine really gets the report and u2 can hear of it
    // below.
    const calls = vi.spyOn(mm(), 'markC2CMessageAsRead');
    await l.markC2CMessageAsRead(0, m, false);
    expect(calls).not.toHaveBeenCalled();
    await l.markC2CMessageAsRead(0, m, true);
    expect(calls).toHaveBeenCalledWith('u2', [m.clientMsgID]);
    expect(l.messageList[0]?.isRead).toBe(true);
    // u2 hears of the read
    await expect.poll(() => u2.events.some((e) => e.type === 'onRecvC2CReadReceipt')).toBe(true);
  });

  // The message is given straight to the report method without being in the list, so each case
  // tests the method's own conditions.
  it.each([
    ['the user\'s own message', { sendID: 'u1', recvID: 'u2' }, { uid: 'u2' }],
    ['an already read message', { isRead: true }, { uid: 'u2' }],
    ['a group message', { sessionType: 2, groupID: 'G' }, { gid: 'G' }],
  ])('%s is never reported', async (_n, fields, args) => {
    const { l } = chat(args);
    const calls = vi.spyOn(mm(), 'markC2CMessageAsRead');
    await l.markC2CMessageAsRead(0, incoming(fields), true);
    expect(calls).not.toHaveBeenCalled();
  });

  it('the rows seen in one task are reported in one call and marked read together', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'one');
    await peerSays(u2, { userID: 'u1' }, 'two');
    await expect.poll(() => l.messageList.length).toBe(2);
    const [a, b] = l.messageList;
    const calls = vi.spyOn(mm(), 'markC2CMessageAsRead');
    // The three calls start in the same task and b is given twice; the engine gets one call that
    // names each message once, in the order they were seen.
    await Promise.all([l.markC2CMessageAsRead(1, a, true), l.markC2CMessageAsRead(0, b, true), l.markC2CMessageAsRead(0, b, true)]);
    expect(calls.mock.calls).toEqual([['u2', [a.clientMsgID, b.clientMsgID]]]);
    expect(l.messageList.map((m) => m.isRead)).toEqual([true, true]);
    // a later task reports on its own
    await peerSays(u2, { userID: 'u1' }, 'three');
    await expect.poll(() => l.messageList.length).toBe(3);
    // The third message is the newest, so it stands at row 0 although its index in the list is 2.
    await l.markC2CMessageAsRead(0, l.messageList[2], true);
    expect(calls.mock.calls[1]).toEqual(['u2', [l.messageList[2].clientMsgID]]);
  });

  it('a report the engine refuses leaves the message unread', async () => {
    const { l } = chat({ uid: 'u2' });
    me.recvNewMessage(incoming({ clientMsgID: 'unknown-to-engine' }));
    vi.spyOn(mm(), 'markC2CMessageAsRead').mockRejectedValueOnce(new Error('offline'));
    // The refusal must not escape: a rejected promise here would fail the test before the check
    // that the message is still unread.
    await l.markC2CMessageAsRead(0, l.messageList[0], true);
    expect(l.messageList[0]?.isRead).toBe(false);
  });

  // Custom data that cannot be parsed counts as any other message and keeps its read marks instead
  // of throwing.
  it.each([
    ['a custom message of kind 901', { contentType: MessageType.custom, customElem: { data: '{"customType":901}' } }, false],
    ['a custom message of another kind', { contentType: MessageType.custom, customElem: { data: '{"customType":1}' } }, true],
    ['a custom message whose data is not JSON', { contentType: MessageType.custom, customElem: { data: 'x' } }, true],
    ['a text', {}, true],
  ])('read marks of %s: %s', (_n, fields, shown) => {
    expect(readMarksShown(incoming(fields as Partial<Message>))).toBe(shown);
  });
});

describe('history', () => {
  // Sends one message after the other to fix their order, then waits until their events have
  // reached the hub. A chat opened afterwards therefore gets them from the history and not live.
  async function seed(n: number, from = u2, to: { userID?: string; groupID?: string } = { userID: 'u1' }): Promise<void> {
    for (let i = 1; i <= n; i++) await from.text(to, `h${i}`);
    await settled();
  }

  it('opening asks for one page without a start: the newest 40, then older pages above, each once', async () => {
    await seed(85);
    const { l } = chat({ uid: 'u2' });
    const asked = vi.spyOn(mm(), 'getHistoryMessageList');
    // The result tells whether older pages may follow. With 85 messages and pages of 40, the loads
    // bring 40, 40 and 5, so the answers are true, true and false.
    expect(await l.getHistoryMsgList()).toBe(true);
    // The third argument is the message to page back from; null asks for the newest page.
    expect(asked.mock.calls[0]?.[2]).toBeNull();
    expect(l.messageList).toHaveLength(PAGE_SIZE);
    expect(l.indexOfMessage(0)?.content).toBe('h85');
    expect(await l.getHistoryMsgList()).toBe(true);
    expect(await l.getHistoryMsgList()).toBe(false);
    expect(texts(l)).toEqual(Array.from({ length: 85 }, (_, i) => `h${i + 1}`));
    // at the end the engine is still asked, and the end stays
    expect(await l.getHistoryMsgList()).toBe(false);
    expect(l.messageList).toHaveLength(85);
  });

  it('loads never overlap: a second call while one runs gets its answer and the page comes once', async () => {
    await seed(50);
    const { l } = chat({ uid: 'u2' });
    await l.getHistoryMsgList();
    // Spying starts after the first page is in, so the count covers just the two overlapping
    // calls. They share the one request for the remaining 10 messages and its answer.
    const asked = vi.spyOn(mm(), 'getHistoryMessageList');
    const [a, b] = await Promise.all([l.getHistoryMsgList(), l.getHistoryMsgList()]);
    expect([a, b]).toEqual([false, false]);
    expect(asked).toHaveBeenCalledOnce();
    expect(new Set(l.messageList.map((m) => m.clientMsgID)).size).toBe(50);
  });

  it('the first page merges with a message sent while it was on its way; the sent one keeps its place at the newest end', async () => {
    await seed(3);
    const { l } = chat({ uid: 'u2' });
    // Bound before the spy is installed; otherwise the fake would call itself instead of the
    // engine.
    const real = mm().getHistoryMessageList.bind(mm());
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => { release = r; });
    vi.spyOn(mm(), 'getHistoryMessageList').mockImplementationOnce(async (...a) => {
      // The page is read before the gate, so it does not contain "mine". Holding it back lets the
      // send finish first, and the late page then has to merge around a row already shown.
      const page = await real(...a);
      await gate;
      return page;
    });
    const loading = l.getHistoryMsgList();
    typeText(l, 'mine');
    await l.sendTextMsg();
    release();
    await loading;
    expect(texts(l)).toEqual(['h1', 'h2', 'h3', 'mine']);
    expect(l.messageList[3]?.status).toBe(2);
  });

  it('a failed load changes nothing, and the first page is asked for again', async () => {
    await seed(2);
    const { l } = chat({ uid: 'u2' });
    const asked = vi.spyOn(mm(), 'getHistoryMessageList').mockRejectedValueOnce(new Error('offline'));
    // null means the load failed, unlike false, which means there is nothing older. The chat stays
    // in its first-load state, so the next call again asks without a start message.
    expect(await l.getHistoryMsgList()).toBeNull();
    expect([l.isFirstLoad, l.messageList.length]).toEqual([true, 0]);
    expect(await l.getHistoryMsgList()).toBe(false);
    expect(asked.mock.calls[1]?.[2]).toBeNull();
    expect(texts(l)).toEqual(['h1', 'h2']);
  });

  it('paging starts from the oldest message the engine stored, not from a failed local send', async () => {
    const { l, ctx } = chat({ uid: 'u3' });
    expect(await l.getHistoryMsgList()).toBe(false);
    // With u1 on u3's blacklist the send is refused and its row stays in the list with status 3, a
    // message the engine cannot page from.
    await u3.call('addBlacklist', { uid: 'u1' });
    typeText(l, 'not delivered');
    await l.sendTextMsg();
    await u3.call('removeBlacklist', { uid: 'u1' });
    expect(l.messageList[0]?.status).toBe(3);
    const asked = vi.spyOn(mm(), 'getHistoryMessageList');
    // only the failed one is shown: nothing stored lies before it
    expect(await l.getHistoryMsgList()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
    await peerSays(u3, { userID: 'u1' }, 'hi');
    await expect.poll(() => l.messageList.length).toBe(2);
    expect(await l.getHistoryMsgList()).toBe(false);
    // The failed message is the older of the two rows, yet paging starts from "hi", the oldest one
    // the engine holds.
    expect(asked.mock.calls[0]?.[2]?.content).toBe('hi');
    expect(ctx.logs.filter((x) => x.startsWith('history'))).toEqual([]);
  });
});

describe('message actions', () => {
  it('clearing the history elsewhere empties the list, and nothing cleared comes back with a page', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'old');
    await l.getHistoryMsgList();
    expect(texts(l)).toEqual(['old']);
    // This empties the chat's list but leaves the engine's history as it is, which is why the page
    // read below still contains "old".
    l.clearAllMessage();
    expect(l.messageList).toHaveLength(0);
    const asked = vi.spyOn(mm(), 'getHistoryMessageList');
    // the newest page, read again after a reconnect, still holds the cleared message
    me.connectSuccess();
    await expect.poll(() => asked.mock.calls.length).toBe(1);
    // Waits for the very page the chat asked for, so the empty list checked next is not just a
    // page that has yet to arrive.
    const page = await (asked.mock.results[0]?.value as Promise<Message[]>);
    expect(page.map((m) => m.content)).toEqual(['old']);
    await settled();
    expect(l.messageList).toHaveLength(0);
    // The clearing hides what came before it and must not block messages that come later.
    await peerSays(u2, { userID: 'u1' }, 'new');
    await expect.poll(() => texts(l)).toEqual(['new']);
  });
});

describe('slots', () => {
  it('a chat covered by another one catches up on what arrived meanwhile when it is on top again', async () => {
    const { l: below } = chat({ uid: 'u2' });
    await below.getHistoryMsgList();
    // Opening the second chat takes over the message slots, so from here the first one hears
    // nothing until the upper one is closed.
    const { l: above } = chat({ uid: 'u3' });
    await peerSays(u2, { userID: 'u1' }, 'while covered');
    await peerSays(u3, { userID: 'u1' }, 'to the top one');
    await expect.poll(() => texts(above)).toEqual(['to the top one']);
    expect(texts(below)).toEqual([]);
    above.onClose();
    await expect.poll(() => texts(below)).toEqual(['while covered']);
    // A message after the catch-up shows that the lower chat has its slot back and did not merely
    // reload once.
    await peerSays(u2, { userID: 'u1' }, 'live again');
    await expect.poll(() => texts(below)).toEqual(['while covered', 'live again']);
  });

  // The second case exceeds one page, so reading just the newest page would leave a gap of 5
  // messages after "before".
  it.each([
    ['a few messages', 2],
    ['more than a page', PAGE_SIZE + 5],
  ])('after the connection is back, %s sent while it was down are taken in, each once', async (_n, n) => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'before');
    await l.getHistoryMsgList();
    await expect.poll(() => texts(l)).toEqual(['before']);
    Torvix.iMManager.endSession();
    const missed = Array.from({ length: n }, (_, i) => `away ${i + 1}`);
    await peerSays(u2, { userID: 'u1' }, ...missed);
    await me.login('u1', 'tok-u1');
    // Signing in again does not fill the gap by itself; the catch-up waits for the connection
    // event.
    expect(texts(l)).toEqual(['before']);
    me.connectSuccess();
    // Connection events can come close together, and two catch-ups must still leave each message
    // in the list once.
    me.connectSuccess();
    await expect.poll(() => texts(l).length).toBe(n + 1);
    expect(texts(l)).toEqual(['before', ...missed]);
  });

  it('a closed chat gives up its slots and hears nothing more', async () => {
    const { l } = chat({ uid: 'u2' });
    l.onClose();
    // A slot still owned by a closed chat would keep passing new messages to a page that is gone.
    expect(me.slots.newMessage.owner).toBeNull();
    me.recvNewMessage(incoming({}));
    expect(l.messageList).toHaveLength(0);
  });
});
