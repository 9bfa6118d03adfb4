import { registry } from '@platform/registry';
import { LoginLogic } from './login_logic';

export class LoginBinding {
  dependencies(): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
