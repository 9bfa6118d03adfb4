import { describe, expect, it } from 'vitest';
import { RawClient, memoryHost, signIn } from './test_support';

type M = Record<string, unknown>;

describe('sign-in', () => {
  it.each([
    ['an unknown token', 'a', 'tok-nobody'],
    ['another user\'s token', 'a', 'tok-b'],
    ['an empty token', 'a', ''],
  ])('refuses %s', async (_name, uid, token) => {
    const { host } = memoryHost(['a', 'b']);
    const c = new RawClient(host);
    await c.call('initSDK', { platform: 1 });
    await expect(c.call('login', { uid, token })).rejects.toMatchObject({ code: 'TokenInvalid' });
    await expect(c.call('getSelfUserInfo')).rejects.toMatchObject({ code: 'NotLoggedIn' });
  });

  it('needs initSDK before login', async () => {
    const { host } = memoryHost(['a']);
    const c = new RawClient(host);
    await expect(c.call('login', { uid: 'a', token: 'tok-a' })).rejects.toMatchObject({ code: 'NotInitialized' });
  });

  it('a second sign-in of the same user kicks the first session offline', async () => {
    const { host } = memoryHost(['a', 'b']);
    const first = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const second = await signIn(host, 'a');
    expect(first.take().map((e) => `${e.listener}/${e.type}`)).toEqual(['connectListener/onKickedOffline']);
    expect(second.take()).toEqual([]);
    await expect(first.call('getSelfUserInfo')).rejects.toMatchObject({ code: 'NotLoggedIn' });
    await b.text({ userID: 'a' }, 'to the new one');
    expect(first.take()).toEqual([]);
    expect(second.take('onRecvNewMessage')).toHaveLength(1);
    expect(await second.json('getSelfUserInfo')).toMatchObject({ userID: 'a', nickname: 'Nick a' });
  });

  it('after logout the session acts for nobody', async () => {
    const { host } = memoryHost(['a']);
    const a = await signIn(host, 'a');
    await a.call('logout');
    await expect(a.call('getConversationListSplit', { offset: 0, count: 40 })).rejects.toMatchObject({ code: 'NotLoggedIn' });
  });
});

describe('access checks', () => {
  async function world() {
    const { host } = memoryHost(['a', 'b', 'c']);
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((u) => signIn(host, u)));
    const ab = await a.text({ userID: 'b' }, 'between a and b');
    const g = await a.json('createGroup', {
      gInfo: { groupName: 'AB', notification: null, introduction: null, faceURL: null, groupType: null, ex: null },
      memberList: [{ userID: 'b', roleLevel: 1 }],
    });
    const gid = g.groupID as string;
    const inGroup = await a.text({ groupID: gid }, 'group only');
    await a.call('addFriend', { toUserID: 'b', reqMsg: '' });
    return { a, b, c, ab, gid, inGroup };
  }
  type W = Awaited<ReturnType<typeof world>>;

  const cases: [string, (w: W) => Promise<unknown>, string][] = [
    ['reading another pair\'s history from a start message', (w) => w.c.json('getHistoryMessageList',
      { userID: 'b', groupID: '', conversationID: '', startClientMsgID: w.ab.clientMsgID, count: 40 }), 'RecordNotFound'],
    ['reading a group one is not in', (w) => w.c.json('getHistoryMessageList',
      { userID: '', groupID: w.gid, conversationID: '', startClientMsgID: '', count: 40 }), 'NoPermission'],
    ['opening a group conversation one is not in', (w) => w.c.json('getOneConversation', { sourceID: w.gid, sessionType: 2 }), 'NoPermission'],
    ['revoking another\'s message', (w) => w.b.call('revokeMessage', w.ab), 'NoPermission'],
    ['revoking a message one never saw', (w) => w.c.call('revokeMessage', w.ab), 'RecordNotFound'],
    ['deleting a message one never saw', (w) => w.c.call('deleteMessageFromLocalStorage', w.inGroup), 'RecordNotFound'],
    ['a member renaming the group', (w) => w.b.call('setGroupInfo',
      { gid: w.gid, gInfo: { groupName: 'x', notification: null, introduction: null, faceURL: null, ex: null } }), 'NoPermission'],
    ['a member kicking', (w) => w.b.call('kickGroupMember', { gid: w.gid, reason: '', uidList: ['a'] }), 'NoPermission'],
    ['a member dismissing', (w) => w.b.call('dismissGroup', { gid: w.gid }), 'NoPermission'],
    ['an outsider inviting', (w) => w.c.call('inviteUserToGroup', { gid: w.gid, reason: '', uidList: ['c'] }), 'NoPermission'],
    ['an outsider accepting a join request', (w) => w.c.call('acceptGroupApplication', { gid: w.gid, uid: 'c', handleMsg: '' }), 'NoPermission'],
    ['accepting a friend request made to someone else', (w) => w.c.call('acceptFriendApplication', { toUserID: 'a', handleMsg: null }), 'RecordNotFound'],
    ['marking a group read one is not in', (w) => w.c.call('markGroupMessageHasRead', { groupID: w.gid }), 'RecordNotFound'],
    ['pinning a group conversation one is not in', (w) => w.c.call('pinConversation', { conversationID: `group_${w.gid}`, isPinned: true }), 'NoPermission'],
    ['a draft for a conversation ID of the wrong form', (w) => w.c.call('setConversationDraft', { conversationID: 'b', draftText: 'x' }), 'ArgsError'],
    ['messaging oneself', (w) => w.a.text({ userID: 'a' }, 'me'), 'ArgsError'],
    ['messaging an unknown user', (w) => w.a.text({ userID: 'zed' }, 'who'), 'RecordNotFound'],
  ];

  it.each(cases)('refuses %s', async (_name, attempt, code) => {
    const w = await world();
    await expect(attempt(w)).rejects.toMatchObject({ code });
  });

  it('what each user reads is their own', async () => {
    const w = await world();
    const convs = await w.c.json<M[]>('getConversationListSplit', { offset: 0, count: 40 });
    expect(convs).toEqual([]);
    expect(await w.c.json('getHistoryMessageList', { userID: 'b', groupID: '', conversationID: '', startClientMsgID: '', count: 40 })).toEqual([]);
    expect(await w.c.json('getRecvFriendApplicationList')).toEqual([]);
    // private fields of a non-friend stay hidden
    const [a] = await w.c.json<M[]>('getUsersInfo', { uidList: ['a'] });
    expect(a).toMatchObject({ userID: 'a', nickname: 'Nick a', isFriendship: false, phoneNumber: null, email: null });
  });
});

function nestedQuote(depth: number): M {
  let q: M = { text: 'end' };
  for (let i = 0; i < depth; i++) q = { text: `q${i}`, quoteMessage: { clientMsgID: `q${i}`, contentType: 114, quoteElem: q } };
  return q;
}

describe('malformed calls', () => {
  const bad: [string, string, unknown][] = [
    ['a method name that is not a text', 42 as unknown as string, {}],
    ['arguments that are not a map', 'getSelfUserInfo', [1, 2]],
    ['a number where a text belongs', 'createTextMessage', { text: 5 }],
    ['a missing list', 'getUsersInfo', {}],
    ['a list of numbers', 'getUsersInfo', { uidList: [1] }],
    ['a message that is not a map', 'sendMessage', { message: 'x', offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['a notification type sent by a client', 'sendMessage', { message: { clientMsgID: 'x1', contentType: 1511 }, offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['both peer and group', 'sendMessage', { message: { clientMsgID: 'x2', contentType: 101, content: 'x' }, offlinePushInfo: {}, userID: 'b', groupID: 'g' }],
    ['an element that is not a map', 'sendMessage', { message: { clientMsgID: 'x3', contentType: 102, pictureElem: 'p' }, offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['a picture never uploaded', 'sendMessage', { message: { clientMsgID: 'x4', contentType: 102, pictureElem: { sourcePath: '/tmp/p.jpg' } }, offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['a media URL of another scheme', 'sendMessage', { message: { clientMsgID: 'x5', contentType: 105, fileElem: { filePath: '/f', sourceUrl: 'javascript:alert(1)' } }, offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['a picture size that is a text', 'sendMessage', { message: { clientMsgID: 'x6', contentType: 102, pictureElem: { sourcePicture: { url: 'http://m/p', size: '12' } } }, offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['a push flag that is a number', 'sendMessage', { message: { clientMsgID: 'x7', contentType: 101, content: 'x' }, offlinePushInfo: { iOSBadgeCount: 1 }, userID: 'b', groupID: '' }],
    ['a merged record holding a broken message', 'sendMessage', { message: { clientMsgID: 'x8', contentType: 107, mergeElem: { multiMessage: [{ clientMsgID: 'y', contentType: '101' }] } }, offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['quotes nested without end', 'sendMessage', { message: { clientMsgID: 'x9', contentType: 114, quoteElem: nestedQuote(20) }, offlinePushInfo: {}, userID: 'b', groupID: '' }],
    ['a page size of 0', 'getHistoryMessageList', { userID: 'b', groupID: '', conversationID: '', startClientMsgID: '', count: 0 }],
  ];

  it.each(bad)('answers %s with an error and keeps serving', async (_name, method, args) => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const err = await a.session.call(method, args as Record<string, unknown>).then(() => null, (e: M) => e);
    expect(err).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    expect(err).toHaveProperty('details');
    expect(await a.json('getSelfUserInfo')).toMatchObject({ userID: 'a' });
  });

  it('a well-formed merged record with quotes inside reaches the peer whole', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const inner = { clientMsgID: 'i1', contentType: 114, content: 'q', quoteElem: nestedQuote(3) };
    const message = { clientMsgID: 'mm1', contentType: 107, mergeElem: { title: 'chat', abstractList: ['a: q'], multiMessage: [inner] } };
    await a.call('sendMessage', { message, offlinePushInfo: { title: 't', iOSBadgeCount: true }, userID: 'b', groupID: '' });
    const got = JSON.parse((b.take('onRecvNewMessage')[0].data as M).newMessage as string) as M;
    expect(got.mergeElem).toEqual(message.mergeElem);
    expect(got.offlinePush).toMatchObject({ title: 't', iOSBadgeCount: true });
  });

  it('an unknown method is reported as not implemented', async () => {
    const { host } = memoryHost(['a']);
    const a = await signIn(host, 'a');
    await expect(a.call('makeCoffee')).rejects.toMatchObject({ notImplemented: true, method: 'makeCoffee' });
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])('the name %s of an object built-in is an unknown method too', async (name) => {
    const { host } = memoryHost(['a']);
    const a = await signIn(host, 'a');
    await expect(a.call(name)).rejects.toMatchObject({ notImplemented: true, method: name });
  });

  it('a refused call sends no events and changes nothing', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    // the second member does not exist: the whole creation is undone
    await expect(a.call('createGroup', {
      gInfo: { groupName: 'x' }, memberList: [{ userID: 'b', roleLevel: 1 }, { userID: 'ghost', roleLevel: 1 }],
    })).rejects.toMatchObject({ code: 'RecordNotFound' });
    expect(b.take()).toEqual([]);
    expect(await b.json('getJoinedGroupList')).toEqual([]);
  });
});
