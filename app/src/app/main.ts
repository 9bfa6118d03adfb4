import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import './app.css';
import { consoleReporter, runGuarded, type Zone } from '@platform/crash/crash_reporter';
import { Config } from '@app/common/config';

/** Program entry: everything runs inside the guarded zone. */
export function main(): void {
  const zone: Zone = runGuarded(() => Config.init(() => {
    void import('./root').then(({ mountRoot }) => mountRoot(zone)).catch((e: unknown) => zone.capture(e));
  }), consoleReporter);
}

main();
