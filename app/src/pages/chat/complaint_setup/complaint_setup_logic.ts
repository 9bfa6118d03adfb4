// A complaint about the peer of a one-to-one chat. Nothing here sends it anywhere: the text is
// confirmed, the toast says it was not sent, and it goes when the page closes.
import { computed, ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { FocusNode } from '@app/widgets/focus_node';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

// fixed Chinese texts in every language
export const COMPLAINT_TITLE = '投诉';
export const COMPLAINT_HINT = '请输入投诉内容';
export const COMPLAINT_CONFIRM_TITLE = '确认提交该投诉内容？';
export const COMPLAINT_CONFIRM_BUTTON = '确认';
/** No complaint service exists to send it to, so the toast says so instead of claiming it was filed. */
export const COMPLAINT_NOT_SENT = '暂不支持在线投诉，投诉内容未发送';

/** The most lines the text field grows to. */
export const COMPLAINT_MAX_LINES = 20;

export class ComplaintSetupLogic {
  readonly inputCtrl = ref('');
  /** the text, trimmed at both ends, is not empty */
  readonly enabled = computed(() => this.inputCtrl.value.trim() !== '');
  readonly focusNode = new FocusNode();

  constructor(private readonly ctx: ScreenContext<'/complaint_setup'>) {}

  onClose(): void {
    this.focusNode.dispose();
  }

  /** The dimmed button's tap. */
  nocement(): void {
    this.ctx.ui.toast(COMPLAINT_HINT);
  }

  /** The button's tap: with a text, confirm and close; without one, the hint. */
  finish(): Promise<void> {
    if (!this.enabled.value) {
      this.nocement();
      return Promise.resolve();
    }
    return this.setAnnouncement();
  }

  /** After a confirmation, tells that the complaint was not sent and closes; otherwise keeps the text. */
  async setAnnouncement(): Promise<void> {
    const sure = await this.ctx.ui.dialog(new CustomDialog({
      title: COMPLAINT_CONFIRM_TITLE, type: DialogType.BASE, rightText: COMPLAINT_CONFIRM_BUTTON,
    }));
    if (sure !== true) return;
    this.ctx.ui.toast(COMPLAINT_NOT_SENT);
    this.ctx.back();
  }
}
