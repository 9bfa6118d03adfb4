import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { HomeListBinding } from '@app/pages/List/home_list_binding';
import { HomeLogic } from './home_logic';
import { MineLogic } from '@app/pages/mine/mine_logic';

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeLogic, () => new HomeLogic());
    new HomeListBinding().dependencies();
    registry.lazyPut(MineLogic, () => new MineLogic());
  }
}
