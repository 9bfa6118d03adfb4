import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { AppNavigator } from '@app/routes/app_navigator';
import { ForgetPasswordLogic } from './forget_password_logic';

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic({}, AppNavigator.arguments));
  }
}
