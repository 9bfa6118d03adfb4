// The chat's composer: drafts, typing, mentions, emoji and the member maps.
import { describe, expect, it, vi } from 'vitest';
import { collapsed, NO_RANGE } from '@kit/index';
import { MessageType } from '@sdk/index';
import { OpAction } from '@app/routes/route_types';
import { FakeClock, testContext } from '@app/utils/testing/test_context';
import { chat, gid, incoming, me, mm, prefs, typeText, u2, useChatFixture } from './chat_test_support';

useChatFixture();

describe('drafts', () => {
  it('restores text, mentions and names; a mention whose text is gone is dropped; the input gets the focus', () => {
    const draft = JSON.stringify({ text: ' @u2 hello', at: { u2: 'Bo', u3: 'Carl', u4: null } });
    const { l, ctx } = chat({ gid, draftText: draft });
    const focus = vi.spyOn(l.focusNode, 'requestFocus');
    l.readDraftText();
    // The text is 10 characters long and the caret goes to its end.
    expect(l.textController.value).toEqual({ text: ' @u2 hello', selection: collapsed(10), composing: NO_RANGE });
    expect(l.curAtList).toEqual(['u2']);
    // The name map is not trimmed with the mention list: u3 keeps its name though its mention is
    // dropped, while u4's null name adds no entry.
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
    // Leaving takes two calls here: the first ends multi-select and keeps the page open, the
    // second closes it with the draft as its result.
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
  describe('typing', () => {
    // The receiver follows from the sender: u2 writes to u1, the user under test, and any other
    // sender writes to u2.
    const typing = (content: string, sendID = 'u2') => me.recvNewMessage(incoming({ contentType: MessageType.typing, content, sendID, recvID: sendID === 'u2' ? 'u1' : 'u2' }));

    it('the hint lasts two seconds from the "yes" that found it off; a further "yes" does not prolong it', () => {
      const clock = new FakeClock();
      const { l } = chat({ uid: 'u2' }, { clock });
      typing('yes');
      clock.advance(1500);
      // This "yes" at 1500 ms finds the timer still running and returns early, so the hint ends at
      // 1500 + 500 = 2000 ms, not at 3500.
      typing('yes');
      expect(l.isTyping.value).toBe(true);
      clock.advance(500);
      expect(l.isTyping.value).toBe(false);
      // Once the timer has fired it is cleared, which lets the next "yes" show the hint again.
      typing('yes');
      expect(l.isTyping.value).toBe(true);
      // Typing messages drive the hint and must not become rows.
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
      // Restoring sets the input as the composer's own edit, so the draft is refreshed but no
      // typing report goes out.
      l.readDraftText();
      expect(tips).toEqual([]);
      typeText(l, 'draft ', 6);
      typeText(l, 'draft h', 7);
      // The text is the same and the caret alone moves to 2, so the listener returns before it
      // reaches the throttle.
      typeText(l, 'draft h', 2);
      expect(tips).toEqual(['yes']);
      clock.advance(2000);
      typeText(l, 'draft hi', 8);
      // Exactly 2000 ms after the first report is still too early; the edit at 2001 ms is the
      // first to pass.
      expect(tips).toEqual(['yes']);
      clock.advance(1);
      typeText(l, 'draft hi!', 9);
      expect(tips).toEqual(['yes', 'yes']);
      // The wait opens the throttle again, so a report missing after the send is due to the
      // own-edit mark and not to the interval.
      clock.advance(2001);
      await l.sendTextMsg();
      expect(l.textController.text).toBe('');
      expect(tips).toEqual(['yes', 'yes']);
    });

    it('losing the focus after typing reports "no"; a group chat reports nothing', async () => {
      const { l } = chat({ uid: 'u2' }, { clock: new FakeClock() });
      const tips: string[] = [];
      vi.spyOn(mm(), 'typingStatusUpdate').mockImplementation(async (_u, tip) => { tips.push(tip); return ''; });
      // Nothing was reported yet, so losing the focus here sends no "no".
      l.focusNodeChanged(false);
      typeText(l, 'a');
      l.focusNodeChanged(false);
      // The first "no" reset the reported flag, which keeps this second loss of focus silent.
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
      // The clock is never advanced, so the hint cannot time out while the poll waits for the
      // event to arrive.
      await expect.poll(() => l.isTyping.value).toBe(true);
    });
  });
});

describe('mentions, emoji and member maps', () => {
  it('the group\'s members fill the maps; the user\'s own entry is "You"; the names are stored for this account', async () => {
    const { l } = chat({ gid });
    // Keeps the old snapshot: atNames builds a new object on each change, so this one must stay
    // empty after the members load.
    const before = l.atNames.value;
    await l.getAtMappingMap();
    // The own entry is written after the members' loop and so replaces u1's nickname.
    expect({ ...l.atUserNameMap }).toEqual({ u1: 'You', u2: 'Nick u2', u3: 'Nick u3' });
    // the views get a new plain map to draw mentions with
    expect(before).toEqual({});
    expect(l.atNames.value).toEqual({ u1: 'You', u2: 'Nick u2', u3: 'Nick u3' });
    expect(l.atUserInfoMap.get('u3')?.faceURL).toBe('http://img/u3.png');
    expect(JSON.parse(prefs.get(`${gid}_u1_atUserInfo`) ?? '{}')).toEqual({ u1: 'You', u2: 'Nick u2', u3: 'Nick u3' });
    me.groupMemberInfoChanged({ groupID: gid, userID: 'u3', nickname: 'Carl' } as never);
    // An event of another group is filtered out by its group ID, so u5 never enters the map.
    me.groupMemberInfoChanged({ groupID: 'other', userID: 'u5', nickname: 'Eve' } as never);
    expect([l.atUserNameMap.u3, l.atUserNameMap.u5]).toEqual(['Carl', undefined]);
  });

  it('"@" in a group stays and opens nothing while the member picker\'s page is not there', () => {
    // The member list's route is left out, so canOpen fails and openAtList returns null before any
    // navigation.
    const { l, ctx } = chat({ gid }, { routes: ['/friend_info'] });
    expect([l.atListShown, l.openAtList()]).toEqual([false, null]);
    expect(ctx.stack.moves).toEqual([]);
  });

  it('"@" in a one-to-one chat stays and opens nothing', () => {
    const { l, ctx } = chat({ uid: 'u2' });
    expect(l.openAtList()).toBeNull();
    expect(ctx.stack.moves).toEqual([]);
  });

  // A token is the ID with "@" before it and a space on both sides, hence the two spaces between
  // neighbouring mentions in the first case.
  it.each([
    ['two members replace the typed "@", in the picked order', ['u2', 'u3'], '', 'hi  @u2  @u3 ', ['u2', 'u3']],
    ['members already mentioned are skipped; all of them remove the "@"', ['u2'], ' @u2 ', ' @u2 hi ', ['u2']],
    ['the picker closed without a choice keeps the "@"', undefined, '', 'hi @', []],
  ])('the member picker: %s', async (_n, picked, before, text, list) => {
    // Holds the picker open until the test answers, so the "@" can be typed while it is still
    // pending.
    let answer: () => void = () => undefined;
    const closed = new Promise<void>((r) => { answer = r; });
    const { l, ctx } = chat({ gid }, { pages: () => closed.then(() => picked) });
    l.curAtList = before ? ['u2'] : [];
    typeText(l, `${before}hi `);
    // Called before the "@" is in the text: the caret, 3 after "hi ", is remembered as the place
    // where the "@" will land and later be replaced.
    expect(l.openAtList()).toBe('@');
    expect(ctx.stack.moves[0]).toEqual({ kind: 'push', name: '/group_member_list', args: { gid, list: null, action: OpAction.AT, defaultCheckedUidList: null } });
    typeText(l, `${before}hi @`);
    answer();
    // The answer is handled in a promise callback, so the text changes some time after answer()
    // returns. In the second case nothing new is inserted, yet the "@" is still cut out.
    await expect.poll(() => l.textController.text).toBe(text);
    expect(l.curAtList).toEqual(list);
  });

  it('a long press on a member\'s avatar mentions them once', () => {
    const { l } = chat({ gid });
    me.recvNewMessage(incoming({ sessionType: 2, groupID: gid, sendID: 'u3' }));
    typeText(l, 'ok');
    // Without the focus the token goes in at the remembered index, so 0 puts it in front of "ok".
    l._lastCursorIndex = 0;
    l.onLongPressLeftAvatar(0);
    // The second press finds u3 already in the mention list and returns without touching the text.
    l.onLongPressLeftAvatar(0);
    expect([l.textController.text, l.curAtList]).toEqual([' @u3 ok', ['u3']]);
  });

  it('emoji go in at the remembered caret; the delete key takes a whole mention, then one character', () => {
    const { l } = chat({ gid });
    typeText(l, 'ab');
    l._lastCursorIndex = 1;
    l.onAddEmoji('[色]');
    // The token is three characters long, so the caret moves from 1 to 1 + 3 = 4, and the delete
    // that follows takes it out whole.
    expect([l.textController.text, l._lastCursorIndex]).toEqual(['a[色]b', 4]);
    l.onDeleteEmoji();
    expect(l.textController.text).toBe('ab');
    typeText(l, 'x @u2 ');
    l.curAtList = ['u2'];
    // With no remembered caret the deletion works from the end of the text, where the whole
    // mention goes along with its list entry.
    l._lastCursorIndex = -1;
    l.onDeleteEmoji();
    expect([l.textController.text, l.curAtList]).toEqual(['x', []]);
    l.onDeleteEmoji();
    // The input is already empty here, and a further delete must leave it so.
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
