import './ionic_overlays';
import type { PhotoSheetOptions, Sheets } from './photo_sheet';
import { overlays, type BottomSheetView, type CustomDialog, type DialogResult, type LoadingEntry } from './overlays';

export { BottomSheetView, CustomDialog, DialogType, setOverlays, type SheetItem, type DialogResult, type Overlays } from './overlays';

/** The ready-made sheets, kept by the app's own object. */
async function readySheets(): Promise<Sheets> {
  return (await import('@app/app/app_services')).appServices().sheets();
}

export class IMWidget {
  /** Shows a short message unless it is blank; the text itself is shown unchanged. */
  static showToast(text: string | null | undefined): void {
    if (text === null || text === undefined || text.trim() === '') return;
    void overlays().toast(text).catch(() => undefined);
  }

  /** Shows a titled message; nothing when both parts are blank. */
  static showSnackbar(title: string, message: string): void {
    if (title.trim() === '' && message.trim() === '') return;
    void overlays().snackbar(title, message).catch(() => undefined);
  }

  /**
   * Shows a bottom sheet. A chosen row first closes the sheet, then its action
   * runs; cancel and back only close it. Completes once the sheet is gone.
   */
  static async showSheet(view: BottomSheetView): Promise<void> {
    const chosen = await overlays().sheet(view);
    if (chosen === undefined) return;
    await view.items[chosen]?.onTap?.();
  }

  /** Shows a dialog: true for the confirming button, false for cancel, undefined for back. */
  static showDialog(dialog: CustomDialog): Promise<DialogResult> {
    return overlays().dialog(dialog);
  }

  /** A group announcement, whole, over the page; completes when it is closed. */
  static showAnnouncement(text: string): Promise<void> {
    return overlays().announcement(text);
  }

  /** Picture from a built-in avatar, the album or the camera; cropped and uploaded (see photo_sheet). */
  static openPhotoSheet(onData: (path: string, url: string) => unknown, options: PhotoSheetOptions = {}): void {
    void readySheets().then((s) => s.openPhotoSheet(onData, options));
  }

  static vizoVOCallSheet(faceURL: string, name: string, userID: string): void {
    void readySheets().then((s) => s.vizoVOCallSheet(faceURL, name, userID));
  }

  static vizoVOGroupCallSheet(groupID: string): void {
    void readySheets().then((s) => s.vizoVOGroupCallSheet(groupID));
  }

  static openNoDisturbSettingSheet(isGroup: boolean, onTap: (index: 0 | 1) => unknown): void {
    void readySheets().then((s) => s.openNoDisturbSettingSheet(isGroup, onTap));
  }
}

/** The one process-wide loading overlay; not counted: one dismiss hides it. */
export class LoadingView {
  private static instance: LoadingView | null = null;

  static get singleton(): LoadingView {
    LoadingView.instance ??= new LoadingView();
    return LoadingView.instance;
  }

  private shown = false;
  private entry: Promise<LoadingEntry> | null = null;

  get isShown(): boolean {
    return this.shown;
  }

  async show(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const entry = Promise.resolve().then(() => overlays().loading());
    this.entry = entry;
    try {
      await entry;
    } catch (e) {
      if (this.entry === entry) {
        this.shown = false;
        this.entry = null;
      }
      throw e;
    }
  }

  async dismiss(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    const entry = this.entry;
    this.entry = null;
    if (!entry) return;
    try {
      await (await entry).remove();
    } catch {
      // never shown, nothing to remove
    }
  }

  /** Shows the overlay while the operation runs; the result or error passes through. */
  async wrap<T>(operation: () => Promise<T>): Promise<T> {
    void this.show().catch(() => undefined);
    try {
      return await operation();
    } finally {
      await this.dismiss();
    }
  }
}
