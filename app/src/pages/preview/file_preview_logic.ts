// The kit's file preview page as a route: its arguments, and closing it.
import type { ArgsOf } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';

export class FilePreviewLogic {
  constructor(private readonly ctx: ScreenContext<'ChatFilePreview'>) {}

  get args(): ArgsOf<'ChatFilePreview'> {
    return this.ctx.args;
  }

  close(): void {
    this.ctx.back();
  }
}
