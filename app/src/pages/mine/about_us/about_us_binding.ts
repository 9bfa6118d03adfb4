/*
 * Hands the route a factory that builds AboutUsLogic from the screen context passed to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AboutUsLogic } from './about_us_logic';

export class AboutUsBinding implements ScreenBinding<'/about_us'> {
  dependencies(route: BoundRoute<'/about_us'>): void {
    route.lazyPut(AboutUsLogic, (ctx) => new AboutUsLogic(ctx));
  }
}
