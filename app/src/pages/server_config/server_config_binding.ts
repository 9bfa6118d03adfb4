import { registry } from '@platform/registry';
import { ServerConfigLogic } from './server_config_logic';

export class ServerConfigBinding {
  dependencies(): void {
    registry.lazyPut(ServerConfigLogic, () => new ServerConfigLogic());
  }
}
