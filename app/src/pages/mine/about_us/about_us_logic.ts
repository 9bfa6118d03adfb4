// The about page: the installed version, a store rating on iOS, the manual update check and
// the four documents of the static web server.
import { ref, shallowRef } from 'vue';
import type { PlatformName } from '@platform/device/platform';
import type { InAppReview, PackageInfo } from '@platform/upgrade';

/** The documents of the static web server; each key is also its label's translation key. */
export const DOCUMENT_KEYS = ['newFuncIntroduction', 'appServiceAgreement', 'appPrivacyPolicy', 'copyrightInformation'] as const;
export type DocumentKey = (typeof DOCUMENT_KEYS)[number];

/** Base address of the static web server, then the key, then ".html". */
export function documentUrl(base: string, key: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}${key}.html`;
}

export interface AboutUsDeps {
  platform: () => PlatformName;
  readPackageInfo: () => Promise<PackageInfo>;
  /** the global app controller's manual update check */
  checkUpdate: () => Promise<void>;
  review: () => InAppReview;
  webBase: () => string;
  /** the label of a translation key in the current language */
  text: (key: string) => string;
  gotoWebPage: (title: string, url: string) => unknown;
  log: (line: string) => void;
}

export interface AboutRow {
  /** translation key of the label */
  key: string;
  onTap: () => unknown;
}

let loadedDeps: Promise<AboutUsDeps> | null = null;

export class AboutUsLogic {
  readonly version = ref('');
  readonly buildNumber = ref('');
  /** The rows in order; the rating row only on iOS. */
  readonly rows = shallowRef<AboutRow[]>([]);
  private deps: AboutUsDeps | null = null;
  /** settles once the wiring is loaded and the rows are built */
  readonly ready: Promise<AboutUsDeps>;

  constructor(given?: AboutUsDeps) {
    this.ready = (given
      ? Promise.resolve(given)
      : (loadedDeps ??= import('./about_us_deps').then((m) => m.appDeps())))
      .then((d) => {
        this.deps = d;
        this.rows.value = this.buildRows(d);
        return d;
      });
  }

  /** "V" + version + "(" + build number + ")". */
  get versionLabel(): string {
    return `V${this.version.value}(${this.buildNumber.value})`;
  }

  private buildRows(d: AboutUsDeps): AboutRow[] {
    const rows: AboutRow[] = [];
    if (d.platform() === 'ios') rows.push({ key: 'goToRate', onTap: () => this.goToRate() });
    rows.push({ key: 'checkVersion', onTap: () => this.checkUpdate() });
    for (const key of DOCUMENT_KEYS) rows.push({ key, onTap: () => this.privacy(d.text(key), key) });
    return rows;
  }

  onReady(): void {
    void this.getPackageInfo();
  }

  async getPackageInfo(): Promise<void> {
    const d = await this.ready;
    try {
      const info = await d.readPackageInfo();
      this.version.value = info.version;
      this.buildNumber.value = info.buildNumber;
    } catch (e) {
      d.log(`package information unavailable: ${String(e)}`);
    }
  }

  async goToRate(): Promise<void> {
    const d = await this.ready;
    try {
      const review = d.review();
      if (await review.isAvailable()) await review.requestReview();
    } catch (e) {
      d.log(`review unavailable: ${String(e)}`);
    }
  }

  async checkUpdate(): Promise<void> {
    await (await this.ready).checkUpdate();
  }

  async privacy(title: string, key: string): Promise<void> {
    const d = this.deps ?? await this.ready;
    void d.gotoWebPage(title, documentUrl(d.webBase(), key));
  }
}
