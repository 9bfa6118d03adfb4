// A user's ID with a button that copies it.
import type { UserInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

export class FriendIdCodeLogic {
  info: UserInfo;

  constructor(private readonly ctx: ScreenContext<'/friend_id'>) {
    this.info = ctx.args;
  }

  onInit(): void {
    this.info = this.ctx.args;
  }

  /** The user ID on the clipboard, with the copy toast. */
  async copy(): Promise<void> {
    try {
      await this.ctx.services.copy(this.info.userID ?? '');
    } catch (e) {
      this.ctx.log(`copy failed: ${errorText(e)}`);
    }
  }
}
