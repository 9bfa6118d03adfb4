/*
 * Gives the "/main" route a factory that builds its logic from the route's context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { TodoMainLogic } from './todo_main_logic';

export class TodoMainBinding implements ScreenBinding<'/main'> {
  dependencies(route: BoundRoute<'/main'>): void {
    route.lazyPut(TodoMainLogic, (ctx) => new TodoMainLogic(ctx));
  }
}
