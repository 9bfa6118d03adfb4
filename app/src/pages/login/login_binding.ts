import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { LoginLogic } from './login_logic';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
