/*
 * Hands the send-money route a factory that builds MoneyLogic from the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MoneyLogic } from './money_logic';

export class MoneyBinding implements ScreenBinding<'/send_money'> {
  dependencies(route: BoundRoute<'/send_money'>): void {
    route.lazyPut(MoneyLogic, (ctx) => new MoneyLogic(ctx));
  }
}
