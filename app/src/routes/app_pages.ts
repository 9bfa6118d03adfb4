/*
 * Maps each route name to two deferred imports, one for the page component and one for the binding
 * module that prepares it, so the code of a screen is fetched only when its route needs it. A
 * small factory turns a name, the two loaders and a constructor call into one entry, hiding the
 * route's own argument type behind a common one so that all entries fit in a single array. That
 * array is built on the first read of the static getter and kept for the later ones. Building it
 * runs none of the imports; they start when a caller invokes an entry's `page` or `binding`
 * function.
 */
import type { Binding, RouteEntry } from './navigator_core';
import type { RouteName } from './route_types';
import type { BoundRoute, ScreenBinding } from './screen_context';

export type { RouteEntry } from './navigator_core';

/** What the navigator hands a route's binding: that entry, whatever its route. */
export type AnyBoundRoute = BoundRoute<RouteName>;

/**
 * One route: its page and binding modules are loaded only when the route is entered.
 * `make` picks the binding class out of its loaded module.
 */
function route<R extends RouteName, M>(
  name: R,
  page: () => Promise<{ default: unknown }>,
  binding: () => Promise<M>,
  make: (m: M) => ScreenBinding<R>,
): RouteEntry<AnyBoundRoute> {
  // The object only stores functions, so creating an entry costs no network request. The two type
  // parameters do the checking: `R` comes from the name, which must be a `RouteName`, and `make`
  // must return a `ScreenBinding` for that same `R`, so pairing '/chat' with a binding whose type
  // does not fit '/chat' fails to compile. `M` is inferred from the import, which lets
  // `m.ChatBinding` be checked against what the module really exports. The page's default export
  // is typed `unknown`, so nothing here checks that it is a component. `page` is passed on as it
  // is, while `binding` needs the wrapper below.
  return {
    name,
    page,
    // Erases `R` from the entry's type: callers see a binding over `AnyBoundRoute`, whatever the
    // route. Each call runs the loader and `make` again. The module system evaluates a module once
    // and gives the same module object to later imports, but `make` calls `new`, so every call
    // yields a fresh binding instance and nothing kept on one instance carries over to the next.
    // Since the function is async, a failed import and an error thrown in the binding's
    // constructor both reach the caller as a rejected promise, and no half-made binding is
    // returned.
    binding: async (): Promise<Binding<AnyBoundRoute>> => {
      // The module has to be loaded before `make` can reach the class in it, hence the await
      // inside the call. For '/splash', `binding()` resolves to the splash_binding module, `make`
      // runs `new m.SplashBinding()`, and `b` is that instance. The returned object then forwards
      // `dependencies` through an arrow function instead of handing over the bare method, which
      // keeps `this` pointing at `b` when the navigator calls it. The cast by way of `unknown`
      // exists for the compiler only: no check happens at run time, so an entry belonging to
      // another route would go through unnoticed and the binding would read arguments of the wrong
      // shape.
      const b = make(await binding());
      // the navigator hands each binding the entry of its own route, so its context is of R
      return { dependencies: (input) => b.dependencies(input as unknown as BoundRoute<R>) };
    },
  };
}

/**
 * The route table. A route joins it together with its screen; opening a name that is not
 * here is logged and ignored. The pages without a route name of their own (server
 * addresses, the to-do add and detail pages, the media pages, the avatar grid, the QR
 * scanner) are here too, under names the route table does not use.
 */
export class AppPages {
  /**
   * The class is only a holder for the static table, so there is nothing to instantiate. The
   * private constructor makes `new AppPages()` and a subclass outside this class compile errors;
   * it is a rule of the type checker and leaves no guard at run time.
   */
  private constructor() {}

  /**
   * Cache behind `routes`: null until the first read, then the finished array for as long as the
   * module lives. Nothing in this class sets it back to null, so a route cannot be added or
   * dropped later by way of this field; the list in the getter is the place to change. The element
   * type is the erased `AnyBoundRoute` because the entries belong to different routes and would
   * otherwise have no common type.
   */
  private static built: readonly RouteEntry<AnyBoundRoute>[] | null = null;

  /**
   * Returns the same array instance on each read, so callers may hold on to it or compare it by
   * identity. The first read does the building, which is synchronous: there is no await between
   * the null check and the assignment, so two callers cannot end up with two tables. It stays
   * cheap because only small entry objects and closures are created, and no page or binding is
   * loaded. Should the building throw, the field stays null and the next read starts over.
   */
  static get routes(): readonly RouteEntry<AnyBoundRoute>[] {
    // `??=` evaluates the right side only while the field is null, so later reads skip the whole
    // list. The freeze is shallow: entries cannot be added, removed or swapped, and trying to push
    // one throws a TypeError, but the entry objects themselves are not frozen. Import paths are
    // written out as literals in each line because a bundler finds them by static analysis and can
    // give each screen its own chunk; a path computed from the name would defeat that. Names must
    // match those `AppNavigator` opens letter for letter, including case and spelling, as in
    // '/my_Share_qrcode' or '/recevie_money'. Two names may share modules: '/about' and
    // '/nasilkullanilir' load the same page and binding class.
    AppPages.built ??= Object.freeze([
      route('/splash', () => import('@app/pages/splash/SplashPage.vue'), () => import('@app/pages/splash/splash_binding'), (m) => new m.SplashBinding()),
      route('/home', () => import('@app/pages/home/HomePage.vue'), () => import('@app/pages/home/home_binding'), (m) => new m.HomeBinding()),
      route('/login', () => import('@app/pages/login/LoginPage.vue'), () => import('@app/pages/login/login_binding'), (m) => new m.LoginBinding()),
      route('/webpage', () => import('@app/pages/webpage/WebPageView.vue'), () => import('@app/pages/webpage/web_page_binding'), (m) => new m.WebPageBinding()),
      route('/about_us', () => import('@app/pages/mine/about_us/AboutUsPage.vue'), () => import('@app/pages/mine/about_us/about_us_binding'), (m) => new m.AboutUsBinding()),
      route('/account_setup', () => import('@app/pages/mine/account_setup/AccountSetupPage.vue'), () => import('@app/pages/mine/account_setup/account_setup_binding'), (m) => new m.AccountSetupBinding()),
      route('/language_setup', () => import('@app/pages/mine/language_setup/SetupLanguagePage.vue'), () => import('@app/pages/mine/language_setup/setup_language_binding'), (m) => new m.SetupLanguageBinding()),
      route('/add_my_method', () => import('@app/pages/mine/add_my_method/AddMyMethodPage.vue'), () => import('@app/pages/mine/add_my_method/add_my_method_binding'), (m) => new m.AddMyMethodBinding()),
      route('/blacklist', () => import('@app/pages/mine/blacklist/BlacklistPage.vue'), () => import('@app/pages/mine/blacklist/blacklist_binding'), (m) => new m.BlacklistBinding()),
      route('/server_config', () => import('@app/pages/server_config/ServerConfigPage.vue'), () => import('@app/pages/server_config/server_config_binding'), (m) => new m.ServerConfigBinding()),
      route('/register', () => import('@app/pages/register/RegisterPage.vue'), () => import('@app/pages/register/register_binding'), (m) => new m.RegisterBinding()),
      route('/register_verify_phone', () => import('@app/pages/register/VerifyPhonePage.vue'), () => import('@app/pages/register/verify_phone_binding'), (m) => new m.VerifyPhoneBinding()),
      route('/setup_pwd', () => import('@app/pages/register/SetupPwdPage.vue'), () => import('@app/pages/register/setup_pwd_binding'), (m) => new m.SetupPwdBinding()),
      route('/register_setup_selfinfo', () => import('@app/pages/register/SetupSelfInfoPage.vue'), () => import('@app/pages/register/setup_self_info_binding'), (m) => new m.SetupSelfInfoBinding()),
      route('SelectAvatarPage', () => import('@app/pages/register/SelectAvatarPage.vue'), () => import('@app/pages/register/select_avatar_binding'), (m) => new m.SelectAvatarBinding()),
      route('/forget_password', () => import('@app/pages/forget_password/ForgetPasswordPage.vue'), () => import('@app/pages/forget_password/forget_password_binding'), (m) => new m.ForgetPasswordBinding()),
      route('/my_info', () => import('@app/pages/mine/my_info/MyInfoPage.vue'), () => import('@app/pages/mine/my_info/my_info_binding'), (m) => new m.MyInfoBinding()),
      route('/set_username', () => import('@app/pages/mine/set_username/SetupUserNamePage.vue'), () => import('@app/pages/mine/set_username/setup_user_name_binding'), (m) => new m.SetupUserNameBinding()),
      route('/my_id', () => import('@app/pages/mine/my_id/MyIDPage.vue'), () => import('@app/pages/mine/my_id/my_id_binding'), (m) => new m.MyIDBinding()),
      route('/my_qrcode', () => import('@app/pages/mine/my_qrcode/MyQrcodePage.vue'), () => import('@app/pages/mine/my_qrcode/my_qrcode_binding'), (m) => new m.MyQrcodeBinding()),
      route('QrcodeView', () => import('@app/pages/qrcode/QrcodeView.vue'), () => import('@app/pages/qrcode/qrcode_binding'), (m) => new m.QrcodeBinding()),
      route('ChatPicturePreview', () => import('@app/pages/preview/PicturePreviewPage.vue'), () => import('@app/pages/preview/picture_preview_binding'), (m) => new m.PicturePreviewBinding()),
      route('ChatVideoPlayerView', () => import('@app/pages/preview/VideoPlayerPage.vue'), () => import('@app/pages/preview/video_player_binding'), (m) => new m.VideoPlayerBinding()),
      route('ChatFilePreview', () => import('@app/pages/preview/FilePreviewPage.vue'), () => import('@app/pages/preview/file_preview_binding'), (m) => new m.FilePreviewBinding()),
      route('/list_add', () => import('@app/pages/List/ListAddPage.vue'), () => import('@app/pages/List/list_add_binding'), (m) => new m.ListAddBinding()),
      route('/list_detail', () => import('@app/pages/List/ListDetailPage.vue'), () => import('@app/pages/List/list_detail_binding'), (m) => new m.ListDetailBinding()),
      route('/chat', () => import('@app/pages/chat/ChatPage.vue'), () => import('@app/pages/chat/chat_binding'), (m) => new m.ChatBinding()),
      // the chat's own pages: a merged record, a received location, the location picker, the camera
      route('PreviewMergeMsg', () => import('@app/pages/chat/preview_merge/PreviewMergeMsg.vue'), () => import('@app/pages/chat/preview_merge/preview_merge_binding'), (m) => new m.PreviewMergeBinding()),
      route('MapView', () => import('@app/pages/chat/map_view/MapViewPage.vue'), () => import('@app/pages/chat/map_view/map_view_binding'), (m) => new m.MapViewBinding()),
      route('ChatWebViewMap', () => import('@app/pages/chat/location/LocationPickerPage.vue'), () => import('@app/pages/chat/location/location_picker_binding'), (m) => new m.LocationPickerBinding()),
      route('ChatCameraPage', () => import('@app/pages/chat/camera/CameraPage.vue'), () => import('@app/pages/chat/camera/camera_binding'), (m) => new m.CameraBinding()),
      // the chat's settings and the complaint about its peer
      route('/chat_setup', () => import('@app/pages/chat/chat_setup/ChatSetupPage.vue'), () => import('@app/pages/chat/chat_setup/chat_setup_binding'), (m) => new m.ChatSetupBinding()),
      route('/complaint_setup', () => import('@app/pages/chat/complaint_setup/ComplaintSetupPage.vue'), () => import('@app/pages/chat/complaint_setup/complaint_setup_binding'), (m) => new m.ComplaintSetupBinding()),
      // the group settings and their pages
      route('/group_setup', () => import('@app/pages/chat/group_setup/GroupSetupPage.vue'), () => import('@app/pages/chat/group_setup/group_setup_binding'), (m) => new m.GroupSetupBinding()),
      route('/group_name_setup', () => import('@app/pages/chat/group_setup/group_name_setup/GroupNameSetupPage.vue'), () => import('@app/pages/chat/group_setup/group_name_setup/group_name_setup_binding'), (m) => new m.GroupNameSetupBinding()),
      route('/group_announcement_setup', () => import('@app/pages/chat/group_setup/group_announcement_setup/GroupAnnouncementSetupPage.vue'), () => import('@app/pages/chat/group_setup/group_announcement_setup/group_announcement_setup_binding'), (m) => new m.GroupAnnouncementSetupBinding()),
      route('/group_id', () => import('@app/pages/chat/group_setup/group_id/GroupIDPage.vue'), () => import('@app/pages/chat/group_setup/group_id/group_id_binding'), (m) => new m.GroupIDBinding()),
      route('/group_qrcode', () => import('@app/pages/chat/group_setup/group_qrcode/GroupQrcodePage.vue'), () => import('@app/pages/chat/group_setup/group_qrcode/group_qrcode_binding'), (m) => new m.GroupQrcodeBinding()),
      route('/my_group_nickname', () => import('@app/pages/chat/group_setup/my_group_nickname/MyGroupNicknamePage.vue'), () => import('@app/pages/chat/group_setup/my_group_nickname/my_group_nickname_binding'), (m) => new m.MyGroupNicknameBinding()),
      // the group's members, the member picker and search, the permission page and the manager pages
      route('/group_member_manager', () => import('@app/pages/chat/group_setup/group_member_manager/GroupMemberManagerPage.vue'), () => import('@app/pages/chat/group_setup/group_member_manager/group_member_manager_binding'), (m) => new m.GroupMemberManagerBinding()),
      route('/group_member_list', () => import('@app/pages/chat/group_setup/group_member_list/GroupMemberListPage.vue'), () => import('@app/pages/chat/group_setup/group_member_list/group_member_list_binding'), (m) => new m.GroupMemberListBinding()),
      route('/search_member', () => import('@app/pages/chat/group_setup/search_member/SearchMemberPage.vue'), () => import('@app/pages/chat/group_setup/search_member/search_member_binding'), (m) => new m.SearchMemberBinding()),
      route('/is_manager', () => import('@app/pages/chat/group_setup/group_manager/GroupManagerPage.vue'), () => import('@app/pages/chat/group_setup/group_manager/group_manager_binding'), (m) => new m.GroupManagerBinding()),
      route('/group_manager_list', () => import('@app/pages/chat/group_setup/group_manager_list/GroupManagerListPage.vue'), () => import('@app/pages/chat/group_setup/group_manager_list/group_manager_list_binding'), (m) => new m.GroupManagerListBinding()),
      route('/group_manager_manager', () => import('@app/pages/chat/group_setup/group_manager_manager/GroupManagerManagerPage.vue'), () => import('@app/pages/chat/group_setup/group_manager_manager/group_manager_manager_binding'), (m) => new m.GroupManagerManagerBinding()),
      route('/select_manager_contacts', () => import('@app/pages/chat/group_setup/select_manager_contacts/SelectManagerContactsPage.vue'), () => import('@app/pages/chat/group_setup/select_manager_contacts/select_managers_binding'), (m) => new m.SelectManagersBinding()),
      // contacts, friends and the picker
      route('/friend_list', () => import('@app/pages/contacts/friend_list/MyFriendListPage.vue'), () => import('@app/pages/contacts/friend_list/my_friend_list_binding'), (m) => new m.MyFriendListBinding()),
      route('/search_friend', () => import('@app/pages/contacts/search_friend/SearchFriendPage.vue'), () => import('@app/pages/contacts/search_friend/search_friend_binding'), (m) => new m.SearchFriendBinding()),
      route('/friend_info', () => import('@app/pages/contacts/friend_info/FriendInfoPage.vue'), () => import('@app/pages/contacts/friend_info/friend_info_binding'), (m) => new m.FriendInfoBinding()),
      route('PersonalInfoPage', () => import('@app/pages/contacts/friend_info/PersonalInfoPage.vue'), () => import('@app/pages/contacts/friend_info/personal_info_binding'), (m) => new m.PersonalInfoBinding()),
      route('/friend_remark', () => import('@app/pages/contacts/friend_remark/FriendRemarkPage.vue'), () => import('@app/pages/contacts/friend_remark/friend_remark_binding'), (m) => new m.FriendRemarkBinding()),
      route('/friend_id', () => import('@app/pages/contacts/friend_id/FriendIdCodePage.vue'), () => import('@app/pages/contacts/friend_id/friend_id_code_binding'), (m) => new m.FriendIdCodeBinding()),
      route('/select_contacts', () => import('@app/pages/select_contacts/SelectContactsPage.vue'), () => import('@app/pages/select_contacts/select_contacts_binding'), (m) => new m.SelectContactsBinding()),
      route('/select_contacts_by_group', () => import('@app/pages/select_contacts/by_group/SelectByGroupMemberPage.vue'), () => import('@app/pages/select_contacts/by_group/select_by_group_member_binding'), (m) => new m.SelectByGroupMemberBinding()),
      route('/create_group_in_chat_setup', () => import('@app/pages/chat/chat_setup/create_group/CreateGroupInChatSetupPage.vue'), () => import('@app/pages/chat/chat_setup/create_group/create_group_in_chat_setup_binding'), (m) => new m.CreateGroupInChatSetupBinding()),
      // the to-do drawer's pages
      route('/main', () => import('@app/pages/List/TodoMainPage.vue'), () => import('@app/pages/List/todo_main_binding'), (m) => new m.TodoMainBinding()),
      route('/about', () => import('@app/pages/List/TodoInfoPage.vue'), () => import('@app/pages/List/todo_info_binding'), (m) => new m.TodoInfoBinding()),
      route('/nasilkullanilir', () => import('@app/pages/List/TodoInfoPage.vue'), () => import('@app/pages/List/todo_info_binding'), (m) => new m.TodoInfoBinding()),
      route('/settings', () => import('@app/pages/List/TodoSettingsPage.vue'), () => import('@app/pages/List/todo_settings_binding'), (m) => new m.TodoSettingsBinding()),
      // friend requests, groups, joining and the add menus
      route('/new_friend_application', () => import('@app/pages/contacts/new_friend/NewFriendPage.vue'), () => import('@app/pages/contacts/new_friend/new_friend_binding'), (m) => new m.NewFriendBinding()),
      route('/accept_friend_request', () => import('@app/pages/contacts/new_friend/accept/AcceptFriendRequestPage.vue'), () => import('@app/pages/contacts/new_friend/accept/accept_friend_request_binding'), (m) => new m.AcceptFriendRequestBinding()),
      route('/send_friend_request', () => import('@app/pages/contacts/new_friend/send/SendFriendRequestPage.vue'), () => import('@app/pages/contacts/new_friend/send/send_friend_request_binding'), (m) => new m.SendFriendRequestBinding()),
      route('/group_list', () => import('@app/pages/contacts/group_list/GroupListPage.vue'), () => import('@app/pages/contacts/group_list/group_list_binding'), (m) => new m.GroupListBinding()),
      route('/search_group', () => import('@app/pages/contacts/group_list/search/SearchGroupPage.vue'), () => import('@app/pages/contacts/group_list/search/search_group_binding'), (m) => new m.SearchGroupBinding()),
      route('/join_group', () => import('@app/pages/contacts/join_group/JoinGroupPage.vue'), () => import('@app/pages/contacts/join_group/join_group_binding'), (m) => new m.JoinGroupBinding()),
      route('/search_add_group', () => import('@app/pages/contacts/search_add_group/SearchAddGroupPage.vue'), () => import('@app/pages/contacts/search_add_group/search_add_group_binding'), (m) => new m.SearchAddGroupBinding()),
      route('/apply_enter_group', () => import('@app/pages/contacts/apply_enter_group/ApplyEnterGroupPage.vue'), () => import('@app/pages/contacts/apply_enter_group/apply_enter_group_binding'), (m) => new m.ApplyEnterGroupBinding()),
      route('/group_application', () => import('@app/pages/contacts/group_application/GroupApplicationPage.vue'), () => import('@app/pages/contacts/group_application/group_application_binding'), (m) => new m.GroupApplicationBinding()),
      route('/handle_group_application', () => import('@app/pages/contacts/group_application/handle/HandleGroupApplicationPage.vue'), () => import('@app/pages/contacts/group_application/handle/handle_group_application_binding'), (m) => new m.HandleGroupApplicationBinding()),
      route('/add_friend', () => import('@app/pages/add_friend/AddFriendPage.vue'), () => import('@app/pages/add_friend/add_friend_binding'), (m) => new m.AddFriendBinding()),
      route('/add_contacts', () => import('@app/pages/contacts/add/AddContactsPage.vue'), () => import('@app/pages/contacts/add/add_contacts_binding'), (m) => new m.AddContactsBinding()),
      // red packets and transfers: send, receive, a group's unclaimed ones
      route('/send_money', () => import('@app/pages/chat/redMoney/MoneyPage.vue'), () => import('@app/pages/chat/redMoney/money_binding'), (m) => new m.MoneyBinding()),
      route('/recevie_money', () => import('@app/pages/chat/redMoney/ReceiveMoneypage.vue'), () => import('@app/pages/chat/redMoney/recevie_binding'), (m) => new m.RecevieBinding()),
      route('/un_receive_red', () => import('@app/pages/chat/unreceive/UnreceivePage.vue'), () => import('@app/pages/chat/unreceive/un_receive_red_binding'), (m) => new m.UnReceiveRedBinding()),
      route('/un_receive_money', () => import('@app/pages/chat/unreceive/UnreceiveMoneypage.vue'), () => import('@app/pages/chat/unreceive/un_recevie_binding'), (m) => new m.UnRecevieBinding()),
      // the wallet's pay password and cards
      route('/set_password', () => import('@app/pages/mine/setup_payInfo/pay_password/SetPayPasswordPage.vue'), () => import('@app/pages/mine/setup_payInfo/pay_password/set_pay_password_binding'), (m) => new m.SetPayPasswordBinding()),
      route('/add_bind_card', () => import('@app/pages/mine/setup_payInfo/bind_card/AddBindBankPage.vue'), () => import('@app/pages/mine/setup_payInfo/bind_card/add_bind_bank_binding'), (m) => new m.AddBindBankBinding()),
      // the wallet: opening, home and balance, cards, recharge, withdrawal, records; the share page
      route('/my_money', () => import('@app/pages/mine/setup_payInfo/open_account/SetupPayInfoPage.vue'), () => import('@app/pages/mine/setup_payInfo/open_account/setup_pay_binding'), (m) => new m.SetupPayBinding()),
      route('/open_wallet', () => import('@app/pages/mine/setup_payInfo/wallet/WalletViewPage.vue'), () => import('@app/pages/mine/setup_payInfo/wallet/wallet_binding'), (m) => new m.WalletBinding()),
      route('/wallet_detail', () => import('@app/pages/mine/setup_payInfo/wallet/WalletDetailViewPage.vue'), () => import('@app/pages/mine/setup_payInfo/wallet/wallet_detail_binding'), (m) => new m.WalletDetailBinding()),
      route('/add_bind_list', () => import('@app/pages/mine/setup_payInfo/bank_list/BankListPage.vue'), () => import('@app/pages/mine/setup_payInfo/bank_list/add_bind_bank_list_binding'), (m) => new m.AddBindBankListBinding()),
      route('/recharge_money', () => import('@app/pages/mine/setup_payInfo/recharge/RechargeView.vue'), () => import('@app/pages/mine/setup_payInfo/recharge/recharge_binding'), (m) => new m.RechargeBinding()),
      route('/withdrawal_money', () => import('@app/pages/mine/setup_payInfo/withdrawal/WithdrawalView.vue'), () => import('@app/pages/mine/setup_payInfo/withdrawal/withdrawal_binding'), (m) => new m.WithdrawalBinding()),
      route('/transaction_recoed', () => import('@app/pages/mine/setup_payInfo/records/TransactionRecord.vue'), () => import('@app/pages/mine/setup_payInfo/records/transaction_record_binding'), (m) => new m.TransactionRecordBinding()),
      route('/transaction_detail', () => import('@app/pages/mine/setup_payInfo/detail/DetransactioDetailPage.vue'), () => import('@app/pages/mine/setup_payInfo/detail/transactio_detail_binding'), (m) => new m.TransactioDetailBinding()),
      route('/my_Share_qrcode', () => import('@app/pages/mine/setup_payInfo/share_qrcode/MyShareQrcodePage.vue'), () => import('@app/pages/mine/setup_payInfo/share_qrcode/my_share_qrcode_binding'), (m) => new m.MyShareQrcodeBinding()),
      route('/add_friend_by_search', () => import('@app/pages/add_friend/search/AddFriendBySearchPage.vue'), () => import('@app/pages/add_friend/search/add_friend_by_search_binding'), (m) => new m.AddFriendBySearchBinding()),
      // calls: the group call page and the call records
      route('/group_call', () => import('@app/pages/call/group_call/GroupCallPage.vue'), () => import('@app/pages/call/group_call/group_call_binding'), (m) => new m.GroupCallBinding()),
      route('/call_records', () => import('@app/pages/call/call_records/CallRecordsPage.vue'), () => import('@app/pages/call/call_records/call_records_binding'), (m) => new m.CallRecordsBinding()),
    ]);
    // Never null at this point, since the assignment above has either filled the field or found it
    // filled; the compiler follows this too, which is why no assertion is needed. The `readonly`
    // return type forbids changes at compile time, and the freeze backs that up at run time for
    // code that casts the type away.
    return AppPages.built;
  }
}
