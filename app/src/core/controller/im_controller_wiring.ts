// The app's own wiring of the IM controller; the socket carrier and the file system load with the
// engine's start.
import { Capacitor } from '@capacitor/core';
import { bindCarrier } from '@platform/channel/channel';
import { CHANNEL_NAME, carrierEvents } from '@sdk/index';
import type { AppServices } from '@app/app/app_services';
import { Config } from '@app/common/config';
import type { IMControllerDeps } from './im_controller';

/**
 * The documents directory. The browser's file system names a directory by its path, so that is
 * its address without opening the file system's database, which would hold up the engine's start.
 */
export async function documentsDirectory(): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  if (!Capacitor.isNativePlatform()) return `/${Directory.Documents}`;
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return uri.replace(/\/+$/, '');
}

export function imControllerWiring(app: Pick<AppServices, 'log' | 'registeredAppController'>): IMControllerDeps {
  let bound = false;
  return {
    platform: () => Capacitor.getPlatform(),
    imApiUrl: () => Config.imApiUrl,
    imWsUrl: () => Config.imWsUrl,
    documentsDirectory,
    // the browser reaches the engine host over a WebSocket opened at "initSDK"
    bindCarrier: async () => {
      const { WsCarrier } = await import('@platform/channel/ws_carrier');
      if (bound) return;
      bound = true;
      bindCarrier(CHANNEL_NAME, new WsCarrier({ events: carrierEvents }));
    },
    // the hub asks for the controller only on events
    appController: () => app.registeredAppController(),
    log: app.log,
  };
}
