// The kit's picture preview page as a route: its arguments, and closing it.
import type { ArgsOf } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';

export class PicturePreviewLogic {
  constructor(private readonly ctx: ScreenContext<'ChatPicturePreview'>) {}

  get args(): ArgsOf<'ChatPicturePreview'> {
    return this.ctx.args;
  }

  close(): void {
    this.ctx.back();
  }
}
