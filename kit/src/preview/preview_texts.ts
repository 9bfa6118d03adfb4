// The texts of the picture, video and file pages: the kit's own table, plus the player's fixed word.
import { UILocalizations } from '../util/ui_localizations';

type PreviewKey = 'download' | 'picLoadError' | 'fileSize' | 'fileUnavailable' | 'loading';

/** Sets the kit's language (the same setting as `UILocalizations.setLocale`). */
export function setPreviewLanguage(code: string): void {
  UILocalizations.setLocale(code);
}

export function previewText(key: PreviewKey): string {
  return key === 'loading' ? 'Loading' : UILocalizations._value(key);
}
