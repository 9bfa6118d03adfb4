// Editing a friend's remark; the saved remark, trimmed, goes to the session and back to the profile.
import { ref } from 'vue';
import type { UserInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { FocusNode } from '@app/widgets/focus_node';

export class FriendRemarkLogic {
  readonly remarkCtrl = ref('');
  readonly focusNode = new FocusNode();
  /** a save on its way: a second tap saves nothing */
  readonly saving = ref(false);
  info: UserInfo;

  constructor(private readonly ctx: ScreenContext<'/friend_remark'>) {
    this.info = ctx.args;
  }

  onInit(): void {
    this.info = this.ctx.args;
    this.remarkCtrl.value = this.info.remark ?? '';
  }

  onClose(): void {
    this.focusNode.dispose();
  }

  /** Stores the trimmed text (empty clears the remark) and closes with it; a failure keeps the page. */
  async save(): Promise<void> {
    if (this.saving.value) return;
    const remark = this.remarkCtrl.value.trim();
    this.saving.value = true;
    try {
      await this.ctx.session.contacts.setRemark(this.info.userID ?? '', remark);
    } catch (e) {
      this.ctx.log(`remark not saved: ${errorText(e)}`);
      this.ctx.ui.toast(StrRes.saveFailed);
      return;
    } finally {
      this.saving.value = false;
    }
    this.ctx.ui.toast(StrRes.saveSuccessfully);
    this.ctx.back(remark);
  }
}
