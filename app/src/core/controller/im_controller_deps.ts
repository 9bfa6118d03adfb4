// The app's own wiring of the IM controller, loaded on first use.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bindCarrier } from '@platform/channel/channel';
import { WsCarrier } from '@platform/channel/ws_carrier';
import { CHANNEL_NAME, carrierEvents } from '@sdk/index';
import { Config } from '@app/common/config';
import type { HubAppController } from '@app/core/callback/im_callback';
import type { IMControllerDeps } from './im_controller';

let bound = false;

/** The browser reaches the engine host over a WebSocket opened at "initSDK". */
function bindSocketCarrier(): void {
  if (bound) return;
  bound = true;
  bindCarrier(CHANNEL_NAME, new WsCarrier({ events: carrierEvents }));
}

/**
 * The documents directory. The browser's file system names a directory by its path, so that is
 * its address without opening the file system's database, which would hold up the engine's start.
 */
export async function documentsDirectory(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return `/${Directory.Documents}`;
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return uri.replace(/\/+$/, '');
}

let appControllerSource: () => HubAppController | null = () => null;

/** Tells the hub where the app controller is (set by the start-up binding). */
export function setAppControllerSource(source: () => HubAppController | null): void {
  appControllerSource = source;
}

export function appDeps(): IMControllerDeps {
  return {
    platform: () => Capacitor.getPlatform(),
    imApiUrl: () => Config.imApiUrl,
    imWsUrl: () => Config.imWsUrl,
    documentsDirectory,
    bindCarrier: bindSocketCarrier,
    appController: () => appControllerSource(),
    log: (line) => console.log(line),
  };
}
