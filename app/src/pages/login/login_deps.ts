// The app's own wiring of the sign-in page, loaded on first use.
import { Apis } from '@app/common/apis';
import { PhpApis } from '@app/common/phpApi';
import { StrRes } from '@app/res/strings';
import { AppNavigator } from '@app/routes/app_navigator';
import { DataPersistence, type LoginCertificate } from '@app/utils/data_persistence';
import { PermissionUtil } from '@app/utils/permission_util';
import { CustomDialog, IMWidget, LoadingView } from '@app/widgets/im_widget';
import type { LoginDeps } from './login_logic';

export function appDeps(): LoginDeps {
  return {
    toast: (text) => IMWidget.showToast(text),
    log: (line) => console.log(line),
    confirm: (content) => IMWidget.showDialog(new CustomDialog({ content })),
    loading: (work) => LoadingView.singleton.wrap(work),
    login: (areaCode, email, password, phoneNumber) => Apis.login(areaCode, email, password, phoneNumber) as Promise<LoginCertificate>,
    putLoginCertificate: (c) => DataPersistence.putLoginCertificate(c),
    putPasswd: (marker) => DataPersistence.putPasswd(marker),
    hasPassword: () => PhpApis.hasPassword(),
    getFirstInstall: () => DataPersistence.getFirstInstall(),
    putFirstInstall: (v) => DataPersistence.putFirstInstall(v),
    requestNotificationPermission: () => PermissionUtil.request(['notification']),
    isNotificationGranted: () => PermissionUtil.isGranted('notification'),
    startCrashReporter: () => undefined,
    plsInputRightPhone: () => StrRes.plsInputRightPhone,
    plsInputRightEmail: () => StrRes.plsInputRightEmail,
    startMain: () => AppNavigator.startMain(),
    startRegister: (registerWay) => AppNavigator.startRegister(registerWay),
    startForgetPassword: () => AppNavigator.startForgetPassword(),
    toServerConfig: () => AppNavigator.toServerConfig(),
  };
}
