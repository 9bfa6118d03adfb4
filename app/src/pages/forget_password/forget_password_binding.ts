import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ForgetPasswordLogic } from './forget_password_logic';

export class ForgetPasswordBinding implements ScreenBinding<'/forget_password'> {
  dependencies(route: BoundRoute<'/forget_password'>): void {
    route.lazyPut(ForgetPasswordLogic, (ctx) => new ForgetPasswordLogic(ctx));
  }
}
