// "/my_group_nickname": a field for the user's nickname in the group. The page saves nothing and
// sends nothing: Finished only shows whether a name is typed, and the page is left by its back arrow.
import { computed, ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { FocusNode } from '@app/widgets/focus_node';

export class MyGroupNicknameLogic {
  /** empty at start: the present group nickname is not filled in */
  readonly nicknameCtrl = ref('');
  /** the field holds more than blanks */
  readonly finishEnabled = computed(() => this.nicknameCtrl.value.trim() !== '');
  readonly focusNode = new FocusNode();

  constructor(private readonly ctx: ScreenContext<'/my_group_nickname'>) {}

  /** The own avatar, from the own profile. */
  get faceURL(): string | null {
    return this.ctx.im.userInfo?.value.faceURL ?? null;
  }

  onClose(): void {
    this.focusNode.dispose();
  }

  clear(): void {
    this.nicknameCtrl.value = '';
  }
}
