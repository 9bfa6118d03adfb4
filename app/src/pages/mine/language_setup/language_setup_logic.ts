// The language page: one of follow-the-system, Chinese and English, stored and applied at once.
import { ref } from 'vue';
import { applyLanguage } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';

export interface SetupLanguageDeps {
  /** Applies a stored language value to the whole interface. */
  apply: (value: number) => void;
  log: (line: string) => void;
}

export class SetupLanguageLogic {
  readonly isFollowSystem = ref(false);
  readonly isChinese = ref(false);
  readonly isEnglish = ref(false);
  private readonly deps: SetupLanguageDeps;

  constructor(given: Partial<SetupLanguageDeps> = {}) {
    this.deps = { apply: (v) => applyLanguage(v), log: (l) => console.log(l), ...given };
  }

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
      this.deps.log(`language not stored: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.tick(value);
    this.deps.apply(value);
  }
}
