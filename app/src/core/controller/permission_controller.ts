// Asks for the runtime permissions at the moments the features need them; never waits on answers.
import type { Permission } from '@app/utils/permission_util';

export interface PermissionControllerDeps {
  /** Asks the platform for the permissions at once; the answers are not looked at. */
  request: (permissions: Permission[]) => Promise<unknown>;
  /** What the request made at registration waits for (the start's first screen); none waits for nothing. */
  started?: () => Promise<void>;
}

export class PermissionController {
  constructor(private readonly deps: PermissionControllerDeps) {}

  /** Asks for the notification permission when the controller is registered. */
  async onInit(): Promise<void> {
    const started = this.deps.started;
    if (started) await started();
    await this.deps.request(['notification']);
  }

  /** Camera, photos, storage, microphone and speech in one request. */
  async getPhotoPermission(): Promise<void> {
    await this.deps.request(['camera', 'photos', 'storage', 'microphone', 'speech']);
  }

  async getLocationPermission(): Promise<void> {
    await this.deps.request(['location']);
  }
}
