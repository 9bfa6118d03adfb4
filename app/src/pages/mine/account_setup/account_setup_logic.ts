// The account settings page: do-not-disturb switch, the ways to the sub-pages, account deletion.
import { ref } from 'vue';
import { StrRes } from '@app/res/strings';
import { DataPersistence } from '@app/utils/data_persistence';
import type { DialogResult } from '@app/widgets/overlays';

export interface AccountSetupDeps {
  confirm: (title: string) => Promise<DialogResult>;
  loading: <T>(operation: () => Promise<T>) => Promise<T>;
  startAddMyMethod: () => unknown;
  startBlacklist: () => unknown;
  /** Resolves once the language page is closed. */
  startLanguageSetup: () => Promise<unknown>;
  startLogin: () => Promise<unknown>;
}

/** The row's label, the same in both languages. */
export const DELETE_ACCOUNT_LABEL = '注销账号';

/**
 * The account-deletion dialog. No deletion request can be sent from here, so the text says
 * so instead of promising a deletion.
 */
export const DELETE_ACCOUNT_HINT = '暂不支持在线注销账号，你的账号不会被注销。确定后将返回登录页。';

const DEP_KEYS: (keyof AccountSetupDeps)[] = ['confirm', 'loading', 'startAddMyMethod', 'startBlacklist', 'startLanguageSetup', 'startLogin'];
let loadedDeps: Promise<AccountSetupDeps> | null = null;

/** The label of a stored language value; anything but 1 and 2 follows the system. */
export function languageLabelOf(value: number): string {
  if (value === 1) return StrRes.chinese;
  if (value === 2) return StrRes.english;
  return StrRes.followSystem;
}

export class AccountSetupLogic {
  /** Shown and flipped on this page only; never stored. */
  readonly notDisturbModel = ref(false);
  readonly languageLabel = ref('');
  private deps: AccountSetupDeps | null = null;

  constructor(private readonly given: Partial<AccountSetupDeps> = {}) {}

  private async dep(): Promise<AccountSetupDeps> {
    if (this.deps) return this.deps;
    const g = this.given;
    const base = DEP_KEYS.every((k) => g[k] !== undefined) ? {} : await (loadedDeps ??= import('./account_setup_deps').then((m) => m.appDeps()));
    this.deps = { ...base, ...g } as AccountSetupDeps;
    return this.deps;
  }

  onReady(): void {
    this.updateLanguage();
  }

  updateLanguage(): void {
    this.languageLabel.value = languageLabelOf(DataPersistence.getLanguage());
  }

  toggleNotDisturbModel(): void {
    this.notDisturbModel.value = !this.notDisturbModel.value;
  }

  async setAddMyMethod(): Promise<void> {
    await (await this.dep()).startAddMyMethod();
  }

  async blacklist(): Promise<void> {
    await (await this.dep()).startBlacklist();
  }

  /** Opens the language page and refreshes the label once it is closed. */
  async languageSetting(): Promise<void> {
    try {
      await (await this.dep()).startLanguageSetup();
    } finally {
      this.updateLanguage();
    }
  }

  /** Account deletion: after a confirmation, back to the sign-in page; nothing is sent anywhere. */
  async deleteAccount(): Promise<void> {
    const deps = await this.dep();
    if (await deps.confirm(DELETE_ACCOUNT_HINT) !== true) return;
    await deps.loading(async () => { void deps.startLogin(); });
  }
}
