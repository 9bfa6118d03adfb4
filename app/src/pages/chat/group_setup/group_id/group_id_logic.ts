// "/group_id": the group's ID for others to search, copied on a tap. It shows the group as it was
// when the page was opened.
import type { GroupInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';

export class GroupIDLogic {
  constructor(private readonly ctx: ScreenContext<'/group_id'>) {}

  get info(): GroupInfo {
    return this.ctx.args;
  }

  /** The bare group ID to the clipboard, with the toast that says so. */
  async copy(): Promise<void> {
    await this.ctx.services.copy(this.info.groupID);
  }
}
