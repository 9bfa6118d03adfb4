// "/group_name_setup": the owner renames the group. The name goes through the session, so the
// settings, the chat's title and the Chats row show it as soon as the engine took it.
import { computed, ref } from 'vue';
import type { GroupInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { FocusNode } from '@app/widgets/focus_node';

export class GroupNameSetupLogic {
  readonly inputCtrl = ref('');
  /** Finished is drawn active while the field holds any text, blanks too. */
  readonly finishEnabled = computed(() => this.inputCtrl.value !== '');
  /** the engine is writing the name: Finished takes no second tap */
  readonly saving = ref(false);
  readonly focusNode = new FocusNode();
  private gid = '';
  private opened: GroupInfo | null = null;

  constructor(private readonly ctx: ScreenContext<'/group_name_setup'>) {}

  /** The group as the session holds it, else as it was handed over. */
  get info(): GroupInfo | null {
    return this.ctx.session.groups.info(this.gid) ?? this.opened;
  }

  onInit(): void {
    const info = this.ctx.args;
    this.opened = info;
    this.gid = info.groupID;
    this.inputCtrl.value = info.groupName ?? '';
  }

  onClose(): void {
    this.focusNode.dispose();
  }

  clear(): void {
    this.inputCtrl.value = '';
  }

  /** Writes the name as typed and closes; a blank name is refused, a refusal keeps the text. */
  async modifyGroupName(): Promise<void> {
    if (this.saving.value || this.gid === '') return;
    const name = this.inputCtrl.value;
    if (name.trim() === '') {
      this.ctx.ui.toast(StrRes.groupNameEmpty);
      return;
    }
    this.saving.value = true;
    try {
      await this.ctx.session.groups.rename(this.gid, name);
    } catch (e) {
      this.ctx.log(`group name not changed: ${errorText(e)}`);
      return;
    } finally {
      this.saving.value = false;
    }
    this.ctx.back();
  }
}
