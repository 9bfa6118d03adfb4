// "/set_username": the own nickname, saved as typed.
import { ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';

export class SetupUserNameLogic {
  readonly nameController = ref('');
  readonly saving = ref(false);

  constructor(private readonly ctx: ScreenContext<'/set_username'>) {}

  onInit(): void {
    this.nameController.value = this.ctx.im.userInfo?.value.nickname ?? '';
  }

  async setupName(): Promise<void> {
    // The flag is set before any await, so a second tap during a save returns here.
    if (this.saving.value) return;
    const name = this.nameController.value;
    this.saving.value = true;
    try {
      await this.ctx.im.iMManager.userManager.setSelfInfo({ nickname: name });
    } catch (e) {
      this.ctx.log(`nickname e: ${String(e)}`);
      // A failed save ends without going back: the typed name stays in the field, and finally
      // clears saving so it can be retried.
      return;
    } finally {
      this.saving.value = false;
    }
    this.ctx.back(name);
  }
}
