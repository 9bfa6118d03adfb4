// The QR-code scanner page: what a scanned or picked code opens.
import type { ScreenContext } from '@app/routes/screen_context';
import { dispatchScan, type ScanOutcome } from './qr_dispatch';

export class QrcodeLogic {
  constructor(private readonly ctx: ScreenContext<'QrcodeView'>) {}

  /**
   * Opens what `text` names (none: nothing was found); `pauseCamera` stops the camera while
   * the scanner gives way to the opened page.
   */
  dispatch(text: string | null, pauseCamera: () => void): ScanOutcome {
    const { nav, ui, log } = this.ctx;
    return dispatchScan(text, {
      goBack: () => this.ctx.back(),
      snackbar: (title, message) => ui.snackbar(title, message),
      pauseCamera,
      startFriendInfo2: (info) => nav.startFriendInfo2(info),
      startSearchAddGroup2: (info) => nav.startSearchAddGroup2(info),
      log,
    });
  }

  /** The camera was refused. */
  noPermission(): void {
    this.ctx.ui.snackbar('', 'no Permission');
  }
}
