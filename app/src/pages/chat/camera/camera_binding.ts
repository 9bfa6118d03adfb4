/*
 * Gives the camera route a factory that builds the page's logic from its context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { CameraLogic } from './camera_logic';

export class CameraBinding implements ScreenBinding<'ChatCameraPage'> {
  dependencies(route: BoundRoute<'ChatCameraPage'>): void {
    route.lazyPut(CameraLogic, (ctx) => new CameraLogic(ctx));
  }
}
