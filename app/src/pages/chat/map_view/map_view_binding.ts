/*
 * Gives the 'MapView' route a factory that builds its logic from the context passed in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MapViewLogic } from './map_view_logic';

export class MapViewBinding implements ScreenBinding<'MapView'> {
  dependencies(route: BoundRoute<'MapView'>): void {
    route.lazyPut(MapViewLogic, (ctx) => new MapViewLogic(ctx));
  }
}
