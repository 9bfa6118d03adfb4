// The chat's actions: sending, message actions, the long-press menu, taps that open pages, tools.
import { describe, expect, it, vi } from 'vitest';
import { rowMenuItems, type MsgStreamEv } from '@kit/index';
import { CustomElem, LocationElem, MergeElem, Message, MessageType, OfflinePushInfo } from '@sdk/index';
import type { PickedMedia } from '@app/routes/picked_media';
import { SetUpPay } from '@app/routes/route_types';
import type { ScreenServices } from '@app/routes/screen_context';
import { testContext, type PagePlayer, type TestContext } from '@app/utils/testing/test_context';
import { rowActions } from './row_actions';
import { chat, gid, incoming, me, mm, peerSays, texts, typeText, u2, useChatFixture } from './chat_test_support';

useChatFixture();

describe('sending', () => {
  // Records the message and push info of each send and still passes the call on, so a test can
  // check both what was asked for and what became of it. The real method is bound before the spy
  // replaces it; otherwise the spy would call itself.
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
    // Watching the creation of the message, not just the sending, shows that an empty input is
    // turned away before the engine is involved.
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
    // At this point sendMessage is already the recording spy from capture. The gated call below is
    // used up by the first send, so once released it goes on through the recorder to the engine.
    const real = mm().sendMessage;
    let release: () => void = () => undefined;
    // Holds the send open until release is called. Without it the row could go from sending to
    // sent before the poll had looked at it.
    const gate = new Promise<void>((r) => { release = r; });
    vi.spyOn(mm(), 'sendMessage').mockImplementationOnce(async (...a) => {
      await gate;
      return real.apply(mm(), a);
    });
    typeText(l, 'hi [亲亲]');
    const sending = l.sendTextMsg();
    // Status 1 is a message being sent, 2 one that was sent and 3 one that failed. The row appears
    // only after the message has been created, hence the poll.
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
    // The strip shows the sender's name, a full-width colon and the quoted text. Sending must
    // empty both the quoted message and the strip, or the next message would carry the same quote.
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
    // The mentioned users are set directly here; the typed text alone is not what this test relies
    // on. With mentions present the message type is the @-text, and the quote travels inside its
    // atElem instead of a quoteElem.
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
    // The draft is stored under the chat's key as JSON with the text and a map of mentions, which
    // is empty here. Sending a picture must not clear it, since the typed text is still waiting in
    // the input.
    expect(ctx.session.chats.drafts.get('single_u2')).toBe('{"text":"typed","at":{}}');
    expect(sent[0]?.push.desc).toBe('[Picture]');
    // The whole push info is searched, so the file name may not turn up in any of its fields, not
    // just in the description.
    expect(JSON.stringify(sent[0]?.push)).not.toContain('cat.png');
  });

  it('a failed send keeps the row with status 3 and says false for its ID; no toast', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const statuses: MsgStreamEv<boolean>[] = [];
    l.msgSendStatusSubject.subscribe((e) => statuses.push(e));
    // The peer blocks this user, so the refusal comes from a real send and not from a mock. The
    // finally block lifts the block even when an expectation fails, because later tests send to
    // the same peer.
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
    // The failure comes before there is a message to show, so there is no row to mark as failed.
    // The typed text has to survive, as it is the only copy the user has.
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
    // The chat closes while the send is still under way. The send itself is awaited afterwards, so
    // the empty status list means the result was dropped and not that it had yet to arrive.
    l.onClose();
    await sending;
    expect(statuses).toEqual([]);
  });

  it('the pick-up notice is a custom message "redNotifica" with the packet data and the sender\'s name', async () => {
    const { l } = chat({ uid: 'u2' });
    const sent = capture();
    // The first argument travels unchanged as the data of the custom message, and the second
    // becomes its description. The push title still names the user who sends the notice, not Bob.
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
    // Row numbers passed to the actions count from the newest message, while messageList runs from
    // the oldest. With two messages, row 1 is therefore messageList[0], the text to be taken back.
    await l.revokeMsg(1);
    // The same client ID at the same place shows that the row was changed where it stood, not
    // removed and added again at the end.
    expect(l.messageList.map((m) => [m.clientMsgID === id, m.contentType])).toEqual([[true, MessageType.revoke], [false, MessageType.text]]);
    expect(l.messageList[0]?.content).toBe('');
    await expect.poll(() => u2.events.some((e) => e.type === 'onRecvMessageRevoked')).toBe(true);
  });

  it('only an own message can be revoked: the peer\'s is not even offered to the engine', async () => {
    const { l } = chat({ uid: 'u2' });
    await peerSays(u2, { userID: 'u1' }, 'not yours');
    await expect.poll(() => l.messageList.length).toBe(1);
    // The spy has no replacement behaviour, so a call would reach the engine. A count of 0 proves
    // that the ownership check comes first.
    const asked = vi.spyOn(mm(), 'revokeMessage');
    await l.revokeMsg(0);
    expect([l.messageList[0]?.contentType, l.messageList[0]?.content, asked.mock.calls.length]).toEqual([MessageType.text, 'not yours', 0]);
  });

  it('a revoke the engine refuses leaves the row as it was', async () => {
    const { l } = chat({ uid: 'u2' });
    typeText(l, 'mine');
    await l.sendTextMsg();
    // The engine refuses after the ownership check has passed. The row may change only once the
    // engine has agreed, so type and content must both stay as they were.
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
    // A second chat with the same peer loads its history afresh, which shows that the message has
    // left the store and not just the first chat's list.
    const again = chat({ uid: 'u2' }).l;
    await again.getHistoryMsgList();
    expect(texts(again)).not.toContain('gone');
    // This send is rejected, and deleting its row must not ask the store to remove anything: no
    // rows are left and the store was called 0 times.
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
    // The create times differ by one millisecond each, which fixes the order a, b, c. Row 0 is
    // then c, row 1 is b and row 2 is a.
    for (const [id, dt] of [['a', 1], ['b', 2], ['c', 3]] as const) me.recvNewMessage(incoming({ clientMsgID: id, createTime: t + dt, sendTime: t + dt }));
    // Opening the mode selects the row it was opened on. The picks are c, a, b in that order, yet
    // the list reads a, b, c, so the selection is sorted and not kept in the order of the taps.
    l.openMultiSelMode(0);
    l.multiSelMsg(2, true);
    l.multiSelMsg(1, true);
    expect([l.multiSelMode.value, l.multiSelList.value.map((m) => m.clientMsgID)]).toEqual([true, ['a', 'b', 'c']]);
    l.multiSelMsg(1, false);
    expect(l.multiSelList.value.map((m) => m.clientMsgID)).toEqual(['a', 'c']);
    const deleted: string[] = [];
    // These messages were made up for the test, so the store's delete is replaced by one that
    // notes the IDs and succeeds.
    vi.spyOn(mm(), 'deleteMessageFromLocalStorage').mockImplementation(async (m) => { deleted.push(m.clientMsgID ?? ''); return ''; });
    await l.mergeDelete();
    expect(ctx.sheets).toHaveLength(1);
    expect(l.multiSelMode.value).toBe(true);
    // Until an entry of the sheet is tapped nothing is deleted and the mode stays on. The tap ends
    // the mode straight away, while the rows go as the deletions finish, which is why the list is
    // polled.
    await ctx.sheets[0].items[0].onTap?.();
    expect([l.multiSelMode.value, l.multiSelList.value]).toEqual([false, []]);
    await expect.poll(() => texts(l).length).toBe(1);
    expect(deleted).toEqual(['a', 'c']);
    expect(l.messageList.map((m) => m.clientMsgID)).toEqual(['b']);
  });

  it('copy puts the shown text on the clipboard; forward and merge-forward only say they are not there yet', async () => {
    const copied: string[] = [];
    const { l, ctx } = chat({ gid }, { services: { copy: async (t) => { copied.push(t); } } });
    // The content of an @-text is JSON. Copy must take the text inside it, leading space included,
    // and not the raw JSON; the plain message gives its content as it is.
    me.recvNewMessage(incoming({ sessionType: 2, groupID: gid, contentType: MessageType.atText, content: JSON.stringify({ text: ' @u3 hi' }) }));
    me.recvNewMessage(incoming({ sessionType: 2, groupID: gid, content: 'plain' }));
    await l.copy(0);
    await l.copy(1);
    expect(copied).toEqual(['plain', ' @u3 hi']);
    l.forward();
    l.mergeForward();
    expect(ctx.events).toEqual(['toast 调试中，敬请期待!', 'toast 调试中，敬请期待!']);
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
  // Every operation in the table is stubbed, not just the expected one, so an item wired to the
  // wrong operation shows up by name in the recorded calls instead of doing real work.
  it.each(table)('item %i (%s) calls %s for the row it was opened on', (position, _label, operation, row) => {
    const { l } = chat({ uid: 'u2' });
    const t = Date.now();
    // The own message is the older of the two and so sits in row 1. A menu that always acted on
    // the newest row would pass 0 and fail the test.
    me.recvNewMessage(incoming({ clientMsgID: 'own', sendID: 'u1', recvID: 'u2', sendTime: t + 1, createTime: t + 1 }));
    me.recvNewMessage(incoming({ clientMsgID: 'newest', sendTime: t + 2, createTime: t + 2 }));
    const calls: string[] = [];
    for (const [, , op] of table) vi.spyOn(l, op).mockImplementation(((...a: unknown[]) => { calls.push(`${op} ${a.join(',')}`); }) as never);
    const own = l.indexOfMessage(1);
    if (!own) throw new Error('no row 1');
    const items = rowMenuItems(own, l.ownUserID, rowActions(l, () => 1));
    items[position]?.onTap?.();
    // Each call is noted as its name, a space and its arguments, for example "copy 1". Forward
    // takes no row, so its entry ends after the space.
    expect(calls).toEqual([row === null ? `${operation} ` : `${operation} ${row}`]);
  });

  it('revoke is offered on the own messages only, copy on texts only', () => {
    const { l } = chat({ uid: 'u2' });
    const own = incoming({ sendID: 'u1', recvID: 'u2' });
    const peer = incoming({});
    const picture = incoming({ sendID: 'u1', contentType: MessageType.picture });
    const enabled = (m: Message) => rowMenuItems(m, l.ownUserID, rowActions(l, () => 0)).map((i) => i.enabled);
    // Entries that do not apply stay in the menu but are disabled, so positions are fixed: 0 is
    // copy and 4 is revoke. An own picture can be revoked but has no text to copy.
    expect([enabled(own)[4], enabled(peer)[4], enabled(picture)[4]]).toEqual([true, false, true]);
    expect([enabled(own)[0], enabled(picture)[0]]).toEqual([true, false]);
  });
});

describe('taps that open pages', () => {
  // Turns each recorded move into one string such as "push /friend_info"; a move without a name is
  // given by its kind alone.
  const moves = (ctx: TestContext<'/chat'>) => ctx.stack.moves.map((m) => ('name' in m ? `${m.kind} ${m.name}` : m.kind));
  const lastArgs = (ctx: TestContext<'/chat'>): unknown => {
    const m = ctx.stack.moves.at(-1);
    return m && 'args' in m ? m.args : undefined;
  };

  it('a merged record opens its page with its title and messages, again over a page of the same kind', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const inner = incoming({ contentType: MessageType.text, content: 'inside' });
    const merged = incoming({ contentType: MessageType.merger, mergeElem: new MergeElem({ title: 'Chat history', abstractList: ['a: inside'], multiMessage: [inner] }) });
    // The promise is not awaited, as the move must already be recorded when the call returns. Two
    // taps give two moves, so a page of the same kind on top does not swallow the second.
    void l.parseClickEvent(merged);
    void l.parseClickEvent(merged);
    expect(moves(ctx)).toEqual(['pushAgain PreviewMergeMsg', 'pushAgain PreviewMergeMsg']);
    expect(lastArgs(ctx)).toEqual({ title: 'Chat history', messages: [inner] });
  });

  it('a card opens the profile of its user whatever the chat allows; a card that is not a JSON object opens nothing', async () => {
    const { l, ctx } = chat({ gid });
    l.canAddFriend.value = false;
    // In turn: text that is no JSON, an array, null, an object without a user ID, and an ID that
    // is a number instead of a string. Three of them parse to something other than a usable card
    // without any parse error, so catching that error is not enough.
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
    // No description, a broken one, JSON that is a string and not an object, and a valid
    // description whose latitude is not a number. Each is enough to keep the map closed.
    for (const m of [at(undefined), at('not json'), at('"text"'), at('{"name":"x"}', Number.NaN)]) void l.parseClickEvent(m);
    expect(moves(ctx)).toEqual([]);
    // The description carries its own latitude as a string. The page must still be given numbers,
    // so the expected argument is 30.5 and not '30.5'.
    void l.parseClickEvent(at(JSON.stringify({ name: 'Tianfu Square', addr: 'Renmin Rd 1', latitude: '30.5' })));
    expect(moves(ctx)).toEqual(['push MapView']);
    expect(lastArgs(ctx)).toEqual({ latitude: 30.5, longitude: 104.1, name: 'Tianfu Square', addr: 'Renmin Rd 1' });
  });
});

describe('tools', () => {
  // Builds a picked item whose file type follows its kind. The item's own mimeType is null by
  // default, so a test sees the type of the file unless it passes one through extra.
  const picked = (kind: 'picture' | 'video' | 'audio', extra: Partial<PickedMedia> = {}): PickedMedia => ({
    kind, file: new Blob(['x'], { type: kind === 'picture' ? 'image/png' : kind === 'video' ? 'video/mp4' : 'audio/mpeg' }),
    name: kind === 'video' ? 'clip.mp4' : 'p.png', width: 1920, height: 1080, duration: 7, mimeType: null,
    thumbnail: () => Promise.resolve(new Blob(['t'], { type: 'image/jpeg' })), ...extra,
  });

  it('the album sends at most nine of what the chooser hands back, each once ready', async () => {
    const files = Array.from({ length: 11 }, (_, i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }));
    const { l } = chat({ uid: 'u2' }, { services: { pickFiles: () => Promise.resolve(files) } });
    // Reading the size of a real image needs a browser, so the probe is replaced by one that
    // answers at once with the file it was given.
    l.probe = (f) => Promise.resolve(picked('picture', { file: f, name: f.name }));
    const created = vi.spyOn(mm(), 'createImageMessageFromFullPath');
    await l.onTapAlbum();
    // Eleven files were offered and nine messages are created, so the limit holds even when the
    // chooser returns more than was asked for.
    expect(created).toHaveBeenCalledTimes(9);
    expect(l.messageList.filter((m) => m.contentType === MessageType.picture)).toHaveLength(9);
  });

  it('a video goes with its length, its type and a thumbnail 100 units wide at its ratio; audio is not sent', async () => {
    const { l } = chat({ uid: 'u2' });
    // At a screen width of 375 one layout unit comes out as one pixel. The clip is 1920 by 1080,
    // so the height is 100 * 1080 / 1920 = 56.25, which gives 56.
    l.screenWidth = () => 375;
    const sizes: number[][] = [];
    const sent = vi.spyOn(l.actions, 'sendVideo').mockResolvedValue();
    await l._handleAssets(picked('video', { thumbnail: (w, h) => { sizes.push([w, h]); return Promise.resolve(new Blob(['t'])); } }));
    await l._handleAssets(picked('video', { mimeType: 'video/quicktime' }));
    await l._handleAssets(picked('audio'));
    await l._handleAssets(null);
    expect(sizes).toEqual([[100, 56]]);
    // The first clip has no type of its own and takes video/mp4 from its file; in the second the
    // item's video/quicktime wins over the file's type. The audio item and null add no call.
    expect(sent.mock.calls.map(([path, type, seconds, thumb]) => [path.endsWith('/clip.mp4'), type, seconds, thumb.startsWith('gallery/')])).toEqual([
      [true, 'video/mp4', 7, true],
      [true, 'video/quicktime', 7, true],
    ]);
  });

  it('a thumbnail that cannot be drawn ends that item only', async () => {
    const { l, ctx } = chat({ uid: 'u2' });
    const sent = vi.spyOn(l.actions, 'sendVideo').mockResolvedValue();
    // The awaited call must resolve although the thumbnail is rejected: the error ends in the log,
    // so a caller working through several items can go on with the next.
    await l._handleAssets(picked('video', { thumbnail: () => Promise.reject(new Error('no frame')) }));
    expect(sent).not.toHaveBeenCalled();
    expect(ctx.logs.some((line) => line.includes('no frame'))).toBe(true);
  });

  it('the camera\'s photo is sent; closing the camera sends nothing', async () => {
    // The first visit to the camera page closes with a photo, the second with undefined, as when
    // the user goes back without taking one.
    const shots: unknown[] = [picked('picture'), undefined];
    const { l } = chat({ uid: 'u2' }, { pages: (move) => (move.name === 'ChatCameraPage' ? Promise.resolve(shots.shift()) : undefined) });
    const sent = vi.spyOn(l.actions, 'sendPicture').mockResolvedValue();
    await l.onTapCamera();
    await l.onTapCamera();
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('the location picker opens with the map settings, asks the registered permission controller, and its place is sent', async () => {
    const asked: string[] = [];
    const permission = new (await import('@app/core/controller/permission_controller')).PermissionController({ request: (p) => { asked.push(...p); return Promise.resolve(); } });
    // The three visits return a valid place, nothing, and a place whose latitude is not a number.
    // Only the first may be sent, though the permission is asked for before each visit.
    const results: unknown[] = [{ latitude: 30.5, longitude: 104.1, description: '{"name":"x"}' }, undefined, { latitude: Number.NaN, longitude: 1, description: '{}' }];
    const { l, ctx } = chat({ uid: 'u2' }, { below: [permission], pages: (move) => (move.name === 'ChatWebViewMap' ? Promise.resolve(results.shift()) : undefined) });
    const sent = vi.spyOn(l.actions, 'sendLocation').mockResolvedValue();
    // The address the map page returns to is built from the window's origin, so a window with a
    // known one is put in place and taken away again even if a step fails.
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

  it('a contact picked in card mode goes as a card with its ID, name and face', async () => {
    const answers: unknown[] = [{ uId: 'u3', uName: 'Three', uIcon: 'https://f.test/3.png' }, undefined];
    const { l, ctx } = chat({ uid: 'u2' }, { pages: (move) => (move.name === '/select_contacts' ? Promise.resolve(answers.shift()) : undefined) });
    const sent = vi.spyOn(l.actions, 'sendCarte').mockResolvedValue();
    await l.onTapCarte();
    await l.onTapCarte();
    expect(ctx.stack.moves[0]).toMatchObject({ kind: 'push', name: '/select_contacts', args: { action: 'CARTE' } });
    // The arguments are the face, the name and then the ID, which is not the order of the picked
    // contact's fields. The second visit returns nothing and sends no card.
    expect(sent.mock.calls).toEqual([['https://f.test/3.png', 'Three', 'u3']]);
  });
});

describe('the wallet\'s entries', () => {
  const packet = (extension: 'redPacket' | 'redNotifica') => incoming({
    sessionType: 2, groupID: gid, contentType: MessageType.custom,
    content: JSON.stringify({ data: 'p1+5+hi' }), customElem: new CustomElem({ data: 'p1+5+hi', extension }),
  });
  const wallet = ['/recevie_money', '/my_money', '/send_money'] as const;
  const noWallet = ['/chat_setup', '/friend_info'] as const;
  // A wallet backend that answers with the given account; null means that the user has none yet.
  const account = (current: unknown): Partial<ScreenServices> => ({
    phpApis: async () => ({ currentAccount: async () => current as never, hasPassword: async () => false }),
  });

  it.each([
    ['no wallet page', noWallet, [false, false]],
    ['the receive page only', ['/recevie_money'], [true, false]],
    ['the account page without the send page', ['/recevie_money', '/my_money'], [true, false]],
    ['every wallet page', wallet, [true, true]],
  ] as const)('with %s, a packet takes a tap %s and the pay item shows %s', async (_n, routes, [tap, pay]) => {
    const asked: string[] = [];
    const { l, ctx } = chat({ gid }, { routes, services: { phpApis: async () => { asked.push('account'); throw new Error('not here'); } } });
    // Taps on a packet need the receive page among the routes. The pay item asks for more: with
    // the receive and account pages but no send page it stays hidden.
    expect([l.redPacketShown, l.payShown]).toEqual([tap, pay]);
    // Only the row without any wallet page goes on. Its backend throws and notes that it was
    // asked, so the two empty lists show that neither a page nor an account request was started.
    if (tap) return;
    // a hidden entry does nothing even when reached
    await l.onTapRedPacket(packet('redPacket'));
    await l.viewMoneyInfo();
    expect([ctx.stack.moves, asked]).toEqual([[], []]);
  });

  it('a packet picked up on the receive page gets its pick-up notice; every card reads its state again', async () => {
    const answers: unknown[] = [{ status: true, sender: 'Bob' }, undefined, { status: false, sender: 'Bob' }];
    const { l, ctx } = chat({ gid }, { routes: wallet, pages: (move) => (move.name === '/recevie_money' ? Promise.resolve(answers.shift()) : undefined) });
    const sent = vi.spyOn(l.actions, 'sendCustomMsg').mockResolvedValue();
    const p = packet('redPacket');
    // The same packet is tapped three times: picked up, closed without a result, and not picked
    // up. Only the first sends a notice, but packetStates goes up by one after each visit and ends
    // at 3, which makes the cards read their state again.
    for (let i = 0; i < 3; i++) await l.onTapRedPacket(p);
    expect(ctx.stack.moves.map((m) => ('args' in m ? [m.name, m.args] : m.kind))).toEqual([['/recevie_money', p], ['/recevie_money', p], ['/recevie_money', p]]);
    expect(sent.mock.calls).toEqual([['p1+5+hi', 'Bob']]);
    expect(l.packetStates.value).toBe(3);
    expect(ctx.logs.filter((line) => line.startsWith('@@==recevieMoney==@@'))).toHaveLength(3);
  });

  it('a tap on a pick-up notice opens the receive page and sends nothing', async () => {
    const { l, ctx } = chat({ gid }, { routes: wallet, pages: () => Promise.resolve({ status: true, sender: 'Bob' }) });
    const sent = vi.spyOn(l.actions, 'sendCustomMsg').mockResolvedValue();
    // The page reports the same success as for a packet, but this message is itself a notice.
    // Answering it with another would repeat on every tap, so nothing is sent and only the counter
    // moves to 1.
    await l.onTapRedPacket(packet('redNotifica'));
    expect([ctx.stack.moves.length, sent.mock.calls.length, l.packetStates.value]).toEqual([1, 0, 1]);
  });

  it('the pay item: without a wallet account the account page; with one the send page, whose message joins the list', async () => {
    const made = incoming({ clientMsgID: 'packet-sent', sendID: 'u1', recvID: 'u2', contentType: MessageType.custom, content: '{"data":"p9+1+t"}' });
    const pages: PagePlayer = (move) => (move.name === '/send_money' ? Promise.resolve(made) : move.name === '/my_money' ? Promise.resolve(undefined) : undefined);
    const none = chat({ uid: 'u2', name: 'Bob' }, { routes: wallet, pages, services: account(null) });
    await none.l.viewMoneyInfo();
    // The order counts: the loading indicator has to be gone before the page is pushed.
    expect(none.ctx.events).toEqual(['loading', 'loaded', 'push /my_money']);
    expect(none.ctx.stack.moves[0]).toMatchObject({ args: { action: SetUpPay.SETUPPAY } });
    expect(none.l.messageList).toHaveLength(0);

    const { l, ctx } = chat({ uid: 'u2', name: 'Bob', draftText: '' }, { routes: wallet, pages, services: account({ id: 1 }) });
    await l.viewMoneyInfo();
    // The chat was opened without a group or an icon, and both arrive as null, while the empty
    // draft stays an empty string.
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/send_money', args: { uid: 'u2', gid: null, name: 'Bob', icon: null, draftText: '' } }]);
    // The message returned by the send page joins the list under its own client ID.
    expect(l.messageList.map((m) => m.clientMsgID)).toEqual(['packet-sent']);
  });

  it('a failed account request opens nothing and says why in the log', async () => {
    // Reaching the backend works and only the account request fails. That must not be taken for a
    // missing account, which would open the account page as in the test above.
    const { l, ctx } = chat({ uid: 'u2' }, { routes: wallet, services: { phpApis: async () => ({ currentAccount: async () => { throw new Error('backend down'); }, hasPassword: async () => false }) } });
    await l.viewMoneyInfo();
    expect(ctx.stack.moves).toEqual([]);
    expect(ctx.logs.some((line) => line.includes('backend down'))).toBe(true);
  });
});
