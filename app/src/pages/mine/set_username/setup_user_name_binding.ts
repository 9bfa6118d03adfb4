/*
 * Ties the '/set_username' route to its logic, giving lazyPut a factory that takes the screen
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SetupUserNameLogic } from './setup_user_name_logic';

export class SetupUserNameBinding implements ScreenBinding<'/set_username'> {
  dependencies(route: BoundRoute<'/set_username'>): void {
    route.lazyPut(SetupUserNameLogic, (ctx) => new SetupUserNameLogic(ctx));
  }
}
