// The account settings page: do-not-disturb switch, the ways to the sub-pages, account deletion.
import { ref } from 'vue';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

/** The row's label, the same in both languages. */
export const DELETE_ACCOUNT_LABEL = '注销账号';


/** The label of a stored language value; anything but 1 and 2 follows the system. */
export function languageLabelOf(value: number): string {
  if (value === 1) return StrRes.chinese;
  if (value === 2) return StrRes.english;
  return StrRes.followSystem;
}

export class AccountSetupLogic {
  /** Shown and flipped on this page only; never stored. */
  readonly notDisturbModel = ref(false);
  readonly languageLabel = ref('');

  constructor(private readonly ctx: ScreenContext<'/account_setup'>) {}

  onReady(): void {
    this.updateLanguage();
  }

  updateLanguage(): void {
    this.languageLabel.value = languageLabelOf(DataPersistence.getLanguage());
  }

  toggleNotDisturbModel(): void {
    this.notDisturbModel.value = !this.notDisturbModel.value;
  }

  // the pages these open hand nothing back, so nothing waits for them to close

  setAddMyMethod(): void {
    void this.ctx.nav.startAddMyMethod();
  }

  blacklist(): void {
    void this.ctx.nav.startBlacklist();
  }

  /** Opens the language page and refreshes the label once it is closed. */
  async languageSetting(): Promise<void> {
    try {
      await this.ctx.nav.startLanguageSetup();
    } finally {
      this.updateLanguage();
    }
  }

  /** Account deletion: after a confirmation, back to the sign-in page; nothing is sent anywhere. */
  async deleteAccount(): Promise<void> {
    const { ui, nav } = this.ctx;
    // no deletion request can be sent from here, so the dialog says so instead of promising one
    if (await ui.dialog(new CustomDialog({ title: StrRes.deleteAccountHint, type: DialogType.BASE })) !== true) return;
    await ui.loading(async () => { void nav.startLogin(); });
  }
}
