// The app's own wiring of the sign-in API, loaded on first use.
import { DevicePlatform } from '@platform/device/platform';
import { Torvix } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import { IMWidget } from '@app/widgets/im_widget';
import type { ApisDeps } from './apis';

/** The customer-service account that every new user asks to befriend (VITE_CUSTOMER_SERVICE_ID). */
export function customerServiceID(setting: string | undefined = import.meta.env.VITE_CUSTOMER_SERVICE_ID as string | undefined): string {
  return setting && setting.trim() !== '' ? setting.trim() : 'service@corvane.chat';
}

export function appDeps(): ApisDeps {
  return {
    toast: (text) => { void IMWidget.showToast(text); },
    log: (line) => console.log(line),
    now: () => Date.now(),
    platform: () => DevicePlatform.current,
    sentSuccessfully: () => StrRes.sentSuccessfully,
    customerServiceID: () => customerServiceID(),
    addFriend: (userID, reason) => Torvix.iMManager.friendshipManager.addFriend(userID, reason),
  };
}
