// The app's own wiring of the server-address page, loaded on first use.
import { Config } from '@app/common/config';
import { DataPersistence } from '@app/utils/data_persistence';
import { IMWidget } from '@app/widgets/im_widget';
import type { ServerConfigDeps } from './server_config_logic';

export function appDeps(): ServerConfigDeps {
  return {
    // A function rather than a fixed object: every call reads Config again, so the caller gets the
    // addresses as they are then, not as they were when appDeps ran.
    current: () => ({
      serverIp: Config.serverIp,
      appAuthUrl: Config.appAuthUrl,
      imApiUrl: Config.imApiUrl,
      imWsUrl: Config.imWsUrl,
      callUrl: Config.callUrl,
    }),
    putServerConfig: (map) => DataPersistence.putServerConfig(map),
    toast: (text) => IMWidget.showToast(text),
  };
}
