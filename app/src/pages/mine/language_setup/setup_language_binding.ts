/*
 * Registers a factory on the '/language_setup' route that passes the screen context on to
 * SetupLanguageLogic.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SetupLanguageLogic } from './setup_language_logic';

export class SetupLanguageBinding implements ScreenBinding<'/language_setup'> {
  dependencies(route: BoundRoute<'/language_setup'>): void {
    route.lazyPut(SetupLanguageLogic, (ctx) => new SetupLanguageLogic(ctx));
  }
}
