// The app's own wiring of a session: the app's event hub, navigator, log and business backend.
import type { AppServices } from '@app/app/app_services';
import type { SessionDeps } from './session_deps';

export function sessionWiring(app: Pick<AppServices, 'im' | 'nav' | 'groupApis' | 'log'>, userID: string | null): SessionDeps {
  return {
    userID,
    // the hub is registered by the start-up binding, after the app's object is made
    get im() { return app.im; },
    nav: app.nav,
    groupApis: () => app.groupApis(),
    log: app.log,
  };
}
