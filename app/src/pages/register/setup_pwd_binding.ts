/*
 * Gives '/setup_pwd' a factory for SetupPwdLogic, which reads account, code and usedFor from its
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SetupPwdLogic } from './setup_pwd_logic';

export class SetupPwdBinding implements ScreenBinding<'/setup_pwd'> {
  dependencies(route: BoundRoute<'/setup_pwd'>): void {
    route.lazyPut(SetupPwdLogic, (ctx) => new SetupPwdLogic(ctx));
  }
}
