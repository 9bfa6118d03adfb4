// The kit's video player page as a route: its arguments, and closing it.
import type { ArgsOf } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';

export class VideoPlayerLogic {
  constructor(private readonly ctx: ScreenContext<'ChatVideoPlayerView'>) {}

  get args(): ArgsOf<'ChatVideoPlayerView'> {
    return this.ctx.args;
  }

  close(): void {
    this.ctx.back();
  }
}
