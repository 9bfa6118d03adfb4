import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { GetMyListLogic } from './list_logic';

/** Registers the to-do tab's state with the home screen's controllers. */
export class HomeListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(GetMyListLogic, () => new GetMyListLogic());
  }
}
