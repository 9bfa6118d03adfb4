// Keeps the app up to date: reads the update descriptor, offers a newer version in the upgrade
// dialog, downloads the package with progress and hands it to the installer, or opens the store.
import { Subject, type Observable } from 'rxjs';
import type { PlatformName } from '@platform/device/platform';
import type { DownloadedPackage, InAppReview, PackageInfo, UrlLauncher } from '@platform/upgrade';
import type { UpgradeInfoV2 } from '@app/models/upgrade_info_v2';
import { StrRes } from '@app/res/strings';
import { IMUtil } from './im_util';

export const LATEST_VERSION = '已是最新版本';
export const LATEST_IOS_VERSION = '已是iOS最新版本';
export const IOS_STORE_LOG = 'downloadiOSURLdownloadiOSURLdownloadiOSURL@@@';

/** What the upgrade dialog is opened with. */
export interface UpgradeDialogProps {
  onLater?: (() => void) | null;
  onIgnore?: (() => void) | null;
  onNow: () => unknown;
  upgradeInfo: UpgradeInfoV2;
  packageInfo: PackageInfo;
  downloadProgressStream: Observable<number>;
}

/** An open upgrade dialog. */
export interface UpgradeDialogHandle {
  /** settles once the dialog is gone, however it went */
  readonly closed: Promise<void>;
  close(): void;
}

export interface UpgradeDeps {
  platform: () => PlatformName;
  readPackageInfo: () => Promise<PackageInfo>;
  fetchDescriptor: () => Promise<UpgradeInfoV2>;
  getIgnoreVersion: () => string;
  putIgnoreVersion: (version: string) => Promise<void>;
  /** runs the operation under the loading overlay */
  wrapLoading: <T>(operation: () => Promise<T>) => Promise<T>;
  toast: (text: string) => void;
  log: (line: string) => void;
  openDialog: (props: UpgradeDialogProps) => UpgradeDialogHandle;
  review: () => InAppReview;
  /** asks for the storage permission; true when granted */
  storagePermission: () => Promise<boolean>;
  /** the path the package of this file name is downloaded to */
  packagePath: (fileName: string) => Promise<string>;
  /** downloads into the path, reporting (received, total); answers the bytes received */
  download: (url: string, path: string, onProgress: (received: number, total: number) => void) => Promise<Blob>;
  install: (pkg: DownloadedPackage) => Promise<void>;
  launcher: UrlLauncher;
  sha256Hex: (data: Blob) => Promise<string>;
}

/**
 * True where the update is a package downloaded by the app: Android, and the web, where the
 * package is offered as a file. iOS goes to the store.
 */
export function downloadsPackage(platform: PlatformName): boolean {
  return platform !== 'ios';
}

/**
 * The body of a download as a Blob. Browsers hand over a Blob; axios under Node hands over text,
 * which the size and digest checks then judge like any other body.
 */
export function asBlob(data: unknown): Blob {
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data) || typeof data === 'string') return new Blob([data as BlobPart]);
  throw new TypeError('the download brought no bytes');
}

/** received ÷ total within 0..1, or null when the total is unknown. */
export function progressOf(received: number, total: number): number | null {
  if (!(total > 0) || !Number.isFinite(received)) return null;
  return Math.min(1, Math.max(0, received / total));
}

function isNewer(installed: string, offered: string | undefined): boolean {
  if (offered === undefined) throw new Error('the descriptor names no version');
  return IMUtil.compareVersion(installed, offered) < 0;
}

/** Why a downloaded package must not be installed, or null when it is the one announced. */
export async function packageProblem(
  data: Blob, reportedTotal: number, info: UpgradeInfoV2, sha256Hex: (data: Blob) => Promise<string>,
): Promise<string | null> {
  const announced = info.buildFileSize !== undefined && /^\d+$/.test(info.buildFileSize.trim())
    ? Number(info.buildFileSize.trim()) : null;
  if (reportedTotal <= 0 && announced === null) return 'the size of the package is unknown';
  if (reportedTotal > 0 && data.size !== reportedTotal) return `received ${data.size} of ${reportedTotal} bytes`;
  if (announced !== null && data.size !== announced) return `received ${data.size} bytes, the descriptor says ${announced}`;
  const digest = info.buildFileSha256?.trim().toLowerCase();
  if (digest) {
    const got = (await sha256Hex(data)).toLowerCase();
    if (got !== digest) return 'the package digest does not match';
  }
  return null;
}

type Constructor = new (...args: any[]) => object;

/** Adds the version-upgrade members to a controller class. */
export function UpgradeMangerMixin<B extends Constructor>(Base: B) {
  return class extends Base {
    packageInfo: PackageInfo | null = null;
    upgradeInfoV2: UpgradeInfoV2 | null = null;
    isShowUpgradeDialog = false;
    isIgnoredUpdate = false;
    readonly downloadProgressStream = new Subject<number>();

    /** the wiring in use: the app's own unless another was given (tests, other hosts) */
    upgradeDepsLoaded: Promise<UpgradeDeps> | null = null;
    /** the package download while it runs (one at a time, whichever dialog started it) */
    packageDownload: Promise<boolean> | null = null;
    /** the automatic check's dialog while it is open */
    autoUpgradeDialog: UpgradeDialogHandle | null = null;

    configureUpgrade(deps: UpgradeDeps): void {
      this.upgradeDepsLoaded = Promise.resolve(deps);
    }

    /** The wiring, the app's own loaded at the first check (once; a failed load is tried again). */
    upgradeDeps(): Promise<UpgradeDeps> {
      if (!this.upgradeDepsLoaded) {
        const loading = import('./upgrade_manager_wiring').then(async (m) => m.upgradeWiring((await import('@app/app/app_services')).appServices()));
        this.upgradeDepsLoaded = loading;
        loading.catch(() => { if (this.upgradeDepsLoaded === loading) this.upgradeDepsLoaded = null; });
      }
      return this.upgradeDepsLoaded;
    }

    get canUpdate(): boolean {
      if (!this.packageInfo || !this.upgradeInfoV2) throw new Error('the versions are not known yet');
      return isNewer(this.packageInfo.version, this.upgradeInfoV2.buildVersion);
    }

    get caniOSUpdate(): boolean {
      if (!this.packageInfo || !this.upgradeInfoV2) throw new Error('the versions are not known yet');
      return isNewer(this.packageInfo.version, this.upgradeInfoV2.buildiOSVersion);
    }

    /** The installed app's name and version, read by `getAppInfo`. */
    installedPackage(): PackageInfo {
      if (!this.packageInfo) throw new Error('the versions are not known yet');
      return this.packageInfo;
    }

    async getAppInfo(): Promise<void> {
      if (this.packageInfo) return;
      const deps = await this.upgradeDeps();
      this.packageInfo = await deps.readPackageInfo();
    }

    /** The start-up check (Android only): postponed for the run by later, skipped per version by ignore. */
    async autoCheckVersionUpgrade(): Promise<void> {
      const deps = await this.upgradeDeps();
      if (deps.platform() !== 'android' || this.isShowUpgradeDialog || this.isIgnoredUpdate) return;
      let info: UpgradeInfoV2;
      try {
        await this.getAppInfo();
        info = await deps.fetchDescriptor();
      } catch (e) {
        deps.log(`upgrade check failed: ${String(e)}`);
        return;
      }
      this.upgradeInfoV2 = info;
      if (info.buildVersion === undefined) return;
      if (deps.getIgnoreVersion() === info.buildVersion) {
        this.isIgnoredUpdate = true;
        return;
      }
      if (!this.canUpdate || this.isShowUpgradeDialog) return;
      const packageInfo = this.installedPackage();
      this.isShowUpgradeDialog = true;
      const handle = deps.openDialog({
        onLater: () => this.laterUpdate(),
        onIgnore: () => this.ignoreUpdate(),
        onNow: () => this.nowUpdate(),
        upgradeInfo: info,
        packageInfo,
        downloadProgressStream: this.downloadProgressStream,
      });
      this.autoUpgradeDialog = handle;
      void handle.closed.catch(() => undefined).finally(() => {
        if (this.autoUpgradeDialog === handle) this.autoUpgradeDialog = null;
        this.isShowUpgradeDialog = false;
      });
    }

    /** The check asked for by the user: always answers, whatever was skipped or postponed. */
    async checkUpdate(): Promise<void> {
      const deps = await this.upgradeDeps();
      let info: UpgradeInfoV2;
      try {
        info = await deps.wrapLoading(async () => {
          await this.getAppInfo();
          return deps.fetchDescriptor();
        });
      } catch (e) {
        deps.log(`upgrade check failed: ${String(e)}`);
        return;
      }
      this.upgradeInfoV2 = info;
      if (info.openScoring === '1') void this.askForReview(deps);
      const platform = deps.platform();
      const ios = platform === 'ios';
      if ((ios ? info.buildiOSVersion : info.buildVersion) === undefined) {
        deps.toast(StrRes.noVersionForPlatform);
        return;
      }
      if (!ios && !this.canUpdate) {
        deps.toast(LATEST_VERSION);
        return;
      }
      if (ios && !this.caniOSUpdate) {
        deps.toast(LATEST_IOS_VERSION);
        return;
      }
      const packageInfo = this.installedPackage();
      deps.openDialog({
        onNow: () => this.nowUpdate(),
        upgradeInfo: info,
        packageInfo,
        downloadProgressStream: this.downloadProgressStream,
      });
    }

    async askForReview(deps: UpgradeDeps): Promise<void> {
      try {
        const review = deps.review();
        if (await review.isAvailable()) void review.requestReview().catch(() => undefined);
      } catch (e) {
        deps.log(`review unavailable: ${String(e)}`);
      }
    }

    /** No automatic prompt for the rest of this run; nothing is stored. */
    laterUpdate(): void {
      this.isIgnoredUpdate = true;
      this.autoUpgradeDialog?.close();
    }

    /** Skips the offered version until the descriptor offers another one. */
    ignoreUpdate(): void {
      const version = this.upgradeInfoV2?.buildVersion;
      if (version !== undefined) {
        void this.upgradeDeps().then((deps) => deps.putIgnoreVersion(version)).catch(() => undefined);
      }
      this.autoUpgradeDialog?.close();
    }

    /** Starts the update; settles once it is over: true when the package went to the installer
     * (or the store opened), false when nothing was installed, so the dialog can offer it again. */
    async nowUpdate(): Promise<boolean> {
      const deps = await this.upgradeDeps();
      const info = this.upgradeInfoV2;
      if (!info) return false;
      const platform = deps.platform();
      if (platform === 'ios') {
        const url = info.downloadiOSURL;
        if (url && await deps.launcher.canLaunch(url)) {
          void deps.launcher.launch(url).catch(() => undefined);
          deps.log(`${IOS_STORE_LOG}${url}`);
          return true;
        }
        return false;
      }
      if (!downloadsPackage(platform)) return false;
      if (this.packageDownload) return this.packageDownload;
      if (!await deps.storagePermission()) return false;
      const url = info.downloadURL;
      if (!url) return false;
      const fileName = `${this.packageInfo?.appName ?? 'app'}.apk`;
      const path = await deps.packagePath(fileName);
      if (this.packageDownload) return this.packageDownload;
      let total = -1;
      this.packageDownload = deps.download(url, path, (received, reported) => {
        total = reported;
        const p = progressOf(received, reported);
        if (p !== null && !this.downloadProgressStream.closed) this.downloadProgressStream.next(p);
      }).then(async (data) => {
        const problem = await packageProblem(data, total, info, deps.sha256Hex);
        if (problem) {
          deps.log(`package not installed: ${problem}`);
          deps.toast(StrRes.packageCheckFailed);
          return false;
        }
        await deps.install({ path, fileName, data });
        return true;
      }).catch((e: unknown) => {
        deps.log(`package update failed: ${String(e)}`);
        return false;
      }).finally(() => {
        this.packageDownload = null;
      });
      return this.packageDownload;
    }

    closeSubject(): void {
      this.downloadProgressStream.complete();
    }
  };
}

/** The version-upgrade members on their own (a controller may extend this or apply the mixin). */
export class UpgradeManger extends UpgradeMangerMixin(class {}) {}
