// "/set_username": the own nickname, saved as typed.
import { ref } from 'vue';
import { profileDeps, type ProfileDeps } from '../my_info/profile_deps';

export class SetupUserNameLogic {
  readonly nameController = ref('');
  readonly saving = ref(false);
  private readonly dep: ReturnType<typeof profileDeps>;

  constructor(given: Partial<ProfileDeps> = {}) {
    this.dep = profileDeps(given);
  }

  /**
   * With no user info the field starts empty; the nickname is optional all the way down.
   */
  async onInit(): Promise<void> {
    this.nameController.value = (await this.dep('uInfo'))()?.nickname ?? '';
  }

  async setupName(): Promise<void> {
    if (this.saving.value) return;
    // Read before the first await, so the name sent and the name handed back agree even if the
    // field is edited meanwhile.
    const name = this.nameController.value;
    this.saving.value = true;
    try {
      await (await this.dep('setSelfInfo'))({ nickname: name });
    } catch (e) {
      (await this.dep('log'))(`nickname e: ${String(e)}`);
      // Skips the hand-back below, while finally still clears saving for another try.
      return;
    } finally {
      this.saving.value = false;
    }
    (await this.dep('back'))(name);
  }
}
