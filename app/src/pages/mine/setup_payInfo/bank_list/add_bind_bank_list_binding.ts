/*
 * Gives the '/add_bind_list' route a factory that makes the card list logic from the screen
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { BankListLogic } from './bank_list_logic';

export class AddBindBankListBinding implements ScreenBinding<'/add_bind_list'> {
  dependencies(route: BoundRoute<'/add_bind_list'>): void {
    route.lazyPut(BankListLogic, (ctx) => new BankListLogic(ctx));
  }
}
