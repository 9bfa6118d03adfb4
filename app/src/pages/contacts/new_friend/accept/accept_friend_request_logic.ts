// One received friend application, accepted in the engine; the page hands back true once it is.
import { ref } from 'vue';
import type { FriendApplicationInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

export class AcceptFriendRequestLogic {
  userInfo: FriendApplicationInfo;
  /** true while the acceptance is on its way: a second tap sends nothing */
  readonly accepting = ref(false);

  constructor(private readonly ctx: ScreenContext<'/accept_friend_request'>) {
    this.userInfo = ctx.args;
  }

  onInit(): void {
    this.userInfo = this.ctx.args;
  }

  /** Accepts once; success closes the page with true, a failure says so and keeps it. */
  async acceptFriendApplication(): Promise<void> {
    const uid = this.userInfo.fromUserID;
    if (!uid || this.accepting.value) return;
    this.accepting.value = true;
    try {
      await this.ctx.im.iMManager.friendshipManager.acceptFriendApplication(uid);
    } catch (e) {
      this.ctx.log(`friend application of ${uid} not accepted: ${errorText(e)}`);
      this.ctx.ui.toast(StrRes.addFailed);
      return;
    } finally {
      this.accepting.value = false;
    }
    this.ctx.ui.toast(StrRes.addSuccessfully);
    this.ctx.back(true);
  }
}
