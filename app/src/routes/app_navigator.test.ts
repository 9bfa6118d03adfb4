/*
 * Checks which stack move, route name and arguments the methods of AppNavigator produce. The cases
 * run against a RecordingStack, which notes each move in a list instead of showing a page, except
 * the first, which asks a real StackNavigator about its route table. The sample objects are shared
 * by the cases, so a navigator method must pass them on without changing them. Two further tests
 * cover what the table cannot: how the returned promises settle, and the exact keys handed to a
 * chat.
 */
import { describe, expect, it } from 'vitest';
import { FriendApplicationInfo, GroupApplicationInfo, GroupInfo, Message, MessageType, UserInfo } from '@sdk/index';
import { SearchType } from './search_type';
import { MyList } from '@app/models/my_list';
import { RecordingStack, type Move } from '@app/utils/testing/test_context';
import { Registry } from '@platform/registry';
import { AppNavigator } from './app_navigator';
import { StackNavigator } from './navigator_core';
import { OpAction } from './route_types';

/**
 * Only the fields given here are set by the tests; the navigator is expected to pass the object on
 * as the page's arguments, not to look into it.
 */
const user = new UserInfo({ userID: 'u2' });
const group = new GroupInfo('g1');
const item = MyList.withId(3, 'milk', '2026-1-5', 'NO');
const application = new FriendApplicationInfo({ fromUserID: 'u2', handleResult: 0 });
const joinRequest = new GroupApplicationInfo({ groupID: 'g1', userID: 'u3', handleResult: 0 });
/**
 * Holds exactly the five keys a chat page receives. The null gid and icon have to arrive as null,
 * since the comparison tells null from a missing key.
 */
const chat = { uid: 'u2', gid: null, name: 'Bob', icon: null, draftText: 'hi' };
const packet = new Message({ clientMsgID: 'p1', contentType: MessageType.custom });

describe('AppNavigator targets', () => {
  it('can open what its route table holds, before the views are there too', () => {
    // The only route in the table. AppNavigator also uses /group_setup, but as this table lacks
    // it, canOpen has to answer false for it.
    const chatRoute = { name: '/chat', page: async () => ({ default: {} }), binding: () => ({ dependencies: () => undefined }) };
    const nav = new AppNavigator(new StackNavigator([chatRoute], new Registry(), () => undefined, () => undefined));
    // Both answers are compared in one array, so a canOpen that says yes to everything fails as
    // surely as one that says no.
    expect([nav.canOpen('/chat'), nav.canOpen('/group_setup')]).toEqual([true, false]);
  });

  // A row holds the method's name for the title, the call, and the one move it must cause. The
  // kind matters as much as the route: startChat pushes by default, opens above /home for type 1
  // and replaces for type 2, while startFriendInfo and startFriendInfo2 differ only in push
  // against offAndTo. Defaults are pinned too, such as accountType phone when startForgetPassword
  // gets no argument. The startSendMoney row passes an extra key and expects it to be dropped.
  it.each<[string, (n: AppNavigator) => unknown, Move]>([
    ['startMain', (n) => n.startMain(), { kind: 'clearStack', name: '/home', args: undefined }],
    ['startLogin', (n) => n.startLogin(), { kind: 'clearStack', name: '/login', args: undefined }],
    ['startSplash', (n) => n.startSplash(), { kind: 'clearStack', name: '/splash', args: undefined }],
    ['backLogin', (n) => n.backLogin(), { kind: 'backTo', name: '/login' }],
    ['startRegister', (n) => n.startRegister('email'), { kind: 'push', name: '/register', args: { registerWay: 'email' } }],
    ['startForgetPassword', (n) => n.startForgetPassword(), { kind: 'push', name: '/forget_password', args: { accountType: 'phone' } }],
    ['startRegisterVerifyPhoneOrEmail', (n) => n.startRegisterVerifyPhoneOrEmail({ phoneNumber: '138', areaCode: '+86', email: null, usedFor: 2 }),
      { kind: 'push', name: '/register_verify_phone', args: { phoneNumber: '138', areaCode: '+86', email: null, usedFor: 2 } }],
    ['startSetupPwd', (n) => n.startSetupPwd({ phoneNumber: null, areaCode: '+86', email: 'a@b.cn', usedFor: 1, verifyCode: '123456' }),
      { kind: 'push', name: '/setup_pwd', args: { phoneNumber: null, areaCode: '+86', email: 'a@b.cn', verifyCode: '123456', usedFor: 1 } }],
    ['startRegisterSetupSelfInfo', (n) => n.startRegisterSetupSelfInfo({ phoneNumber: '138', areaCode: '+86', email: null, verifyCode: '1', password: 'p' }),
      { kind: 'push', name: '/register_setup_selfinfo', args: { phoneNumber: '138', areaCode: '+86', email: null, verifyCode: '1', password: 'p' } }],
    ['gotoWebPage', (n) => n.gotoWebPage('Terms', 'https://x/terms.html'), { kind: 'push', name: '/webpage', args: { title: 'Terms', url: 'https://x/terms.html' } }],
    ['toServerConfig', (n) => n.toServerConfig(), { kind: 'push', name: '/server_config', args: undefined }],
    ['toListDetail', (n) => n.toListDetail(item), { kind: 'push', name: '/list_detail', args: item }],
    ['startScanQrcode', (n) => n.startScanQrcode(), { kind: 'push', name: 'QrcodeView', args: undefined }],
    ['startFriendInfo2', (n) => n.startFriendInfo2(user), { kind: 'offAndTo', name: '/friend_info', args: user }],
    ['startSearchAddGroup2', (n) => n.startSearchAddGroup2(group), { kind: 'offAndTo', name: '/search_add_group', args: group }],
    ['openAccount', (n) => n.openAccount('2'), { kind: 'push', name: '/my_money', args: { action: '2' } }],
    ['startChat type 0', (n) => n.startChat(chat), { kind: 'push', name: '/chat', args: chat }],
    ['startChat type 1', (n) => n.startChat(chat, 1), { kind: 'openAbove', anchor: '/home', name: '/chat', args: chat }],
    ['startChat type 2', (n) => n.startChat(chat, 2), { kind: 'replace', name: '/chat', args: chat }],
    // friend requests, groups, joining and the add menus
    ['startAcceptFriendRequest', (n) => n.startAcceptFriendRequest(application), { kind: 'push', name: '/accept_friend_request', args: application }],
    ['startSendFriendRequest', (n) => n.startSendFriendRequest(user), { kind: 'push', name: '/send_friend_request', args: user }],
    ['startHandleGroupApplication', (n) => n.startHandleGroupApplication({ aInfo: joinRequest, gInfo: group }),
      { kind: 'push', name: '/handle_group_application', args: { aInfo: joinRequest, gInfo: group } }],
    ['startSearchGroup', (n) => n.startSearchGroup([group]), { kind: 'push', name: '/search_group', args: [group] }],
    ['startSearchAddGroup', (n) => n.startSearchAddGroup(group), { kind: 'push', name: '/search_add_group', args: group }],
    ['applyEnterGroup', (n) => n.applyEnterGroup(group), { kind: 'push', name: '/apply_enter_group', args: group }],
    ['startJoinGroup', (n) => n.startJoinGroup(), { kind: 'push', name: '/join_group', args: undefined }],
    ['startAddFriend', (n) => n.startAddFriend(), { kind: 'push', name: '/add_friend', args: undefined }],
    ['startAddFriendBySearch', (n) => n.startAddFriendBySearch(), { kind: 'push', name: '/add_friend_by_search', args: { searchType: SearchType.user } }],
    ['startAddGroupBySearch', (n) => n.startAddGroupBySearch(), { kind: 'push', name: '/add_friend_by_search', args: { searchType: SearchType.group } }],
    ['startChatSetup', (n) => n.startChatSetup('u2', 'Bob', 'http://f/b.png'), { kind: 'push', name: '/chat_setup', args: { uid: 'u2', name: 'Bob', icon: 'http://f/b.png' } }],
    ['startGroupSetup', (n) => n.startGroupSetup('g1', 'Team', null), { kind: 'push', name: '/group_setup', args: { gid: 'g1', name: 'Team', icon: null } }],
    ['startGroupMemberList', (n) => n.startGroupMemberList(OpAction.AT, 'g1'),
      { kind: 'push', name: '/group_member_list', args: { gid: 'g1', list: null, action: OpAction.AT, defaultCheckedUidList: null } }],
    ['startFriendInfo', (n) => n.startFriendInfo(user), { kind: 'push', name: '/friend_info', args: user }],
    // the chat's own pages; a merged record opens over one of its kind
    ['startPreviewMergeMsg', (n) => n.startPreviewMergeMsg('History', []), { kind: 'pushAgain', name: 'PreviewMergeMsg', args: { title: 'History', messages: [] } }],
    ['startMapView', (n) => n.startMapView({ latitude: 1, longitude: 2, name: 'n', addr: 'a' }),
      { kind: 'push', name: 'MapView', args: { latitude: 1, longitude: 2, name: 'n', addr: 'a' } }],
    ['startLocationPicker', (n) => n.startLocationPicker({ baseUrl: 'https://m', mapKey: 'k', size: '1*1', backUrl: 'https://a/r.html' }),
      { kind: 'push', name: 'ChatWebViewMap', args: { baseUrl: 'https://m', mapKey: 'k', size: '1*1', backUrl: 'https://a/r.html' } }],
    ['startCamera', (n) => n.startCamera(), { kind: 'push', name: 'ChatCameraPage', args: undefined }],
    // the wallet's pages a chat opens
    ['startSendMoney', (n) => n.startSendMoney({ ...chat, extra: 'x' } as typeof chat), { kind: 'push', name: '/send_money', args: chat }],
    ['recevieMoney', (n) => n.recevieMoney(packet), { kind: 'push', name: '/recevie_money', args: packet }],
  ])('%s', (_name, call, move) => {
    // A new stack for each row, so moves of one case cannot be counted in another.
    const stack = new RecordingStack();
    // The promise is dropped on purpose, because it may wait for a page to close and none closes
    // here. The move therefore has to be recorded before the call returns, as the next line
    // already reads it.
    void call(new AppNavigator(stack));
    // Comparing the whole list also catches a second, unwanted move. toEqual ignores properties
    // that are undefined, so a row with undefined args also accepts a move without that key; null
    // values and extra keys with a value still count.
    expect(stack.moves).toEqual([move]);
  });

  it('a page result reaches the opener; a cleared stack settles without waiting for its new root', async () => {
    const stack = new RecordingStack();
    const nav = new AppNavigator(stack);
    // Kept as a promise and not awaited yet: it settles only when the page finishes, so waiting
    // here would block the line that finishes it.
    const name = nav.startSetUserName();
    // Plays the part of the opened page closing with a result; that value has to come out of the
    // promise unchanged.
    stack.finish('Alice');
    await expect(name).resolves.toBe('Alice');
    // the new root never closes in the recording stack, yet the move is done
    await expect(nav.startMain()).resolves.toBeUndefined();
  });

  it('startChat hands over exactly its five keys', () => {
    const stack = new RecordingStack();
    // Kept in a variable because TypeScript accepts extra keys there, while it would reject them
    // in an object literal passed directly.
    const wider = { ...chat, extra: 'x' };
    void new AppNavigator(stack).startChat(wider);
    // The key list is compared, not the object, so a copied key with an undefined value would show
    // up, which toEqual on the object would overlook. The order of the keys is checked as well.
    // The cast is needed because some kinds of move, such as backTo, carry no args.
    expect(Object.keys((stack.moves[0] as { args: object }).args)).toEqual(['uid', 'gid', 'name', 'icon', 'draftText']);
  });
});
