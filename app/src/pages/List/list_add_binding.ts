/*
 * Gives the add page's route a factory that builds its logic from the route's context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ListAddLogic } from './list_add_logic';

export class ListAddBinding implements ScreenBinding<'/list_add'> {
  dependencies(route: BoundRoute<'/list_add'>): void {
    route.lazyPut(ListAddLogic, (ctx) => new ListAddLogic(ctx));
  }
}
