// Waits for the engine, then signs in with the stored certificate or opens the login page.
import { shallowRef } from 'vue';
import type { Subscription } from 'rxjs';
import type { IMController } from '@app/core/controller/im_controller';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence, type LoginCertificate } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';

export class SplashLogic {
  /** The stored certificate, or none; a broken entry counts as a failed sign-in. */
  readonly loginCertificate: LoginCertificate | null;
  private readonly certificateError: unknown = null;
  /** Set when the engine could not be started: the page offers the server-address page and a retry. */
  readonly initError = shallowRef<string | null>(null);

  private sub: Subscription | null = null;
  private decided = false;

  constructor(private readonly ctx: ScreenContext<'/splash'>) {
    let cert: LoginCertificate | null = null;
    try {
      cert = DataPersistence.getLoginCertificate();
    } catch (e) {
      this.certificateError = e;
    }
    this.loginCertificate = cert;
  }

  get imController(): IMController {
    return this.ctx.im;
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
    this.ctx.log('---------------------initialized---------------------');
    if (this.loginCertificate || this.certificateError) await this._login();
    else await this.ctx.nav.startLogin();
  }

  async _login(): Promise<void> {
    const { log, nav } = this.ctx;
    try {
      if (this.certificateError) throw this.certificateError;
      const cert = this.loginCertificate;
      log(`---------login---------- uid: ${cert?.userID ?? ''}`);
      if (!cert || !cert.userID || !cert.token) throw new Error('the stored sign-in is incomplete');
      const signingIn = this.imController.login(cert.userID, cert.token);
      // home's code loads and runs while the engine answers the sign-in, in the task after the
      // one that sent it, so that home is built as soon as the answer is there
      this.ctx.clock.setTimeout(() => { nav.prepare('/home').catch(() => undefined); }, 0);
      await signingIn;
      log('---------im login success-------');
      await nav.startMain();
    } catch (e) {
      this.ctx.ui.toast(errorText(e));
      await nav.startLogin();
    }
  }

  /** The way out of a failed engine start (the page hands nothing back). */
  openServerConfig(): void {
    void this.ctx.nav.toServerConfig();
  }

  retry(): Promise<void> {
    return this.imController.retry();
  }

  onClose(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }
}
