/*
 * Registers with the route a factory that builds the account opening form's logic from its screen
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SetupPayInfoLogic } from './setup_pay_info_logic';

export class SetupPayBinding implements ScreenBinding<'/my_money'> {
  dependencies(route: BoundRoute<'/my_money'>): void {
    route.lazyPut(SetupPayInfoLogic, (ctx) => new SetupPayInfoLogic(ctx));
  }
}
