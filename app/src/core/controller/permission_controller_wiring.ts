// The app's own wiring of the permission controller: the platform plugins behind the requests load
// with the first one.
import type { AppServices } from '@app/app/app_services';
import type { PermissionControllerDeps } from './permission_controller';

export function permissionControllerWiring(app: Pick<AppServices, 'permissions'>, started?: () => Promise<void>): PermissionControllerDeps {
  return { request: async (permissions) => (await app.permissions()).request(permissions), started };
}
