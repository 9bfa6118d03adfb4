/*
 * Registers a factory on the route that builds AccountSetupLogic from the context it receives;
 * nothing is constructed here.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AccountSetupLogic } from './account_setup_logic';

export class AccountSetupBinding implements ScreenBinding<'/account_setup'> {
  dependencies(route: BoundRoute<'/account_setup'>): void {
    route.lazyPut(AccountSetupLogic, (ctx) => new AccountSetupLogic(ctx));
  }
}
