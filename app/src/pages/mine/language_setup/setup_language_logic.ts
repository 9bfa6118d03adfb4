// The language page: one of follow-the-system, Chinese and English, stored and applied at once.
import { ref } from 'vue';
import { applyLanguage } from '@app/res/translation_service';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';

export class SetupLanguageLogic {
  readonly isFollowSystem = ref(false);
  readonly isChinese = ref(false);
  readonly isEnglish = ref(false);

  constructor(private readonly ctx: ScreenContext<'/language_setup'>) {}

  onInit(): void {
    this._initLanguageSetting();
  }

  _initLanguageSetting(): void {
    this.tick(DataPersistence.getLanguage());
  }

  private tick(value: number): void {
    this.isChinese.value = value === 1;
    this.isEnglish.value = value === 2;
    this.isFollowSystem.value = value !== 1 && value !== 2;
  }

  /** Stores the choice, ticks its row and redraws every screen in that language. */
  async switchLanguage(value: number): Promise<void> {
    try {
      await DataPersistence.putLanguage(value);
    } catch (e) {
      // the page and the language stay as they were
      this.ctx.log(`language not stored: ${errorText(e)}`);
      return;
    }
    this.tick(value);
    applyLanguage(value, this.ctx.services.deviceLocale());
  }
}
