// The app's own object, made once at start: the route stack and its navigator, the pop-ups,
// the log and the clock every screen context holds, and the pieces that load on first use
// (HTTP clients, media, pinyin, sheets), each loaded once and kept here for the run.
import { KitLog } from '@kit/index';
import { registry as globalRegistry, type Registry, type Token } from '@platform/registry';
import { DevicePlatform, type PlatformName } from '@platform/device/platform';
import type { InAppReview, PackageInfo } from '@platform/upgrade';
import { IMController } from '@app/core/controller/im_controller';
import { imControllerWiring } from '@app/core/controller/im_controller_wiring';
import { AppController, type NotificationFacilities } from '@app/core/controller/app_controller';
import { appControllerWiring } from '@app/core/controller/app_controller_wiring';
import { PermissionController } from '@app/core/controller/permission_controller';
import { permissionControllerWiring } from '@app/core/controller/permission_controller_wiring';
import { AppSession } from '@app/core/session/app_session';
import { SessionHolder } from '@app/core/session/session_holder';
import { sessionWiring } from '@app/core/session/session_wiring';
import { deviceLocale } from '@app/res/translation_service';
import { AppNavigator } from '@app/routes/app_navigator';
import { AppPages, type AnyBoundRoute } from '@app/routes/app_pages';
import { StackNavigator, type NavEntry, type RouteEntry } from '@app/routes/navigator_core';
import type { ArgsOf, RouteName } from '@app/routes/route_types';
import type { Clock, FilePick, ScreenContext, ScreenServices, ScreenUi } from '@app/routes/screen_context';
import type { Apis } from '@app/common/apis';
import type { PhpApis } from '@app/common/phpApi/php_apis';
import type { DbHelper } from '@app/utils/db_helper';
import type { HttpUtil } from '@app/utils/http_util';
import type { HttpUtilPhp } from '@app/utils/http_util_php';
import type { IMMedia } from '@app/utils/im_media';
import type { IMUtil, Pinyin } from '@app/utils/im_util';
import type { PermissionUtil } from '@app/utils/permission_util';
import { Logger } from '@app/utils/logger';
import { afterFirstScreen } from './first_frame';
import type { Sheets } from '@app/widgets/photo_sheet';
import type { PayDialogs } from '@app/pages/mine/setup_payInfo/pay_dialogs/pay_dialogs';

type Widgets = typeof import('@app/widgets/im_widget');

/** How each pending timer of the system clock is cancelled. */
const timers = new WeakMap<object, () => void>();

/** How long a frame is waited for before the work runs anyway (a hidden page draws none). */
const FRAME_WAIT_MS = 100;

/** A handle whose `run` goes once, at the first of its triggers; cancelling it stops every trigger. */
function pending(run: () => void, start: (fire: () => void) => () => void): object {
  const handle = {};
  const stop = start(() => {
    if (!timers.has(handle)) return;
    timers.get(handle)?.();
    run();
  });
  timers.set(handle, () => {
    timers.delete(handle);
    stop();
  });
  return handle;
}

/** The system's time and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => pending(run, (fire) => {
    const timer = setTimeout(fire, ms);
    return () => clearTimeout(timer);
  }),
  nextFrame: (run) => pending(run, (fire) => {
    const timer = setTimeout(fire, FRAME_WAIT_MS);
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fire) : null;
    return () => {
      clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }),
  clearTimeout: (handle) => {
    timers.get(handle)?.();
  },
};

/** A piece loaded at its first use and kept for the run; a failed load is tried again at the next use. */
export class Once<T> {
  private loading: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => { if (this.loading === loading) this.loading = null; });
    }
    return this.loading;
  }
}

export class AppServices implements ScreenServices {
  readonly stack: StackNavigator<AnyBoundRoute>;
  readonly nav: AppNavigator;
  readonly ui: ScreenUi;
  readonly clock: Clock = systemClock;
  readonly log = (line: string): void => Logger.log(line);
  /** The signed-in user's session: a new one at every sign-in, none of anybody after a sign-out. */
  readonly sessions: SessionHolder;

  constructor(readonly routes: readonly RouteEntry<AnyBoundRoute>[] = AppPages.routes, private readonly registry: Registry = globalRegistry) {
    // the kit writes its lines through the app's logger too
    KitLog.sink = this.log;
    this.stack = new StackNavigator(routes, registry, (entry) => this.bound(entry), (line) => Logger.print(line, true));
    this.nav = new AppNavigator(this.stack);
    this.ui = this.makeUi();
    this.sessions = new SessionHolder((userID) => new AppSession(sessionWiring(this, userID)));
  }

  /** The global IM controller. */
  get im(): IMController {
    return this.registry.find(IMController);
  }

  /** The current session. */
  get session(): AppSession {
    return this.sessions.current;
  }

  // the global controllers, made with the app's wiring by the bindings that register them

  newIMController(): IMController {
    return new IMController(imControllerWiring(this));
  }

  newAppController(): AppController {
    return new AppController(appControllerWiring(this));
  }

  newPermissionController(): PermissionController {
    // the plugins behind the start's request load once the first screen was drawn
    return new PermissionController(permissionControllerWiring(this, () => afterFirstScreen()));
  }

  /** The registered app controller; none before the root view registers it. */
  registeredAppController(): AppController | null {
    return this.registry.isRegistered(AppController) ? this.registry.find(AppController) : null;
  }

  /** The context of one route entry: its arguments, and `back` closing that entry. */
  context<R extends RouteName>(route: R, entry: NavEntry): ScreenContext<R> {
    const app = this;
    return {
      route,
      // the navigator stores each route's arguments as its typed functions handed them over
      args: entry.arguments as ArgsOf<R>,
      nav: this.nav,
      ui: this.ui,
      get im() { return app.im; },
      get session() { return app.session; },
      log: this.log,
      clock: this.clock,
      services: this,
      back: (result) => { this.stack.close(entry.id, result); },
      below: (key) => this.below(entry, key),
    };
  }

  /** `key` from the nearest entry under `entry` that registered it, else the global one. */
  private below<T>(entry: NavEntry, key: Token<T>): T {
    const owner = this.stack.below(entry.id).find((e) => this.registry.registeredIn(key, e.scope));
    if (owner) return this.registry.find(key, { scope: owner.scope });
    if (this.registry.isRegistered(key)) return this.registry.find(key);
    throw new Error(`${key.name} is registered by no route under ${entry.name} nor globally`);
  }

  private bound(entry: NavEntry): AnyBoundRoute {
    let made: ScreenContext<RouteName> | null = null;
    const context = (): ScreenContext<RouteName> => (made ??= this.context(entry.name as RouteName, entry));
    const reg = this.registry;
    return {
      get context() { return context(); },
      lazyPut: (key, make) => reg.withScope(entry.scope, () => reg.lazyPut(key, () => make(context()))),
      put: (key, make) => reg.withScope(entry.scope, () => { reg.put(key, make(context())); }),
    };
  }

  private makeUi(): ScreenUi {
    const widgets = () => this.widgets();
    return {
      toast: (text) => { void widgets().then((w) => w.IMWidget.showToast(text)).catch(() => undefined); },
      snackbar: (title, message) => { void widgets().then((w) => w.IMWidget.showSnackbar(title, message)).catch(() => undefined); },
      dialog: async (dialog) => (await widgets()).IMWidget.showDialog(dialog),
      announcement: async (text) => (await widgets()).IMWidget.showAnnouncement(text),
      loading: async (work) => (await widgets()).LoadingView.singleton.wrap(work),
      sheet: async (view) => (await widgets()).IMWidget.showSheet(view),
      photoSheet: (onData, options) => { void this.sheets().then((s) => s.openPhotoSheet(onData, options)); },
    };
  }

  // the pieces

  private readonly widgetsPiece = new Once<Widgets>(() => import('@app/widgets/im_widget'));

  /** Toasts, sheets, dialogs and the loading overlay. */
  widgets(): Promise<Widgets> {
    return this.widgetsPiece.get();
  }

  private readonly httpPiece = new Once(async () => {
    const [{ HttpUtil: client }, { httpUtilWiring }] = await Promise.all([import('@app/utils/http_util'), import('@app/utils/http_util_wiring')]);
    client.init(httpUtilWiring(this));
    return client;
  });

  /** The IM app server's client, set up with the app's wiring. */
  http(): Promise<typeof HttpUtil> {
    return this.httpPiece.get();
  }

  private readonly httpPhpPiece = new Once(async () => {
    const [{ HttpUtilPhp: client }, { httpUtilPhpWiring }] = await Promise.all([
      import('@app/utils/http_util_php'), import('@app/utils/http_util_php_wiring'),
    ]);
    client.init(httpUtilPhpWiring(this));
    return client;
  });

  /** The business backend's client, set up with the app's wiring. */
  httpPhp(): Promise<typeof HttpUtilPhp> {
    return this.httpPhpPiece.get();
  }

  /** Both HTTP clients, set up once the first screen is drawn. */
  async httpClients(): Promise<void> {
    await Promise.all([this.http(), this.httpPhp()]);
  }

  private readonly apisPiece = new Once(async () => {
    await this.http();
    const [{ Apis: apis }, { apisWiring }] = await Promise.all([import('@app/common/apis'), import('@app/common/apis_wiring')]);
    apis.configure(apisWiring(this));
    return apis;
  });

  apis(): Promise<typeof Apis> {
    return this.apisPiece.get();
  }

  async notices(): Promise<Record<string, unknown>> {
    return (await this.apis()).getNotifcationInfo();
  }

  private readonly phpApisPiece = new Once(async () => {
    await this.httpPhp();
    return (await import('@app/common/phpApi/php_apis')).PhpApis;
  });

  phpApis(): Promise<typeof PhpApis> {
    return this.phpApisPiece.get();
  }

  groupApis(): Promise<typeof PhpApis> {
    return this.phpApisPiece.get();
  }

  groupManagerApis(): Promise<typeof PhpApis> {
    return this.phpApisPiece.get();
  }

  walletApis(): Promise<typeof PhpApis> {
    return this.phpApisPiece.get();
  }

  private readonly payDialogsPiece = new Once<PayDialogs>(async () =>
    (await import('@app/pages/mine/setup_payInfo/pay_dialogs/ionic_pay_dialogs')).ionicPayDialogs(this));

  payDialogs(): Promise<PayDialogs> {
    return this.payDialogsPiece.get();
  }

  private readonly permissionsPiece = new Once(async () => (await import('@app/utils/permission_util')).PermissionUtil);

  permissions(): Promise<typeof PermissionUtil> {
    return this.permissionsPiece.get();
  }

  private readonly todoDbPiece = new Once(async () => {
    const [{ DbHelper: helper }, { dbHelperWiring }] = await Promise.all([import('@app/utils/db_helper'), import('@app/utils/db_helper_wiring')]);
    await helper.configure(dbHelperWiring());
    return new helper();
  });

  /** The to-do list's database, set up with the app's wiring. */
  todoDb(): Promise<DbHelper> {
    return this.todoDbPiece.get();
  }

  private readonly pinyinPiece = new Once<Pinyin>(async () => (await import('pinyin-pro')).pinyin);

  /** The pinyin table of the A–Z lists. */
  pinyin(): Promise<Pinyin> {
    return this.pinyinPiece.get();
  }

  private readonly imUtilPiece = new Once(async () => {
    const [{ IMUtil: util }, { imUtilWiring }] = await Promise.all([import('@app/utils/im_util'), import('@app/utils/im_util_wiring')]);
    util.configure(imUtilWiring(this));
    return util;
  });

  /** The IM utility functions with the app's clipboard, toast, files, pinyin and media. */
  imUtil(): Promise<typeof IMUtil> {
    return this.imUtilPiece.get();
  }

  private readonly mediaPiece = new Once(async () => {
    await Promise.all([this.http(), this.imUtil()]);
    const [{ IMMedia: media }, { mediaWiring }] = await Promise.all([import('@app/utils/im_media'), import('@app/utils/im_media_wiring')]);
    media.configure(mediaWiring(this));
    return media;
  });

  /** The media and file functions (previews, gallery, crop). */
  media(): Promise<typeof IMMedia> {
    return this.mediaPiece.get();
  }

  private readonly notificationsPiece = new Once(async () => (await import('@app/core/controller/notification_plugins')).notificationFacilities());

  /** The local-notification client and the launcher badge of the app controller. */
  notificationFacilities(): Promise<NotificationFacilities> {
    return this.notificationsPiece.get();
  }

  private readonly sheetsPiece = new Once<Sheets>(async () => (await import('@app/widgets/photo_sheet_wiring')).photoSheets(this));

  /** The photo, call and mute sheets. */
  sheets(): Promise<Sheets> {
    return this.sheetsPiece.get();
  }

  async copy(text: string): Promise<void> {
    await (await this.imUtil()).copy(text);
  }

  async pickFiles(pick: FilePick): Promise<File[]> {
    return (await import('@app/utils/file_picker')).pickFiles(pick);
  }

  platform(): PlatformName {
    return DevicePlatform.current;
  }

  deviceLocale(): string {
    return deviceLocale();
  }

  async packageInfo(): Promise<PackageInfo> {
    return (await import('@platform/upgrade')).readPackageInfo();
  }

  async review(): Promise<InAppReview> {
    return (await import('@platform/upgrade')).inAppReview();
  }

  checkUpdate(): Promise<void> {
    return this.registry.find(AppController).checkUpdate();
  }

  startCrashReporter(): void {
    // the reporter guards the whole run from the entry point on; consent adds nothing here
  }
}

let current: AppServices | null = null;

/** Makes the app's object; done once, by the root view. */
export function startAppServices(services: AppServices = new AppServices()): AppServices {
  current = services;
  return services;
}

/** The app's object, for code that no screen context reaches (global controllers' wiring). */
export function appServices(): AppServices {
  if (!current) throw new Error('the app has not started');
  return current;
}
