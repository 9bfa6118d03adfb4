// "/my_id": the own user ID with a copy button.
import type { ScreenContext } from '@app/routes/screen_context';

export class MyIDLogic {
  constructor(private readonly ctx: ScreenContext<'/my_id'>) {}

  /** The own user ID, or none before a sign-in. */
  get uid(): string {
    const m = this.ctx.im.iMManager;
    return m.isLoggedIn ? m.uid : '';
  }

  async copy(): Promise<void> {
    await this.ctx.services.copy(this.uid);
  }
}
