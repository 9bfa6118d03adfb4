/*
 * Registers the add menu's controller with its route, as a factory that builds it from the route's
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { AddContactsLogic } from './add_contacts_logic';

export class AddContactsBinding implements ScreenBinding<'/add_contacts'> {
  dependencies(route: BoundRoute<'/add_contacts'>): void {
    route.lazyPut(AddContactsLogic, (ctx) => new AddContactsLogic(ctx));
  }
}
