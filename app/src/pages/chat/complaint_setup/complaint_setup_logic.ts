// A complaint about the peer of a one-to-one chat. Nothing here can send it anywhere, so the page
// asks no confirmation of a submission: the button says the complaint cannot be sent, and the text
// stays on the page until the user leaves it.
import { computed, ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { FocusNode } from '@app/widgets/focus_node';

// fixed Chinese texts in every language
export const COMPLAINT_TITLE = '投诉';
export const COMPLAINT_HINT = '请输入投诉内容';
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

  /** The button's tap: with a text, says that it cannot be sent; without one, the hint. */
  finish(): Promise<void> {
    if (!this.enabled.value) {
      this.nocement();
      return Promise.resolve();
    }
    return this.setAnnouncement();
  }

  /** Tells that the complaint was not sent; the page and its text stay. */
  setAnnouncement(): Promise<void> {
    this.ctx.ui.toast(COMPLAINT_NOT_SENT);
    return Promise.resolve();
  }
}
