// The app's own wiring of the account pages, loaded on first use.
import { registry } from '@platform/registry';
import { Torvix } from '@sdk/torvix';
import { Apis } from '@app/common/apis';
import { StrRes } from '@app/res/strings';
import { AppNavigator } from '@app/routes/app_navigator';
import { IMController } from '@app/core/controller/im_controller';
import { DataPersistence } from '@app/utils/data_persistence';
import { CustomDialog, IMWidget, LoadingView } from '@app/widgets/im_widget';
import type { AccountDeps } from './account_deps';

/**
 * The cast changes only the type: lookups still read StrRes itself, by keys known at run time.
 */
const strings = StrRes as unknown as Record<string, string>;

/**
 * Builds the table that `accountDeps` falls back on for a key its caller did not give. The entries
 * are closures, so the controller, dialogs and navigator are reached when an entry is called.
 */
export function appAccountDeps(): AccountDeps {
  return {
    // A key without a text comes back as itself, so a page never shows `undefined`.
    str: (key) => strings[key] ?? key,
    toast: (text) => IMWidget.showToast(text),
    log: (line) => console.log(line),
    confirm: (content) => IMWidget.showDialog(new CustomDialog({ content })),
    loading: (work) => LoadingView.singleton.wrap(work),
    // E-mail comes before phone number; both are nullable strings, so a caller that swaps them
    // would still compile.
    requestVerificationCode: (a, e, p, u) => Apis.requestVerificationCode(a, e, p, u),
    checkVerificationCode: (a, e, p, u, c) => Apis.checkVerificationCode(a, e, p, u, c),
    // Here the password stands between e-mail and phone number.
    setPassword: (a, e, pwd, p, c) => Apis.setPassword(a, e, pwd, p, c),
    resetPassword: (a, e, pwd, p, c) => Apis.resetPassword(a, e, pwd, p, c),
    putLoginCertificate: (c) => DataPersistence.putLoginCertificate(c),
    imLogin: (userID, token) => registry.find(IMController).login(userID, token),
    setSelfInfo: (values) => Torvix.iMManager.userManager.setSelfInfo(values),
    addFriend: () => Apis.addFriend(),
    // The first callback does nothing, because the choice arrives through `onIndexAvatar`.
    pickBuiltinAvatar: (onIndex) => IMWidget.openPhotoSheet(() => undefined, {
      fromCamera: false, fromGallery: false, isAvatar: true, onIndexAvatar: onIndex,
    }),
    startRegisterVerifyPhoneOrEmail: (args) => AppNavigator.startRegisterVerifyPhoneOrEmail(args),
    startSetupPwd: (args) => AppNavigator.startSetupPwd(args),
    startRegisterSetupSelfInfo: (args) => AppNavigator.startRegisterSetupSelfInfo(args),
    backLogin: () => AppNavigator.backLogin(),
    startMain: () => AppNavigator.startMain(),
  };
}
