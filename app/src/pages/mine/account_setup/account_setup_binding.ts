import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { AccountSetupLogic } from './account_setup_logic';

export class AccountSetupBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AccountSetupLogic, () => new AccountSetupLogic());
  }
}
