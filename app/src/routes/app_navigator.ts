import { Torvix, type FriendApplicationInfo, type GroupInfo, type Message, type UserInfo } from '@sdk/index';
import type { ContactsInfo } from '@app/models/contacts_info';
import type { GroupMembersInfo } from '@app/models/group_members_info';
import { SelAction, SelmAction } from './sel_action';
import { SearchType } from './search_type';
import type { MyList } from '@app/models/my_list';
import type { AccountInfo, FlowInfo, RedMoney } from '@app/models/phpModel';
import type { WebViewMapInputs } from '@kit/index';
import type { FilePreviewArgs, PicturePreviewArgs, VideoPlayerArgs } from '@app/utils/im_media';
import { CallState, type CallType } from './call_state';
import type { RouteStack } from './navigator_core';
import {
  OpmAction,
  type AccountWay, type ArgsParam, type ChatArgs, type HandleGroupApplicationArgs, type MapViewArgs, type OpAction, type ResultOf, type RouteName,
  type SelfInfoArgs, type SetupPwdArgs, type VerifyArgs,
} from './route_types';

/** A navigation function's result: what the opened screen hands back, or none. */
type Result<R extends RouteName> = Promise<ResultOf<R> | undefined>;

/**
 * One function per way of reaching a screen; each opens its route with a fixed kind and
 * argument form over the route stack. Arguments stay in memory; every function resolves
 * with what the opened screen hands back when it closes, or with none. Before the views
 * exist every function does nothing.
 *
 * A new target is one line over the kinds below, for example
 * `startChatSetup(args: ChatSetupArgs): Result<'/chat_setup'> { return this.push('/chat_setup', args); }`.
 */
export class AppNavigator {
  constructor(private readonly stack: RouteStack) {}

  /** The name of the route on top, or null. */
  get currentRoute(): string | null {
    return this.stack.currentName;
  }

  /**
   * Whether the route is in the route table. A page still to come is not: an entry that leads
   * to it stays hidden until its route is registered.
   */
  canOpen(name: RouteName): boolean {
    return this.stack.hasRoute(name);
  }

  /** Loads the code of `route`'s screen ahead of opening it; a failed load is tried again when it opens. */
  prepare(route: RouteName): Promise<void> {
    return this.stack.prepare(route);
  }

  /** Closes the page on top, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    this.stack.back(result);
  }

  // navigation kinds

  push<R extends RouteName>(name: R, ...args: ArgsParam<R>): Result<R> {
    return this.stack.push(name, args[0]) as Result<R>;
  }

  /** Opens `name` even when it is on top already. */
  pushAgain<R extends RouteName>(name: R, ...args: ArgsParam<R>): Result<R> {
    return this.stack.push(name, args[0], { again: true }) as Result<R>;
  }

  replace<R extends RouteName>(name: R, ...args: ArgsParam<R>): Result<R> {
    return this.stack.replace(name, args[0]) as Result<R>;
  }

  /** Closes the top route (it hands back nothing) and opens `name`. */
  offAndTo<R extends RouteName>(name: R, ...args: ArgsParam<R>): Result<R> {
    return this.stack.offAndTo(name, args[0]) as Result<R>;
  }

  /** Opens `name` with every route above "/home" removed (all routes when home is not open). */
  aboveHome<R extends RouteName>(name: R, ...args: ArgsParam<R>): Result<R> {
    return this.stack.openAbove('/home', name, args[0]) as Result<R>;
  }

  clearStack<R extends RouteName>(name: R, ...args: ArgsParam<R>): Result<R> {
    return this.stack.clearAndOpen(name, args[0]) as Result<R>;
  }

  backTo(name: RouteName): void {
    this.stack.backTo(name);
  }

  // targets

  /** The initial route with nothing under it. */
  startSplash(): Promise<void> {
    void this.clearStack('/splash');
    return Promise.resolve();
  }

  // A cleared stack's new root never hands a result back: these settle once the move is made,
  // so a caller may await them (under a loading overlay, say) without waiting for ever.
  startMain(): Promise<void> {
    void this.clearStack('/home');
    return Promise.resolve();
  }

  startLogin(): Promise<void> {
    void this.clearStack('/login');
    return Promise.resolve();
  }

  /** Closes pages until the sign-in page is on top. */
  backLogin(): void {
    this.backTo('/login');
  }

  /** The server-address page above the current one (it has no route name). */
  toServerConfig(): Result<'/server_config'> {
    return this.push('/server_config');
  }

  /** The to-do add page; true once an item was stored, none when left by back. */
  toListAdd(): Result<'/list_add'> {
    return this.push('/list_add');
  }

  /** The detail page of a to-do item; true when it changed or was left by its button. */
  toListDetail(item: MyList): Result<'/list_detail'> {
    return this.push('/list_detail', item);
  }

  // the to-do drawer's pages: the list's home, what it is, how to use it, its settings

  toTodoMain(): Result<'/main'> {
    return this.push('/main');
  }

  toTodoAbout(): Result<'/about'> {
    return this.push('/about');
  }

  toTodoHowTo(): Result<'/nasilkullanilir'> {
    return this.push('/nasilkullanilir');
  }

  toTodoSettings(): Result<'/settings'> {
    return this.push('/settings');
  }

  startRegister(registerWay: AccountWay): Result<'/register'> {
    return this.push('/register', { registerWay });
  }

  startForgetPassword(): Result<'/forget_password'> {
    return this.push('/forget_password', { accountType: 'phone' });
  }

  gotoWebPage(title: string, url: string): Result<'/webpage'> {
    return this.push('/webpage', { title, url });
  }

  startRegisterVerifyPhoneOrEmail(args: VerifyArgs): Result<'/register_verify_phone'> {
    return this.push('/register_verify_phone', {
      phoneNumber: args.phoneNumber, areaCode: args.areaCode, email: args.email, usedFor: args.usedFor,
    });
  }

  startSetupPwd(args: SetupPwdArgs): Result<'/setup_pwd'> {
    return this.push('/setup_pwd', {
      phoneNumber: args.phoneNumber, areaCode: args.areaCode, email: args.email, verifyCode: args.verifyCode, usedFor: args.usedFor,
    });
  }

  startRegisterSetupSelfInfo(args: SelfInfoArgs): Result<'/register_setup_selfinfo'> {
    return this.push('/register_setup_selfinfo', {
      phoneNumber: args.phoneNumber, areaCode: args.areaCode, email: args.email, verifyCode: args.verifyCode, password: args.password,
    });
  }

  /** The built-in avatar grid; resolves with the chosen index, or none. */
  toSelectAvatar(): Result<'SelectAvatarPage'> {
    return this.push('SelectAvatarPage');
  }

  /** The QR-code scanner (no route name). */
  startScanQrcode(): Result<'QrcodeView'> {
    return this.push('QrcodeView');
  }

  /** The friend profile in place of the current page (the scanner). */
  startFriendInfo2(userInfo: UserInfo): Result<'/friend_info'> {
    return this.offAndTo('/friend_info', userInfo);
  }

  /** The group search-and-join page in place of the current page (the scanner). */
  startSearchAddGroup2(groupInfo: GroupInfo): Result<'/search_add_group'> {
    return this.offAndTo('/search_add_group', groupInfo);
  }

  /**
   * The chat: 0 pushes it, 1 opens it above "/home" (back returns home), any other type
   * replaces the top route.
   */
  startChat(args: ChatArgs, type = 0): Result<'/chat'> {
    const map: ChatArgs = { uid: args.uid, gid: args.gid, name: args.name, icon: args.icon, draftText: args.draftText };
    if (type === 0) return this.push('/chat', map);
    if (type === 1) return this.aboveHome('/chat', map);
    return this.replace('/chat', map);
  }

  // what the chat opens

  startChatSetup(uid: string | null, name: string | null, icon: string | null): Result<'/chat_setup'> {
    return this.push('/chat_setup', { uid, name, icon });
  }

  /** The complaint page about the peer `uid`. */
  startEditComplaint(uid: string): Result<'/complaint_setup'> {
    return this.push('/complaint_setup', uid);
  }

  /** A merged record's messages; pushed even over a page of the same kind (nested records). */
  startPreviewMergeMsg(title: string, messages: Message[]): Result<'PreviewMergeMsg'> {
    return this.pushAgain('PreviewMergeMsg', { title, messages });
  }

  /** A received location on the map. */
  startMapView(place: MapViewArgs): Result<'MapView'> {
    return this.push('MapView', { latitude: place.latitude, longitude: place.longitude, name: place.name, addr: place.addr });
  }

  /** The location picker; resolves with the picked place, or none. */
  startLocationPicker(inputs: WebViewMapInputs): Result<'ChatWebViewMap'> {
    return this.push('ChatWebViewMap', inputs);
  }

  /** The camera; resolves with the photo or video taken, or none. */
  startCamera(): Result<'ChatCameraPage'> {
    return this.push('ChatCameraPage');
  }

  startGroupSetup(gid: string | null, name: string | null, icon: string | null): Result<'/group_setup'> {
    return this.push('/group_setup', { gid, name, icon });
  }

  /**
   * The member picker over `list` (every member of the group when none); it hands back the
   * members to remove, the user IDs to mention or call, or the new owner.
   */
  startGroupMemberList(
    action: OpAction, gid: string, defaultCheckedUidList: string[] | null = null, list: GroupMembersInfo[] | null = null,
  ): Result<'/group_member_list'> {
    return this.push('/group_member_list', { gid, list, action, defaultCheckedUidList });
  }

  /** The group call page: a call started here with the people picked, or (state CALLED) an invitation that rings. */
  startGroupCall(gid: string, receiverIds: string[], senderUid: string, type: CallType, state: CallState = CallState.CALL): Result<'/group_call'> {
    return this.push('/group_call', { gid, senderUid, receiverIds, type, state });
  }

  // the group settings' pages

  /** The group name editor; it writes the new name through the session. */
  startGroupNameSet(info: GroupInfo): Result<'/group_name_setup'> {
    return this.push('/group_name_setup', info);
  }

  /** The group announcement editor. */
  startEditAnnouncement(info: GroupInfo): Result<'/group_announcement_setup'> {
    return this.push('/group_announcement_setup', info);
  }

  startViewGroupQrcode(info: GroupInfo): Result<'/group_qrcode'> {
    return this.push('/group_qrcode', info);
  }

  startViewGroupId(info: GroupInfo): Result<'/group_id'> {
    return this.push('/group_id', info);
  }

  startModifyMyNicknameInGroup(): Result<'/my_group_nickname'> {
    return this.push('/my_group_nickname');
  }

  /** Every member of the group, with invite and removal. */
  startGroupMemberManager(info: GroupInfo, member: readonly GroupMembersInfo[]): Result<'/group_member_manager'> {
    return this.push('/group_member_manager', { info, member });
  }

  /** A search over the members handed over; resolves with the member tapped, or none. */
  startSearchMember(list: GroupMembersInfo[]): Result<'/search_member'> {
    return this.push('/search_member', list);
  }

  /**
   * The permission pages' member picker over `list`, the members of `defaultCheckedUidList`
   * fixed; it asks for confirmation and resolves with the checked members, or none.
   */
  startGroupManagerList(gid: string, list: GroupMembersInfo[] | null, defaultCheckedUidList: string[] | null = null): Result<'/group_manager_list'> {
    return this.push('/group_manager_list', { gid, list, action: OpmAction.DELETE, defaultCheckedUidList });
  }

  /** The friends who are members of the group, those of `defaultCheckedUidList` fixed; resolves with the checked ones, or none. */
  startSelectManagerContacts(gid: string, defaultCheckedUidList: string[]): Result<'/select_manager_contacts'> {
    return this.push('/select_manager_contacts', { action: SelmAction.ADD_MEMBER, gid, defaultCheckedUidList, excludeUidList: null });
  }

  /** The group's managers, red-packet block list and member permissions. */
  groupManagerSetup(gid: string): Result<'/is_manager'> {
    return this.push('/is_manager', { gid });
  }

  /** The group's red packets nobody claimed; resolves when that page closes. */
  startViewUnreceivedRed(info: GroupInfo): Result<'/un_receive_red'> {
    return this.push('/un_receive_red', info);
  }

  startSetUserName(): Result<'/set_username'> {
    return this.push('/set_username');
  }

  startMyID(): Result<'/my_id'> {
    return this.push('/my_id');
  }

  startMyInfo(): Result<'/my_info'> {
    return this.push('/my_info');
  }

  startMyQrcode(): Result<'/my_qrcode'> {
    return this.push('/my_qrcode');
  }

  startMyShareQrcode(): Result<'/my_Share_qrcode'> {
    return this.push('/my_Share_qrcode');
  }

  startAccountSetup(): Result<'/account_setup'> {
    return this.push('/account_setup');
  }

  startAboutUs(): Result<'/about_us'> {
    return this.push('/about_us');
  }

  startBlacklist(): Result<'/blacklist'> {
    return this.push('/blacklist');
  }

  startAddMyMethod(): Result<'/add_my_method'> {
    return this.push('/add_my_method');
  }

  /** Resolves once the language page is closed. */
  startLanguageSetup(): Result<'/language_setup'> {
    return this.push('/language_setup');
  }

  /**
   * The wallet-opening page (real-name form); `action` is "2" from the Me tab and
   * `SetUpPay.SETUPPAY` from the chat's pay tool. Resolves with the opened account's certificate,
   * none when the user went back.
   */
  openAccount(action: string): Result<'/my_money'> {
    return this.push('/my_money', { action });
  }

  openWallet(): Result<'/open_wallet'> {
    return this.push('/open_wallet');
  }

  /** The balance page of the loaded account. */
  openWalletDetail(account: AccountInfo): Result<'/wallet_detail'> {
    return this.push('/wallet_detail', account);
  }

  /** The card list; resolves with the chosen card (the bank's name in its code), none after back. */
  addBankList(): Result<'/add_bind_list'> {
    return this.push('/add_bind_list');
  }

  rechargeMoney(): Result<'/recharge_money'> {
    return this.push('/recharge_money');
  }

  withdeawaMoney(): Result<'/withdrawal_money'> {
    return this.push('/withdrawal_money');
  }

  transactionRecoed(): Result<'/transaction_recoed'> {
    return this.push('/transaction_recoed');
  }

  /** The bill detail of one record. */
  transactionDetail(record: FlowInfo): Result<'/transaction_detail'> {
    return this.push('/transaction_detail', record);
  }

  /** Closes every page above the home screen. */
  startBackMain(): void {
    this.backTo('/home');
  }

  /** The wallet's send page with a chat's own arguments; resolves with the message it sent, or none. */
  startSendMoney(args: ChatArgs): Result<'/send_money'> {
    return this.push('/send_money', { uid: args.uid, gid: args.gid, name: args.name, icon: args.icon, draftText: args.draftText });
  }

  /** The wallet's receive page for a red packet or a pick-up notice. */
  recevieMoney(message: Message): Result<'/recevie_money'> {
    return this.push('/recevie_money', message);
  }

  /** The claim page of a group's unclaimed red packet; resolves with true once it was claimed. */
  unrecevieMoney(money: RedMoney): Result<'/un_receive_money'> {
    return this.push('/un_receive_money', money);
  }

  /** The pay-password page: sets the PIN, or changes it once one is set. */
  setPassword(): Result<'/set_password'> {
    return this.push('/set_password');
  }

  /** The bind-card page; resolves with the backend's answer once a card was bound, none after back. */
  addBindBank(): Result<'/add_bind_card'> {
    return this.push('/add_bind_card');
  }

  // contacts, friends and the picker

  /** A user's profile; resolves when it closes. */
  startFriendInfo(userInfo: UserInfo): Result<'/friend_info'> {
    return this.push('/friend_info', userInfo);
  }

  /** A friend's details over the profile. */
  startPersonalInfo(): Result<'PersonalInfoPage'> {
    return this.push('PersonalInfoPage');
  }

  /** The remark page; resolves with the saved remark, or none. */
  startSetFriendRemarksName(userInfo: UserInfo): Result<'/friend_remark'> {
    return this.push('/friend_remark', userInfo);
  }

  startFriendIdCode(userInfo: UserInfo): Result<'/friend_id'> {
    return this.push('/friend_id', userInfo);
  }

  startFriendList(): Result<'/friend_list'> {
    return this.push('/friend_list');
  }

  startSearchFriend(list: ContactsInfo[]): Result<'/search_friend'> {
    return this.push('/search_friend', list);
  }

  /** The picker; resolves with what it hands back (none after back). */
  startSelectContacts(
    action: SelAction,
    lists: {
      defaultCheckedUidList?: string[] | null;
      excludeUidList?: string[] | null;
      /** members of the new group whether or not they are friends (the peer of a chat) */
      groupWith?: ContactsInfo[] | null;
    } = {},
  ): Result<'/select_contacts'> {
    return this.push('/select_contacts', {
      action,
      defaultCheckedUidList: lists.defaultCheckedUidList ?? null,
      excludeUidList: lists.excludeUidList ?? null,
      ...(lists.groupWith ? { groupWith: lists.groupWith } : {}),
    });
  }

  /** The picker for a new group with the own user checked; it goes on to the create-group page. */
  createGroup(): Result<'/select_contacts'> {
    const own = Torvix.iMManager.isLoggedIn ? [Torvix.iMManager.uid] : [];
    return this.startSelectContacts(SelAction.CRATE_GROUP, { defaultCheckedUidList: own });
  }

  /** The create-group page in place of the picker. */
  startCreateGroupInChatSetup(members: ContactsInfo[]): Result<'/create_group_in_chat_setup'> {
    return this.replace('/create_group_in_chat_setup', { members });
  }

  // friend requests, groups, joining and the add menus

  startSendFriendRequest(userInfo: UserInfo): Result<'/send_friend_request'> {
    return this.push('/send_friend_request', userInfo);
  }

  /** The accept page of a received application; resolves with true once it was accepted. */
  startAcceptFriendRequest(info: FriendApplicationInfo): Result<'/accept_friend_request'> {
    return this.push('/accept_friend_request', info);
  }

  startFriendApplicationList(): Result<'/new_friend_application'> {
    return this.push('/new_friend_application');
  }

  startGroupApplication(): Result<'/group_application'> {
    return this.push('/group_application');
  }

  /** The handling page of a join application; resolves with true once it was answered. */
  startHandleGroupApplication(args: HandleGroupApplicationArgs): Result<'/handle_group_application'> {
    return this.push('/handle_group_application', { aInfo: args.aInfo, gInfo: args.gInfo });
  }

  startGroupList(): Result<'/group_list'> {
    return this.push('/group_list');
  }

  startSearchGroup(list: GroupInfo[]): Result<'/search_group'> {
    return this.push('/search_group', list);
  }

  startJoinGroup(): Result<'/join_group'> {
    return this.push('/join_group');
  }

  /** The group card over the current page. */
  startSearchAddGroup(groupInfo: GroupInfo): Result<'/search_add_group'> {
    return this.push('/search_add_group', groupInfo);
  }

  /** The join request for the group of the card. */
  applyEnterGroup(groupInfo: GroupInfo): Result<'/apply_enter_group'> {
    return this.push('/apply_enter_group', groupInfo);
  }

  startAddContacts(): Result<'/add_contacts'> {
    return this.push('/add_contacts');
  }

  startAddFriend(): Result<'/add_friend'> {
    return this.push('/add_friend');
  }

  /** Finding a user by ID. */
  startAddFriendBySearch(): Result<'/add_friend_by_search'> {
    return this.push('/add_friend_by_search', { searchType: SearchType.user });
  }

  /** Finding a group by ID. */
  startAddGroupBySearch(): Result<'/add_friend_by_search'> {
    return this.push('/add_friend_by_search', { searchType: SearchType.group });
  }

  // the media pages, opened by what they show

  toPicturePreview(args: PicturePreviewArgs, replace = false): Result<'ChatPicturePreview'> {
    return replace ? this.replace('ChatPicturePreview', args) : this.push('ChatPicturePreview', args);
  }

  toVideoPlayer(args: VideoPlayerArgs, replace = false): Result<'ChatVideoPlayerView'> {
    return replace ? this.replace('ChatVideoPlayerView', args) : this.push('ChatVideoPlayerView', args);
  }

  toFilePreview(args: FilePreviewArgs): Result<'ChatFilePreview'> {
    return this.push('ChatFilePreview', args);
  }
}
