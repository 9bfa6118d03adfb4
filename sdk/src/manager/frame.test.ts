/*
 * Pins down what the managers send over the channel and what they make of the replies, with a
 * recording carrier in place of the engine. Each test gets its own carrier and IMManager and a
 * frozen Date, so the operation ID of a call is known beforehand. Two tables drive the frame
 * tests: a row holds a call and the frame expected from it, and the test appends the shared keys.
 * The later groups set replies with carrier.reply, then check decoding, errors, messages made
 * while the engine is out of reach, the login state and the conversation order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindCarrier, MissingPluginException, PlatformException } from '@platform/channel/channel';
import { RecordingCarrier } from '../testing/recording_carrier';
import { CHANNEL_NAME, IMManager } from './im_manager';
import { Message, OfflinePushInfo, PictureElem, PictureInfo } from '../models/message';
import { GroupMemberRole } from '../models/group_info';
import { ConversationInfo } from '../models/conversation_info';
import { InvitationInfo, SignalingInfo } from '../models/read_receipt_info';
import { OnAdvancedMsgListener, OnConnectListener, OnConversationListener, OnFriendshipListener, OnGroupListener, OnMsgSendProgressListener, OnUserListener } from '../listener/listeners';
import { Utils } from '../utils';
import { Torvix } from '../torvix';

/**
 * Milliseconds since the epoch. The uneven last digits would show a time that was rounded to whole
 * seconds.
 */
const NOW = 1_700_000_000_123;
let carrier: RecordingCarrier;
/**
 * The tables below are built when the module loads, before this is set. Their arrow functions read
 * the variable when a test calls them, so they reach the manager of that test.
 */
let im: IMManager;

// Login state and listeners live on the manager, so a shared one would leak them into later tests;
// the ones that expect nobody to be signed in rely on a new instance. Date alone is faked, which
// leaves real timers and promises running.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  carrier = new RecordingCarrier();
  bindCarrier(CHANNEL_NAME, carrier);
  im = new IMManager();
});

// The carrier is bound under the channel name outside the manager, so without this it would stay
// bound after the test that made it.
afterEach(() => {
  bindCarrier(CHANNEL_NAME, null);
  vi.useRealTimers();
});

/**
 * The operation ID is the clock's milliseconds as decimal text, so with the frozen Date every
 * fresh one equals "1700000000123".
 */
const OP = String(NOW);
/**
 * Shared by the rows that send a message. The expected side takes its own toJson() map at load
 * time, apart from the one that is sent, because the call frame writes its keys into the map it is
 * handed. Most fields are left out on purpose, to show how unset ones travel.
 */
const msg = new Message({ clientMsgID: 'c1', contentType: 102, pictureElem: new PictureElem({ bigPicture: new PictureInfo({ url: 'u' }) }) });
const push = new OfflinePushInfo({ title: 't', desc: 'd', iOSPushSound: '+1', iOSBadgeCount: true });
const conn = new OnConnectListener({ connectFailed() {}, connectSuccess() {}, connecting() {}, userSigExpired() {} });
const noop = () => {};
/**
 * The six signalling rows and the invitation reply test share this value. Its room "r1" and
 * time-out 30 differ from those in the reply test, which tells an answer from an echo of the
 * request.
 */
const signal = new SignalingInfo({
  opUserID: 'a',
  invitation: new InvitationInfo({ inviterUserID: 'a', inviteeUserIDList: ['b'], roomID: 'r1', timeout: 30, mediaType: 'video', sessionType: 1, platformID: 1 }),
  offlinePushInfo: push,
});

/**
 * The first text is just the test's title and may differ from the method sent: getFriendListMap
 * goes out as "getFriendList". The call is wrapped in a function so that building the table sends
 * nothing.
 */
type Row = [string, () => Promise<unknown> | void, string, string, Record<string, unknown>];

// operation, call, method, manager, own keys in order (operationID/ManagerName appended by the test)
const rows: Row[] = [
  ['initSDK', () => im.initSDK(1, 'http://a', 'ws://w', '/d/', conn), 'initSDK', 'imManager',
    { platform: 1, api_addr: 'http://a', ws_addr: 'ws://w', data_dir: '/d/', log_level: 6, object_storage: 'cos' }],
  ['logout', () => im.logout(), 'logout', 'imManager', {}],
  ['getConversationListSplit(0)', () => im.conversationManager.getConversationListSplit(0), 'getConversationListSplit', 'conversationManager', { offset: 0, count: 40 }],
  ['getConversationListSplit(40)', () => im.conversationManager.getConversationListSplit(40), 'getConversationListSplit', 'conversationManager', { offset: 40, count: 40 }],
  ['getOneConversation', () => im.conversationManager.getOneConversation('u1', 1), 'getOneConversation', 'conversationManager', { sourceID: 'u1', sessionType: 1 }],
  ['getConversationRecvMessageOpt', () => im.conversationManager.getConversationRecvMessageOpt(['single_u1']), 'getConversationRecvMessageOpt', 'conversationManager', { conversationIDList: ['single_u1'] }],
  ['setConversationRecvMessageOpt', () => im.conversationManager.setConversationRecvMessageOpt(['group_g'], 2), 'setConversationRecvMessageOpt', 'conversationManager', { conversationIDList: ['group_g'], status: 2 }],
  ['getTotalUnreadMsgCount', () => im.conversationManager.getTotalUnreadMsgCount(), 'getTotalUnreadMsgCount', 'conversationManager', {}],
  ['markGroupMessageHasRead', () => im.conversationManager.markGroupMessageHasRead('g'), 'markGroupMessageHasRead', 'conversationManager', { groupID: 'g' }],
  ['pinConversation', () => im.conversationManager.pinConversation('c', true), 'pinConversation', 'conversationManager', { conversationID: 'c', isPinned: true }],
  ['setConversationDraft', () => im.conversationManager.setConversationDraft('c', 'dr'), 'setConversationDraft', 'conversationManager', { conversationID: 'c', draftText: 'dr' }],
  ['deleteConversation', () => im.conversationManager.deleteConversation('c'), 'deleteConversation', 'conversationManager', { conversationID: 'c' }],
  ['deleteConversationFromLocalAndSvr', () => im.conversationManager.deleteConversationFromLocalAndSvr('c'), 'deleteConversationFromLocalAndSvr', 'conversationManager', { conversationID: 'c' }],
  ['addFriend', () => im.friendshipManager.addFriend('u1', 'hi'), 'addFriend', 'friendshipManager', { toUserID: 'u1', reqMsg: 'hi' }],
  ['acceptFriendApplication', () => im.friendshipManager.acceptFriendApplication('u1'), 'acceptFriendApplication', 'friendshipManager', { toUserID: 'u1', handleMsg: null }],
  ['deleteFriend', () => im.friendshipManager.deleteFriend('u1'), 'deleteFriend', 'friendshipManager', { uid: 'u1' }],
  ['addBlacklist', () => im.friendshipManager.addBlacklist('u1'), 'addBlacklist', 'friendshipManager', { uid: 'u1' }],
  ['removeBlacklist', () => im.friendshipManager.removeBlacklist('u1'), 'removeBlacklist', 'friendshipManager', { uid: 'u1' }],
  ['getBlacklist', () => im.friendshipManager.getBlacklist(), 'getBlacklist', 'friendshipManager', {}],
  ['setFriendRemark', () => im.friendshipManager.setFriendRemark('u1', 'r'), 'setFriendRemark', 'friendshipManager', { toUserID: 'u1', remark: 'r' }],
  ['getFriendListMap', () => im.friendshipManager.getFriendListMap(), 'getFriendList', 'friendshipManager', {}],
  ['getRecvFriendApplicationList', () => im.friendshipManager.getRecvFriendApplicationList(), 'getRecvFriendApplicationList', 'friendshipManager', {}],
  ['getFriendsInfo', () => im.friendshipManager.getFriendsInfo(['a', 'b']), 'getFriendsInfo', 'friendshipManager', { uidList: ['a', 'b'] }],
  ['createGroup', () => im.groupManager.createGroup('n', 'f', [new GroupMemberRole('a'), new GroupMemberRole('b', 2)]), 'createGroup', 'groupManager',
    { gInfo: { groupName: 'n', notification: null, introduction: null, faceURL: 'f', groupType: null, ex: null }, memberList: [{ userID: 'a', roleLevel: 1 }, { userID: 'b', roleLevel: 1 }] }],
  ['createGroup empty', () => im.groupManager.createGroup('n', 'f', []), 'createGroup', 'groupManager',
    { gInfo: { groupName: 'n', notification: null, introduction: null, faceURL: 'f', groupType: null, ex: null }, memberList: [] }],
  ['setGroupInfo name only', () => im.groupManager.setGroupInfo('g', { groupName: 'x' }), 'setGroupInfo', 'groupManager',
    { gid: 'g', gInfo: { groupName: 'x', notification: null, introduction: null, faceURL: null, ex: null } }],
  ['getGroupsInfo', () => im.groupManager.getGroupsInfo(['g']), 'getGroupsInfo', 'groupManager', { gidList: ['g'] }],
  ['getJoinedGroupList', () => im.groupManager.getJoinedGroupList(), 'getJoinedGroupList', 'groupManager', {}],
  ['getGroupMemberList', () => im.groupManager.getGroupMemberList('g'), 'getGroupMemberList', 'groupManager', { gid: 'g', filter: 0, offset: 0, count: 0 }],
  ['getGroupMemberListMap', () => im.groupManager.getGroupMemberListMap('g'), 'getGroupMemberList', 'groupManager', { gid: 'g', filter: 0, offset: 0, count: 0 }],
  ['joinGroup', () => im.groupManager.joinGroup('g', 'pls'), 'joinGroup', 'groupManager', { gid: 'g', reason: 'pls' }],
  ['quitGroup', () => im.groupManager.quitGroup('g'), 'quitGroup', 'groupManager', { gid: 'g' }],
  ['dismissGroup', () => im.groupManager.dismissGroup('g'), 'dismissGroup', 'groupManager', { gid: 'g' }],
  ['transferGroupOwner', () => im.groupManager.transferGroupOwner('g', 'u'), 'transferGroupOwner', 'groupManager', { gid: 'g', uid: 'u' }],
  ['changeGroupMute', () => im.groupManager.changeGroupMute('g', true), 'changeGroupMute', 'groupManager', { gid: 'g', mute: true }],
  ['kickGroupMember', () => im.groupManager.kickGroupMember('g', ['u']), 'kickGroupMember', 'groupManager', { gid: 'g', reason: 'Get out baby', uidList: ['u'] }],
  ['inviteUserToGroup', () => im.groupManager.inviteUserToGroup('g', ['u']), 'inviteUserToGroup', 'groupManager', { gid: 'g', reason: 'Come on baby', uidList: ['u'] }],
  ['getRecvGroupApplicationList', () => im.groupManager.getRecvGroupApplicationList(), 'getRecvGroupApplicationList', 'groupManager', {}],
  ['acceptGroupApplication', () => im.groupManager.acceptGroupApplication('g', 'u'), 'acceptGroupApplication', 'groupManager', { gid: 'g', uid: 'u', handleMsg: 'reason' }],
  ['refuseGroupApplication', () => im.groupManager.refuseGroupApplication('g', 'u'), 'refuseGroupApplication', 'groupManager', { gid: 'g', uid: 'u', handleMsg: 'reason' }],
  ['getSelfUserInfo', () => im.userManager.getSelfUserInfo(), 'getSelfUserInfo', 'userManager', {}],
  ['getUsersInfo empty', () => im.userManager.getUsersInfo([]), 'getUsersInfo', 'userManager', { uidList: [] }],
  ['setSelfInfo gender only', () => im.userManager.setSelfInfo({ gender: 1 }), 'setSelfInfo', 'userManager',
    { nickname: null, faceURL: null, gender: 1, appMangerLevel: null, phoneNumber: null, birth: null, email: null, ex: null }],
  ['createTextMessage', () => im.messageManager.createTextMessage('hi'), 'createTextMessage', 'messageManager', { text: 'hi' }],
  ['createTextAtMessage', () => im.messageManager.createTextAtMessage('@a hi', ['a']), 'createTextAtMessage', 'messageManager', { text: '@a hi', atUserIDList: ['a'], atUserInfoList: [], quoteMessage: null }],
  ['createTextAtMessage with a quote', () => im.messageManager.createTextAtMessage('@a hi', ['a'], msg), 'createTextAtMessage', 'messageManager', { text: '@a hi', atUserIDList: ['a'], atUserInfoList: [], quoteMessage: msg.toJson() }],
  ['createQuoteMessage', () => im.messageManager.createQuoteMessage('re', msg), 'createQuoteMessage', 'messageManager', { quoteText: 're', quoteMessage: msg.toJson() }],
  ['createImageMessageFromFullPath', () => im.messageManager.createImageMessageFromFullPath('/p.png'), 'createImageMessageFromFullPath', 'messageManager', { imagePath: '/p.png' }],
  ['createSoundMessageFromFullPath', () => im.messageManager.createSoundMessageFromFullPath('/s.m4a', 3), 'createSoundMessageFromFullPath', 'messageManager', { soundPath: '/s.m4a', duration: 3 }],
  ['createVideoMessageFromFullPath', () => im.messageManager.createVideoMessageFromFullPath('/v.mp4', 'video/mp4', 9, '/v.jpg'), 'createVideoMessageFromFullPath', 'messageManager',
    { videoPath: '/v.mp4', videoType: 'video/mp4', duration: 9, snapshotPath: '/v.jpg' }],
  ['createFileMessageFromFullPath', () => im.messageManager.createFileMessageFromFullPath('/f.pdf', 'f.pdf'), 'createFileMessageFromFullPath', 'messageManager', { filePath: '/f.pdf', fileName: 'f.pdf' }],
  ['createLocationMessage', () => im.messageManager.createLocationMessage(30.5, 104, '{}'), 'createLocationMessage', 'messageManager', { latitude: 30.5, longitude: 104, description: '{}' }],
  ['createCardMessage', () => im.messageManager.createCardMessage({ userID: 'u', nickname: 'n', faceURL: 'f' }), 'createCardMessage', 'messageManager',
    { cardMessage: { userID: 'u', nickname: 'n', faceURL: 'f' } }],
  ['createCustomMessage', () => im.messageManager.createCustomMessage('d', 'e', 'x'), 'createCustomMessage', 'messageManager', { data: 'd', extension: 'e', description: 'x' }],
  ['sendMessage to user', () => im.messageManager.sendMessage(msg, push, 'u1'), 'sendMessage', 'messageManager',
    { message: msg.toJson(), offlinePushInfo: push.toJson(), userID: 'u1', groupID: '' }],
  ['sendMessage to group', () => im.messageManager.sendMessage(msg, push, null, 'g1'), 'sendMessage', 'messageManager',
    { message: msg.toJson(), offlinePushInfo: push.toJson(), userID: '', groupID: 'g1' }],
  ['getHistoryMessageList first page', () => im.messageManager.getHistoryMessageList('u1'), 'getHistoryMessageList', 'messageManager',
    { userID: 'u1', groupID: '', conversationID: '', startClientMsgID: '', count: 40 }],
  ['getHistoryMessageList start without ID', () => im.messageManager.getHistoryMessageList(null, 'g', new Message()), 'getHistoryMessageList', 'messageManager',
    { userID: '', groupID: 'g', conversationID: '', startClientMsgID: '', count: 40 }],
  ['getHistoryMessageList next page', () => im.messageManager.getHistoryMessageList('u1', null, msg), 'getHistoryMessageList', 'messageManager',
    { userID: 'u1', groupID: '', conversationID: '', startClientMsgID: 'c1', count: 40 }],
  ['revokeMessage', () => im.messageManager.revokeMessage(msg), 'revokeMessage', 'messageManager', msg.toJson()],
  ['deleteMessageFromLocalStorage', () => im.messageManager.deleteMessageFromLocalStorage(msg), 'deleteMessageFromLocalStorage', 'messageManager', msg.toJson()],
  ['markC2CMessageAsRead', () => im.messageManager.markC2CMessageAsRead('u1', []), 'markC2CMessageAsRead', 'messageManager', { messageIDList: [], userID: 'u1' }],
  ['typingStatusUpdate', () => im.messageManager.typingStatusUpdate('u1', 'yes'), 'typingStatusUpdate', 'messageManager', { msgTip: 'yes', userID: 'u1' }],
  ['clearC2CHistoryMessage', () => im.messageManager.clearC2CHistoryMessage('u1'), 'clearC2CHistoryMessage', 'messageManager', { userID: 'u1' }],
  ['clearGroupHistoryMessage', () => im.messageManager.clearGroupHistoryMessage('g'), 'clearGroupHistoryMessage', 'messageManager', { groupID: 'g' }],
  ...([
    ['invite', 'signalingInvite'], ['inviteInGroup', 'signalingInviteInGroup'], ['cancel', 'signalingCancel'],
    ['accept', 'signalingAccept'], ['reject', 'signalingReject'], ['hangUp', 'signalingHangUp'],
  ] as const).map(([op, method]): Row => [`signaling ${op}`, () => im.signalingManager[op](signal), method, 'signalingManager', { signalingInfo: signal.toJson() }]),
];

// the six calls that carry no operation ID
const bare: Row[] = [
  ['setUserListener', () => im.userManager.setUserListener(new OnUserListener({ selfInfoUpdated: noop })), 'setUserListener', 'userManager', {}],
  ['setFriendshipListener', () => im.friendshipManager.setFriendshipListener(new OnFriendshipListener()), 'setFriendListener', 'friendshipManager', {}],
  ['setConversationListener', () => im.conversationManager.setConversationListener(new OnConversationListener({ syncServerFailed: noop, syncServerFinish: noop, syncServerStart: noop })), 'setConversationListener', 'conversationManager', {}],
  ['setGroupListener', () => im.groupManager.setGroupListener(new OnGroupListener()), 'setGroupListener', 'groupManager', {}],
  ['getConversationIDBySessionType', () => im.conversationManager.getConversationIDBySessionType('g1'), 'getConversationIDBySessionType', 'conversationManager', { sourceID: 'g1', sessionType: 2 }],
];

describe('call frame', () => {
  it.each(rows)('%s', async (_name, call, method, manager, own) => {
    // No reply is set here, so the carrier answers null and a decoding call such as
    // getOneConversation rejects. That is swallowed because this test looks at the frame that went
    // out, not at the result. Promise.resolve also covers a call that returns nothing.
    await Promise.resolve(call()).catch(() => undefined);
    const c = carrier.last();
    expect(c.method).toBe(method);
    // toEqual ignores the order of keys, so the order is compared separately as a list. For
    // pinConversation it must be conversationID, isPinned, operationID, ManagerName.
    expect(Object.keys(c.args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
    // A key expected as null must really arrive as null, as with handleMsg in
    // acceptFriendApplication; an absent or undefined value does not equal it.
    expect(c.args).toEqual({ ...own, operationID: OP, ManagerName: manager });
  });

  // These calls hand the reply back without decoding it, so the carrier's null completes them and
  // no catch is needed; a rejection here fails the test. Comparing the key list also catches an
  // operationID that was added by mistake.
  it.each(bare)('%s carries no operationID', async (_name, call, method, manager, own) => {
    await call();
    const c = carrier.last();
    expect(c.method).toBe(method);
    expect(Object.keys(c.args)).toEqual([...Object.keys(own), 'ManagerName']);
    expect(c.args).toEqual({ ...own, ManagerName: manager });
  });

  // This call stands apart from the table because its one own key depends on the listener
  // instance, whose ID is made when it is constructed.
  it('setAdvancedMsgListener sends only the listener ID; the progress listener is never announced', async () => {
    const l = new OnAdvancedMsgListener();
    await im.messageManager.setAdvancedMsgListener(l);
    // Registering the progress listener just stores it on this side. Its slot in the dispatcher is
    // marked optional, so events for it are dropped quietly while none is set.
    im.messageManager.setMsgSendProgressListener(new OnMsgSendProgressListener());
    // The whole call list is compared, not the last call, so a second frame sent for the progress
    // listener would fail here.
    expect(carrier.calls).toEqual([{ method: 'setAdvancedMsgListener', args: { id: l.id, ManagerName: 'messageManager' } }]);
    // The ID is built from performance, which is not faked, so its value is not known and just its
    // shape is checked. About 1.7e12 milliseconds times 1000 gives 1.7e15 microseconds, which is
    // 16 digits.
    expect(l.id).toMatch(/^id_\d{16}$/);
  });

  // The message's fields are spread into the frame itself rather than nested under a key such as
  // "message", as sendMessage does.
  it('revoke sends the picture element at the top level and other elements as null', async () => {
    await im.messageManager.revokeMessage(msg);
    const a = carrier.last().args;
    expect(a.pictureElem).toEqual({ sourcePath: null, bigPicture: { uuid: null, type: null, size: null, width: null, height: null, url: 'u' } });
    // toBeNull fails on undefined, so the key has to be present even though the message has no
    // sound.
    expect(a.soundElem).toBeNull();
    // 34 message fields plus operationID and ManagerName. A field added to or dropped from the
    // message's JSON changes this number.
    expect(Object.keys(a)).toHaveLength(36);
  });

  it('sends the caller\'s ID to getJoinedGroupList unchanged, and a fresh one otherwise', async () => {
    // The empty list is needed because both calls below decode the reply, and the default null
    // would reject. A reply once set serves later calls of the same method too.
    carrier.reply('getJoinedGroupList', '[]');
    await im.groupManager.getJoinedGroupList('my-op-7');
    expect(carrier.last().args).toEqual({ operationID: 'my-op-7', ManagerName: 'groupManager' });
    // isJoinedGroup fetches the joined list itself and passes no ID on, so the frame falls back to
    // the clock's value.
    await im.groupManager.isJoinedGroup('g');
    expect(carrier.last().args.operationID).toBe(OP);
  });

  // The ID comes from the clock alone, so it does not identify a call. Code that must tell two
  // calls apart needs something else.
  it('two calls in the same millisecond carry the same operation ID', async () => {
    await im.logout();
    await im.logout();
    expect(carrier.calls[0].args.operationID).toBe(carrier.calls[1].args.operationID);
    expect(Utils.checkOperationID()).toBe(OP);
  });
});

describe('replies', () => {
  // Replies arrive as JSON text, so an empty list is the two characters "[]" and not an array.
  it('"[]" decodes to an empty list', async () => {
    carrier.reply('getBlacklist', '[]').reply('getHistoryMessageList', '[]');
    await expect(im.friendshipManager.getBlacklist()).resolves.toEqual([]);
    await expect(im.messageManager.getHistoryMessageList('u')).resolves.toEqual([]);
  });

  // No reply is set, so both calls get null. getOneConversation needs an object and rejects, while
  // quitGroup passes the null on as a normal completion.
  it('a null reply fails a decoding operation and completes any other with null', async () => {
    await expect(im.conversationManager.getOneConversation('u', 1)).rejects.toThrow(TypeError);
    await expect(im.groupManager.quitGroup('g')).resolves.toBeNull();
  });

  // The reply differs from the request in room, time-out and media type, so the values below can
  // have come from the reply alone.
  it('an invitation call answers the invitation the engine keeps: its room and its time-out', async () => {
    carrier.reply('signalingInvite', '{"inviterUserID":"a","inviteeUserIDList":["b"],"roomID":"room-9","timeout":20,"mediaType":"voice","sessionType":1}');
    const kept = await im.signalingManager.invite(signal);
    expect(kept).toBeInstanceOf(InvitationInfo);
    expect([kept.roomID, kept.timeout, kept.inviteeUserIDList]).toEqual(['room-9', 20, ['b']]);
    // The inner quotes make this valid JSON that holds a text. Parsing succeeds and the check for
    // an object is what fails, hence a TypeError and not a SyntaxError.
    carrier.reply('signalingAccept', '"not an invitation"');
    await expect(im.signalingManager.accept(signal)).rejects.toThrow(TypeError);
  });

  // "12" stays text and is not turned into a number. "group_g1" is not valid JSON, so an attempt
  // to parse it would make the second call reject.
  it('raw replies are handed back as the engine sent them', async () => {
    carrier.reply('getTotalUnreadMsgCount', '12').reply('getConversationIDBySessionType', 'group_g1');
    await expect(im.conversationManager.getTotalUnreadMsgCount()).resolves.toBe('12');
    await expect(im.conversationManager.getConversationIDBySessionType('g1')).resolves.toBe('group_g1');
  });

  // Each row breaks a different step: the parsing, the shape of the top value, the reply's own
  // type, a field's type, and the required ID. An already decoded map is refused as well, and the
  // text "3" is not converted to a number.
  it.each([
    ['broken JSON', '{"conversationID":'],
    ['an array for an object', '[]'],
    ['a non-text reply', { conversationID: 'c' }],
    ['a wrong field type', '{"conversationID":"c","unreadCount":"3"}'],
    ['no conversation ID', '{"unreadCount":3}'],
  ])('getOneConversation fails on %s', async (_n, reply) => {
    carrier.reply('getOneConversation', reply);
    // The kind of error is left open, since broken JSON and a wrong shape do not fail in the same
    // way.
    await expect(im.conversationManager.getOneConversation('u', 1)).rejects.toThrow();
  });

  // One bad element rejects the whole list: in the first row the valid user "a" is not returned on
  // its own.
  it.each([
    ['an element that is not an object', '[{"userID":"a"}, 3]'],
    ['an object for an array', '{"userID":"a"}'],
    ['a user without an ID', '[{"nickname":"n"}]'],
  ])('getFriendsInfo fails on %s', async (_n, reply) => {
    carrier.reply('getFriendsInfo', reply);
    await expect(im.friendshipManager.getFriendsInfo(['a'])).rejects.toThrow();
  });

  // No model class is involved here: the maps keep the engine's keys, and "result" stays the
  // number 1.
  it('list maps are handed back as decoded', async () => {
    carrier.reply('getConversationRecvMessageOpt', '[{"conversationID":"single_a","result":1}]');
    await expect(im.conversationManager.getConversationRecvMessageOpt(['single_a'])).resolves.toEqual([{ conversationID: 'single_a', result: 1 }]);
  });

  // "ok" is not JSON, so the reply is checked for its type and not parsed. Calling without any
  // field is allowed.
  it('setSelfInfo accepts a text or null reply and fails on anything else', async () => {
    carrier.reply('setSelfInfo', 'ok');
    await expect(im.userManager.setSelfInfo({ nickname: 'n' })).resolves.toBe('ok');
    carrier.reply('setSelfInfo', null);
    await expect(im.userManager.setSelfInfo()).resolves.toBeNull();
    carrier.reply('setSelfInfo', 5);
    await expect(im.userManager.setSelfInfo()).rejects.toThrow(TypeError);
  });

  // toBe asks for the very same error object, so callers can rely on the engine's code and message
  // without unwrapping anything.
  it('engine errors pass through unchanged; an unbound channel is not implemented', async () => {
    const err = new PlatformException('1001', 'no such group');
    carrier.reply('quitGroup', err);
    await expect(im.groupManager.quitGroup('g')).rejects.toBe(err);
    // Unbinding takes effect on a manager that already exists, so a call made after the carrier is
    // gone rejects rather than waits.
    bindCarrier(CHANNEL_NAME, null);
    await expect(im.logout()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('isJoinedGroup answers from the joined list', async () => {
    carrier.reply('getJoinedGroupList', '[{"groupID":"g1"},{"groupID":"g2"}]');
    await expect(im.groupManager.isJoinedGroup('g2')).resolves.toBe(true);
    await expect(im.groupManager.isJoinedGroup('g3')).resolves.toBe(false);
    // A failed fetch rejects instead of answering false, which would wrongly say that the user is
    // not in the group. "g1" was in the list fetched earlier, so this also shows that the old list
    // is not reused.
    carrier.reply('getJoinedGroupList', new PlatformException('500', 'down'));
    await expect(im.groupManager.isJoinedGroup('g1')).rejects.toThrow('down');
  });

  // The sender fields come from state gathered beforehand, so the order matters: initSDK supplies
  // platform 2, login supplies the ID "u1", and the profile fetched during login supplies the
  // nickname and face URL.
  it('while the engine cannot be reached a new message is made here, as the engine makes it, under an ID of its own', async () => {
    carrier.reply('initSDK', '');
    await im.initSDK(2, 'http://a', 'ws://w', '/d/', conn);
    carrier.reply('login', '');
    carrier.reply('getSelfUserInfo', JSON.stringify({ userID: 'u1', nickname: 'Me', faceURL: 'http://f/me.png' }));
    await im.login('u1', 'tok');
    // The code "NetworkError" is what sets an unreachable engine apart from one that answered with
    // a refusal.
    const down = new PlatformException('NetworkError', 'not connected to the IM server');
    const mm = im.messageManager;
    // Each entry gives the method whose reply is made to fail, the call, and the content fields
    // the local message must carry. The fields common to all three are checked once in the loop.
    const made: [string, () => Promise<Message>, Record<string, unknown>][] = [
      ['createTextMessage', () => mm.createTextMessage('hi'), { contentType: 101, content: 'hi' }],
      ['createQuoteMessage', () => mm.createQuoteMessage('yes', new Message({ clientMsgID: 'q1', contentType: 101, content: 'q?' })),
        { contentType: 114, content: 'yes', quoteElem: { text: 'yes', quoteMessage: expect.objectContaining({ clientMsgID: 'q1' }) } }],
      ['createFileMessageFromFullPath', () => mm.createFileMessageFromFullPath('picked/x/a.pdf', 'a.pdf'),
        { contentType: 105, fileElem: expect.objectContaining({ filePath: 'picked/x/a.pdf', fileName: 'a.pdf' }) }],
    ];
    const ids = new Set<string>();
    for (const [method, make, content] of made) {
      carrier.reply(method, down);
      const m = await make();
      // toMatchObject compares the listed fields and lets the message hold others. createTime
      // equals NOW because the message takes its time from the frozen Date.
      expect(m.toJson()).toMatchObject({
        ...content, sendID: 'u1', senderNickname: 'Me', senderFaceUrl: 'http://f/me.png', platformID: 2, msgFrom: 100, status: 1, createTime: NOW,
      });
      // The engine made no message, so the ID is created here: 32 lowercase hexadecimal digits.
      expect(m.clientMsgID).toMatch(/^[0-9a-f]{32}$/);
      ids.add(m.clientMsgID ?? '');
    }
    // Three messages must give three IDs. The clock stands still during the test, so an ID derived
    // from the time alone would repeat and shrink the set.
    expect(ids.size).toBe(made.length);
    // a refusal is not an unreachable engine: it passes through
    const refused = new PlatformException('ArgsError', 'bad');
    // The user is still signed in and the method worked a moment ago, so the error code is the one
    // thing that changed. The refusal must reach the caller as the same object, with no local
    // message hiding it.
    carrier.reply('createTextMessage', refused);
    await expect(mm.createTextMessage('x')).rejects.toBe(refused);
  });

  // Without a login there is no sender to put into a local message, so the engine's own error is
  // handed on unchanged.
  it('nobody signed in: an unreachable engine makes no message', async () => {
    const down = new PlatformException('NetworkError', 'not connected to the IM server');
    carrier.reply('createTextMessage', down);
    await expect(im.messageManager.createTextMessage('x')).rejects.toBe(down);
  });

  // Two IDs are asked for and the engine knows one. The result holds just what was replied, with
  // no placeholder for "b", so callers must match by clientMsgID and not by position.
  it('the sent messages are asked about by their client message IDs', async () => {
    carrier.reply('getSentMessageList', JSON.stringify([{ clientMsgID: 'a', status: 2 }]));
    const got = await im.messageManager.getSentMessageList(['a', 'b']);
    expect(got.map((m) => [m.clientMsgID, m.status])).toEqual([['a', 2]]);
    expect(carrier.calls.at(-1)).toMatchObject({ method: 'getSentMessageList', args: { clientMsgIDList: ['a', 'b'], ManagerName: 'messageManager' } });
  });

  // The second message has an ID and no content type, which shows that the type may be missing
  // from a reply without failing the list.
  it('history replies decode into messages in order', async () => {
    carrier.reply('getHistoryMessageList', JSON.stringify([{ clientMsgID: 'a', contentType: 101 }, { clientMsgID: 'b' }]));
    const list = await im.messageManager.getHistoryMessageList('u');
    expect(list.map((m) => m.clientMsgID)).toEqual(['a', 'b']);
    expect(list[0]).toBeInstanceOf(Message);
  });
});

describe('login and logout', () => {
  // Both getters throw instead of returning undefined, so code that may run before a login has to
  // expect an exception.
  it('reading uid or uInfo before login fails', () => {
    expect(() => im.uid).toThrow();
    expect(() => im.uInfo).toThrow();
  });

  it('stores the ID, then the own profile; logging in again replaces both, logout keeps them', async () => {
    const lastLogin = () => carrier.calls.filter((x) => x.method === 'login').at(-1)?.args.uid;
    // The reply is a function run at call time. It reads the uid of the latest login frame, so the
    // second login is answered with the profile of "u2" and not with a fixed one.
    carrier.reply('getSelfUserInfo', () => JSON.stringify({ userID: lastLogin(), nickname: 'me' }));
    const first = await im.login('u1', 'tok1');
    expect(carrier.calls[0]).toEqual({ method: 'login', args: { uid: 'u1', token: 'tok1', operationID: OP, ManagerName: 'imManager' } });
    expect(im.uid).toBe('u1');
    // login resolves to the same object it stores, so a change made to the returned profile shows
    // up in uInfo too.
    expect(im.uInfo).toBe(first);
    await im.login('u2', 'tok2');
    expect(im.uid).toBe('u2');
    expect(im.uInfo.userID).toBe('u2');
    // Both values stay readable after a logout, so a readable uid does not prove that someone is
    // signed in.
    await im.logout();
    expect(im.uid).toBe('u2');
    expect(im.uInfo.userID).toBe('u2');
  });

  // login works in two steps: the engine's login, after which the ID is stored, and then the
  // profile fetch. The test breaks each step in turn to show what is left behind.
  it('a failed login stores nothing; a failed profile fetch keeps the ID and the old profile', async () => {
    carrier.reply('login', new PlatformException('10', 'bad token'));
    await expect(im.login('u1', 'x')).rejects.toThrow('bad token');
    expect(() => im.uid).toThrow();
    carrier.reply('login', null).reply('getSelfUserInfo', '{"userID":"u1"}');
    await im.login('u1', 't');
    // The login itself succeeds for "u9" and just its profile cannot be decoded. The promise
    // rejects, yet uid is already "u9" while uInfo is still that of "u1", so after a rejected
    // login the two may belong to different users.
    carrier.reply('getSelfUserInfo', 'not json');
    await expect(im.login('u9', 't')).rejects.toThrow();
    expect(im.uid).toBe('u9');
    expect(im.uInfo.userID).toBe('u1');
  });

  // The engine may report a connection while initSDK is still waiting for its answer, and that
  // event must find its listener.
  it('initSDK stores the connection listener before the engine answers', async () => {
    let seen = false;
    const l = new OnConnectListener({ connectFailed() {}, connectSuccess: () => { seen = true; }, connecting() {}, userSigExpired() {} });
    // The event is emitted before this reply returns "ok". If the listener were stored after the
    // answer, the dispatcher would find the slot empty, log the failure and answer null, so the
    // emit would not throw and the flag would simply stay false.
    carrier.reply('initSDK', async () => {
      await carrier.emit('connectListener', { type: 'onConnectSuccess' });
      return 'ok';
    });
    await expect(im.initSDK(1, 'a', 'w', 'd', l)).resolves.toBe('ok');
    expect(seen).toBe(true);
  });
});

describe('Torvix', () => {
  it('hands out one IMManager for the whole run', () => {
    expect(Torvix.iMManager).toBeInstanceOf(IMManager);
    // The property is read twice, so a getter that built a new manager on each read would fail
    // here. This shared manager is separate from the one made for each test.
    expect(Torvix.iMManager).toBe(Torvix.iMManager);
  });
});

describe('simpleSort', () => {
  const c = (id: string, f: Partial<ConversationInfo>) => new ConversationInfo(id, f);
  // The times compared are 100, 1, 500, 0 and 300 in list order. "pinnedOld" leads despite its 1,
  // because pinning is compared first; "draft" counts as 500, the later of 50 and 500; "none" has
  // no times, counts as 0 and comes last.
  it('puts pinned first, then newest of draft and message time, missing times as 0', () => {
    const list = [
      c('old', { latestMsgSendTime: 100 }),
      c('pinnedOld', { isPinned: true, latestMsgSendTime: 1, draftTextTime: 0 }),
      c('draft', { latestMsgSendTime: 50, draftTextTime: 500 }),
      c('none', {}),
      c('new', { latestMsgSendTime: 300 }),
    ];
    const out = im.conversationManager.simpleSort(list);
    // The list is sorted in place and returned, so a caller that needs the old order has to copy
    // it first.
    expect(out).toBe(list);
    expect(list.map((x) => x.conversationID)).toEqual(['pinnedOld', 'draft', 'new', 'old', 'none']);
  });
});
