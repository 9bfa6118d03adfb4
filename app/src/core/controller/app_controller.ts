// The process-wide controller: local notifications, the launcher badge, foreground state,
// the per-conversation mute cache and the start locale.
import { Subject } from 'rxjs';
import { ConversationType, MessageType, type Message } from '@sdk/index';
import { DevicePlatform } from '@platform/device/platform';
import { StrRes } from '@app/res/strings';
import { currentLocale } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';
import type { HubAppController } from '@app/core/callback/im_callback';
import { UpgradeMangerMixin } from '@app/utils/upgrade_manager';

/** An Android notification channel with the settings every notification of the app uses. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android's maximum importance */
  importance: 5;
  /** Android's high priority */
  priority: 1;
  showBadge: true;
  sound: true;
  vibration: true;
  lights: false;
}

export const CHAT_CHANNEL: NotificationChannel = Object.freeze({
  id: 'chat', name: 'Torvix聊天消息', description: '来自Torvix的信息',
  importance: 5, priority: 1, showBadge: true, sound: true, vibration: true, lights: false,
});

export const SERVICE_CHANNEL: NotificationChannel = Object.freeze({
  id: 'pro', name: 'Lumbro畅聊后台进程', description: '保证app能收到信息',
  importance: 5, priority: 1, showBadge: true, sound: true, vibration: true, lights: false,
});

export const CHAT_NOTIFICATION_ID = 0;
export const SERVICE_NOTIFICATION_ID = 1;

/** One notification to show. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  payload: string;
  autoCancel: true;
  ongoing: false;
  ticker: 'ticker';
}

export interface NotificationSettings {
  /** icon of every notification that names none */
  androidIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

export const NOTIFICATION_SETTINGS: NotificationSettings = Object.freeze({
  androidIcon: '@mipmap/ic_launcher',
  ios: Object.freeze({
    requestAlertPermission: true, requestSoundPermission: true, requestBadgePermission: true,
    presentAlert: true, presentSound: true, presentBadge: true,
  }),
});

/** The local-notification client. */
export interface NotificationClient {
  initialize(settings: NotificationSettings, onTap: (payload: string | null) => void): Promise<void>;
  /** Shows (or replaces, for the same id) a notification; its channel is made first when missing. */
  show(notice: LocalNotice): Promise<void>;
  /** Android's foreground service with its notification. */
  startForegroundService(notice: LocalNotice, startType: number): Promise<void>;
  /** Removes every notification the app has shown. */
  cancelAll(): Promise<void>;
}

/** The launcher badge. */
export interface BadgeFacility {
  isSupported(): Promise<boolean>;
  set(count: number): Promise<void>;
  remove(): Promise<void>;
}

/** The local-notification client and the launcher badge. */
export interface NotificationFacilities {
  notifications: NotificationClient;
  badge: BadgeFacility;
}

export interface AppControllerDeps {
  /** The notification client and the badge, loaded at their first use. */
  facilities: () => Promise<NotificationFacilities>;
  /** The engine's receive options of conversations: [{conversationID, result}]. */
  recvMessageOpt: (conversationIDs: string[]) => Promise<Record<string, unknown>[]>;
  /** The signed-in user's ID, or null. */
  ownUserID: () => string | null;
  /** The engine's unread total of the signed-in user (the badge's count before the first change event). */
  totalUnread?: () => Promise<unknown>;
  /** The signed-in user's mute cache, which goes with the session; the controller's own when not given. */
  noDisturbCache?: () => Map<string, boolean>;
  log: (line: string) => void;
  debug: (line: string) => void;
}

function notice(id: number, title: string, body: string, channel: NotificationChannel): LocalNotice {
  return { id, title, body, channel, payload: '', autoCancel: true, ongoing: false, ticker: 'ticker' };
}

export class AppController extends UpgradeMangerMixin(class {}) implements HubAppController {
  isAppBackground = false;
  /** Every change of `isAppBackground`. */
  readonly backgroundStream = new Subject<boolean>();
  isAppBadgeSupported = false;
  private readonly ownNoDisturbCache = new Map<string, boolean>();

  /** The facilities once loaded; the badge is set only after that. */
  private loaded: NotificationFacilities | null = null;

  private appInfoRead: Promise<void> | null = null;
  /** badge changes asked for so far: a count read at set-up gives way to a newer one */
  private badgeCalls = 0;

  constructor(private readonly deps: AppControllerDeps) {
    super();
  }

  /** Conversation key ("single_" + user ID, "group_" + group ID) → muted: the signed-in user's. */
  get noDisturbCache(): Map<string, boolean> {
    return this.deps.noDisturbCache?.() ?? this.ownNoDisturbCache;
  }

  /** Reads the app's name and version once, however many steps ask at the same time. */
  override getAppInfo(): Promise<void> {
    this.appInfoRead ??= super.getAppInfo().catch((e: unknown) => {
      this.appInfoRead = null;
      throw e;
    });
    return this.appInfoRead;
  }

  private async facilities(): Promise<NotificationFacilities> {
    const loaded = await this.deps.facilities();
    this.loaded = loaded;
    return loaded;
  }

  async onInit(): Promise<void> {
    const { notifications, badge } = await this.facilities();
    await notifications.initialize(NOTIFICATION_SETTINGS, (payload) => {
      if (payload !== null && payload !== undefined) this.deps.debug(`notification payload: ${payload}`);
    });
    this.isAppBadgeSupported = await badge.isSupported();
    await this.badgeFromEngine();
  }

  /** A count that changed before this controller could set the badge is set now. */
  private async badgeFromEngine(): Promise<void> {
    const read = this.deps.totalUnread;
    if (!this.isAppBadgeSupported || !read || this.deps.ownUserID() === null) return;
    const asked = this.badgeCalls;
    let total: unknown;
    try {
      total = await read();
    } catch (e) {
      this.deps.log(`unread total not read: ${String(e)}`);
      return;
    }
    const count = typeof total === 'number' ? total : Number(total);
    if (this.badgeCalls !== asked || !Number.isInteger(count) || count < 0) return;
    await this.showBadge(count);
  }

  onReady(): void {
    void this._startForegroundService().catch((e: unknown) => this.report(e));
    void this.autoCheckVersionUpgrade().catch((e: unknown) => this.report(e));
  }

  onClose(): void {
    this.backgroundStream.complete();
    this.closeSubject();
  }

  private report(e: unknown): void {
    this.deps.log(`app controller: ${e instanceof Error ? e.message : String(e)}`);
  }

  async _startForegroundService(): Promise<void> {
    await this.getAppInfo();
    const appName = this.packageInfo?.appName ?? '';
    if (!DevicePlatform.isAndroid) return;
    const { notifications } = await this.facilities();
    await notifications.startForegroundService(
      notice(SERVICE_NOTIFICATION_ID, appName, StrRes.serviceNotificationBody, SERVICE_CHANNEL), 1);
  }

  runningBackground(isBackground: boolean): void {
    this.deps.log(`-----App running background : ${isBackground}-------------`);
    this.isAppBackground = isBackground;
    if (!this.backgroundStream.closed) this.backgroundStream.next(isBackground);
    if (!isBackground) void this._cancelAllNotifications().catch((e: unknown) => this.report(e));
  }

  async _cancelAllNotifications(): Promise<void> {
    await (await this.facilities()).notifications.cancelAll();
  }

  /** Sets the launcher badge to the total unread count (removed at 0); the call starts at once. */
  showBadge(count: number): Promise<void> {
    this.badgeCalls++;
    const badge = this.loaded?.badge;
    if (!this.isAppBadgeSupported || !badge) return Promise.resolve();
    return count !== 0 ? badge.set(count) : badge.remove();
  }

  removeBadge(): Promise<void> {
    const badge = this.loaded?.badge;
    if (!this.isAppBadgeSupported || !badge) return Promise.resolve();
    return badge.remove();
  }

  /** The notification step of a new message. */
  async showNotification(message: Message): Promise<void> {
    const notify = message.contentType === MessageType.typing ? false : await this._noDisturb(message);
    if (!this.isAppBackground || !notify || !DevicePlatform.isAndroid) return;
    const { notifications } = await this.facilities();
    await notifications.show(notice(CHAT_NOTIFICATION_ID, StrRes.notificationTitle, StrRes.notificationBody, CHAT_CHANNEL));
  }

  /** The mute-cache key of the message's conversation, or null for other session types. */
  conversationKey(message: Message): string | null {
    if (message.sessionType === ConversationType.single) {
      const own = this.deps.ownUserID();
      // one's own message synced from another device belongs to the peer's conversation
      const peer = own !== null && message.sendID === own ? message.recvID : message.sendID;
      return `single_${peer ?? ''}`;
    }
    if (message.sessionType === ConversationType.group) return `group_${message.groupID ?? ''}`;
    return null;
  }

  /** True when the message may raise a notification; fills the mute cache from the engine. */
  async _noDisturb(message: Message): Promise<boolean> {
    const key = this.conversationKey(message);
    if (key === null) return false;
    const cached = this.noDisturbCache.get(key);
    if (cached !== undefined) return !cached;
    // the cache of the user signed in when the message came, not of one signed in meanwhile
    const cache = this.noDisturbCache;
    const list = await this.deps.recvMessageOpt([key]);
    const first = list[0];
    if (!first) return false;
    const result = typeof first.result === 'number' ? first.result : Number(first.result ?? 0);
    cache.set(key, result !== 0);
    return result === 0;
  }

  /** The start locale: zh_CN for stored language 1, en_US for 2, else the current one. */
  getLocale(): string | null {
    const language = DataPersistence.getLanguage();
    if (language === 1) return 'zh_CN';
    if (language === 2) return 'en_US';
    return currentLocale();
  }
}
