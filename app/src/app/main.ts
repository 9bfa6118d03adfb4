import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import './app.css';
import { consoleReporter, runGuarded, type Zone } from '@platform/crash/crash_reporter';
import { Config } from '@app/common/config';
import type { AppServices } from './app_services';
import { afterNextFrame, whenIdle } from './first_frame';

/** Libraries that synchronous helpers need, loaded while the user looks at the first screen. */
function preloadLibraries(services: AppServices): void {
  // a failed load is tried again on first use
  void services.imUtil().then((u) => u.loadPinyin()).catch(() => undefined);
}

/**
 * Program entry: everything runs inside the guarded zone. The start settles once the
 * first screen was drawn; what it does not need loads after that.
 */
export function main(): void {
  let services: AppServices | null = null;
  const zone: Zone = runGuarded(() => Config.init(
    () => import('./root')
      .then(({ mountRoot }) => mountRoot(zone))
      .then(async (started) => {
        services = started;
        await afterNextFrame();
        whenIdle(() => preloadLibraries(started));
      })
      .catch((e: unknown) => zone.capture(e)),
    { clients: async () => { await services?.httpClients(); } },
  ), consoleReporter);
}

main();
