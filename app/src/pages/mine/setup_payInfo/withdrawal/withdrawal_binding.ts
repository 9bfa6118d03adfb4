/*
 * Gives the withdrawal route a factory that builds WithdrawalLogic from the context the route
 * passes in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { WithdrawalLogic } from './withdrawal_logic';

export class WithdrawalBinding implements ScreenBinding<'/withdrawal_money'> {
  dependencies(route: BoundRoute<'/withdrawal_money'>): void {
    route.lazyPut(WithdrawalLogic, (ctx) => new WithdrawalLogic(ctx));
  }
}
