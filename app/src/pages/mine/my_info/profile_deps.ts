// What the own profile pages need from the app; the app's wiring is loaded on first use.
import type { UserInfo } from '@sdk/models/user_info';
import type { BottomSheetView } from '@app/widgets/overlays';

export interface ProfileDeps {
  /** The engine binding's own user ID and profile. */
  uid: () => string;
  uInfo: () => UserInfo | undefined;
  setSelfInfo: (values: { nickname?: string | null; faceURL?: string | null; gender?: number | null }) => Promise<unknown>;
  openPhotoSheet: (onData: (path: string, url: string) => unknown) => unknown;
  showSheet: (view: BottomSheetView) => Promise<void>;
  loading: <T>(work: () => Promise<T>) => Promise<T>;
  copy: (text: string) => Promise<void>;
  str: (key: string) => string;
  log: (line: string) => void;
  startSetUserName: () => Promise<unknown>;
  startMyQrcode: () => Promise<unknown>;
  back: (result?: unknown) => void;
}

let loaded: Promise<ProfileDeps> | null = null;

export function profileDeps(given: Partial<ProfileDeps>) {
  return async <K extends keyof ProfileDeps>(key: K): Promise<ProfileDeps[K]> => {
    const own = given[key];
    if (own) return own as ProfileDeps[K];
    loaded ??= import('./profile_deps_app').then((m) => m.appProfileDeps());
    return (await loaded)[key];
  };
}
