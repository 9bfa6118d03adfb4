// One join application, approved or rejected in the engine; the page hands back true once it is.
// Only the group's owner and managers may answer: the engine refuses anyone else.
import { ref } from 'vue';
import type { GroupApplicationInfo, GroupInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

export class HandleGroupApplicationLogic {
  aInfo: GroupApplicationInfo;
  gInfo: GroupInfo;
  /** the answer on its way: a second tap sends nothing */
  readonly answering = ref<'approve' | 'reject' | null>(null);

  constructor(private readonly ctx: ScreenContext<'/handle_group_application'>) {
    this.aInfo = ctx.args.aInfo;
    this.gInfo = ctx.args.gInfo;
  }

  onInit(): void {
    this.gInfo = this.ctx.args.gInfo;
    this.aInfo = this.ctx.args.aInfo;
  }

  approve(): Promise<void> {
    return this.answer('approve');
  }

  reject(): Promise<void> {
    return this.answer('reject');
  }

  /** Under the loading overlay; success closes with true, a failure keeps the page (logged only). */
  private async answer(kind: 'approve' | 'reject'): Promise<void> {
    const { groupID, userID } = this.aInfo;
    if (!groupID || !userID || this.answering.value !== null) return;
    this.answering.value = kind;
    const gm = this.ctx.im.iMManager.groupManager;
    try {
      await this.ctx.ui.loading(() => (kind === 'approve'
        ? gm.acceptGroupApplication(groupID, userID)
        : gm.refuseGroupApplication(groupID, userID)));
    } catch (e) {
      this.ctx.log(`join application of ${userID} for ${groupID} not answered (${kind}): ${errorText(e)}`);
      return;
    } finally {
      this.answering.value = null;
    }
    this.ctx.back(true);
  }
}
