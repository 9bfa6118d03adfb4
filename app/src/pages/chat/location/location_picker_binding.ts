/*
 * Gives the 'ChatWebViewMap' route a factory that builds the location picker's logic from the
 * context passed in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { LocationPickerLogic } from './location_picker_logic';

export class LocationPickerBinding implements ScreenBinding<'ChatWebViewMap'> {
  dependencies(route: BoundRoute<'ChatWebViewMap'>): void {
    route.lazyPut(LocationPickerLogic, (ctx) => new LocationPickerLogic(ctx));
  }
}
