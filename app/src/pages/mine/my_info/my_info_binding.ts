/*
 * Gives the profile page's route a factory that builds its controller from the route's context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MyInfoLogic } from './my_info_logic';

export class MyInfoBinding implements ScreenBinding<'/my_info'> {
  dependencies(route: BoundRoute<'/my_info'>): void {
    route.lazyPut(MyInfoLogic, (ctx) => new MyInfoLogic(ctx));
  }
}
