/*
 * Registers with the route a factory that builds the payment password page's logic from its screen
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SetPayPasswordLogic } from './set_pay_password_logic';

export class SetPayPasswordBinding implements ScreenBinding<'/set_password'> {
  dependencies(route: BoundRoute<'/set_password'>): void {
    route.lazyPut(SetPayPasswordLogic, (ctx) => new SetPayPasswordLogic(ctx));
  }
}
