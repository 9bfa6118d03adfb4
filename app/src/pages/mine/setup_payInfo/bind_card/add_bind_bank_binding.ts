/*
 * Supplies the '/add_bind_card' route with a factory building the bind-card logic around its
 * screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AddBindBankLogic } from './add_bind_bank_logic';

export class AddBindBankBinding implements ScreenBinding<'/add_bind_card'> {
  dependencies(route: BoundRoute<'/add_bind_card'>): void {
    route.lazyPut(AddBindBankLogic, (ctx) => new AddBindBankLogic(ctx));
  }
}
