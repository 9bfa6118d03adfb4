// "/my_id": the own user ID with a copy button.
import { profileDeps, type ProfileDeps } from '../my_info/profile_deps';

export class MyIDLogic {
  private readonly dep: ReturnType<typeof profileDeps>;

  constructor(given: Partial<ProfileDeps> = {}) {
    this.dep = profileDeps(given);
  }

  async copy(): Promise<void> {
    await (await this.dep('copy'))((await this.dep('uid'))());
  }
}
