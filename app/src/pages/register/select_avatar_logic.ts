// The built-in avatar grid: a tap hands the avatar's index back to the photo sheet.
import { indexAvatarList } from '@kit/index';
import type { ScreenContext } from '@app/routes/screen_context';

export class SelectAvatarLogic {
  readonly names = indexAvatarList();

  constructor(private readonly ctx: ScreenContext<'SelectAvatarPage'>) {}

  choose(index: number): void {
    this.ctx.back(index);
  }
}
