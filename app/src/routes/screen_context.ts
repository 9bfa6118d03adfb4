// What a screen's Logic is given: its route's typed arguments and everything it acts through.
import type { Token } from '@platform/registry';
import type { PlatformName } from '@platform/device/platform';
import type { InAppReview, PackageInfo } from '@platform/upgrade';
import type { IMController } from '@app/core/controller/im_controller';
import type { Session } from '@app/core/session/session';
import type { Apis } from '@app/common/apis';
import type { PhpApis } from '@app/common/phpApi/php_apis';
import type { DbHelper } from '@app/utils/db_helper';
import type { PermissionUtil } from '@app/utils/permission_util';
import type { IMMedia } from '@app/utils/im_media';
import type { BottomSheetView, CustomDialog, DialogResult } from '@app/widgets/overlays';
import type { PhotoSheetOptions, Sheets } from '@app/widgets/photo_sheet';
import type { IMUtil } from '@app/utils/im_util';
import type { PayDialogs } from '@app/pages/mine/setup_payInfo/pay_dialogs/pay_dialogs';
import type { AppNavigator } from './app_navigator';
import type { Binding } from './navigator_core';
import type { ArgsOf, ResultOf, RouteName } from './route_types';

/** The visible pop-ups a screen shows. */
export interface ScreenUi {
  /** A short message; a blank text shows nothing. */
  toast(text: string | null | undefined): void;
  /** A titled message at the bottom edge. */
  snackbar(title: string, message: string): void;
  /** true for the confirming button, false for cancel, undefined for back. */
  dialog(dialog: CustomDialog): Promise<DialogResult>;
  /** A group announcement shown whole; settles once it is closed. */
  announcement(text: string): Promise<void>;
  /** Runs the work under the full-screen loading overlay; its result or error passes through. */
  loading<T>(work: () => Promise<T>): Promise<T>;
  /** A bottom sheet; a chosen row's action runs after the sheet closed. Settles once it is gone. */
  sheet(view: BottomSheetView): Promise<void>;
  /** The photo sheet: built-in avatar, album or camera; a picture is cropped and uploaded. */
  photoSheet(onData: (path: string, url: string) => unknown, options?: PhotoSheetOptions): void;
}

/** A timer set through a clock; only that clock clears it. */
export type TimerHandle = object;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The IM app server's account calls. */
export type AccountApis = Pick<typeof Apis,
  'login' | 'requestVerificationCode' | 'checkVerificationCode' | 'setPassword' | 'resetPassword' | 'addFriend'>;

/** The business backend's calls the screens make. */
export type BackendApis = Pick<typeof PhpApis, 'hasPassword' | 'currentAccount'>;

/** The business backend's wallet calls: account, cards, payments, packets, pay password. */
export type WalletApis = Pick<typeof PhpApis,
  'accountInfo' | 'accountFlows' | 'sendRedPacket' | 'queryRedPacketReady' | 'queryRedPacketInfo' | 'receiveRedPacket' | 'getCash'
  | 'bindCard' | 'confirmBindCard' | 'bindCardList' | 'unbindCard' | 'quickPayOrder' | 'quickPayConfirmOrder' | 'currentAccount'
  | 'openAccount' | 'createPassword' | 'changePassword' | 'hasPassword' | 'unreceiveRedPacket'>;

/** The business backend's calls about a group: its settings and whether the user manages it. */
export type GroupBackendApis = Pick<typeof PhpApis, 'getSettings' | 'isGroupManager'>;

/** The business backend's calls that change a group: its settings, its managers and its red-packet block list. */
export type GroupManagerApis = Pick<typeof PhpApis,
  'getSettings' | 'updateSettings' | 'managerList' | 'addManager' | 'removeManager' | 'groupBlackList' | 'addBlackList' | 'removeBlackList'>;

/** The media pages opened for what a message holds. */
export type MediaPages = Pick<typeof IMMedia, 'openPicture' | 'openVideo' | 'openFile'>;

/** What the device's file chooser is asked for. */
export interface FilePick {
  /** the accepted types, as a file input takes them ("image/*,video/*") */
  accept: string;
  multiple: boolean;
}

export type Permissions = Pick<typeof PermissionUtil, 'request' | 'isGranted'>;

/** The to-do list's database. */
export type TodoDb = Pick<DbHelper, 'initializeDb' | 'getMyList' | 'insert' | 'update' | 'delete'>;

/**
 * The app's own pieces a screen uses beyond the navigator and the pop-ups. The heavy ones
 * load on first use, once for the run.
 */
export interface ScreenServices {
  apis(): Promise<AccountApis>;
  /** The static web server's notices document ({"code", "data": [{title, url}]}). */
  notices(): Promise<Record<string, unknown>>;
  phpApis(): Promise<BackendApis>;
  groupApis(): Promise<GroupBackendApis>;
  groupManagerApis(): Promise<GroupManagerApis>;
  walletApis(): Promise<WalletApis>;
  /** The dialogs that take what a payment needs: method and PIN, PIN alone, SMS code. */
  payDialogs(): Promise<PayDialogs>;
  permissions(): Promise<Permissions>;
  todoDb(): Promise<TodoDb>;
  /** Copies the text to the clipboard and says so. */
  copy(text: string): Promise<void>;
  /** The picture viewer, video player and file page for a message. */
  media(): Promise<MediaPages>;
  /** The files the user picks; none when the chooser is closed without a choice. */
  pickFiles(pick: FilePick): Promise<File[]>;
  /** The IM utility functions; the A–Z lists load its pinyin table first. */
  imUtil(): Promise<typeof IMUtil>;
  /** The call and mute sheets. */
  sheets(): Promise<Sheets>;
  platform(): PlatformName;
  /** The device's first preferred locale. */
  deviceLocale(): string;
  packageInfo(): Promise<PackageInfo>;
  review(): Promise<InAppReview>;
  /** The global app controller's manual update check. */
  checkUpdate(): Promise<void>;
  startCrashReporter(): void;
}

/** One open route as its Logic sees it. */
export interface ScreenContext<R extends RouteName> {
  readonly route: R;
  readonly args: ArgsOf<R>;
  readonly nav: AppNavigator;
  readonly ui: ScreenUi;
  /** The global IM controller. */
  readonly im: IMController;
  /** The signed-in user's shared state, keyed by ID. */
  readonly session: Session;
  readonly log: (line: string) => void;
  readonly clock: Clock;
  readonly services: ScreenServices;
  /** Closes this route, handing `result` to whoever opened it; nothing when it is no longer on top. */
  back(result?: ResultOf<R>): void;
  /**
   * The controller `key` of the nearest route open under this one whose binding registered it,
   * else a global one; fails with the controller's name when there is none.
   */
  below<T>(key: Token<T>): T;
}

/** A route entry while its binding runs: its context, and registration in its own scope. */
export interface BoundRoute<R extends RouteName> {
  readonly context: ScreenContext<R>;
  /** Registers a controller made (and started) at its first lookup. */
  lazyPut<T>(key: Token<T>, make: (ctx: ScreenContext<R>) => T): void;
  /** Registers a controller made now. */
  put<T>(key: Token<T>, make: (ctx: ScreenContext<R>) => T): void;
}

/** The binding of the route `R`. */
export type ScreenBinding<R extends RouteName> = Binding<BoundRoute<R>>;
