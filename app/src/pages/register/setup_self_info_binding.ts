/*
 * Registers for '/register_setup_selfinfo' a factory for SetupSelfInfoLogic, whose context carries
 * the password and code gathered earlier.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SetupSelfInfoLogic } from './setup_self_info_logic';

export class SetupSelfInfoBinding implements ScreenBinding<'/register_setup_selfinfo'> {
  dependencies(route: BoundRoute<'/register_setup_selfinfo'>): void {
    route.lazyPut(SetupSelfInfoLogic, (ctx) => new SetupSelfInfoLogic(ctx));
  }
}
