import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MineLogic } from './mine_logic';

/** Registers the "Me" tab's controller with the home screen's controllers. */
export class MineBinding implements ScreenBinding<'/home'> {
  dependencies(route: BoundRoute<'/home'>): void {
    route.lazyPut(MineLogic, (ctx) => new MineLogic(ctx));
  }
}
