import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { collapsed, NO_RANGE, rowMenuItems, type MsgStreamEv } from '@kit/index';
import { CustomElem, GroupMemberRole, LocationElem, MergeElem, Message, MessageType, OfflinePushInfo, Torvix } from '@sdk/index';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import { OpAction, type ChatArgs } from '@app/routes/route_types';
import type { ScreenServices } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { FakeClock, testContext, type PagePlayer, type TestContext } from '@app/utils/testing/test_context';
import { ChatLogic, PAGE_SIZE, readMarksShown } from './chat_logic';
import { rowActions } from './row_actions';

const { host } = memoryHost(['u1', 'u2', 'u3', 'u4', 'u5']);
let me: IMController;
let u2: RawClient;
let u3: RawClient;
let gid: string;
let prefs: Map<string, string>;
const open: ChatLogic[] = [];

interface Opened {
  l: ChatLogic;
  ctx: TestContext<'/chat'>;
}

function chat(args: Partial<ChatArgs>, o: { pages?: PagePlayer; services?: Partial<ScreenServices>; below?: object[]; clock?: FakeClock } = {}): Opened {
  const ctx = testContext('/chat', { im: me, args: { uid: null, gid: null, name: null, icon: null, draftText: null, ...args }, ...o });
  const l = new ChatLogic(ctx);
  open.push(l);
  l.onInit();
  return { l, ctx };
}

const mm = () => Torvix.iMManager.messageManager;
const texts = (l: ChatLogic) => l.messageList.map((m) => m.content);
const typeText = (l: ChatLogic, text: string, caret = text.length) => {
  l.textController.value = { text, selection: collapsed(caret), composing: NO_RANGE };
};

/** A message as the engine hands it to the hub, for the receiving rules. */
function incoming(fields: Partial<Message>): Message {
  return new Message({ clientMsgID: `m${Math.random()}`, sessionType: 1, sendID: 'u2', recvID: 'u1', contentType: MessageType.text, content: 'x', sendTime: Date.now(), status: 2, isRead: false, ...fields });
}

async function peerSays(peer: RawClient, to: { userID?: string; groupID?: string }, ...lines: string[]): Promise<void> {
  for (const line of lines) await peer.text(to, line);
}

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  setLocale('en-US');
  me = await signedInIMController(host.endpoint, 'u1');
  DataPersistence.setOwnUserIdSource(() => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null));
  u2 = await signIn(host, 'u2');
  u3 = await signIn(host, 'u3');
  const g = await me.iMManager.groupManager.createGroup('Team', '', [new GroupMemberRole('u2'), new GroupMemberRole('u3')]);
  gid = g.groupID ?? '';
});
/** Waits until every engine event sent so far has reached the hub. */
const settled = () => Torvix.iMManager.eventsHandled();

beforeEach(async () => {
  await settled();
  // what a stream replays belongs to the test before
  me.forgetReplays();
  prefs = new Map();
  await DataPersistence.open(memoryBackend(prefs));
  for (const peer of ['u2', 'u3']) await mm().clearC2CHistoryMessage(peer);
  await mm().clearGroupHistoryMessage(gid);
});
afterEach(() => {
  for (const l of open.splice(0)) l.onClose();
  vi.restoreAllMocks();
});
afterAll(() => {
  setLocale(null);
  host.close();
});

describe('kind, rows and title', () => {
  it('a one-to-one chat from "uid", a group chat from "gid"; blanks count as missing', () => {
    const { l: single } = chat({ uid: 'u2', name: 'Bob', icon: 'http://f/b.png' });
    expect([single.isSingleChat, single.isGroupChat, single.name.value, single.icon.value, single.info.value.groupID]).toEqual([true, false, 'Bob', 'http://f/b.png', '']);
    const { l: group } = chat({ uid: '  ', gid });
    expect([group.isSingleChat, group.isGroupChat, group.name.value, group.icon.value, group.info.value.groupID, group.info.value.memberCount]).toEqual([false, true, '', '', gid, 0]);
  });

  it('with three messages row 0 is the newest and row 2 the oldest; rows are keyed by client message ID', () => {
    const { l } = chat({ uid: 'u2' });
    const t = Date.now();
    for (const [id, dt] of [['b', 2], ['a', 1], ['c', 3]] as const) me.recvNewMessage(incoming({ clientMsgID: id, content: id, sendTime: t + dt * 1000 }));
    expect([0, 1, 2].map((r) => l.indexOfMessage(r)?.content)).toEqual(['c', 'b', 'a']);
    expect(l.itemKey(0)).toBe('c');
    expect(l.indexOfMessage(3)).toBeUndefined();
  });

  it('the views index rows 0 for the newest, else by their place from the oldest plus one; a tapped picture opens among the chat\'s pictures', async () => {
    expect([0, 1, 2, 3].map((p) => ChatLogic.viewIndex(p, p === 3))).toEqual([1, 2, 3, 0]);
    const opened: { ids: (string | undefined)[]; index: number | undefined; tag: string | null | undefined }[] = [];
    const files: string[] = [];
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
    expect([1, 2, 0].map((k) => l.messageAtViewIndex(k)?.clientMsgID)).toEqual(['p1', 'f1', 'p2']);
    expect(l.rowOf('p1')).toBe(2);
    l.clickSubject.next(0);
    l.clickSubject.next(2);
    await expect.poll(() => opened.length + files.length).toBe(2);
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
    expect([2, 1, 0].map((r) => l.getShowTime(r) !== null)).toEqual([true, false, true]);
    // an older message arrives first in the list: it opens the first span, "a" keeps its label
    at('z', -20);
    expect([3, 2, 1, 0].map((r) => l.getShowTime(r) !== null)).toEqual([true, true, false, true]);
  });

  it.each([
    ['a remark wins over the nickname', { userID: 'u2', nickname: 'Bobby', remark: 'Uncle Bob', faceURL: 'http://f/2.png' }, 'Uncle Bob'],
    ['without a remark the nickname', { userID: 'u2', nickname: 'Bobby', remark: '', faceURL: 'http://f/2.png' }, 'Bobby'],
    ['an event without a name changes nothing', { userID: 'u2', nickname: '', faceURL: 'http://f/2.png' }, 'Bob'],
    ['another user changes nothing', { userID: 'u3', nickname: 'Carl' }, 'Bob'],
  ])('friend event: %s', (_n, friend, name) => {
    const { l } = chat({ uid: 'u2', name: 'Bob' });
    me.friendInfoChanged(friend as never);
    expect(l.name.value).toBe(name);
  });

  it('a group event sets the title, face and announcement; one of another group changes nothing', () => {
    const { l } = chat({ gid, name: 'Team' });
    me.groupInfoChanged({ groupID: 'other', groupName: 'X', notification: 'x' } as never);
    expect([l.name.value, l.announcement.value]).toEqual(['Team', '']);
    me.groupInfoChanged({ groupID: gid, groupName: 'Team 2', faceURL: 'http://f/g.png', notification: 'Meeting at 9' } as never);
    expect([l.name.value, l.icon.value, l.announcement.value]).toEqual(['Team 2', 'http://f/g.png', 'Meeting at 9']);
  });

  it('a group chat shows the announcement the group already has once its record is read, and the whole of it over the chat', async () => {
    await me.iMManager.groupManager.setGroupInfo(gid, { notification: 'Meeting on Friday at nine, bring the slides' });
    await settled();
    me.forgetReplays();
    const { l, ctx } = chat({ gid, name: 'Team' }, { services: { groupApis: async () => ({ getSettings: async () => null, isGroupManager: async () => false }) } });
    expect(l.announcement.value).toBe('');
    l.onReady();
    await expect.poll(() => l.announcement.value).toBe('Meeting on Friday at nine, bring the slides');
    l.showAnnouncement();
    expect(ctx.events).toEqual(['announcement Meeting on Friday at nine, bring the slides']);
    await me.iMManager.groupManager.setGroupInfo(gid, { notification: '' });
  });

  it('the subtitle reads "Typing..." while the peer types, without the online dot', () => {
    const clock = new FakeClock();
    const { l } = chat({ uid: 'u2' }, { clock });
    expect([l.getSubTile, l.showOnlineStatus]).toEqual(['', false]);
    me.recvNewMessage(incoming({ contentType: MessageType.typing, content: 'yes' }));
    expect([l.getSubTile, l.showOnlineStatus]).toEqual(['Typing...', false]);
  });

  it('the more button: chat settings for a friend; a dismissed group shows a notice; an unknown owner still opens', async () => {
    const { l: single, ctx: c1 } = chat({ uid: 'u2', name: 'Bob', icon: 'i' });
    single.chatSetup();
    expect(c1.stack.moves).toEqual([{ kind: 'push', name: '/chat_setup', args: { uid: 'u2', name: 'Bob', icon: 'i' } }]);
    const { l: group, ctx: c2 } = chat({ gid, name: 'Team' });
    group.chatSetup();
    expect(c2.events).toEqual([`push /group_setup`]);
    expect(await group.getGroupInfo()).toBe(true);
    expect(group.info.value.ownerUserID).toBe('u1');
    group.info.value = Object.assign(group.info.value, { ownerUserID: '' });
    group.chatSetup();
    expect(c2.events).toEqual(['push /group_setup', 'toast 群组已经解散']);
  });
});

describe('drafts', () => {
  it('restores text, mentions and names; a mention whose text is gone is dropped; the input gets the focus', () => {
    const draft = JSON.stringify({ text: ' @u2 hello', at: { u2: 'Bo', u3: 'Carl', u4: null } });
    const { l, ctx } = chat({ gid, draftText: draft });
    const focus = vi.spyOn(l.focusNode, 'requestFocus');
    l.readDraftText();
    expect(l.textController.value).toEqual({ text: ' @u2 hello', selection: collapsed(10), composing: NO_RANGE });
    expect(l.curAtList).toEqual(['u2']);
    expect({ ...l.atUserNameMap }).toEqual({ u2: 'Bo', u3: 'Carl' });
    expect(focus).toHaveBeenCalledOnce();
    // written back to the session's drafts at once
    expect(ctx.session.chats.drafts.get(`group_${gid}`)).toBe('{"text":" @u2 hello","at":{"u2":"Bo"}}');
  });

  it.each([
    ['none', null],
    ['empty', ''],
    ['not a draft', 'plain words'],
  ])('a draft that is %s restores nothing', (_n, draftText) => {
    const { l } = chat({ uid: 'u2', draftText });
    l.readDraftText();
    expect([l.textController.text, l.curAtList]).toEqual(['', []]);
  });

  it('every edit hands the draft over; the back control closes with it; multi-select mode first ends', () => {
    const { l, ctx } = chat({ uid: 'u2' });
    typeText(l, 'see you');
    expect(ctx.session.chats.drafts.get('single_u2')).toBe('{"text":"see you","at":{}}');
    l.multiSelMode.value = true;
    expect(l.exit()).toBe(false);
    expect(ctx.closed).toEqual([]);
    expect(l.exit()).toBe(true);
    expect(ctx.closed).toEqual(['{"text":"see you","at":{}}']);
  });

  it('an existing chat opened without the list still works', () => {
    const { l } = chat({ uid: 'u2' });
    typeText(l, 'x');
    expect(l.createDraftText()).toBe('{"text":"x","at":{}}');
  });
});

describe('receiving', () => {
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
    const { l } = chat({ gid: 'G' });
    me.recvNewMessage(incoming(fields));
    expect(l.messageList).toHaveLength(shown ? 1 : 0);
  });

  it('messages out of send-time order end up in order; one already shown is not added twice', () => {
    const { l } = chat({ uid: 'u2' });
    const t = Date.now();
    const order = [5, 1, 4, 2, 3];
    for (const n of order) me.recvNewMessage(incoming({ clientMsgID: `id${n}`, content: `m${n}`, sendTime: t + n }));
    me.recvNewMessage(incoming({ clientMsgID: 'id3', content: 'm3', sendTime: t + 3 }));
    expect(texts(l)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('a message from the engine reaches the open chat live', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'hello [笑脸]');
    await expect.poll(() => texts(l)).toEqual(['hello [笑脸]']);
  });

  describe('typing', () => {
    const typing = (content: string, sendID = 'u2') => me.recvNewMessage(incoming({ contentType: MessageType.typing, content, sendID, recvID: sendID === 'u2' ? 'u1' : 'u2' }));

    it('the hint lasts two seconds from the "yes" that found it off; a further "yes" does not prolong it', () => {
      const clock = new FakeClock();
      const { l } = chat({ uid: 'u2' }, { clock });
      typing('yes');
      clock.advance(1500);
      typing('yes');
      expect(l.isTyping.value).toBe(true);
      clock.advance(500);
      expect(l.isTyping.value).toBe(false);
      typing('yes');
      expect(l.isTyping.value).toBe(true);
      expect(l.messageList).toHaveLength(0);
    });

    it('"no" hides it at once', () => {
      const clock = new FakeClock();
      const { l } = chat({ uid: 'u2' }, { clock });
      typing('yes');
      typing('no');
      expect(l.isTyping.value).toBe(false);
      clock.advance(5000);
      expect(l.isTyping.value).toBe(false);
    });

    it('the user\'s own other device typing to the peer shows nothing', () => {
      const { l } = chat({ uid: 'u2' }, { clock: new FakeClock() });
      typing('yes', 'u1');
      expect(l.isTyping.value).toBe(false);
    });

    it('the user\'s own edits report typing at most once per 2000 ms; caret moves, a restored draft and the clearing after a send do not', async () => {
      const clock = new FakeClock();
      const draft = JSON.stringify({ text: 'draft', at: {} });
      const { l } = chat({ uid: 'u2', draftText: draft }, { clock });
      const tips: string[] = [];
      vi.spyOn(mm(), 'typingStatusUpdate').mockImplementation(async (_uid, tip) => { tips.push(tip); return ''; });
      l.readDraftText();
      expect(tips).toEqual([]);
      typeText(l, 'draft ', 6);
      typeText(l, 'draft h', 7);
      typeText(l, 'draft h', 2);
      expect(tips).toEqual(['yes']);
      clock.advance(2000);
      typeText(l, 'draft hi', 8);
      expect(tips).toEqual(['yes']);
      clock.advance(1);
      typeText(l, 'draft hi!', 9);
      expect(tips).toEqual(['yes', 'yes']);
      clock.advance(2001);
      await l.sendTextMsg();
      expect(l.textController.text).toBe('');
      expect(tips).toEqual(['yes', 'yes']);
    });

    it('losing the focus after typing reports "no"; a group chat reports nothing', async () => {
      const { l } = chat({ uid: 'u2' }, { clock: new FakeClock() });
      const tips: string[] = [];
      vi.spyOn(mm(), 'typingStatusUpdate').mockImplementation(async (_u, tip) => { tips.push(tip); return ''; });
      l.focusNodeChanged(false);
      typeText(l, 'a');
      l.focusNodeChanged(false);
      l.focusNodeChanged(false);
      expect(tips).toEqual(['yes', 'no']);
      const { l: group } = chat({ gid });
      typeText(group, 'a');
      await group.sendTypingMsg(true);
      expect(tips).toEqual(['yes', 'no']);
    });

    it('the peer sees the typing hint live', async () => {
      const clock = new FakeClock();
      const { l } = chat({ uid: 'u2' }, { clock });
      await u2.call('typingStatusUpdate', { userID: 'u1', msgTip: 'yes' });
      await expect.poll(() => l.isTyping.value).toBe(true);
    });
  });

  it('a revoke turns the row into the revoke notice in place, its text gone', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'one', 'secret', 'three');
    await expect.poll(() => l.messageList.length).toBe(3);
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
    me.recvC2CReadReceipt([{ userID: 'u3', msgIDList: [id] } as never]);
    expect(l.messageList[0]?.isRead).toBe(false);
    await u2.call('markC2CMessageAsRead', { userID: 'u1', messageIDList: [id] });
    await expect.poll(() => l.messageList[0]?.isRead).toBe(true);
  });
});

describe('read reports', () => {
  it('a visible unread message of the peer is reported once per visible event and marked read', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'look');
    await expect.poll(() => l.messageList.length).toBe(1);
    const m = l.messageList[0];
    const calls = vi.spyOn(mm(), 'markC2CMessageAsRead');
    await l.markC2CMessageAsRead(0, m, false);
    expect(calls).not.toHaveBeenCalled();
    await l.markC2CMessageAsRead(0, m, true);
    expect(calls).toHaveBeenCalledWith('u2', [m.clientMsgID]);
    expect(l.messageList[0]?.isRead).toBe(true);
    // u2 hears of the read
    await expect.poll(() => u2.events.some((e) => e.type === 'onRecvC2CReadReceipt')).toBe(true);
  });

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

  it('a report the engine refuses leaves the message unread', async () => {
    const { l } = chat({ uid: 'u2' });
    me.recvNewMessage(incoming({ clientMsgID: 'unknown-to-engine' }));
    vi.spyOn(mm(), 'markC2CMessageAsRead').mockRejectedValueOnce(new Error('offline'));
    await l.markC2CMessageAsRead(0, l.messageList[0], true);
    expect(l.messageList[0]?.isRead).toBe(false);
  });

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
  async function seed(n: number, from = u2, to: { userID?: string; groupID?: string } = { userID: 'u1' }): Promise<void> {
    for (let i = 1; i <= n; i++) await from.text(to, `h${i}`);
    await settled();
  }

  it('opening asks for one page without a start: the newest 40, then older pages above, each once', async () => {
    await seed(85);
    const { l } = chat({ uid: 'u2' });
    const asked = vi.spyOn(mm(), 'getHistoryMessageList');
    expect(await l.getHistoryMsgList()).toBe(true);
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
    const asked = vi.spyOn(mm(), 'getHistoryMessageList');
    const [a, b] = await Promise.all([l.getHistoryMsgList(), l.getHistoryMsgList()]);
    expect([a, b]).toEqual([false, false]);
    expect(asked).toHaveBeenCalledOnce();
    expect(new Set(l.messageList.map((m) => m.clientMsgID)).size).toBe(50);
  });

  it('the first page merges with a message sent while it was on its way; the sent one keeps its place at the newest end', async () => {
    await seed(3);
    const { l } = chat({ uid: 'u2' });
    const real = mm().getHistoryMessageList.bind(mm());
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => { release = r; });
    vi.spyOn(mm(), 'getHistoryMessageList').mockImplementationOnce(async (...a) => {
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
    expect(await l.getHistoryMsgList()).toBeNull();
    expect([l.isFirstLoad, l.messageList.length]).toEqual([true, 0]);
    expect(await l.getHistoryMsgList()).toBe(false);
    expect(asked.mock.calls[1]?.[2]).toBeNull();
    expect(texts(l)).toEqual(['h1', 'h2']);
  });

  it('paging starts from the oldest message the engine stored, not from a failed local send', async () => {
    const { l, ctx } = chat({ uid: 'u3' });
    expect(await l.getHistoryMsgList()).toBe(false);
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
    expect(asked.mock.calls[0]?.[2]?.content).toBe('hi');
    expect(ctx.logs.filter((x) => x.startsWith('history'))).toEqual([]);
  });
});

describe('sending', () => {
  function capture() {
    const sent: { message: Message; push: OfflinePushInfo }[] = [];
    const real = mm().sendMessage.bind(mm());
    vi.spyOn(mm(), 'sendMessage').mockImplementation(async (message, push, uid, g) => {
      sent.push({ message, push });
      return real(message, push, uid, g);
    });
    return sent;
  }

  it('an empty input sends nothing and asks the engine nothing', async () => {
    const { l } = chat({ uid: 'u2' });
    const created = vi.spyOn(mm(), 'createTextMessage');
    await l.sendTextMsg();
    expect(created).not.toHaveBeenCalled();
    expect(l.messageList).toHaveLength(0);
  });

  it('a text shows at once as sending, then as sent, with the summary as push text and the sender as push title', async () => {
    const { l } = chat({ uid: 'u2' });
    const statuses: MsgStreamEv<boolean>[] = [];
    l.msgSendStatusSubject.subscribe((e) => statuses.push(e));
    const sent = capture();
    const real = mm().sendMessage;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => { release = r; });
    vi.spyOn(mm(), 'sendMessage').mockImplementationOnce(async (...a) => {
      await gate;
      return real.apply(mm(), a);
    });
    typeText(l, 'hi [亲亲]');
    const sending = l.sendTextMsg();
    await expect.poll(() => l.messageList[0]?.status).toBe(1);
    expect(l.textController.text).toBe('');
    release();
    await sending;
    const m = l.messageList[0];
    expect([m.content, m.status]).toEqual(['hi [亲亲]', 2]);
    expect(statuses).toEqual([expect.objectContaining({ msgId: m.clientMsgID, value: true })]);
    expect(sent[0]?.push).toMatchObject({ title: 'Nick u1发来一条消息', desc: 'hi [亲亲]', iOSPushSound: '+1', iOSBadgeCount: true });
    await expect.poll(() => u2.events.some((e) => e.type === 'onRecvNewMessage')).toBe(true);
  });

  it('a quote without mentions sends a quote message and clears the strip', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'question?');
    await expect.poll(() => l.messageList.length).toBe(1);
    l.setQuoteMsg(0);
    expect(l.quoteContent.value).toBe('Nick u2：question?');
    typeText(l, 'answer');
    await l.sendTextMsg();
    const m = l.messageList[1];
    expect([m.contentType, m.quoteElem?.text, m.quoteElem?.quoteMessage?.content]).toEqual([MessageType.quote, 'answer', 'question?']);
    expect([l.quoteMsg, l.quoteContent.value]).toEqual([null, '']);
  });

  it('two mentions and a quote: an @-text with both users that carries the quote', async () => {
    const { l } = chat({ gid });
    await peerSays(u2, { groupID: gid }, 'who is in?');
    await expect.poll(() => l.messageList.length).toBe(1);
    l.setQuoteMsg(0);
    typeText(l, ' @u2  @u3 me');
    l.curAtList = ['u2', 'u3'];
    await l.sendTextMsg();
    const m = l.messageList[1];
    expect([m.contentType, m.atElem?.atUserList, m.atElem?.quoteMessage?.content]).toEqual([MessageType.atText, ['u2', 'u3'], 'who is in?']);
    expect([l.quoteContent.value, l.curAtList]).toEqual(['', []]);
  });

  it('a picture leaves the typed text, the draft and the quote; its push text is its summary, never its path', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'send a photo');
    await expect.poll(() => l.messageList.length).toBe(1);
    l.setQuoteMsg(0);
    typeText(l, 'typed');
    const sent = capture();
    await l.sendPicture('picked/abc/cat.png');
    expect([l.textController.text, l.quoteContent.value]).toEqual(['typed', 'Nick u2：send a photo']);
    expect(ctx.session.chats.drafts.get('single_u2')).toBe('{"text":"typed","at":{}}');
    expect(sent[0]?.push.desc).toBe('[Picture]');
    expect(JSON.stringify(sent[0]?.push)).not.toContain('cat.png');
  });

  it('a failed send keeps the row with status 3 and says false for its ID; no toast', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const statuses: MsgStreamEv<boolean>[] = [];
    l.msgSendStatusSubject.subscribe((e) => statuses.push(e));
    await u2.call('addBlacklist', { uid: 'u1' });
    try {
      typeText(l, 'blocked');
      await l.sendTextMsg();
    } finally {
      await u2.call('removeBlacklist', { uid: 'u1' });
    }
    const m = l.messageList[0];
    expect(m.status).toBe(3);
    expect(statuses).toEqual([expect.objectContaining({ msgId: m.clientMsgID, value: false })]);
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });

  it('a message the engine cannot create shows nothing and keeps the input', async () => {
    const { l } = chat({ uid: 'u2' });
    vi.spyOn(mm(), 'createTextMessage').mockRejectedValueOnce(new Error('down'));
    typeText(l, 'kept');
    await l.sendTextMsg();
    expect([l.messageList.length, l.textController.text]).toEqual([0, 'kept']);
  });

  it('a result after the chat closed is dropped', async () => {
    const { l } = chat({ uid: 'u2' });
    const statuses: unknown[] = [];
    l.msgSendStatusSubject.subscribe((e) => statuses.push(e));
    typeText(l, 'late');
    const sending = l.sendTextMsg();
    l.onClose();
    await sending;
    expect(statuses).toEqual([]);
  });

  it('the pick-up notice is a custom message "redNotifica" with the packet data and the sender\'s name', async () => {
    const { l } = chat({ uid: 'u2' });
    const sent = capture();
    await l.sendCustomMsg('p1+8.88+Lucky', 'Bob');
    expect(sent[0]?.message.customElem).toMatchObject({ data: 'p1+8.88+Lucky', extension: 'redNotifica', description: 'Bob' });
    expect(sent[0]?.push.title).toBe('Nick u1发来一条消息');
  });
});

describe('message actions', () => {
  it('revoking an own message turns its row into the revoke notice in place; the peer hears of it', async () => {
    const { l } = chat({ uid: 'u2' });
    typeText(l, 'take this back');
    await l.sendTextMsg();
    typeText(l, 'keep this');
    await l.sendTextMsg();
    const id = l.messageList[0].clientMsgID;
    await l.revokeMsg(1);
    expect(l.messageList.map((m) => [m.clientMsgID === id, m.contentType])).toEqual([[true, MessageType.revoke], [false, MessageType.text]]);
    expect(l.messageList[0]?.content).toBe('');
    await expect.poll(() => u2.events.some((e) => e.type === 'onRecvMessageRevoked')).toBe(true);
  });

  it('only an own message can be revoked: the peer\'s is not even offered to the engine', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'not yours');
    await expect.poll(() => l.messageList.length).toBe(1);
    const asked = vi.spyOn(mm(), 'revokeMessage');
    await l.revokeMsg(0);
    expect([l.messageList[0]?.contentType, l.messageList[0]?.content, asked.mock.calls.length]).toEqual([MessageType.text, 'not yours', 0]);
  });

  it('a revoke the engine refuses leaves the row as it was', async () => {
    const { l } = chat({ uid: 'u2' });
    typeText(l, 'mine');
    await l.sendTextMsg();
    vi.spyOn(mm(), 'revokeMessage').mockRejectedValueOnce(new Error('too late'));
    await l.revokeMsg(0);
    expect([l.messageList[0]?.contentType, l.messageList[0]?.content]).toEqual([MessageType.text, 'mine']);
  });

  it('delete takes the message out of the engine\'s store and the list; a failed send leaves the list alone', async () => {
    const { l } = chat({ uid: 'u2' });
    typeText(l, 'gone');
    await l.sendTextMsg();
    await l.deleteMsg(0);
    expect(l.messageList).toHaveLength(0);
    const again = chat({ uid: 'u2' }).l;
    await again.getHistoryMsgList();
    expect(texts(again)).not.toContain('gone');
    vi.spyOn(mm(), 'sendMessage').mockRejectedValueOnce(new Error('offline'));
    typeText(l, 'never sent');
    await l.sendTextMsg();
    const removed = vi.spyOn(mm(), 'deleteMessageFromLocalStorage');
    await l.deleteMsg(0);
    expect([l.messageList.length, removed.mock.calls.length]).toEqual([0, 0]);
  });

  it('multi-select keeps the selection in create-time order; its delete runs after the sheet and ends the mode at once', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const t = Date.now();
    for (const [id, dt] of [['a', 1], ['b', 2], ['c', 3]] as const) me.recvNewMessage(incoming({ clientMsgID: id, createTime: t + dt, sendTime: t + dt }));
    l.openMultiSelMode(0);
    l.multiSelMsg(2, true);
    l.multiSelMsg(1, true);
    expect([l.multiSelMode.value, l.multiSelList.value.map((m) => m.clientMsgID)]).toEqual([true, ['a', 'b', 'c']]);
    l.multiSelMsg(1, false);
    expect(l.multiSelList.value.map((m) => m.clientMsgID)).toEqual(['a', 'c']);
    const deleted: string[] = [];
    vi.spyOn(mm(), 'deleteMessageFromLocalStorage').mockImplementation(async (m) => { deleted.push(m.clientMsgID ?? ''); return ''; });
    await l.mergeDelete();
    expect(ctx.sheets).toHaveLength(1);
    expect(l.multiSelMode.value).toBe(true);
    await ctx.sheets[0].items[0].onTap?.();
    expect([l.multiSelMode.value, l.multiSelList.value]).toEqual([false, []]);
    await expect.poll(() => texts(l).length).toBe(1);
    expect(deleted).toEqual(['a', 'c']);
    expect(l.messageList.map((m) => m.clientMsgID)).toEqual(['b']);
  });

  it('copy puts the shown text on the clipboard; forward and merge-forward only say they are not there yet', async () => {
    const copied: string[] = [];
    const { l, ctx } = chat({ gid }, { services: { copy: async (t) => { copied.push(t); } } });
    me.recvNewMessage(incoming({ sessionType: 2, groupID: gid, contentType: MessageType.atText, content: JSON.stringify({ text: ' @u3 hi' }) }));
    me.recvNewMessage(incoming({ sessionType: 2, groupID: gid, content: 'plain' }));
    await l.copy(0);
    await l.copy(1);
    expect(copied).toEqual(['plain', ' @u3 hi']);
    l.forward();
    l.mergeForward();
    expect(ctx.events).toEqual(['toast 调试中，敬请期待!', 'toast 调试中，敬请期待!']);
  });

  it('clearing the history elsewhere empties the list, and nothing cleared comes back with a page', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'old');
    await l.getHistoryMsgList();
    expect(texts(l)).toEqual(['old']);
    l.clearAllMessage();
    expect(l.messageList).toHaveLength(0);
    const asked = vi.spyOn(mm(), 'getHistoryMessageList');
    // the newest page, read again after a reconnect, still holds the cleared message
    me.connectSuccess();
    await expect.poll(() => asked.mock.calls.length).toBe(1);
    const page = await (asked.mock.results[0]?.value as Promise<Message[]>);
    expect(page.map((m) => m.content)).toEqual(['old']);
    await settled();
    expect(l.messageList).toHaveLength(0);
    await peerSays(u2, { userID: 'u1' }, 'new');
    await expect.poll(() => texts(l)).toEqual(['new']);
  });
});

describe('mentions, emoji and member maps', () => {
  it('the group\'s members fill the maps; the user\'s own entry is "You"; the names are stored for this account', async () => {
    const { l } = chat({ gid });
    const before = l.atNames.value;
    await l.getAtMappingMap();
    expect({ ...l.atUserNameMap }).toEqual({ u1: 'You', u2: 'Nick u2', u3: 'Nick u3' });
    // the views get a new plain map to draw mentions with
    expect(before).toEqual({});
    expect(l.atNames.value).toEqual({ u1: 'You', u2: 'Nick u2', u3: 'Nick u3' });
    expect(l.atUserInfoMap.get('u3')?.faceURL).toBe('http://img/u3.png');
    expect(JSON.parse(prefs.get(`${gid}_u1_atUserInfo`) ?? '{}')).toEqual({ u1: 'You', u2: 'Nick u2', u3: 'Nick u3' });
    me.groupMemberInfoChanged({ groupID: gid, userID: 'u3', nickname: 'Carl' } as never);
    me.groupMemberInfoChanged({ groupID: 'other', userID: 'u5', nickname: 'Eve' } as never);
    expect([l.atUserNameMap.u3, l.atUserNameMap.u5]).toEqual(['Carl', undefined]);
  });

  it('"@" in a one-to-one chat stays and opens nothing', () => {
    const { l, ctx } = chat({ uid: 'u2' });
    expect(l.openAtList()).toBeNull();
    expect(ctx.stack.moves).toEqual([]);
  });

  it.each([
    ['two members replace the typed "@", in the picked order', ['u2', 'u3'], '', 'hi  @u2  @u3 ', ['u2', 'u3']],
    ['members already mentioned are skipped; all of them remove the "@"', ['u2'], ' @u2 ', ' @u2 hi ', ['u2']],
    ['the picker closed without a choice keeps the "@"', undefined, '', 'hi @', []],
  ])('the member picker: %s', async (_n, picked, before, text, list) => {
    let answer: () => void = () => undefined;
    const closed = new Promise<void>((r) => { answer = r; });
    const { l, ctx } = chat({ gid }, { pages: () => closed.then(() => picked) });
    l.curAtList = before ? ['u2'] : [];
    typeText(l, `${before}hi `);
    expect(l.openAtList()).toBe('@');
    expect(ctx.stack.moves[0]).toEqual({ kind: 'push', name: '/group_member_list', args: { gid, list: null, action: OpAction.AT, defaultCheckedUidList: null } });
    typeText(l, `${before}hi @`);
    answer();
    await expect.poll(() => l.textController.text).toBe(text);
    expect(l.curAtList).toEqual(list);
  });

  it('a long press on a member\'s avatar mentions them once', () => {
    const { l } = chat({ gid });
    me.recvNewMessage(incoming({ sessionType: 2, groupID: gid, sendID: 'u3' }));
    typeText(l, 'ok');
    l._lastCursorIndex = 0;
    l.onLongPressLeftAvatar(0);
    l.onLongPressLeftAvatar(0);
    expect([l.textController.text, l.curAtList]).toEqual([' @u3 ok', ['u3']]);
  });

  it('emoji go in at the remembered caret; the delete key takes a whole mention, then one character', () => {
    const { l } = chat({ gid });
    typeText(l, 'ab');
    l._lastCursorIndex = 1;
    l.onAddEmoji('[色]');
    expect([l.textController.text, l._lastCursorIndex]).toEqual(['a[色]b', 4]);
    l.onDeleteEmoji();
    expect(l.textController.text).toBe('ab');
    typeText(l, 'x @u2 ');
    l.curAtList = ['u2'];
    l._lastCursorIndex = -1;
    l.onDeleteEmoji();
    expect([l.textController.text, l.curAtList]).toEqual(['x', []]);
    l.onDeleteEmoji();
    l.onDeleteEmoji();
    expect(l.textController.text).toBe('');
  });

  it('editing a mention\'s text drops it, and the next send is a plain text', async () => {
    const { l } = chat({ gid });
    typeText(l, ' @u2 hi');
    l.curAtList = ['u2'];
    typeText(l, ' @u hi');
    expect(l.curAtList).toEqual([]);
    await l.sendTextMsg();
    expect(l.messageList[0]?.contentType).toBe(MessageType.text);
  });
});

describe('slots', () => {
  it('a chat covered by another one catches up on what arrived meanwhile when it is on top again', async () => {
    const { l: below } = chat({ uid: 'u2' });
    await below.getHistoryMsgList();
    const { l: above } = chat({ uid: 'u3' });
    await peerSays(u2, { userID: 'u1' }, 'while covered');
    await peerSays(u3, { userID: 'u1' }, 'to the top one');
    await expect.poll(() => texts(above)).toEqual(['to the top one']);
    expect(texts(below)).toEqual([]);
    above.onClose();
    await expect.poll(() => texts(below)).toEqual(['while covered']);
    await peerSays(u2, { userID: 'u1' }, 'live again');
    await expect.poll(() => texts(below)).toEqual(['while covered', 'live again']);
  });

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
    expect(texts(l)).toEqual(['before']);
    me.connectSuccess();
    me.connectSuccess();
    await expect.poll(() => texts(l).length).toBe(n + 1);
    expect(texts(l)).toEqual(['before', ...missed]);
  });

  it('a closed chat gives up its slots and hears nothing more', async () => {
    const { l } = chat({ uid: 'u2' });
    l.onClose();
    expect(me.slots.newMessage.owner).toBeNull();
    me.recvNewMessage(incoming({}));
    expect(l.messageList).toHaveLength(0);
  });
});

describe('who may open profiles', () => {
  const apis = (settings: unknown, manager: unknown): Partial<ScreenServices> => ({
    groupApis: async () => ({ getSettings: async () => settings, isGroupManager: async () => manager }),
  });

  it('a one-to-one chat allows it at once and asks the backend nothing', () => {
    const { l } = chat({ uid: 'u2' });
    l.onReady();
    expect(l.canAddFriend.value).toBe(true);
  });

  it.each([
    ['the group allows it', { can_add_friend: true }, false, true],
    ['the user manages the group', { can_add_friend: false }, true, true],
    ['neither, but the user owns the group', null, false, true],
  ])('group: %s', async (_n, settings, manager, allowed) => {
    const { l } = chat({ gid }, { services: apis(settings, manager) });
    await l.getAddMamberSettings();
    expect(l.canAddFriend.value).toBe(allowed);
    expect(l.info.value.groupName).toBe('Team');
  });

  it('a failing backend ends the sequence: still not allowed, the record unchanged', async () => {
    const { l } = chat({ gid }, { services: { groupApis: async () => ({ getSettings: async () => { throw new Error('down'); }, isGroupManager: async () => true }) } });
    await l.getAddMamberSettings();
    expect([l.canAddFriend.value, l.info.value.groupName]).toEqual([false, undefined]);
  });

  it('a tap on a mention opens the profile only when allowed and only for a known member', async () => {
    const { l, ctx } = chat({ gid });
    await l.getAtMappingMap();
    l.clickAtText('u2');
    expect(ctx.stack.moves).toEqual([]);
    l.canAddFriend.value = true;
    l.clickAtText('nobody');
    l.clickAtText('u2');
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/friend_info', args: expect.objectContaining({ userID: 'u2', nickname: 'Nick u2' }) }]);
  });
});

describe('the long-press menu', () => {
  // [menu position, label, the controller's operation, the row it gets]
  const table: [number, string, 'copy' | 'deleteMsg' | 'forward' | 'setQuoteMsg' | 'revokeMsg' | 'openMultiSelMode', number | null][] = [
    [0, 'Copy', 'copy', 1],
    [1, 'Delete', 'deleteMsg', 1],
    [2, 'Forward', 'forward', null],
    [3, 'Reply', 'setQuoteMsg', 1],
    [4, 'Revoke', 'revokeMsg', 1],
    [5, 'Multiple', 'openMultiSelMode', 1],
  ];
  it.each(table)('item %i (%s) calls %s for the row it was opened on', (position, _label, operation, row) => {
    const { l } = chat({ uid: 'u2' });
    const t = Date.now();
    me.recvNewMessage(incoming({ clientMsgID: 'own', sendID: 'u1', recvID: 'u2', sendTime: t + 1, createTime: t + 1 }));
    me.recvNewMessage(incoming({ clientMsgID: 'newest', sendTime: t + 2, createTime: t + 2 }));
    const calls: string[] = [];
    for (const [, , op] of table) vi.spyOn(l, op).mockImplementation(((...a: unknown[]) => { calls.push(`${op} ${a.join(',')}`); }) as never);
    const own = l.indexOfMessage(1);
    if (!own) throw new Error('no row 1');
    const items = rowMenuItems(own, l.ownUserID, rowActions(l, () => 1));
    items[position]?.onTap?.();
    expect(calls).toEqual([row === null ? `${operation} ` : `${operation} ${row}`]);
  });

  it('revoke is offered on the own messages only, copy on texts only', () => {
    const { l } = chat({ uid: 'u2' });
    const own = incoming({ sendID: 'u1', recvID: 'u2' });
    const peer = incoming({});
    const picture = incoming({ sendID: 'u1', contentType: MessageType.picture });
    const enabled = (m: Message) => rowMenuItems(m, l.ownUserID, rowActions(l, () => 0)).map((i) => i.enabled);
    expect([enabled(own)[4], enabled(peer)[4], enabled(picture)[4]]).toEqual([true, false, true]);
    expect([enabled(own)[0], enabled(picture)[0]]).toEqual([true, false]);
  });
});

describe('taps that open pages', () => {
  const moves = (ctx: TestContext<'/chat'>) => ctx.stack.moves.map((m) => ('name' in m ? `${m.kind} ${m.name}` : m.kind));
  const lastArgs = (ctx: TestContext<'/chat'>): unknown => {
    const m = ctx.stack.moves.at(-1);
    return m && 'args' in m ? m.args : undefined;
  };

  it('a merged record opens its page with its title and messages, again over a page of the same kind', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const inner = incoming({ contentType: MessageType.text, content: 'inside' });
    const merged = incoming({ contentType: MessageType.merger, mergeElem: new MergeElem({ title: 'Chat history', abstractList: ['a: inside'], multiMessage: [inner] }) });
    void l.parseClickEvent(merged);
    void l.parseClickEvent(merged);
    expect(moves(ctx)).toEqual(['pushAgain PreviewMergeMsg', 'pushAgain PreviewMergeMsg']);
    expect(lastArgs(ctx)).toEqual({ title: 'Chat history', messages: [inner] });
  });

  it('a card opens the profile of its user whatever the chat allows; a card that is not a JSON object opens nothing', async () => {
    const { l, ctx } = chat({ gid });
    l.canAddFriend.value = false;
    for (const content of ['not json', '[1,2]', 'null', '{"nickname":"no id"}', '{"userID":7}']) {
      void l.parseClickEvent(incoming({ contentType: MessageType.card, content }));
    }
    expect(moves(ctx)).toEqual([]);
    void l.parseClickEvent(incoming({ contentType: MessageType.card, content: JSON.stringify({ userID: 'u9', nickname: 'Nine', faceURL: 'https://f.test/9.png' }) }));
    expect(moves(ctx)).toEqual(['push /friend_info']);
    expect(lastArgs(ctx)).toMatchObject({ userID: 'u9', nickname: 'Nine', faceURL: 'https://f.test/9.png' });
  });

  it('a location opens the map with its point, name and address; without a JSON description it opens nothing', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const at = (description: string | undefined, latitude = 30.5, longitude = 104.1) => incoming({ contentType: MessageType.location, locationElem: new LocationElem({ description, latitude, longitude }) });
    for (const m of [at(undefined), at('not json'), at('"text"'), at('{"name":"x"}', Number.NaN)]) void l.parseClickEvent(m);
    expect(moves(ctx)).toEqual([]);
    void l.parseClickEvent(at(JSON.stringify({ name: 'Tianfu Square', addr: 'Renmin Rd 1', latitude: '30.5' })));
    expect(moves(ctx)).toEqual(['push MapView']);
    expect(lastArgs(ctx)).toEqual({ latitude: 30.5, longitude: 104.1, name: 'Tianfu Square', addr: 'Renmin Rd 1' });
  });

  it('a red packet tap is logged and opens nothing', () => {
    const { l, ctx } = chat({ gid });
    l.onTapRedPacket(incoming({ contentType: MessageType.custom, content: JSON.stringify({ data: 'p1+5+hi' }), customElem: new CustomElem({ data: 'p1+5+hi', extension: 'redPacket' }) }));
    expect(ctx.stack.moves).toEqual([]);
    expect(ctx.logs.some((line) => line.includes('"p1"'))).toBe(true);
  });
});

describe('tools', () => {
  const picked = (kind: 'picture' | 'video' | 'audio', extra: Partial<import('./picked_media').PickedMedia> = {}): import('./picked_media').PickedMedia => ({
    kind, file: new Blob(['x'], { type: kind === 'picture' ? 'image/png' : kind === 'video' ? 'video/mp4' : 'audio/mpeg' }),
    name: kind === 'video' ? 'clip.mp4' : 'p.png', width: 1920, height: 1080, duration: 7, mimeType: null,
    thumbnail: () => Promise.resolve(new Blob(['t'], { type: 'image/jpeg' })), ...extra,
  });

  it('the album sends at most nine of what the chooser hands back, each once ready', async () => {
    const files = Array.from({ length: 11 }, (_, i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }));
    const { l } = chat({ uid: 'u2' }, { services: { pickFiles: () => Promise.resolve(files) } });
    l.probe = (f) => Promise.resolve(picked('picture', { file: f, name: f.name }));
    const created = vi.spyOn(mm(), 'createImageMessageFromFullPath');
    await l.onTapAlbum();
    expect(created).toHaveBeenCalledTimes(9);
    expect(l.messageList.filter((m) => m.contentType === MessageType.picture)).toHaveLength(9);
  });

  it('a video goes with its length, its type and a thumbnail 100 units wide at its ratio; audio is not sent', async () => {
    const { l } = chat({ uid: 'u2' });
    l.screenWidth = () => 375;
    const sizes: number[][] = [];
    const sent = vi.spyOn(l, 'sendVideo').mockResolvedValue();
    await l._handleAssets(picked('video', { thumbnail: (w, h) => { sizes.push([w, h]); return Promise.resolve(new Blob(['t'])); } }));
    await l._handleAssets(picked('video', { mimeType: 'video/quicktime' }));
    await l._handleAssets(picked('audio'));
    await l._handleAssets(null);
    expect(sizes).toEqual([[100, 56]]);
    expect(sent.mock.calls.map(([path, type, seconds, thumb]) => [path.endsWith('/clip.mp4'), type, seconds, thumb.startsWith('gallery/')])).toEqual([
      [true, 'video/mp4', 7, true],
      [true, 'video/quicktime', 7, true],
    ]);
  });

  it('a thumbnail that cannot be drawn ends that item only', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const sent = vi.spyOn(l, 'sendVideo').mockResolvedValue();
    await l._handleAssets(picked('video', { thumbnail: () => Promise.reject(new Error('no frame')) }));
    expect(sent).not.toHaveBeenCalled();
    expect(ctx.logs.some((line) => line.includes('no frame'))).toBe(true);
  });

  it('the camera\'s photo is sent; closing the camera sends nothing', async () => {
    const shots: unknown[] = [picked('picture'), undefined];
    const { l } = chat({ uid: 'u2' }, { pages: (move) => (move.name === 'ChatCameraPage' ? Promise.resolve(shots.shift()) : undefined) });
    const sent = vi.spyOn(l, 'sendPicture').mockResolvedValue();
    await l.onTapCamera();
    await l.onTapCamera();
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('the location picker opens with the map settings, asks the registered permission controller, and its place is sent', async () => {
    const asked: string[] = [];
    const permission = new (await import('@app/core/controller/permission_controller')).PermissionController({ request: (p) => { asked.push(...p); return Promise.resolve(); } });
    const results: unknown[] = [{ latitude: 30.5, longitude: 104.1, description: '{"name":"x"}' }, undefined, { latitude: Number.NaN, longitude: 1, description: '{}' }];
    const { l, ctx } = chat({ uid: 'u2' }, { below: [permission], pages: (move) => (move.name === 'ChatWebViewMap' ? Promise.resolve(results.shift()) : undefined) });
    const sent = vi.spyOn(l, 'sendLocation').mockResolvedValue();
    vi.stubGlobal('window', { location: { origin: 'http://app.test' } });
    try {
      await l.onTapLocation();
      await l.onTapLocation();
      await l.onTapLocation();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(asked).toEqual(['location', 'location', 'location']);
    const first = ctx.stack.moves[0];
    expect(first && 'args' in first ? first.args : null).toEqual({ mapKey: 'corvane-map-dev-key', size: '1200*600', baseUrl: 'http://localhost:10070', backUrl: 'http://app.test/map-relay.html' });
    expect(sent.mock.calls).toEqual([[{ latitude: 30.5, longitude: 104.1, description: '{"name":"x"}' }]]);
  });

  it('a contact picked in card mode goes as a card with its ID, name and face; the pay item only logs', async () => {
    const answers: unknown[] = [{ uId: 'u3', uName: 'Three', uIcon: 'https://f.test/3.png' }, undefined];
    const { l, ctx } = chat({ uid: 'u2' }, { pages: (move) => (move.name === '/select_contacts' ? Promise.resolve(answers.shift()) : undefined) });
    const sent = vi.spyOn(l, 'sendCarte').mockResolvedValue();
    await l.onTapCarte();
    await l.onTapCarte();
    expect(ctx.stack.moves[0]).toMatchObject({ kind: 'push', name: '/select_contacts', args: { action: 'CARTE' } });
    expect(sent.mock.calls).toEqual([['https://f.test/3.png', 'Three', 'u3']]);
    const before = ctx.stack.moves.length;
    l.viewMoneyInfo();
    expect(ctx.stack.moves).toHaveLength(before);
  });
});
