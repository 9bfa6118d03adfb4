// The app's own wiring of the IM controller. The socket carrier comes with it and the browser's
// documents directory needs no plugin, so the engine's start opens its socket without waiting for
// a module to load.
import { Capacitor } from '@capacitor/core';
import { bindCarrier } from '@platform/channel/channel';
import { WsCarrier } from '@platform/channel/ws_carrier';
import { CHANNEL_NAME, carrierEvents } from '@sdk/index';
import type { AppServices } from '@app/app/app_services';
import { Config } from '@app/common/config';
import { DataPersistence } from '@app/utils/data_persistence';
import type { IMControllerDeps } from './im_controller';

/** `Directory.Documents` of the file system plugin, which the browser's start does not load. */
const DOCUMENTS = 'DOCUMENTS';

/**
 * The documents directory. The browser's file system names a directory by its path, so that is
 * its address without loading the plugin or opening its database, which would hold up the
 * engine's start.
 */
export async function documentsDirectory(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return `/${DOCUMENTS}`;
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return uri.replace(/\/+$/, '');
}

export function imControllerWiring(app: Pick<AppServices, 'log' | 'registeredAppController' | 'sessions'>): IMControllerDeps {
  let bound = false;
  return {
    platform: () => Capacitor.getPlatform(),
    imApiUrl: () => Config.imApiUrl,
    imWsUrl: () => Config.imWsUrl,
    documentsDirectory,
    // the browser reaches the engine host over a WebSocket opened at "initSDK"
    bindCarrier: async () => {
      if (bound) return;
      bound = true;
      bindCarrier(CHANNEL_NAME, new WsCarrier({ events: carrierEvents }));
    },
    // the hub asks for the controller only on events
    appController: () => app.registeredAppController(),
    sessions: app.sessions,
    claimCertificate: (userID, token) => DataPersistence.claimLoginCertificate(userID, token),
    log: app.log,
  };
}
