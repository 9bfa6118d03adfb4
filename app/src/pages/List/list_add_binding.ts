import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { ListAddLogic } from './list_add_logic';

export class ListAddBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ListAddLogic, () => new ListAddLogic());
  }
}
