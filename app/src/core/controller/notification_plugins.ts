// The app controller's notification client and launcher badge over the Capacitor plugins; the
// app's object loads them at their first use.
import { LocalNotifications } from '@capacitor/local-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { DevicePlatform } from '@platform/device/platform';
import type {
  BadgeFacility, LocalNotice, NotificationChannel, NotificationClient, NotificationFacilities, NotificationSettings,
} from './app_controller';

/**
 * Sends every notice through show, which makes sure the notice's channel exists before scheduling
 * it.
 */
class CapacitorNotifications implements NotificationClient {
  // channels made in this run; the platform keeps them afterwards
  private readonly channels = new Set<string>();

  async initialize(settings: NotificationSettings, onTap: (payload: string | null) => void): Promise<void> {
    // Awaited before the permission request below, so the tap listener is in place before any
    // system prompt can appear.
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      // The payload comes back as untyped data. A missing extra or a payload that is not a string
      // reaches the handler as null.
      onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
    const ios = settings.ios;
    // Any one of the three flags leads to the same single request; which flags were set is not
    // passed on.
    if (DevicePlatform.isIOS && (ios.requestAlertPermission || ios.requestSoundPermission || ios.requestBadgePermission)) {
      await LocalNotifications.requestPermissions();
    }
  }

  private async channel(c: NotificationChannel): Promise<void> {
    // Only Android has notification channels. A known id returns without a platform call, so a
    // changed name or importance under the same id is not sent again in this run.
    if (!DevicePlatform.isAndroid || this.channels.has(c.id)) return;
    await LocalNotifications.createChannel({
      id: c.id, name: c.name, description: c.description, importance: c.importance, visibility: 1,
      lights: c.lights, vibration: c.vibration,
    });
    // Recorded only after creation succeeded, so a failed creation rejects this notice and is
    // tried again with the next one.
    this.channels.add(c.id);
  }

  async show(n: LocalNotice): Promise<void> {
    await this.channel(n.channel);
    // No schedule time is given, so the notice appears at once. The payload stored in extra is
    // what the tap listener reads back.
    await LocalNotifications.schedule({
      notifications: [{
        id: n.id, title: n.title, body: n.body, channelId: n.channel.id, autoCancel: n.autoCancel,
        ongoing: n.ongoing, extra: { payload: n.payload },
      }],
    });
  }

  async startForegroundService(n: LocalNotice): Promise<void> {
    // the service's notification keeps the process in the foreground list
    await this.show(n);
  }

  async cancelAll(): Promise<void> {
    // Notices already shown and those still pending are held separately by the plugin, so each set
    // needs its own call.
    await LocalNotifications.removeAllDeliveredNotifications();
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map((p) => ({ id: p.id })) });
  }
}

const capacitorBadge: BadgeFacility = {
  isSupported: async () => {
    // A plugin call that fails counts as no badge support, while set and remove pass their
    // failures to the caller.
    try {
      return (await Badge.isSupported()).isSupported;
    } catch {
      return false;
    }
  },
  set: (count) => Badge.set({ count }),
  remove: () => Badge.clear(),
};

export function notificationFacilities(): NotificationFacilities {
  // Each call makes a new client with an empty channel set; the badge object is shared.
  return { notifications: new CapacitorNotifications(), badge: capacitorBadge };
}
