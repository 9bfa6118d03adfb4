// The bindings of the registration road: each registers its controller with the route's arguments.
import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { AppNavigator } from '@app/routes/app_navigator';
import { RegisterLogic } from './register_logic';
import { VerifyPhoneLogic } from './verify_phone_logic';
import { SetupPwdLogic } from './setup_pwd_logic';
import { SetupSelfInfoLogic } from './setup_self_info_logic';

/**
 * AppNavigator.arguments is read inside the factory, so its value is the one at the moment the
 * factory runs, not when dependencies() is called.
 */
export class RegisterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterLogic, () => new RegisterLogic({}, AppNavigator.arguments));
  }
}

/**
 * The factory closes over nothing: the arguments are looked up anew whenever it runs.
 */
export class VerifyPhoneBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(VerifyPhoneLogic, () => new VerifyPhoneLogic({}, AppNavigator.arguments));
  }
}

/**
 * Calling dependencies() only hands over the factory; this code itself builds no logic.
 */
export class SetupPwdBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SetupPwdLogic, () => new SetupPwdLogic({}, AppNavigator.arguments));
  }
}

export class SetupSelfInfoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SetupSelfInfoLogic, () => new SetupSelfInfoLogic({}, AppNavigator.arguments));
  }
}

/** Pages without a controller. */
export class NoBinding implements Binding {
  /**
   * Left empty on purpose: it satisfies the interface, and calling it has no effect.
   */
  dependencies(): void {}
}
