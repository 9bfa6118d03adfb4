import { applyLanguage } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';

/**
 * What the root view wraps around the application: the global app controller,
 * the foreground reports and the start locale.
 */
export class AppView {
  private constructor() {}

  /** Registers the global app controller (kept when one is already registered). */
  static registerAppController: (() => void) | null = null;

  /** Told when the app leaves (true) and re-enters (false) the foreground. */
  static runningBackground: ((isBackground: boolean) => void) | null = null;

  /**
   * The start locale: stored language 1 Chinese, 2 English, otherwise the device's
   * first preferred locale (texts fall back to English).
   */
  static startLocale(): void {
    applyLanguage(DataPersistence.getLanguage());
  }

  /** Reports only changes of the page's visibility. */
  static watchForeground(doc: Document = document): () => void {
    let background = doc.visibilityState === 'hidden';
    const onChange = () => {
      const now = doc.visibilityState === 'hidden';
      if (now === background) return;
      background = now;
      AppView.runningBackground?.(now);
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
