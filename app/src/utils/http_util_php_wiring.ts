// The app's own wiring of the business backend client.
import { Torvix } from '@sdk/index';
import type { AppServices } from '@app/app/app_services';
import { DataPersistence } from '@app/utils/data_persistence';
import type { HttpUtilPhpDeps } from './http_util_php';

/**
 * Profile and token are looked up on each call, so a login after init takes effect without setting
 * up the client again.
 */
export function httpUtilPhpWiring(app: Pick<AppServices, 'ui' | 'log' | 'clock'>): HttpUtilPhpDeps {
  return {
    profile: () => {
      const info = Torvix.iMManager.uInfo;
      if (!info) throw new Error('no own profile loaded');
      return info;
    },
    // Null makes getHeaders leave out the token header.
    token: () => DataPersistence.getLoginCertificate()?.token ?? null,
    toast: (text) => app.ui.toast(text),
    log: app.log,
    now: () => app.clock.now(),
  };
}
