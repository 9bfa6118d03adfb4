/*
 * Gives the route a factory that builds BlacklistLogic from the screen context handed to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { BlacklistLogic } from './blacklist_logic';

export class BlacklistBinding implements ScreenBinding<'/blacklist'> {
  dependencies(route: BoundRoute<'/blacklist'>): void {
    route.lazyPut(BlacklistLogic, (ctx) => new BlacklistLogic(ctx));
  }
}
