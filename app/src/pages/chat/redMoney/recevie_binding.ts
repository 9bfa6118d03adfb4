/*
 * Gives the receive page's route a factory that builds the page's logic from the screen's context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { RecevieMoneyLogic } from './recevie_money_logic';

export class RecevieBinding implements ScreenBinding<'/recevie_money'> {
  dependencies(route: BoundRoute<'/recevie_money'>): void {
    route.lazyPut(RecevieMoneyLogic, (ctx) => new RecevieMoneyLogic(ctx));
  }
}
