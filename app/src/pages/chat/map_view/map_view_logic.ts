// The received-location page as a route: the point and place it shows, and closing it.
import type { MapViewArgs } from '@app/routes/route_types';
import type { ScreenContext } from '@app/routes/screen_context';

export class MapViewLogic {
  constructor(private readonly ctx: ScreenContext<'MapView'>) {}

  get args(): MapViewArgs {
    return this.ctx.args;
  }

  close(): void {
    this.ctx.back();
  }
}
