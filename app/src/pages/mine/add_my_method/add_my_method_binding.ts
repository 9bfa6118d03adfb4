import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { AddMyMethodLogic } from './add_my_method_logic';

export class AddMyMethodBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AddMyMethodLogic, () => new AddMyMethodLogic());
  }
}
