/*
 * Registers for '/select_contacts' a factory that hands SelectContactsLogic the context with the
 * action and ID lists.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SelectContactsLogic } from './select_contacts_logic';

export class SelectContactsBinding implements ScreenBinding<'/select_contacts'> {
  dependencies(route: BoundRoute<'/select_contacts'>): void {
    route.lazyPut(SelectContactsLogic, (ctx) => new SelectContactsLogic(ctx));
  }
}
