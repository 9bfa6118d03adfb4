import { registry } from '@platform/registry';
import { HomeLogic } from './home_logic';

export class HomeBinding {
  dependencies(): void {
    registry.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
