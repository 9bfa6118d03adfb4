// Asks for the runtime permissions at the moments the features need them; never waits on answers.
import type { Permission } from '@app/utils/permission_util';

// the platform plugins behind the requests load with the first one
let util: Promise<typeof import('@app/utils/permission_util')> | null = null;
async function request(list: Permission[]): Promise<void> {
  util ??= import('@app/utils/permission_util');
  const loading = util;
  loading.catch(() => { if (util === loading) util = null; });
  await (await loading).PermissionUtil.request(list);
}

export class PermissionController {
  /** Asks for the notification permission when the controller is registered. */
  async onInit(): Promise<void> {
    await request(['notification']);
  }

  /** Camera, photos, storage, microphone and speech in one request. */
  async getPhotoPermission(): Promise<void> {
    await request(['camera', 'photos', 'storage', 'microphone', 'speech']);
  }

  async getLocationPermission(): Promise<void> {
    await request(['location']);
  }
}
