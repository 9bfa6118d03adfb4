/*
 * Gives the user ID page's route a factory that builds its controller from the route's context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MyIDLogic } from './my_id_logic';

export class MyIDBinding implements ScreenBinding<'/my_id'> {
  dependencies(route: BoundRoute<'/my_id'>): void {
    route.lazyPut(MyIDLogic, (ctx) => new MyIDLogic(ctx));
  }
}
