// The kit's runtime permissions: ask the platform, run an action only when granted.
import { UILocalizations } from './ui_localizations';

export type KitPermission = 'camera' | 'storage' | 'photos' | 'microphone' | 'location' | 'notification' | 'speech';
export type KitPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt' | 'unavailable';

export type KitPermissionRequester = (permissions: KitPermission[]) => Promise<Map<KitPermission, KitPermissionStatus>>;

function state(s: string | undefined): KitPermissionStatus {
  if (s === 'granted') return 'granted';
  if (s === 'denied') return 'denied';
  return 'prompt';
}

async function queried(name: string): Promise<KitPermissionStatus | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null;
  try {
    return state((await navigator.permissions.query({ name: name as PermissionName })).state);
  } catch {
    return null;
  }
}

/** On the web a camera or microphone question is asked by opening the device once. */
async function askMedia(kind: 'video' | 'audio'): Promise<KitPermissionStatus> {
  const known = await queried(kind === 'video' ? 'camera' : 'microphone');
  if (known === 'granted' || known === 'denied') return known;
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (e) {
    return (e as { name?: string }).name === 'NotAllowedError' ? 'denied' : 'unavailable';
  }
}

async function askOne(p: KitPermission): Promise<KitPermissionStatus> {
  switch (p) {
    case 'camera': return askMedia('video');
    case 'microphone': return askMedia('audio');
    case 'location': return (await queried('geolocation')) ?? 'unavailable';
    case 'notification': return (await queried('notifications')) ?? 'unavailable';
    // files, the album and speech need no grant in a browser
    case 'storage':
    case 'photos':
    case 'speech':
      return 'granted';
  }
}

const REFUSED: Readonly<Record<'zh' | 'en', Readonly<Partial<Record<KitPermission, string>>> & { other: string }>> = {
  zh: { microphone: '无法录音：请在设置中允许使用麦克风', other: '权限被拒绝，请在设置中允许' },
  en: { microphone: 'Cannot record: allow the microphone in the settings', other: 'Permission denied: allow it in the settings' },
};

export class PermissionUtil {
  private constructor() {}

  /** What the user is told when a permission was refused, in the kit's language. */
  static refusedText(p: KitPermission): string {
    const table = UILocalizations._locale === 'zh' ? REFUSED.zh : REFUSED.en;
    return table[p] ?? table.other;
  }

  /** The platform's permission service; replaced by tests and other platforms. */
  static requester: KitPermissionRequester = async (permissions) => {
    const out = new Map<KitPermission, KitPermissionStatus>();
    for (const p of permissions) out.set(p, await askOne(p));
    return out;
  };

  /** Asks for every permission in one request; a failing platform call fails. */
  static request(permissions: KitPermission[]): Promise<Map<KitPermission, KitPermissionStatus>> {
    return PermissionUtil.requester(permissions);
  }

  private static async whenGranted(p: KitPermission, onGranted: () => unknown): Promise<void> {
    if ((await PermissionUtil.request([p])).get(p) === 'granted') await onGranted();
  }

  /** Runs `onGranted` once the camera is allowed; a refusal shows nothing. */
  static camera(onGranted: () => unknown): Promise<void> {
    return PermissionUtil.whenGranted('camera', onGranted);
  }

  /** Runs `onGranted` once storage is allowed; a refusal shows nothing. */
  static async storage(onGranted: () => unknown): Promise<void> {
    await PermissionUtil.whenGranted('storage', onGranted);
    // the permanent-refusal question of the platform; its answer is not used
    await PermissionUtil.request(['storage']).catch(() => undefined);
  }
}
