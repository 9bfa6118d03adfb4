// The app's own wiring of the own profile pages.
import { Torvix } from '@sdk/torvix';
import { StrRes } from '@app/res/strings';
import { AppNavigator } from '@app/routes/app_navigator';
import { IMUtil } from '@app/utils/im_util';
import { IMWidget, LoadingView } from '@app/widgets/im_widget';
import type { ProfileDeps } from './profile_deps';

/**
 * The cast allows lookup by a key known only at run time. It is the same object, not a copy.
 */
const strings = StrRes as unknown as Record<string, string>;

export function appProfileDeps(): ProfileDeps {
  return {
    uid: () => Torvix.iMManager.uid,
    // Before a sign-in there is no profile to read, so callers get `undefined` and must cope with
    // it.
    uInfo: () => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uInfo : undefined),
    setSelfInfo: (values) => Torvix.iMManager.userManager.setSelfInfo(values),
    openPhotoSheet: (onData) => IMWidget.openPhotoSheet(onData),
    showSheet: (view) => IMWidget.showSheet(view),
    loading: (work) => LoadingView.singleton.wrap(work),
    copy: (text) => IMUtil.copy(text),
    // A key without a string is shown as itself, so the result is never undefined.
    str: (key) => strings[key] ?? key,
    log: (line) => console.log(line),
    startSetUserName: () => AppNavigator.startSetUserName(),
    startMyQrcode: () => AppNavigator.startMyQrcode(),
    back: (result) => AppNavigator.back(result),
  };
}
