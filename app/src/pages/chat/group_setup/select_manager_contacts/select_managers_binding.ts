/*
 * Gives the '/select_manager_contacts' route a factory that builds the friend picker's logic from
 * the context passed in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SelectManagersLogic } from './select_managers_logic';

export class SelectManagersBinding implements ScreenBinding<'/select_manager_contacts'> {
  dependencies(route: BoundRoute<'/select_manager_contacts'>): void {
    route.lazyPut(SelectManagersLogic, (ctx) => new SelectManagersLogic(ctx));
  }
}
