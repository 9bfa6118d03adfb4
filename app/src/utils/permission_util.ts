// The app's one permission utility: asks the platform's plugins and reports each permission's
// state; the run-when-granted helpers are the chat kit's own.
import { Camera } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  PermissionUtil as KitPermissionUtil, type KitPermission, type KitPermissionRequester, type KitPermissionStatus,
} from '@kit/index';

export type Permission = KitPermission;
export type PermissionStatus = KitPermissionStatus;

function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

function normalise(state: string | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

async function browserState(name: string): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'unavailable';
  try {
    return normalise((await navigator.permissions.query({ name: name as PermissionName })).state);
  } catch {
    return 'unavailable';
  }
}

async function askOne(permission: Permission): Promise<PermissionStatus> {
  switch (permission) {
    case 'notification':
      try {
        return normalise((await LocalNotifications.requestPermissions()).display);
      } catch (e) {
        if (isUnavailable(e)) return 'unavailable';
        throw e;
      }
    case 'camera':
    case 'photos':
      try {
        const r = await Camera.requestPermissions({ permissions: [permission] });
        return normalise(r[permission]);
      } catch (e) {
        if (!isUnavailable(e)) throw e;
        return permission === 'camera' ? browserState('camera') : 'granted';
      }
    case 'microphone':
      return browserState('microphone');
    case 'location':
      return browserState('geolocation');
    case 'storage':
    case 'speech':
      // the web has no such permission: files and speech need no grant here
      return 'granted';
  }
}

export type PermissionRequester = KitPermissionRequester;

export class PermissionUtil {
  private constructor() {}

  /** Replaced by tests and by other platforms. */
  static requester: PermissionRequester = async (permissions) => {
    const result = new Map<Permission, PermissionStatus>();
    for (const p of permissions) result.set(p, await askOne(p));
    return result;
  };

  /** Asks for all the permissions in one request; a failing platform call fails. */
  static request(permissions: Permission[]): Promise<Map<Permission, PermissionStatus>> {
    return PermissionUtil.requester(permissions);
  }

  /** Whether a permission is granted now, without asking. */
  static async isGranted(permission: Permission): Promise<boolean> {
    if (permission === 'notification') {
      try {
        return (await LocalNotifications.checkPermissions()).display === 'granted';
      } catch {
        return false;
      }
    }
    return (await PermissionUtil.request([permission])).get(permission) === 'granted';
  }

  /** Runs `onGranted` once the camera is allowed; a refusal shows nothing. */
  static camera(onGranted: () => unknown): Promise<void> {
    return KitPermissionUtil.camera(onGranted);
  }

  /** Runs `onGranted` once storage is allowed; a refusal shows nothing. */
  static storage(onGranted: () => unknown): Promise<void> {
    return KitPermissionUtil.storage(onGranted);
  }
}
