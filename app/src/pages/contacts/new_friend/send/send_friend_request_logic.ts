// Writing a request message and sending a friend application to one user.
import { ref } from 'vue';
import type { UserInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { FocusNode } from '@app/widgets/focus_node';

export class SendFriendRequestLogic {
  userInfo: UserInfo | null;
  /** the request message, sent exactly as typed */
  readonly msgCtrl = ref('');
  readonly focusNode = new FocusNode();
  /** true while the application is on its way: a second tap sends nothing */
  readonly sending = ref(false);

  constructor(private readonly ctx: ScreenContext<'/send_friend_request'>) {
    this.userInfo = ctx.args ?? null;
  }

  onInit(): void {
    this.userInfo = this.ctx.args ?? null;
  }

  onClose(): void {
    this.focusNode.dispose();
  }

  /** Sends once; success says so and closes the page, a failure says so and keeps the text. */
  async addFriend(): Promise<void> {
    const uid = this.userInfo?.userID;
    if (uid === undefined || this.sending.value) return;
    this.ctx.log(`addFriend:${uid}`);
    this.sending.value = true;
    try {
      await this.ctx.im.iMManager.friendshipManager.addFriend(uid, this.msgCtrl.value);
    } catch (e) {
      this.ctx.log(`friend application to ${uid} not sent: ${errorText(e)}`);
      this.sendFail();
      return;
    } finally {
      this.sending.value = false;
    }
    this.sendSuc();
  }

  private sendSuc(): void {
    this.ctx.ui.toast(StrRes.sendSuccessfully);
    this.ctx.back();
  }

  private sendFail(): void {
    this.ctx.ui.toast(StrRes.sendFailed);
  }
}
