// The argument and result of every route, so that opening a route and reading its arguments
// are both checked by the compiler. Arguments are handed over in memory, never in the URL.
import type {
  FriendApplicationInfo, GroupApplicationInfo, GroupInfo, Message, UserInfo,
} from '@sdk/index';
import type { AccountInfo, BankInfo, FlowInfo, OpenCertificate, RedMoney } from '@app/models/phpModel';
import type { MyList } from '@app/models/my_list';
import type { FilePreviewArgs, PicturePreviewArgs, VideoPlayerArgs } from '@app/utils/im_media';
import type { ContactsInfo } from '@app/models/contacts_info';
import type { GroupMembersInfo as AppGroupMember } from '@app/models/group_members_info';
import type { SelectContactsArgs, SelectContactsResult, SelectManagerContactsArgs } from './sel_action';
import type { AddFriendBySearchArgs } from './search_type';
import type { PickedLocation, WebViewMapInputs } from '@kit/index';
import type { PickedMedia } from './picked_media';
import type { CallState, CallType } from './call_state';

/** How a registration or a reset reaches the sign-in service. */
export type AccountWay = 'phone' | 'email';

export interface RegisterArgs {
  registerWay: AccountWay;
}

export interface ForgetPasswordArgs {
  accountType: 'phone';
}

/** The account a code is sent to; the fields of the other kind are null. */
export interface VerifyArgs {
  phoneNumber: string | null;
  areaCode: string | null;
  email: string | null;
  /** 1 registration, 2 password reset */
  usedFor: number;
}

export interface SetupPwdArgs extends VerifyArgs {
  verifyCode: string;
}

export interface SelfInfoArgs {
  phoneNumber: string | null;
  areaCode: string | null;
  email: string | null;
  verifyCode: string;
  password: string;
}

export interface WebPageArgs {
  title: string;
  url: string;
}

/**
 * The arguments of a route fed from outside the app (a server's notice list): any member may be
 * missing or of another form, and the route's screen checks them once. Every other route's
 * arguments are what their type says.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown } | null | undefined;

export interface ChatArgs {
  uid: string | null;
  gid: string | null;
  name: string | null;
  icon: string | null;
  draftText: string | null;
}

/** What the group member picker is opened for. */
export enum OpAction {
  DELETE = 0,
  ADMIN_TRANSFER = 1,
  GROUP_CALL = 2,
  AT = 3,
}

export interface GroupMemberListArgs {
  gid: string;
  /** the members offered; every member of the group when none */
  list: AppGroupMember[] | null;
  action: OpAction;
  defaultCheckedUidList: string[] | null;
}

/** What the member picker hands back: the members to remove, the user IDs to mention or call, or the new owner. */
export type GroupMemberListResult = string[] | AppGroupMember[] | AppGroupMember;

/** The modes of the permission pages' copy of the member picker: the member picker's four. */
export const OpmAction = OpAction;
export type OpmAction = OpAction;

/** The permission pages' copy of the member picker: a list and the fixed user IDs of their choosing. */
export interface GroupManagerListArgs {
  gid: string;
  list: AppGroupMember[] | null;
  action: OpmAction;
  defaultCheckedUidList: string[] | null;
}

/** The full member list: the group, and the members its opener holds (shown until the session has the whole list). */
export interface GroupMemberManagerArgs {
  info: GroupInfo;
  member: readonly AppGroupMember[];
}

/** A received join application and the group it asks for. */
export interface HandleGroupApplicationArgs {
  aInfo: GroupApplicationInfo;
  gInfo: GroupInfo;
}

/** The messages of a merged chat record and its title. */
export interface PreviewMergeArgs {
  title: string;
  messages: Message[];
}

/** A group call: the group, the own user ID, the people picked, voice or video, and whether it starts here or rings. */
export interface GroupCallArgs {
  gid: string;
  senderUid: string;
  receiverIds: string[];
  type: CallType;
  state: CallState;
}

/** A received location: the point and the place's name and address. */
export interface MapViewArgs {
  latitude: number;
  longitude: number;
  name: string;
  addr: string;
}

/** What the wallet's account page is opened for from a chat (the Me tab hands over "2"). */
export enum SetUpPay {
  SETUPPAY = 'SETUPPAY',
}

/** What the wallet's receive page hands back once the user picked a packet up: true and its sender's name. */
export interface ReceiveMoneyResult {
  status: boolean;
  sender: string;
}

/** The entry of a route whose screen is not built yet: its argument form is still open. */
interface Open {
  args: Record<string, unknown> | undefined;
  result: unknown;
}

/** A screen without arguments that hands nothing back. */
interface Plain {
  args: undefined;
  result: void;
}

export interface RouteTypes {
  '/splash': Plain;
  '/home': Plain;
  '/login': Plain;
  '/register': { args: RegisterArgs; result: void };
  '/register_verify_phone': { args: VerifyArgs; result: void };
  '/setup_pwd': { args: SetupPwdArgs; result: void };
  '/forget_password': { args: ForgetPasswordArgs; result: void };
  '/register_setup_selfinfo': { args: SelfInfoArgs; result: void };
  '/my_qrcode': Plain;
  '/my_info': Plain;
  /** hands back the nickname it saved */
  '/set_username': { args: undefined; result: string };
  '/my_id': Plain;
  '/account_setup': Plain;
  '/add_my_method': Plain;
  '/blacklist': Plain;
  '/language_setup': Plain;
  '/webpage': { args: Unchecked<WebPageArgs>; result: void };
  '/about_us': Plain;

  // pages without a route name of their own
  '/server_config': Plain;
  /** true once an item was stored */
  '/list_add': { args: undefined; result: true };
  /** true when the item changed or the page was left by its button */
  '/list_detail': { args: MyList; result: true };
  // the to-do drawer's pages
  '/main': Plain;
  '/about': Plain;
  '/nasilkullanilir': Plain;
  '/settings': Plain;
  ChatPicturePreview: { args: PicturePreviewArgs; result: void };
  ChatVideoPlayerView: { args: VideoPlayerArgs; result: void };
  ChatFilePreview: { args: FilePreviewArgs; result: void };
  /** the index of the chosen built-in avatar */
  SelectAvatarPage: { args: undefined; result: number };
  QrcodeView: Plain;
  /** a friend's details, over the profile that opened it */
  PersonalInfoPage: Plain;

  // contacts, friends and the picker
  '/friend_list': Plain;
  '/search_friend': { args: ContactsInfo[]; result: void };
  '/friend_info': { args: UserInfo; result: void };
  /** hands back the saved remark, trimmed */
  '/friend_remark': { args: UserInfo; result: string };
  '/friend_id': { args: UserInfo; result: void };
  '/select_contacts': { args: SelectContactsArgs; result: SelectContactsResult };
  '/select_contacts_by_group': Plain;
  '/create_group_in_chat_setup': { args: { members: ContactsInfo[] }; result: void };

  // friend requests, groups, joining and the add menus
  '/add_contacts': Plain;
  '/add_friend': Plain;
  '/add_friend_by_search': { args: AddFriendBySearchArgs; result: void };
  '/new_friend_application': Plain;
  '/send_friend_request': { args: UserInfo; result: void };
  /** true once the application was accepted */
  '/accept_friend_request': { args: FriendApplicationInfo; result: true };
  '/group_list': Plain;
  '/search_group': { args: GroupInfo[]; result: void };
  '/join_group': Plain;
  '/search_add_group': { args: GroupInfo; result: void };
  '/apply_enter_group': { args: GroupInfo; result: void };
  '/group_application': Plain;
  /** true once the application was approved or rejected */
  '/handle_group_application': { args: HandleGroupApplicationArgs; result: true };

  // screens still to come
  '/complaint_setup': { args: string; result: void };
  /** hands back the draft when left through its own back control */
  '/chat': { args: ChatArgs; result: string };
  // the chat's own pages: a merged record, a received location, the location picker, the camera
  PreviewMergeMsg: { args: PreviewMergeArgs; result: void };
  MapView: { args: MapViewArgs; result: void };
  ChatWebViewMap: { args: WebViewMapInputs; result: PickedLocation };
  ChatCameraPage: { args: undefined; result: PickedMedia };
  '/chat_setup': { args: { uid: string | null; name: string | null; icon: string | null }; result: void };
  /** hands back the checked friends who are members of the group */
  '/select_manager_contacts': { args: SelectManagerContactsArgs; result: SelectContactsResult };
  '/group_manager_list': { args: GroupManagerListArgs; result: GroupMemberListResult };
  /** opened with the group itself */
  '/group_manager_manager': { args: GroupInfo; result: void };
  '/is_manager': { args: { gid: string }; result: void };
  '/group_setup': { args: { gid: string | null; name: string | null; icon: string | null }; result: void };
  '/group_name_setup': { args: GroupInfo; result: void };
  '/group_announcement_setup': { args: GroupInfo; result: void };
  '/group_qrcode': { args: GroupInfo; result: void };
  '/group_id': { args: GroupInfo; result: void };
  '/my_group_nickname': Plain;
  '/group_member_manager': { args: GroupMemberManagerArgs; result: void };
  '/group_member_list': { args: GroupMemberListArgs; result: GroupMemberListResult };
  /** hands back the member tapped, the same record it was handed */
  '/search_member': { args: AppGroupMember[]; result: AppGroupMember };
  '/transaction_detail': { args: FlowInfo; result: void };
  '/my_Share_qrcode': Plain;
  /** the opened account's certificate */
  '/my_money': { args: { action: string }; result: OpenCertificate };
  '/set_password': Plain;
  /** the backend's answer to the confirmed binding */
  '/add_bind_card': { args: undefined; result: unknown };
  /** the chosen card, with the bank's name in place of its code */
  '/add_bind_list': { args: undefined; result: BankInfo };
  '/open_wallet': Plain;
  '/un_receive_red': { args: GroupInfo; result: void };
  /** true once the packet was claimed */
  '/un_receive_money': { args: RedMoney; result: true };
  '/wallet_detail': { args: AccountInfo; result: void };
  /** a packet or a pick-up notice; hands back whether the packet was picked up */
  '/recevie_money': { args: Message; result: ReceiveMoneyResult };
  '/transaction_recoed': Plain;
  /** the chat's own arguments; hands back the red packet or transfer it sent */
  '/send_money': { args: ChatArgs; result: Message };
  '/recharge_money': Plain;
  '/withdrawal_money': Plain;
  '/call_records': Plain;
  '/group_call': { args: GroupCallArgs; result: void };
}

export type RouteName = keyof RouteTypes;
export type ArgsOf<R extends RouteName> = RouteTypes[R]['args'];
export type ResultOf<R extends RouteName> = RouteTypes[R]['result'];

/** The arguments as a rest parameter: none for a route that takes none. */
export type ArgsParam<R extends RouteName> = ArgsOf<R> extends undefined ? [] : [args: ArgsOf<R>];
