// The app's own wiring of the "Me" tab, loaded on first use.
import { PhpApis } from '@app/common/phpApi/php_apis';
import { AppNavigator } from '@app/routes/app_navigator';
import { CustomDialog, DialogType, IMWidget, LoadingView } from '@app/widgets/im_widget';
import type { MineDeps } from './mine_logic';

/**
 * The return type leaves out `removeLoginCertificate`, so a caller must add that member to get a
 * full `MineDeps`. The members are arrow functions, so `LoadingView.singleton` and the static
 * helpers are looked up when a member is called, not when the object is built.
 */
export function appDeps(): Omit<MineDeps, 'removeLoginCertificate'> {
  return {
    confirm: (title) => IMWidget.showDialog(new CustomDialog({ title, type: DialogType.BASE })),
    loading: (operation) => LoadingView.singleton.wrap(operation),
    toast: (text) => IMWidget.showToast(text),
    // A toast takes one text, so the title and the message are joined with a line break.
    snackbar: (title, message) => IMWidget.showToast(`${title}\n${message}`),
    startLogin: () => AppNavigator.startLogin(),
    startMyInfo: () => AppNavigator.startMyInfo(),
    startMyQrcode: () => AppNavigator.startMyQrcode(),
    startMyShareQrcode: () => AppNavigator.startMyShareQrcode(),
    startAccountSetup: () => AppNavigator.startAccountSetup(),
    startAboutUs: () => AppNavigator.startAboutUs(),
    openAccount: (action) => AppNavigator.openAccount(action),
    openWallet: () => AppNavigator.openWallet(),
    currentAccount: () => PhpApis.currentAccount(),
    log: (line) => console.log(line),
  };
}
