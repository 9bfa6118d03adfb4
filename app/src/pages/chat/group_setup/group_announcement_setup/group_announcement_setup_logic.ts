// "/group_announcement_setup": the owner publishes the group's announcement after a confirmation.
// It goes through the session, so the chat's announcement strip shows it at once.
import { ref, watch } from 'vue';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { Disposables } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';
import { FocusNode } from '@app/widgets/focus_node';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

/** The most lines the field shows before it scrolls. */
export const ANNOUNCEMENT_MAX_LINES = 20;

export class GroupAnnouncementSetupLogic {
  readonly inputCtrl = ref('');
  /** Finished takes taps once an edit left a text that is not blank; not before the first edit. */
  readonly finishEnabled = ref(false);
  /** the engine is writing it: Finished takes no second tap */
  readonly saving = ref(false);
  readonly focusNode = new FocusNode();
  private gid = '';
  private readonly held = new Disposables();

  constructor(private readonly ctx: ScreenContext<'/group_announcement_setup'>) {}

  onInit(): void {
    const info = this.ctx.args;
    this.gid = info.groupID;
    this.inputCtrl.value = info.notification ?? '';
    this.held.add(watch(this.inputCtrl, (text) => { this.finishEnabled.value = text.trim() !== ''; }, { flush: 'sync' }));
  }

  onClose(): void {
    this.held.dispose();
    this.focusNode.dispose();
  }

  /** After the confirmation, publishes the text as typed and closes; a refusal keeps the text. */
  async setAnnouncement(): Promise<void> {
    if (!this.finishEnabled.value || this.saving.value || this.gid === '') return;
    const sure = await this.ctx.ui.dialog(new CustomDialog({ title: StrRes.announcementHint, type: DialogType.BASE, rightText: StrRes.publish }));
    if (sure !== true) return;
    const text = this.inputCtrl.value;
    this.saving.value = true;
    try {
      await this.ctx.session.groups.setAnnouncement(this.gid, text);
    } catch (e) {
      this.ctx.log(`announcement not published: ${errorText(e)}`);
      return;
    } finally {
      this.saving.value = false;
    }
    this.ctx.back();
  }
}
