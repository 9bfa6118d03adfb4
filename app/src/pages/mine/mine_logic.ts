// The "Me" tab: the own profile, the ways to the account pages, sign-out and being kicked offline.
import type { Subscription } from 'rxjs';
import type { IMController } from '@app/core/controller/im_controller';
import { walletHiddenFor } from '@app/common/wallet_settings';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

/** The "Me" tab is a tab of the home screen: its context is home's. */
export class MineLogic {
  private sub: Subscription | null = null;

  constructor(private readonly ctx: ScreenContext<'/home'>) {}

  get imController(): IMController {
    return this.ctx.im;
  }

  onInit(): void {
    this.sub = this.imController.kickedOfflineStream.subscribe(() => { void this.onKickedOffline(); });
  }

  onClose(): void {
    // a later sign-in makes a new tab that subscribes again
    this.sub?.unsubscribe();
    this.sub = null;
  }

  /** True when the wallet row is left out for this user, or while the wallet's pages are not there. */
  walletHidden(userID: string | null | undefined): boolean {
    const nav = this.ctx.nav;
    if (!nav.canOpen('/my_money') || !nav.canOpen('/open_wallet')) return true;
    return walletHiddenFor(userID);
  }

  /** Whether the share row shows: once the share page is there. */
  get shareShown(): boolean {
    return this.ctx.nav.canOpen('/my_Share_qrcode');
  }

  /** One event of the kicked-offline stream: warn, forget the certificate, open sign-in. */
  async onKickedOffline(): Promise<void> {
    this.ctx.ui.snackbar(StrRes.accountWarn, StrRes.accountException);
    try {
      await this.kickedOffline();
    } catch (e) {
      this.ctx.log(`kicked offline: ${errorText(e)}`);
    }
  }

  async kickedOffline(): Promise<void> {
    await DataPersistence.removeLoginCertificate();
    void this.ctx.nav.startLogin();
  }

  /** Sign-out after a confirmation. */
  async logout(): Promise<void> {
    const { ui, log } = this.ctx;
    const answer = await ui.dialog(new CustomDialog({ title: StrRes.confirmLogout, type: DialogType.BASE }));
    if (answer !== true) return;
    try {
      await ui.loading(async () => {
        try {
          await this.imController.logout();
        } catch (e) {
          // offline: the engine cannot be told, but the user still signs out here
          log(`engine logout failed: ${errorText(e)}`);
        }
        await DataPersistence.removeLoginCertificate();
      });
      void this.ctx.nav.startLogin();
    } catch (e) {
      ui.toast(`e:${errorText(e)}`);
    }
  }

  // the pages these open hand nothing back, so nothing waits for them to close

  viewMyInfo(): void { void this.ctx.nav.startMyInfo(); }

  viewMyQrcode(): void { void this.ctx.nav.startMyQrcode(); }

  viewMyShareQrcode(): void { void this.ctx.nav.startMyShareQrcode(); }

  accountSetup(): void { void this.ctx.nav.startAccountSetup(); }

  aboutUs(): void { void this.ctx.nav.startAboutUs(); }

  /** Starts the wallet entry and returns at once; `walletEntry` is the work itself. */
  viewMoneyInfo(): void {
    void this.walletEntry();
  }

  async walletEntry(): Promise<void> {
    const { ui, nav } = this.ctx;
    try {
      await ui.loading(async () => {
        const account = await (await this.ctx.services.phpApis()).currentAccount();
        // the page's own result is not waited for
        if (account === null || account === undefined) void nav.openAccount('2');
        else void nav.openWallet();
      });
    } catch (e) {
      this.ctx.log(`viewMoneyInfo11 e: ${errorText(e)}`);
    }
  }
}
