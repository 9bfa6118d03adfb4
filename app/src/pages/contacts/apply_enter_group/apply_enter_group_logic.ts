// The reason for a join request, and sending the request to the engine.
import { ref } from 'vue';
import type { GroupInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { FocusNode } from '@app/widgets/focus_node';

export class ApplyEnterGroupLogic {
  info: GroupInfo;
  /** the reason, sent exactly as typed */
  readonly reasonCtrl = ref('');
  readonly focusNode = new FocusNode();
  /** true while the request is on its way: a second tap sends nothing */
  readonly sending = ref(false);

  constructor(private readonly ctx: ScreenContext<'/apply_enter_group'>) {
    this.info = ctx.args;
  }

  onInit(): void {
    this.info = this.ctx.args;
  }

  onClose(): void {
    this.focusNode.dispose();
  }

  /** Sends the request under the loading overlay; success closes the page, a failure keeps it. */
  async sendApply(): Promise<void> {
    if (this.sending.value) return;
    this.sending.value = true;
    const gid = this.info.groupID;
    try {
      await this.ctx.ui.loading(() => this.ctx.im.iMManager.groupManager.joinGroup(gid, this.reasonCtrl.value));
    } catch (e) {
      this.ctx.log(`join request for ${gid} not sent: ${errorText(e)}`);
      this.ctx.ui.toast(StrRes.sendFailed);
      return;
    } finally {
      this.sending.value = false;
    }
    this.ctx.ui.toast(StrRes.sendSuccessfully);
    this.ctx.back();
  }
}
