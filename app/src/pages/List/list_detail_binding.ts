import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ListDetailLogic } from './list_detail_logic';

/** The item comes in memory as the page's argument. */
export class ListDetailBinding implements ScreenBinding<'/list_detail'> {
  dependencies(route: BoundRoute<'/list_detail'>): void {
    route.lazyPut(ListDetailLogic, (ctx) => new ListDetailLogic(ctx));
  }
}
