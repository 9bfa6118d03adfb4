// Ionic's styles come with the root view: the page's own splash is drawn without waiting for them
import './app.css';
import { consoleReporter, runGuarded, type Zone } from '@platform/crash/crash_reporter';
import { Config } from '@app/common/config';
import type { AppServices } from './app_services';
import { afterFirstScreen } from './first_frame';
import { watchForStaleBuild } from './stale_build';

/** Whether this page is shown inside a frame (a page whose parent hides itself counts as framed). */
export function insideFrame(w: { readonly top: unknown; readonly self: unknown } = window): boolean {
  try {
    return w.top !== w.self;
  } catch {
    return true;
  }
}

/**
 * Program entry: everything runs inside the guarded zone. Inside a frame the app does not start:
 * a page that framed it, even one of the app's own, would run a second session beside the first. The start settles once the first
 * screen a user acts on (sign-in or home) was drawn, so what that screen does not need (the HTTP
 * clients' set-up) loads after it.
 */
export function main(): void {
  if (insideFrame()) return;
  watchForStaleBuild();
  let services: AppServices | null = null;
  const zone: Zone = runGuarded(() => Config.init(
    () => import('./root')
      .then(({ mountRoot }) => mountRoot(zone))
      .then((started) => {
        services = started;
        return afterFirstScreen();
      })
      .catch((e: unknown) => zone.capture(e)),
    { clients: async () => { await services?.httpClients(); } },
  ), consoleReporter);
}

main();
