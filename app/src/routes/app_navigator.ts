import { registry, type Token } from '@platform/registry';
import { AppPages, AppRoutes, LIST_ADD_PAGE, LIST_DETAIL_PAGE, SERVER_CONFIG_PAGE, type AppRouteName } from './app_pages';
import { StackNavigator, type NavDriver, type NavEntry } from './navigator_core';
import { Logger } from '@app/utils/logger';
import { MEDIA_PAGES } from './media_pages';

let core: StackNavigator | null = null;

function nav(): StackNavigator {
  core ??= new StackNavigator(AppPages.routes, registry, (line) => Logger.print(line, true));
  return core;
}

/**
 * One function per way of reaching a screen; each opens its route with a fixed kind
 * and argument form. Arguments stay in memory; functions marked page result resolve
 * with what the opened screen hands to `back`, or with none. Before the views exist
 * every function does nothing.
 *
 * A new target is one line over the kinds below, for example
 * `static startMain(): void { void AppNavigator.clearStack(AppRoutes.home); }`.
 */
export class AppNavigator {
  private constructor() {}

  /** The route stack (tests and the views' driver). */
  static get navigator(): StackNavigator {
    return nav();
  }

  /** Connects the views; the first route is opened by the root view. */
  static attach(driver: NavDriver): void {
    nav().attach(driver);
  }

  /** Opens the initial route with nothing under it. */
  static startSplash(): Promise<unknown> {
    return AppNavigator.clearStack(AppRoutes.splash);
  }

  /** The name of the route on top, or null. */
  static get currentRoute(): string | null {
    return nav().currentName;
  }

  /** The arguments of the route being entered (read by its controller's `onInit`). */
  static get arguments(): unknown {
    return nav().activeEntry?.arguments ?? null;
  }

  /** Closes the current page, handing `result` to whoever opened it. */
  static back(result?: unknown): void {
    nav().back(result);
  }

  // navigation kinds

  static push<T = unknown>(name: AppRouteName, args: unknown = null): Promise<T | undefined> {
    return nav().push<T>(name, args);
  }

  static replace<T = unknown>(name: AppRouteName, args: unknown = null): Promise<T | undefined> {
    return nav().replace<T>(name, args);
  }

  static offAndTo<T = unknown>(name: AppRouteName, args: unknown = null): Promise<T | undefined> {
    return nav().offAndTo<T>(name, args);
  }

  static aboveHome<T = unknown>(name: AppRouteName, args: unknown = null): Promise<T | undefined> {
    return nav().openAbove<T>(AppRoutes.home, name, args);
  }

  static clearStack<T = unknown>(name: AppRouteName, args: unknown = null): Promise<T | undefined> {
    return nav().clearAndOpen<T>(name, args);
  }

  static backTo(name: AppRouteName): void {
    nav().backTo(name);
  }

  // targets

  // A cleared stack's new root never hands a result back: these settle once the move is made,
  // so a caller may await them (under a loading overlay, say) without waiting for ever.
  static startMain(): Promise<void> {
    void AppNavigator.clearStack(AppRoutes.home);
    return Promise.resolve();
  }

  static startLogin(): Promise<void> {
    void AppNavigator.clearStack(AppRoutes.login);
    return Promise.resolve();
  }

  /** The server-address page above the current one (it has no route name). */
  static toServerConfig(): Promise<unknown> {
    return nav().push(SERVER_CONFIG_PAGE);
  }

  /** The to-do add page; true once an item was stored, none when left by back. */
  static toListAdd(): Promise<unknown> {
    return nav().push(LIST_ADD_PAGE);
  }

  /** The detail page of a to-do item (given in memory); true when it changed or was left by its button. */
  static toListDetail(item: unknown): Promise<unknown> {
    return nav().push(LIST_DETAIL_PAGE, item);
  }

  static startRegister(registerWay: 'phone' | 'email'): Promise<unknown> {
    return AppNavigator.push(AppRoutes.register, { registerWay });
  }

  static startForgetPassword(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.forgetPassword, { accountType: 'phone' });
  }

  static gotoWebPage(title: string, url: string): Promise<unknown> {
    return AppNavigator.push(AppRoutes.webpage, { title, url });
  }

  static startRegisterVerifyPhoneOrEmail(args: { areaCode: string | null; email: string | null; phoneNumber: string | null; usedFor: number }): Promise<unknown> {
    return AppNavigator.push(AppRoutes.registerVerifyPhone, {
      phoneNumber: args.phoneNumber, areaCode: args.areaCode, email: args.email, usedFor: args.usedFor,
    });
  }

  static startSetupPwd(args: { areaCode: string | null; email: string | null; phoneNumber: string | null; usedFor: number; verifyCode: string }): Promise<unknown> {
    return AppNavigator.push(AppRoutes.setupPwd, {
      phoneNumber: args.phoneNumber, areaCode: args.areaCode, email: args.email, verifyCode: args.verifyCode, usedFor: args.usedFor,
    });
  }

  static startRegisterSetupSelfInfo(args: { areaCode: string | null; email: string | null; phoneNumber: string | null; verifyCode: string; password: string }): Promise<unknown> {
    return AppNavigator.push(AppRoutes.registerSetupSelfInfo, {
      phoneNumber: args.phoneNumber, areaCode: args.areaCode, email: args.email, verifyCode: args.verifyCode, password: args.password,
    });
  }

  /** Closes pages until the sign-in page is on top. */
  static backLogin(): void {
    AppNavigator.backTo(AppRoutes.login);
  }

  /** The built-in avatar grid; resolves with the chosen index, or none. */
  static toSelectAvatar(): Promise<unknown> {
    return nav().push(MEDIA_PAGES.selectAvatar);
  }

  /** The QR-code scanner (no route name). */
  static startScanQrcode(): Promise<unknown> {
    return nav().push(MEDIA_PAGES.scanner);
  }

  /** The friend profile in place of the current page (the scanner). */
  static startFriendInfo2(userInfo: unknown): Promise<unknown> {
    return AppNavigator.offAndTo(AppRoutes.friendInfo, userInfo);
  }

  /** The group search-and-join page in place of the current page (the scanner). */
  static startSearchAddGroup2(groupInfo: unknown): Promise<unknown> {
    return AppNavigator.offAndTo(AppRoutes.searchAddGroup, groupInfo);
  }

  static startSetUserName(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.setUserName);
  }

  static startMyID(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.myID);
  }

  static startMyInfo(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.myInfo);
  }

  static startMyQrcode(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.myQrcode);
  }

  static startMyShareQrcode(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.myShareQrcode);
  }

  static startAccountSetup(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.accountSetup);
  }

  static startAboutUs(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.aboutUs);
  }

  static startBlacklist(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.blacklist);
  }

  static startAddMyMethod(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.addMyMethod);
  }

  /** Resolves with the language page's result once it is closed. */
  static startLanguageSetup(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.languageSetup);
  }

  /** The account-opening page; `action` is "2" from the Me tab. */
  static openAccount(action: unknown): Promise<unknown> {
    return AppNavigator.push(AppRoutes.myMoney, { action });
  }

  static openWallet(): Promise<unknown> {
    return AppNavigator.push(AppRoutes.openWallet);
  }
}

/**
 * The controller of the page being set up, from the registrations of its own route
 * entry (so a route open twice gives each page its own controller).
 */
export function findLogic<T>(key: Token<T>, entry: NavEntry | null = nav().activeEntry): T {
  return registry.find(key, { scope: entry?.scope ?? null });
}
