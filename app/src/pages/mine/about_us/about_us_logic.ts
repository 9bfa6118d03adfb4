// The about page: the installed version, a store rating on iOS, the manual update check and
// the four documents of the static web server.
import { ref, shallowRef } from 'vue';
import { Urls } from '@app/common/urls';
import { tr } from '@app/res/translation_service';
import type { ScreenContext } from '@app/routes/screen_context';

/** The documents of the static web server; each key is also its label's translation key. */
export const DOCUMENT_KEYS = ['newFuncIntroduction', 'appServiceAgreement', 'appPrivacyPolicy', 'copyrightInformation'] as const;
export type DocumentKey = (typeof DOCUMENT_KEYS)[number];

/** Base address of the static web server, then the key, then ".html". */
export function documentUrl(base: string, key: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}${key}.html`;
}

export interface AboutRow {
  /** translation key of the label */
  key: string;
  onTap: () => unknown;
}

export class AboutUsLogic {
  readonly version = ref('');
  readonly buildNumber = ref('');
  /** The rows in order; the rating row only on iOS. */
  readonly rows = shallowRef<AboutRow[]>([]);

  constructor(private readonly ctx: ScreenContext<'/about_us'>) {
    this.rows.value = this.buildRows();
  }

  /** "V" + version + "(" + build number + ")". */
  get versionLabel(): string {
    return `V${this.version.value}(${this.buildNumber.value})`;
  }

  private buildRows(): AboutRow[] {
    const rows: AboutRow[] = [];
    if (this.ctx.services.platform() === 'ios') rows.push({ key: 'goToRate', onTap: () => this.goToRate() });
    rows.push({ key: 'checkVersion', onTap: () => this.checkUpdate() });
    // the title is read when the row is tapped, in the language shown then
    for (const key of DOCUMENT_KEYS) rows.push({ key, onTap: () => this.privacy(tr(key), key) });
    return rows;
  }

  onReady(): void {
    void this.getPackageInfo();
  }

  async getPackageInfo(): Promise<void> {
    try {
      const info = await this.ctx.services.packageInfo();
      this.version.value = info.version;
      this.buildNumber.value = info.buildNumber;
    } catch (e) {
      this.ctx.log(`package information unavailable: ${String(e)}`);
    }
  }

  async goToRate(): Promise<void> {
    try {
      const review = await this.ctx.services.review();
      if (await review.isAvailable()) await review.requestReview();
    } catch (e) {
      this.ctx.log(`review unavailable: ${String(e)}`);
    }
  }

  checkUpdate(): Promise<void> {
    return this.ctx.services.checkUpdate();
  }

  /** Opens a document page (it hands nothing back). */
  privacy(title: string, key: string): void {
    void this.ctx.nav.gotoWebPage(title, documentUrl(Urls.webBase, key));
  }
}
