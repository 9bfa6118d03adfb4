// The app's own wiring of the version upgrade, loaded on first use. The start only reads the
// platform and the package's version; the HTTP client and the file functions load
// when a check or a download needs them.
import { DevicePlatform } from '@platform/device/platform';
import { inAppReview, packageInstaller, readPackageInfo, urlLauncher } from '@platform/upgrade';
import { DataPersistence } from '@app/utils/data_persistence';
import { IMWidget, LoadingView } from '@app/widgets/im_widget';
import { openUpgradeView } from '@app/widgets/upgrade_view/open_upgrade_view';
import { asBlob, type UpgradeDeps } from './upgrade_manager';

const apis = () => import('@app/common/apis').then((m) => m.Apis);
const httpUtil = () => import('@app/utils/http_util').then((m) => m.HttpUtil);
const imMedia = () => import('@app/utils/im_media').then((m) => m.IMMedia);
const permissions = () => import('@app/utils/permission_util').then((m) => m.PermissionUtil);

/** 64 lower-case hex digits of the bytes' SHA-256. */
export async function sha256Hex(data: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await data.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function appDeps(): UpgradeDeps {
  return {
    platform: () => DevicePlatform.current,
    readPackageInfo,
    fetchDescriptor: async () => (await apis()).checkUpgradeV2(),
    getIgnoreVersion: () => DataPersistence.getIgnoreVersion(),
    putIgnoreVersion: (version) => DataPersistence.putIgnoreVersion(version),
    wrapLoading: (operation) => LoadingView.singleton.wrap(operation),
    toast: (text) => IMWidget.showToast(text),
    log: (line) => console.log(line),
    openDialog: openUpgradeView,
    review: inAppReview,
    storagePermission: async () => (await (await permissions()).request(['storage'])).get('storage') === 'granted',
    // the web's file store takes only paths under no system directory; the package is offered from memory there
    packagePath: async (fileName) => (DevicePlatform.current === 'web' ? `apk/${fileName}` : (await imMedia()).createTempFile(fileName)),
    download: async (url, path, onProgress) => asBlob((await (await httpUtil()).download(url, path, onProgress)).data),
    install: (pkg) => packageInstaller.install(pkg),
    launcher: urlLauncher,
    sha256Hex,
  };
}
