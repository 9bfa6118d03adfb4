/*
 * Hands the '/register' route a factory that builds RegisterLogic from the route's own typed
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { RegisterLogic } from './register_logic';

export class RegisterBinding implements ScreenBinding<'/register'> {
  dependencies(route: BoundRoute<'/register'>): void {
    route.lazyPut(RegisterLogic, (ctx) => new RegisterLogic(ctx));
  }
}
