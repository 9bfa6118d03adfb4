/*
 * Gives the recharge route a factory that builds `RechargeLogic` from the context it receives.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { RechargeLogic } from './recharge_logic';

export class RechargeBinding implements ScreenBinding<'/recharge_money'> {
  dependencies(route: BoundRoute<'/recharge_money'>): void {
    route.lazyPut(RechargeLogic, (ctx) => new RechargeLogic(ctx));
  }
}
