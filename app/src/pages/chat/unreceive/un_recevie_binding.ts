/*
 * Gives the '/un_receive_money' route its UnrecevieMoneyLogic, registered through put and built
 * from the context it is handed.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { UnrecevieMoneyLogic } from './unrecevie_money_logic';

export class UnRecevieBinding implements ScreenBinding<'/un_receive_money'> {
  dependencies(route: BoundRoute<'/un_receive_money'>): void {
    route.put(UnrecevieMoneyLogic, (ctx) => new UnrecevieMoneyLogic(ctx));
  }
}
