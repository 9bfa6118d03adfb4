// The ready-made sheets: photo (built-in avatar, album, camera), calls, and mute choice.
import { BottomSheetView, type SheetItem } from './overlays';

export interface PhotoSheetOptions {
  fromCamera?: boolean;
  fromGallery?: boolean;
  isAvatar?: boolean;
  onIndexAvatar?: ((index: number | null | undefined) => unknown) | null;
}

export interface SheetDeps {
  str: (key: string) => string;
  showSheet: (view: BottomSheetView) => Promise<void>;
  log: (line: string) => void;
  /** Asks for the photo permissions; not waited for. */
  photoPermission: () => Promise<unknown>;
  /** The built-in avatar grid; its result is the chosen index or none. */
  selectAvatar: () => Promise<unknown>;
  storagePermission: (next: () => unknown) => Promise<void>;
  cameraPermission: (next: () => unknown) => Promise<void>;
  pick: (source: 'gallery' | 'camera') => Promise<string | null>;
  /** The cropped picture's path, or none when the cropper was left. */
  crop: (path: string) => Promise<string | null>;
  upload: (path: string) => Promise<string>;
  /** A failure after the sheet closed: the app's handler of uncaught errors. */
  report: (e: unknown) => void;
  /** The call overlay; absent while the app has no calls. */
  call?: (faceURL: string, name: string, type: 'voice' | 'video', userID: string) => unknown;
  pickGroupCallMembers?: (groupID: string) => Promise<string[] | null | undefined>;
  groupCall?: (groupID: string, receivers: string[], type: 'voice' | 'video') => unknown;
  callTextStyle?: unknown;
}

const TOP = '30px 30px 0 0';

export class Sheets {
  constructor(private readonly deps: SheetDeps) {}

  /** Whether the call sheet's rows start a call: once the app has its call overlay. */
  get canCall(): boolean {
    return this.deps.call !== undefined;
  }

  openPhotoSheet(onData: (path: string, url: string) => unknown, options: PhotoSheetOptions = {}): void {
    const { fromCamera = true, fromGallery = true, isAvatar = false, onIndexAvatar = null } = options;
    const d = this.deps;
    void d.photoPermission().catch(() => undefined);
    const items: SheetItem[] = [];
    if (isAvatar) {
      items.push({
        label: d.str('defaultAvatar'),
        borderRadius: TOP,
        onTap: async () => {
          const result = await d.selectAvatar();
          onIndexAvatar?.(typeof result === 'number' ? result : null);
        },
      });
    }
    const cropAndUpload = (source: 'gallery' | 'camera') => async () => {
      try {
        const picked = await d.pick(source);
        if (!picked) return;
        const cropped = await d.crop(picked);
        const path = cropped ?? picked;
        d.log(cropped ? `-----------crop path: ${path}` : `-----------source path: ${path}`);
        const url = await d.upload(path);
        d.log(`url:${url}`);
        await onData(path, url);
      } catch (e) {
        d.report(e);
      }
    };
    if (fromGallery) {
      items.push({
        label: d.str('album'),
        borderRadius: isAvatar ? null : TOP,
        onTap: () => d.storagePermission(cropAndUpload('gallery')),
      });
    }
    if (fromCamera) {
      items.push({ label: d.str('camera'), onTap: () => d.cameraPermission(cropAndUpload('camera')) });
    }
    void d.showSheet(new BottomSheetView({ items }));
  }

  /** The call sheet of one person; it answers once the sheet has closed. */
  vizoVOCallSheet(faceURL: string, name: string, userID: string): Promise<void> {
    const d = this.deps;
    return d.showSheet(new BottomSheetView({
      itemBgColor: '#FFFFFF',
      items: [
        { label: d.str('callX').replace('%s', name), height: 53, borderRadius: TOP, textStyle: d.callTextStyle as SheetItem['textStyle'] },
        { label: d.str('callVoice'), icon: 'assets/images/ic_call_voice.webp', alignment: 'start', onTap: () => d.call?.(faceURL, name, 'voice', userID) },
        { label: d.str('callVideo'), icon: 'assets/images/ic_call_video.webp', alignment: 'start', onTap: () => d.call?.(faceURL, name, 'video', userID) },
      ],
    }));
  }

  /** The call sheet of a group; it answers once the sheet has closed. */
  vizoVOGroupCallSheet(groupID: string): Promise<void> {
    const d = this.deps;
    const start = (type: 'voice' | 'video') => async () => {
      if (!d.pickGroupCallMembers || !d.groupCall) return;
      const list = await d.pickGroupCallMembers(groupID);
      if (Array.isArray(list)) await d.groupCall(groupID, list, type);
    };
    return d.showSheet(new BottomSheetView({
      itemBgColor: '#FFFFFF',
      items: [
        { label: d.str('callVoice'), icon: 'assets/images/ic_call_voice.webp', alignment: 'start', borderRadius: TOP, onTap: start('voice') },
        { label: d.str('callVideo'), icon: 'assets/images/ic_call_video.webp', alignment: 'start', onTap: start('video') },
      ],
    }));
  }

  openNoDisturbSettingSheet(isGroup: boolean, onTap: (index: 0 | 1) => unknown): void {
    const d = this.deps;
    void d.showSheet(new BottomSheetView({
      items: [
        { label: d.str('receiveMessageButNotPrompt'), borderRadius: TOP, onTap: () => onTap(0) },
        { label: d.str(isGroup ? 'blockGroupMessages' : 'blockFriends'), onTap: () => onTap(1) },
      ],
    }));
  }
}
