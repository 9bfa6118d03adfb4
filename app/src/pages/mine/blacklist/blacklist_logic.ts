// The blacklist page: the session's blocked users, read from the engine once per visit and kept
// current by the session; a swipe removes one after a confirmation.
import { computed, type ComputedRef } from 'vue';
import type { UserInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

export class BlacklistLogic {
  /** the blocked users once the whole list was read; empty before */
  readonly blacklist: ComputedRef<UserInfo[]>;

  constructor(private readonly ctx: ScreenContext<'/blacklist'>) {
    const contacts = ctx.session.contacts;
    this.blacklist = computed(() => (contacts.blacklistLoaded.value ? [...contacts.blacklist.values()] : []));
  }

  onReady(): void {
    void this.getBlacklist();
  }

  async getBlacklist(): Promise<void> {
    try {
      await this.ctx.session.contacts.loadBlacklist();
    } catch (e) {
      // the empty picture and its hint stay
      this.ctx.log(`blacklist not read: ${errorText(e)}`);
    }
  }

  /** Asks to remove the user; true once the engine removed them and the row went. */
  async remove(user: UserInfo): Promise<boolean> {
    const answer = await this.ctx.ui.dialog(new CustomDialog({ title: StrRes.removeBlacklistHint, type: DialogType.BASE }));
    if (answer !== true) return false;
    try {
      await this.ctx.session.contacts.removeBlacklist(user.userID ?? '');
    } catch (e) {
      this.ctx.log(`blacklist removal failed: ${errorText(e)}`);
      return false;
    }
    return true;
  }
}
