import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GetMyListLogic } from './list_logic';

/** Registers the to-do tab's state with the home screen's controllers. */
export class HomeListBinding implements ScreenBinding<'/home'> {
  dependencies(route: BoundRoute<'/home'>): void {
    route.lazyPut(GetMyListLogic, (ctx) => new GetMyListLogic(ctx));
  }
}
