// The blacklist page: the blocked users, read once per visit; a swipe removes one after a confirmation.
import { shallowRef } from 'vue';
import type { UserInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

export class BlacklistLogic {
  readonly blacklist = shallowRef<UserInfo[]>([]);

  constructor(private readonly ctx: ScreenContext<'/blacklist'>) {}

  private get friends() {
    return this.ctx.im.iMManager.friendshipManager;
  }

  onReady(): void {
    void this.getBlacklist();
  }

  async getBlacklist(): Promise<void> {
    try {
      const users = await this.friends.getBlacklist();
      this.blacklist.value = [...this.blacklist.value, ...users];
    } catch (e) {
      // the empty picture and its hint stay
      this.ctx.log(`blacklist not read: ${errorText(e)}`);
    }
  }

  /** Asks to remove the user; true once the engine removed them and the row may go. */
  async remove(user: UserInfo): Promise<boolean> {
    const answer = await this.ctx.ui.dialog(new CustomDialog({ title: StrRes.removeBlacklistHint, type: DialogType.BASE }));
    if (answer !== true) return false;
    try {
      await this.friends.removeBlacklist(user.userID ?? '');
    } catch (e) {
      this.ctx.log(`blacklist removal failed: ${errorText(e)}`);
      return false;
    }
    this.blacklist.value = this.blacklist.value.filter((u) => u.userID !== user.userID);
    return true;
  }
}
