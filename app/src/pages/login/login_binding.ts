import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { LoginLogic } from './login_logic';

export class LoginBinding implements ScreenBinding<'/login'> {
  dependencies(route: BoundRoute<'/login'>): void {
    route.lazyPut(LoginLogic, (ctx) => new LoginLogic(ctx));
  }
}
