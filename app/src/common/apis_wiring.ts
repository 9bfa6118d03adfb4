// The app's own wiring of the sign-in API.
import { DevicePlatform } from '@platform/device/platform';
import { Torvix } from '@sdk/index';
import type { AppServices } from '@app/app/app_services';
import { StrRes } from '@app/res/strings';
import type { ApisDeps } from './apis';

/** The customer-service account that every new user asks to befriend (VITE_CUSTOMER_SERVICE_ID). */
export function customerServiceID(setting: string | undefined = import.meta.env.VITE_CUSTOMER_SERVICE_ID as string | undefined): string {
  return setting && setting.trim() !== '' ? setting.trim() : 'service@corvane.chat';
}

export function apisWiring(app: Pick<AppServices, 'ui' | 'log' | 'clock'>): ApisDeps {
  return {
    toast: (text) => app.ui.toast(text),
    log: app.log,
    now: () => app.clock.now(),
    platform: () => DevicePlatform.current,
    sentSuccessfully: () => StrRes.sentSuccessfully,
    customerServiceID: () => customerServiceID(),
    addFriend: (userID, reason) => Torvix.iMManager.friendshipManager.addFriend(userID, reason),
  };
}
