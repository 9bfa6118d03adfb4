import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { TodoInfoLogic, type TodoInfoRoute } from './todo_info_logic';

/** Both text pages of the drawer: the Logic reads which one from its route. */
export class TodoInfoBinding implements ScreenBinding<TodoInfoRoute> {
  dependencies(route: BoundRoute<TodoInfoRoute>): void {
    route.lazyPut(TodoInfoLogic, (ctx) => new TodoInfoLogic(ctx));
  }
}
