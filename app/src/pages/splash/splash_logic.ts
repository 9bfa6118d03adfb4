// Waits for the engine, then signs in with the stored certificate or opens the login page.
import { shallowRef } from 'vue';
import type { Subscription } from 'rxjs';
import { registry } from '@platform/registry';
import { IMController } from '@app/core/controller/im_controller';
import { DataPersistence, type LoginCertificate } from '@app/utils/data_persistence';

export interface SplashDeps {
  startMain: () => unknown;
  startLogin: () => unknown;
  toServerConfig: () => unknown;
  toast: (text: string) => void;
  log: (line: string) => void;
}

let loadedDeps: Promise<SplashDeps> | null = null;

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export class SplashLogic {
  readonly imController: IMController;
  /** The stored certificate, or none; a broken entry counts as a failed sign-in. */
  readonly loginCertificate: LoginCertificate | null;
  private readonly certificateError: unknown = null;
  /** Set when the engine could not be started: the page offers the server-address page and a retry. */
  readonly initError = shallowRef<string | null>(null);

  private sub: Subscription | null = null;
  private decided = false;

  constructor(imController?: IMController, private readonly given: Partial<SplashDeps> = {}) {
    this.imController = imController ?? registry.find(IMController);
    let cert: LoginCertificate | null = null;
    try {
      cert = DataPersistence.getLoginCertificate();
    } catch (e) {
      this.certificateError = e;
    }
    this.loginCertificate = cert;
  }

  private async dep<K extends keyof SplashDeps>(key: K): Promise<SplashDeps[K]> {
    const own = this.given[key];
    if (own) return own as SplashDeps[K];
    loadedDeps ??= import('./splash_deps').then((m) => m.appDeps());
    return (await loadedDeps)[key];
  }

  onInit(): void {
    // nothing beyond the registry's own bookkeeping
  }

  /** Subscribes to the engine's start state, which also tells a late subscriber. */
  onReady(): void {
    this.sub = this.imController.initState.subscribe((s) => {
      if (s.state === 'starting') {
        this.initError.value = null;
      } else if (s.state === 'failed') {
        this.initError.value = errorText(s.error);
      } else if (!this.decided) {
        this.decided = true;
        this.initError.value = null;
        void this.decide();
      }
    });
  }

  private async decide(): Promise<void> {
    (await this.dep('log'))('---------------------initialized---------------------');
    if (this.loginCertificate || this.certificateError) await this._login();
    else await (await this.dep('startLogin'))();
  }

  async _login(): Promise<void> {
    const log = await this.dep('log');
    try {
      if (this.certificateError) throw this.certificateError;
      const cert = this.loginCertificate;
      log(`---------login---------- uid: ${cert?.userID ?? ''}`);
      if (!cert || !cert.userID || !cert.token) throw new Error('the stored sign-in is incomplete');
      await this.imController.login(cert.userID, cert.token);
      log('---------im login success-------');
      await (await this.dep('startMain'))();
    } catch (e) {
      (await this.dep('toast'))(errorText(e));
      await (await this.dep('startLogin'))();
    }
  }

  /** The way out of a failed engine start. */
  async openServerConfig(): Promise<void> {
    await (await this.dep('toServerConfig'))();
  }

  retry(): Promise<void> {
    return this.imController.retry();
  }

  onClose(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }
}
