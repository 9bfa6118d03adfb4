/*
 * Registers with the route a factory that builds the splash logic from its screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SplashLogic } from './splash_logic';

export class SplashBinding implements ScreenBinding<'/splash'> {
  dependencies(route: BoundRoute<'/splash'>): void {
    route.lazyPut(SplashLogic, (ctx) => new SplashLogic(ctx));
  }
}
