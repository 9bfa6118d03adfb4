/*
 * Gives the details page a factory for its controller, which finds the profile through the context
 * it receives.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { PersonalInfoLogic } from './personal_info_logic';

export class PersonalInfoBinding implements ScreenBinding<'PersonalInfoPage'> {
  dependencies(route: BoundRoute<'PersonalInfoPage'>): void {
    route.lazyPut(PersonalInfoLogic, (ctx) => new PersonalInfoLogic(ctx));
  }
}
