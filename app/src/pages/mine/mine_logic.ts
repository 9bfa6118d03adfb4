// The "Me" tab: the own profile, the ways to the account pages, sign-out and being kicked offline.
import type { Subscription } from 'rxjs';
import { registry } from '@platform/registry';
import { IMController } from '@app/core/controller/im_controller';
import { StrRes } from '@app/res/strings';
import { DataPersistence } from '@app/utils/data_persistence';
import type { DialogResult } from '@app/widgets/overlays';

/** What the tab does outside itself: overlays, navigation, the backend and the log. */
export interface MineDeps {
  /** A two-button confirmation dialog with this title. */
  confirm: (title: string) => Promise<DialogResult>;
  /** Runs the operation under the loading overlay. */
  loading: <T>(operation: () => Promise<T>) => Promise<T>;
  toast: (text: string) => void;
  snackbar: (title: string, message: string) => void;
  startLogin: () => Promise<unknown>;
  startMyInfo: () => unknown;
  startMyQrcode: () => unknown;
  startMyShareQrcode: () => unknown;
  startAccountSetup: () => unknown;
  startAboutUs: () => unknown;
  openAccount: (action: string) => unknown;
  openWallet: () => unknown;
  /** The current payment account, or null when none is opened. */
  currentAccount: () => Promise<unknown>;
  removeLoginCertificate: () => Promise<void>;
  log: (line: string) => void;
}

/**
 * The one account that sees no wallet (VITE_WALLET_HIDDEN_USER_ID, none by default); shared with
 * the chat screen's tools panel.
 */
export const WalletSettings = {
  hiddenUserID: (import.meta.env.VITE_WALLET_HIDDEN_USER_ID as string | undefined)?.trim() ?? '',
};

let loadedDeps: Promise<Partial<MineDeps>> | null = null;

const MINE_DEP_KEYS: (keyof MineDeps)[] = [
  'confirm', 'loading', 'toast', 'snackbar', 'startLogin', 'startMyInfo', 'startMyQrcode', 'startMyShareQrcode',
  'startAccountSetup', 'startAboutUs', 'openAccount', 'openWallet', 'currentAccount', 'log',
];

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export class MineLogic {
  readonly imController: IMController;
  private sub: Subscription | null = null;
  private deps: MineDeps | null = null;

  constructor(imController?: IMController, private readonly given: Partial<MineDeps> = {}) {
    this.imController = imController ?? registry.find(IMController);
  }

  private async dep(): Promise<MineDeps> {
    if (this.deps) return this.deps;
    const g = this.given;
    const complete = MINE_DEP_KEYS.every((k) => g[k] !== undefined);
    const defaults: Partial<MineDeps> = complete ? {} : await (loadedDeps ??= import('./mine_deps').then((m) => m.appDeps()));
    const own: Partial<MineDeps> = { removeLoginCertificate: () => DataPersistence.removeLoginCertificate() };
    this.deps = { ...own, ...defaults, ...g } as MineDeps;
    return this.deps;
  }

  onInit(): void {
    this.sub = this.imController.kickedOfflineStream.subscribe(() => { void this.onKickedOffline(); });
  }

  onClose(): void {
    // a later sign-in makes a new tab that subscribes again
    this.sub?.unsubscribe();
    this.sub = null;
  }

  /** True when the wallet row is left out for this user. */
  walletHidden(userID: string | null | undefined): boolean {
    return WalletSettings.hiddenUserID !== '' && userID === WalletSettings.hiddenUserID;
  }

  /** One event of the kicked-offline stream: warn, forget the certificate, open sign-in. */
  async onKickedOffline(): Promise<void> {
    const deps = await this.dep();
    deps.snackbar(StrRes.accountWarn, StrRes.accountException);
    try {
      await this.kickedOffline();
    } catch (e) {
      deps.log(`kicked offline: ${errorText(e)}`);
    }
  }

  async kickedOffline(): Promise<void> {
    const deps = await this.dep();
    await deps.removeLoginCertificate();
    // the opened page's result comes only when it closes
    void deps.startLogin();
  }

  /** Sign-out after a confirmation. */
  async logout(): Promise<void> {
    const deps = await this.dep();
    const answer = await deps.confirm(StrRes.confirmLogout);
    if (answer !== true) return;
    try {
      await deps.loading(async () => {
        try {
          await this.imController.logout();
        } catch (e) {
          // offline: the engine cannot be told, but the user still signs out here
          deps.log(`engine logout failed: ${errorText(e)}`);
        }
        await deps.removeLoginCertificate();
      });
      void deps.startLogin();
    } catch (e) {
      deps.toast(`e:${errorText(e)}`);
    }
  }

  viewMyInfo(): void { void this.dep().then((d) => d.startMyInfo()); }

  viewMyQrcode(): void { void this.dep().then((d) => d.startMyQrcode()); }

  viewMyShareQrcode(): void { void this.dep().then((d) => d.startMyShareQrcode()); }

  accountSetup(): void { void this.dep().then((d) => d.startAccountSetup()); }

  aboutUs(): void { void this.dep().then((d) => d.startAboutUs()); }

  /** Starts the wallet entry and returns at once; `walletEntry` is the work itself. */
  viewMoneyInfo(): void {
    void this.walletEntry();
  }

  async walletEntry(): Promise<void> {
    const deps = await this.dep();
    try {
      await deps.loading(async () => {
        const account = await deps.currentAccount();
        // the page's own result is not waited for
        if (account === null || account === undefined) void Promise.resolve(deps.openAccount('2')).catch(() => undefined);
        else void Promise.resolve(deps.openWallet()).catch(() => undefined);
      });
    } catch (e) {
      deps.log(`viewMoneyInfo11 e: ${errorText(e)}`);
    }
  }
}
