// Asks for the runtime permissions at the moments the features need them; never waits on answers.
import { PermissionUtil } from '@app/utils/permission_util';

export class PermissionController {
  /** Asks for the notification permission when the controller is registered. */
  async onInit(): Promise<void> {
    await PermissionUtil.request(['notification']);
  }

  /** Camera, photos, storage, microphone and speech in one request. */
  async getPhotoPermission(): Promise<void> {
    await PermissionUtil.request(['camera', 'photos', 'storage', 'microphone', 'speech']);
  }

  async getLocationPermission(): Promise<void> {
    await PermissionUtil.request(['location']);
  }
}
