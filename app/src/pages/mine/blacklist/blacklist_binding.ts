import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { BlacklistLogic } from './blacklist_logic';

export class BlacklistBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BlacklistLogic, () => new BlacklistLogic());
  }
}
