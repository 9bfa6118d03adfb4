import type { Binding, RouteEntry } from './navigator_core';
import { MEDIA_PAGES } from './media_pages';

export type { Binding, RouteEntry } from './navigator_core';

/** The name of every route of the app. */
export const AppRoutes = {
  splash: '/splash',
  home: '/home',
  login: '/login',
  register: '/register',
  registerVerifyPhone: '/register_verify_phone',
  setupPwd: '/setup_pwd',
  forgetPassword: '/forget_password',
  registerSetupSelfInfo: '/register_setup_selfinfo',
  myQrcode: '/my_qrcode',
  myInfo: '/my_info',
  setUserName: '/set_username',
  myID: '/my_id',
  accountSetup: '/account_setup',
  addMyMethod: '/add_my_method',
  blacklist: '/blacklist',
  languageSetup: '/language_setup',
  webpage: '/webpage',
  aboutUs: '/about_us',
  complaintSetup: '/complaint_setup',
  chat: '/chat',
  chatSetup: '/chat_setup',
  createGroupInChatSetup: '/create_group_in_chat_setup',
  selectContactsByGroup: '/select_contacts_by_group',
  selectContacts: '/select_contacts',
  addContacts: '/add_contacts',
  newFriendApplication: '/new_friend_application',
  friendList: '/friend_list',
  friendInfo: '/friend_info',
  friendId: '/friend_id',
  friendRemark: '/friend_remark',
  addFriend: '/add_friend',
  addFriendBySearch: '/add_friend_by_search',
  sendFriendRequest: '/send_friend_request',
  acceptFriendRequest: '/accept_friend_request',
  groupList: '/group_list',
  joinGroup: '/join_group',
  searchFriend: '/search_friend',
  searchGroup: '/search_group',
  searchAddGroup: '/search_add_group',
  applyEnterGroup: '/apply_enter_group',
  groupApplication: '/group_application',
  handleGroupApplication: '/handle_group_application',
  selectManagerContacts: '/select_manager_contacts',
  groupManagerList: '/group_manager_list',
  groupManagerManager: '/group_manager_manager',
  isManager: '/is_manager',
  groupSetup: '/group_setup',
  groupNameSetup: '/group_name_setup',
  groupAnnouncementSetup: '/group_announcement_setup',
  groupQrcode: '/group_qrcode',
  groupID: '/group_id',
  myGroupNickname: '/my_group_nickname',
  groupMemberManager: '/group_member_manager',
  groupMemberList: '/group_member_list',
  searchMember: '/search_member',
  transactionDetail: '/transaction_detail',
  myShareQrcode: '/my_Share_qrcode',
  myMoney: '/my_money',
  setPassword: '/set_password',
  addBindCard: '/add_bind_card',
  addBindList: '/add_bind_list',
  openWallet: '/open_wallet',
  unReceiveRed: '/un_receive_red',
  unReceiveMoney: '/un_receive_money',
  walletDetail: '/wallet_detail',
  recevieMoney: '/recevie_money',
  transactionRecoed: '/transaction_recoed',
  sendMoney: '/send_money',
  rechargeMoney: '/recharge_money',
  withdrawalMoney: '/withdrawal_money',
  callRecords: '/call_records',
  groupCall: '/group_call',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The unnamed server-address page, kept apart from the named routes. */
export const SERVER_CONFIG_PAGE = '/server_config';
/** The to-do list's add and detail pages, also without route names. */
export const LIST_ADD_PAGE = '/list_add';
export const LIST_DETAIL_PAGE = '/list_detail';

/**
 * One route: its page and binding modules are loaded only when the route is
 * entered. `binding` picks the binding class out of its loaded module.
 */
function route<M>(name: AppRouteName, page: () => Promise<unknown>, binding: () => Promise<M>, make: (m: M) => Binding): RouteEntry {
  return { name, page, binding: async () => make(await binding()) };
}

/**
 * The route table. A route joins it together with its screen; opening a name that
 * is not here is logged and ignored.
 */
export class AppPages {
  private constructor() {}

  private static built: readonly RouteEntry[] | null = null;

  static get routes(): readonly RouteEntry[] {
    AppPages.built ??= Object.freeze([
      route(AppRoutes.splash, () => import('@app/pages/splash/SplashPage.vue'), () => import('@app/pages/splash/splash_binding'), (m) => new m.SplashBinding()),
      route(AppRoutes.home, () => import('@app/pages/home/HomePage.vue'), () => import('@app/pages/home/home_binding'), (m) => new m.HomeBinding()),
      route(AppRoutes.login, () => import('@app/pages/login/LoginPage.vue'), () => import('@app/pages/login/login_binding'), (m) => new m.LoginBinding()),
      route(AppRoutes.webpage, () => import('@app/pages/webpage/WebPageView.vue'), () => import('@app/pages/webpage/web_page_binding'), (m) => new m.WebPageBinding()),
      route(AppRoutes.aboutUs, () => import('@app/pages/mine/about_us/AboutUsPage.vue'), () => import('@app/pages/mine/about_us/about_us_binding'), (m) => new m.AboutUsBinding()),
      route(AppRoutes.accountSetup, () => import('@app/pages/mine/account_setup/AccountSetupPage.vue'), () => import('@app/pages/mine/account_setup/account_setup_binding'), (m) => new m.AccountSetupBinding()),
      route(AppRoutes.languageSetup, () => import('@app/pages/mine/language_setup/LanguageSetupPage.vue'), () => import('@app/pages/mine/language_setup/language_setup_binding'), (m) => new m.SetupLanguageBinding()),
      route(AppRoutes.addMyMethod, () => import('@app/pages/mine/add_my_method/AddMyMethodPage.vue'), () => import('@app/pages/mine/add_my_method/add_my_method_binding'), (m) => new m.AddMyMethodBinding()),
      route(AppRoutes.blacklist, () => import('@app/pages/mine/blacklist/BlacklistPage.vue'), () => import('@app/pages/mine/blacklist/blacklist_binding'), (m) => new m.BlacklistBinding()),
      // the server-address page has no route name of its own; only the sign-in page opens it
      { name: SERVER_CONFIG_PAGE, page: () => import('@app/pages/server_config/ServerConfigPage.vue'), binding: async () => new (await import('@app/pages/server_config/server_config_binding')).ServerConfigBinding() },
      route(AppRoutes.register, () => import('@app/pages/register/RegisterPage.vue'), () => import('@app/pages/register/bindings'), (m) => new m.RegisterBinding()),
      route(AppRoutes.registerVerifyPhone, () => import('@app/pages/register/VerifyPhonePage.vue'), () => import('@app/pages/register/bindings'), (m) => new m.VerifyPhoneBinding()),
      route(AppRoutes.setupPwd, () => import('@app/pages/register/SetupPwdPage.vue'), () => import('@app/pages/register/bindings'), (m) => new m.SetupPwdBinding()),
      route(AppRoutes.registerSetupSelfInfo, () => import('@app/pages/register/SetupSelfInfoPage.vue'), () => import('@app/pages/register/bindings'), (m) => new m.SetupSelfInfoBinding()),
      route(AppRoutes.forgetPassword, () => import('@app/pages/forget_password/ForgetPasswordPage.vue'), () => import('@app/pages/forget_password/forget_password_binding'), (m) => new m.ForgetPasswordBinding()),
      route(AppRoutes.myInfo, () => import('@app/pages/mine/my_info/MyInfoPage.vue'), () => import('@app/pages/mine/my_info/bindings'), (m) => new m.MyInfoBinding()),
      route(AppRoutes.setUserName, () => import('@app/pages/mine/set_username/SetupUserNamePage.vue'), () => import('@app/pages/mine/my_info/bindings'), (m) => new m.SetupUserNameBinding()),
      route(AppRoutes.myID, () => import('@app/pages/mine/my_id/MyIDPage.vue'), () => import('@app/pages/mine/my_info/bindings'), (m) => new m.MyIDBinding()),
      route(AppRoutes.myQrcode, () => import('@app/pages/mine/my_qrcode/MyQrcodePage.vue'), () => import('@app/pages/mine/my_info/bindings'), (m) => new m.MyQrcodeBinding()),
      { name: MEDIA_PAGES.scanner, page: () => import('@app/widgets/qrcode/QrcodeView.vue'), binding: () => ({ dependencies: () => undefined }) },
      { name: MEDIA_PAGES.picture, page: () => import('@app/widgets/media/PicturePreviewPage.vue'), binding: () => ({ dependencies: () => undefined }) },
      { name: MEDIA_PAGES.video, page: () => import('@app/widgets/media/VideoPlayerPage.vue'), binding: () => ({ dependencies: () => undefined }) },
      { name: MEDIA_PAGES.file, page: () => import('@app/widgets/media/FilePreviewPage.vue'), binding: () => ({ dependencies: () => undefined }) },
      { name: MEDIA_PAGES.selectAvatar, page: () => import('@app/pages/register/SelectAvatarPage.vue'), binding: () => ({ dependencies: () => undefined }) },
      { name: LIST_ADD_PAGE, page: () => import('@app/pages/List/ListAddPage.vue'), binding: async () => new (await import('@app/pages/List/list_add_binding')).ListAddBinding() },
      { name: LIST_DETAIL_PAGE, page: () => import('@app/pages/List/ListDetailPage.vue'), binding: async () => new (await import('@app/pages/List/list_detail_binding')).ListDetailBinding() },
    ]);
    return AppPages.built;
  }
}
