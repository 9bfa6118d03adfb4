import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ContactsLogic } from './contacts_logic';

/** Registers the Contacts tab's controller with the home screen's controllers. */
export class ContactsBinding implements ScreenBinding<'/home'> {
  dependencies(route: BoundRoute<'/home'>): void {
    route.lazyPut(ContactsLogic, (ctx) => new ContactsLogic(ctx));
  }
}
