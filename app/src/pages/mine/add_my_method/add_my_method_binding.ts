/*
 * Registers a factory for AddMyMethodLogic on the route; the context is left out because the logic
 * takes no arguments.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AddMyMethodLogic } from './add_my_method_logic';

export class AddMyMethodBinding implements ScreenBinding<'/add_my_method'> {
  dependencies(route: BoundRoute<'/add_my_method'>): void {
    route.lazyPut(AddMyMethodLogic, () => new AddMyMethodLogic());
  }
}
