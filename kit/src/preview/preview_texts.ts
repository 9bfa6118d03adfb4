// The texts of the picture, video and file pages, from the kit's own table.
import { UILocalizations } from '../util/ui_localizations';

type PreviewKey = 'download' | 'picLoadError' | 'fileSize' | 'fileUnavailable' | 'loading' | 'downloadFailed' | 'retry';

/** Sets the kit's language (the same setting as `UILocalizations.setLocale`). */
export function setPreviewLanguage(code: string): void {
  UILocalizations.setLocale(code);
}

export function previewText(key: PreviewKey): string {
  return UILocalizations._value(key);
}
