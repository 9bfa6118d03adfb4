/*
 * Runs a session's chats against an in-memory engine host, signed in as u1, while a second client,
 * u2, sends the messages. The tab helper puts a callback in place of the chat screen, so a test
 * decides what happens while the chat is open and then checks what startChat stored or marked read
 * after it closed. The host, the signed-in controller and the conversations are shared by all the
 * tests and are not reset between them, so tests that depend on a draft set it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo, GroupMemberRole } from '@sdk/index';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import type { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import type { ChatArgs } from '@app/routes/route_types';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type OpenMove } from '@app/utils/testing/test_context';
import { ConversationLogic } from '@app/pages/conversation/conversation_logic';
import type { ChatsStore } from './chats';
import { draftKey } from './chats';

const { host } = memoryHost(['u1', 'u2', 'u3']);
let me: IMController;
let u2: RawClient;
let gid: string;

beforeAll(async () => {
  // Fixed because a later test compares the row's prefix with the English text "[Draft]".
  setLocale('en-US');
  me = await signedInIMController(host.endpoint, 'u1');
  u2 = await signIn(host, 'u2');
  const g = await me.iMManager.groupManager.createGroup('Team', 'http://img/g.png', [new GroupMemberRole('u2')]);
  gid = g.groupID ?? '';
});
afterAll(() => {
  setLocale(null);
  host.close();
});

/**
 * Asks the engine afresh each time, so expectations see what was really stored and not a row held
 * by the list.
 */
const conv = (sourceID: string, type: 1 | 2) => me.iMManager.conversationManager.getOneConversation(sourceID, type);

/**
 * A session's chats whose opened chat runs `chat` (given the chat's arguments and the chats, as
 * the chat screen would type into it) and then closes; the Chats tab over the same session.
 */
function tab(chat: (args: ChatArgs, l: ChatsStore) => void | Promise<void> = () => undefined) {
  // Starts as null because the context needs the page callback before its session, and so the
  // chats, can exist. The callback runs only when a chat opens, after the assignment below.
  let chats: ChatsStore | null = null;
  const opened: OpenMove[] = [];
  const ctx = testContext('/home', {
    im: me,
    pages: (move) => {
      opened.push(move);
      if (!chats) throw new Error('no session');
      const l = chats;
      // The returned promise stands for the time the chat is open. startChat awaits it, so marking
      // read and storing the draft happen only once the callback has settled.
      return Promise.resolve(chat(move.args as ChatArgs, l)).then(() => undefined);
    },
  });
  chats = ctx.session.chats;
  return { logic: chats, list: new ConversationLogic(ctx), ctx, opened };
}

describe('draft map keys', () => {
  // The conversation ID wins over the user, and the user over the group. An empty string counts as
  // missing, so uid "" with gid "g9" gives "group_g9", while uid "u2" with cid "group_g9" still
  // gives "group_g9".
  it.each([
    [{ uid: 'u2', gid: null, cid: undefined }, 'single_u2'],
    [{ uid: '', gid: 'g9', cid: undefined }, 'group_g9'],
    [{ uid: null, gid: 'g9', cid: '' }, 'group_g9'],
    [{ uid: 'u2', gid: 'g9', cid: 'group_g9' }, 'group_g9'],
    [{ uid: '', gid: '', cid: undefined }, null],
  ])('%j → %s', ({ uid, gid: g, cid }, key) => {
    expect(draftKey(g, uid, cid)).toBe(key);
  });

  it('setDraft stores under the key, and nothing without one', () => {
    const { logic } = tab();
    logic.setDraft(null, '{"text":"hi","at":[]}', 'u2');
    logic.setDraft('g9', 'g', '');
    // With both IDs empty the key is null and the text is dropped, which is why only two entries
    // remain, in the order they were set.
    logic.setDraft('', 'lost', '');
    expect([...logic.drafts]).toEqual([['single_u2', '{"text":"hi","at":[]}'], ['group_g9', 'g']]);
  });
});

describe('startChat', () => {
  it('opens "/chat" with the engine\'s draft and stores the new draft once the chat is closed', async () => {
    // startChat is called below without a conversation ID, so it looks the conversation up and
    // takes this text as the old draft.
    await me.iMManager.conversationManager.setConversationDraft('single_u2', '{"text":"before","at":[]}');
    const typed = '{"text":"after","at":[]}';
    // Types into the draft map only. The engine gets the text when startChat compares the map with
    // the old draft after the chat closes.
    const { logic, opened } = tab((args, l) => l.setDraft(args.gid, typed, args.uid));
    await logic.startChat('http://img/u2.png', 'Nick u2', { uid: 'u2' });
    expect(opened).toEqual([{
      kind: 'push', name: '/chat',
      args: { uid: 'u2', gid: null, name: 'Nick u2', icon: 'http://img/u2.png', draftText: '{"text":"before","at":[]}' },
    }]);
    expect((await conv('u2', 1)).draftText).toBe(typed);
  });

  it('stores no draft that did not change, so the draft time stays', async () => {
    await me.iMManager.conversationManager.setConversationDraft('single_u2', '{"text":"same","at":[]}');
    const time = (await conv('u2', 1)).draftTextTime;
    // Lets the clock move on, so that a needless second write would show as a different draft
    // time.
    await new Promise((r) => setTimeout(r, 5));
    const { logic, ctx } = tab((args, l) => l.setDraft(args.gid, '{"text":"same","at":[]}', args.uid));
    await logic.startChat(null, 'Nick u2', { uid: 'u2' });
    expect((await conv('u2', 1)).draftTextTime).toBe(time);
    // This line is logged just before a draft is stored, so its absence shows that the comparison
    // ended the call first.
    expect(ctx.logs.some((l) => l.startsWith('draftText:'))).toBe(false);
  });

  it('a chat left without typing keeps an empty draft empty; a cleared draft is stored empty', async () => {
    await me.iMManager.conversationManager.setConversationDraft('single_u2', '');
    // Passing both the conversation ID and the old draft skips the first lookup. The old and new
    // drafts are both empty, so nothing is written.
    await tab().logic.startChat(null, 'Nick u2', { uid: 'u2', conversationID: 'single_u2', oldDraftText: '' });
    expect((await conv('u2', 1)).draftText ?? '').toBe('');
    await me.iMManager.conversationManager.setConversationDraft('single_u2', '{"text":"x","at":[]}');
    // Here the old draft is the "x" text and the new one is empty. They differ, so the empty text
    // is stored and clears the draft.
    const { logic } = tab((args, l) => l.setDraft(args.gid, '', args.uid));
    await logic.startChat(null, 'Nick u2', { uid: 'u2' });
    expect((await conv('u2', 1)).draftText ?? '').toBe('');
  });

  it('marks the conversation read after the chat, also one the list has not loaded', async () => {
    await u2.text({ userID: 'u1' }, 'one');
    await u2.text({ userID: 'u1' }, 'two');
    // Messages arrive asynchronously, so the test waits for both. The exact count relies on no
    // earlier test leaving unread messages from u2.
    await expect.poll(async () => (await conv('u2', 1)).unreadCount).toBe(2);
    // the chat sees the messages unread; only its closing marks them
    let unreadInChat = -1;
    const { logic } = tab(async () => { unreadInChat = (await conv('u2', 1)).unreadCount ?? 0; });
    await logic.startChat(null, 'Nick u2', { uid: 'u2' });
    expect(unreadInChat).toBe(2);
    // This tab loaded no list, so the result depends on startChat asking the engine for the unread
    // count and not a row.
    expect((await conv('u2', 1)).unreadCount).toBe(0);
  });

  it('a group chat is found by its group, opened with it and marked read in it', async () => {
    await u2.text({ groupID: gid }, 'hello team');
    await expect.poll(async () => (await conv(gid, 2)).unreadCount).toBe(1);
    const { logic, opened } = tab((args, l) => l.setDraft(args.gid, '{"text":"g","at":[]}', args.uid));
    // Type 1 is handed on to the navigation, which opens the chat above "/home"; without a type
    // the user chat earlier was a plain push.
    await logic.startChat('http://img/g.png', 'Team', { gid, type: 1 });
    expect(opened[0]).toMatchObject({ kind: 'openAbove', anchor: '/home', name: '/chat', args: { uid: null, gid, name: 'Team', draftText: '' } });
    const after = await conv(gid, 2);
    expect([after.unreadCount, after.draftText]).toEqual([0, '{"text":"g","at":[]}']);
    // The lookup supplied the conversation ID as the key at first, while the callback passed only
    // the group. Both must give the same key, or the typed text would be missed after closing.
    expect(logic.drafts.get(`group_${gid}`)).toBe('{"text":"g","at":[]}');
  });

  it('the stored draft reaches the row through the engine\'s change event', async () => {
    // Starts from an empty draft, so the text typed below is a real change and gets stored.
    await me.iMManager.conversationManager.setConversationDraft('single_u2', '');
    const { list: logic } = tab((args, l) => l.setDraft(args.gid, '{"text":"see you","at":[]}', args.uid));
    // The row has to be loaded first, because the chat is opened from its ID.
    await logic.getConversationListSplit();
    const row = logic.conversationList.find((c) => c.conversationID === 'single_u2');
    if (!row) throw new Error('no row for u2');
    await logic.toChat(row.conversationID);
    // startChat does not touch the row when it stores a draft. The row changes only once the
    // engine's event arrives, hence the polling.
    await expect.poll(() => {
      const now = logic.row('single_u2');
      return now ? [logic.getPrefixText(now), logic.getMsgContent(now)] : null;
    }).toEqual(['[Draft]', 'see you']);
    expect(logic.conversationList[0]?.conversationID).toBe('single_u2');
  });

  // In both cases the lookup gives no conversation, so startChat returns before it navigates and
  // leaves only a log entry.
  it.each([
    ['a group the user is not in', { gid: 'no-such-group' }],
    ['neither a user nor a group', { uid: ' ', gid: '' }],
  ])('does not open the chat for %s', async (_what, options) => {
    const { logic, opened, ctx } = tab();
    await logic.startChat(null, 'x', options);
    expect(opened).toEqual([]);
    expect(ctx.logs.length).toBeGreaterThan(0);
  });
});

describe('changes while another screen covers the list', () => {
  // The number goes into both the name and the send time, so the name tells which change was
  // applied last and each change is newer than the one before.
  const change = (n: number) => [new ConversationInfo('single_held', { conversationType: 1, userID: 'held', showName: `held ${n}`, latestMsgSendTime: 2_000_000_000_000 + n })];
  const name = (l: ChatsStore) => l.row('single_held')?.showName ?? null;

  it('show at once on top, and after the covering screen\'s next frame, in order, under it', async () => {
    const { logic, ctx } = tab();
    // Pushing into the stream runs its subscribers synchronously, so the row can be checked on the
    // next line without waiting.
    me.conversationsChangedStream.next(change(1));
    expect(name(logic)).toBe('held 1');

    // Set by hand to act as a covering screen; the chats were told that their list belongs to
    // "/home".
    ctx.stack.currentName = '/chat';
    me.conversationsChangedStream.next(change(2));
    me.conversationsChangedStream.next(change(3));
    expect(name(logic)).toBe('held 1');
    // Changes 2 and 3 are both held and applied in order, so the row ends at 3.
    await expect.poll(() => name(logic)).toBe('held 3');

    // back on top: what was still held goes in before the new change
    me.conversationsChangedStream.next(change(4));
    // Change 4 is still held at this point. Were it applied after change 5, the row would fall
    // back to "held 4".
    ctx.stack.currentName = '/home';
    me.conversationsChangedStream.next(change(5));
    expect(name(logic)).toBe('held 5');
    // Waits long enough for a leftover delayed update to run, then checks that it did not
    // overwrite change 5.
    await new Promise((r) => setTimeout(r, 250));
    expect(name(logic)).toBe('held 5');
    // The controller outlives this test, so closing the session ends its subscriptions to the
    // shared streams.
    ctx.session.close();
  });
});
