// State of the upgrade dialog: the offer buttons, then the download progress.
import { ref } from 'vue';
import type { Subscription } from 'rxjs';
import type { PlatformName } from '@platform/device/platform';
import { downloadsPackage, type UpgradeDialogProps } from '@app/utils/upgrade_manager';

/** The bar's label: the whole percentage of a fraction, kept within 0..100. */
export function percentLabel(progress: number): string {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return `${Math.trunc(p * 100)}%`;
}

export class UpgradeViewState {
  readonly progress = ref(0);
  readonly downloading = ref(false);
  private sub: Subscription | null = null;

  constructor(
    readonly props: UpgradeDialogProps,
    /** closes this dialog */
    private readonly close: () => void,
    private readonly platform: () => PlatformName,
  ) {}

  get forced(): boolean {
    return this.props.upgradeInfo.needForceUpdate === true;
  }

  /** Follows the download progress while the dialog is on screen. */
  start(): void {
    this.sub ??= this.props.downloadProgressStream.subscribe((value) => {
      if (this.sub && Number.isFinite(value)) this.progress.value = Math.min(1, Math.max(0, value));
    });
  }

  dispose(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }

  /** A back key or a tap beside the box: allowed only when the update is not forced. */
  canPop(): boolean {
    return !this.forced;
  }

  requestPop(): boolean {
    if (!this.canPop()) return false;
    this.close();
    return true;
  }

  ignore(): void {
    if (this.props.onIgnore) this.props.onIgnore();
    else this.close();
  }

  later(): void {
    if (this.props.onLater) this.props.onLater();
    else this.close();
  }

  now(): void {
    const downloads = downloadsPackage(this.platform());
    if (downloads) this.downloading.value = true;
    else if (!this.forced) this.close();
    // when nothing was installed the offer comes back, so a forced update is never stuck on the bar
    const offerAgain = () => {
      if (!downloads) return;
      this.downloading.value = false;
      this.progress.value = 0;
    };
    try {
      void Promise.resolve(this.props.onNow()).then((done) => { if (done === false) offerAgain(); }, offerAgain);
    } catch {
      // the action reports its own failures
      offerAgain();
    }
  }
}
