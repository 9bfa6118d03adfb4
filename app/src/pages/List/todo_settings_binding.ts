/*
 * Gives the settings page's route a factory that builds the page's logic from the route's own
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { TodoSettingsLogic } from './todo_settings_logic';

export class TodoSettingsBinding implements ScreenBinding<'/settings'> {
  dependencies(route: BoundRoute<'/settings'>): void {
    route.lazyPut(TodoSettingsLogic, (ctx) => new TodoSettingsLogic(ctx));
  }
}
