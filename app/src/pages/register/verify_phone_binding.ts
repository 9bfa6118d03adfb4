/*
 * Registers for '/register_verify_phone' how VerifyPhoneLogic is made; its context carries the
 * phone number or e-mail and usedFor.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { VerifyPhoneLogic } from './verify_phone_logic';

export class VerifyPhoneBinding implements ScreenBinding<'/register_verify_phone'> {
  dependencies(route: BoundRoute<'/register_verify_phone'>): void {
    route.lazyPut(VerifyPhoneLogic, (ctx) => new VerifyPhoneLogic(ctx));
  }
}
