import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { ServerConfigLogic } from './server_config_logic';

export class ServerConfigBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ServerConfigLogic, () => new ServerConfigLogic());
  }
}
