// The app's own wiring of the sign-in page, loaded on first use; the HTTP clients and the
// permission plugins load when the form is sent, not to show the page.
import { StrRes } from '@app/res/strings';
import { AppNavigator } from '@app/routes/app_navigator';
import { DataPersistence, type LoginCertificate } from '@app/utils/data_persistence';
import { CustomDialog, IMWidget, LoadingView } from '@app/widgets/im_widget';
import type { LoginDeps } from './login_logic';

const apis = () => import('@app/common/apis').then((m) => m.Apis);
const phpApis = () => import('@app/common/phpApi').then((m) => m.PhpApis);
const permissions = () => import('@app/utils/permission_util').then((m) => m.PermissionUtil);

export function appDeps(): LoginDeps {
  return {
    toast: (text) => IMWidget.showToast(text),
    log: (line) => console.log(line),
    confirm: (content) => IMWidget.showDialog(new CustomDialog({ content })),
    loading: (work) => LoadingView.singleton.wrap(work),
    login: async (areaCode, email, password, phoneNumber) => (await apis()).login(areaCode, email, password, phoneNumber) as Promise<LoginCertificate>,
    putLoginCertificate: (c) => DataPersistence.putLoginCertificate(c),
    putPasswd: (marker) => DataPersistence.putPasswd(marker),
    hasPassword: async () => (await phpApis()).hasPassword(),
    getFirstInstall: () => DataPersistence.getFirstInstall(),
    putFirstInstall: (v) => DataPersistence.putFirstInstall(v),
    requestNotificationPermission: async () => (await permissions()).request(['notification']),
    isNotificationGranted: async () => (await permissions()).isGranted('notification'),
    startCrashReporter: () => undefined,
    plsInputRightPhone: () => StrRes.plsInputRightPhone,
    plsInputRightEmail: () => StrRes.plsInputRightEmail,
    startMain: () => AppNavigator.startMain(),
    startRegister: (registerWay) => AppNavigator.startRegister(registerWay),
    startForgetPassword: () => AppNavigator.startForgetPassword(),
    toServerConfig: () => AppNavigator.toServerConfig(),
  };
}
