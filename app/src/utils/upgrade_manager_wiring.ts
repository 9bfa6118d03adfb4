// The app's own wiring of the version upgrade. The start only reads the platform and the
// package's version; the HTTP client, the file functions and the permission plugins load when a
// check or a download needs them.
import { DevicePlatform } from '@platform/device/platform';
import { inAppReview, packageInstaller, readPackageInfo, urlLauncher } from '@platform/upgrade';
import type { AppServices } from '@app/app/app_services';
import { DataPersistence } from '@app/utils/data_persistence';
import { openUpgradeView } from '@app/widgets/upgrade_view/open_upgrade_view';
import { asBlob, type UpgradeDeps } from './upgrade_manager';

/** 64 lower-case hex digits of the bytes' SHA-256. */
export async function sha256Hex(data: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await data.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function upgradeWiring(app: Pick<AppServices, 'ui' | 'log' | 'apis' | 'http' | 'media' | 'permissions'>): UpgradeDeps {
  return {
    platform: () => DevicePlatform.current,
    readPackageInfo,
    fetchDescriptor: async () => (await app.apis()).checkUpgradeV2(),
    getIgnoreVersion: () => DataPersistence.getIgnoreVersion(),
    putIgnoreVersion: (version) => DataPersistence.putIgnoreVersion(version),
    wrapLoading: (operation) => app.ui.loading(operation),
    toast: (text) => app.ui.toast(text),
    log: app.log,
    openDialog: openUpgradeView,
    review: inAppReview,
    storagePermission: async () => (await (await app.permissions()).request(['storage'])).get('storage') === 'granted',
    // the web's file store takes only paths under no system directory; the package is offered from memory there
    packagePath: async (fileName) => (DevicePlatform.current === 'web' ? `apk/${fileName}` : (await app.media()).createTempFile(fileName)),
    download: async (url, path, onProgress) => asBlob((await (await app.http()).download(url, path, onProgress)).data),
    install: (pkg) => packageInstaller.install(pkg),
    launcher: urlLauncher,
    sha256Hex,
  };
}
