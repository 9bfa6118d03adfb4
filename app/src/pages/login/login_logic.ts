// The sign-in page: first-run consent, phone or e-mail with password, certificate, engine sign-in.
import { ref, watch, type WatchStopHandle } from 'vue';
import type { IMController } from '@app/core/controller/im_controller';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { IMUtil } from '@app/utils/im_util';
import { FocusNode } from '@app/widgets/focus_node';
import { CONSENT_QUESTION, CONSENT_REFUSED_TOAST, consentDialog } from './consent';
import { isEmail } from './validators';

export { CONSENT_QUESTION, CONSENT_REFUSED_TOAST };

export const REFUSE_TOAST = '在您未同意《服务协议》与《隐私权政策》前，我无法为您提供服务！';
export const NO_NOTIFICATION_TOAST = '未获取通知权限，在您离开时将收不到任何消息！请在系统设置手动打开。';

export class LoginLogic {
  readonly phoneController = ref('');
  readonly emailController = ref('');
  readonly pwdController = ref('');
  readonly phoneFocusNode = new FocusNode();
  readonly emailFocusNode = new FocusNode();
  readonly showAccountClearBtn = ref(false);
  readonly showPwdClearBtn = ref(false);
  readonly obscureText = ref(true);
  readonly agree = ref(false);
  readonly loginButtonEnabled = ref(false);
  readonly index = ref(0);
  readonly areaCode = ref('+86');
  /** The first-run consent dialog is open; on a first run it is drawn in the page's first frame. */
  readonly privacyOpen = ref(DataPersistence.getFirstInstall() === true);

  private stops: WatchStopHandle[] = [];

  constructor(private readonly ctx: ScreenContext<'/login'>) {}

  get imController(): IMController {
    return this.ctx.im;
  }

  onReady(): void {
    this.stops.push(
      watch(this.phoneController, (t) => { this.showAccountClearBtn.value = t.length > 0; this._changeLoginButtonStatus(); }, { flush: 'sync' }),
      watch(this.emailController, (t) => { this.showAccountClearBtn.value = t.length > 0; this._changeLoginButtonStatus(); }, { flush: 'sync' }),
      watch(this.pwdController, (t) => { this.showPwdClearBtn.value = t.length > 0; this._changeLoginButtonStatus(); }, { flush: 'sync' }),
    );
  }

  /** 拒绝 in the consent dialog: the dialog stays. */
  async refuseConsent(): Promise<void> {
    this.ctx.ui.toast(REFUSE_TOAST);
    await DataPersistence.putFirstInstall(true);
  }

  /** 同意 in the consent dialog (the dialog closes itself afterwards). */
  async agreeConsent(): Promise<void> {
    this.privacyOpen.value = false;
    await DataPersistence.putFirstInstall(false);
    this.agree.value = true;
    try {
      const permissions = await this.ctx.services.permissions();
      await permissions.request(['notification']);
      if (!(await permissions.isGranted('notification'))) this.ctx.ui.toast(NO_NOTIFICATION_TOAST);
    } catch {
      this.ctx.ui.toast(NO_NOTIFICATION_TOAST);
    }
    this.ctx.services.startCrashReporter();
  }

  onClose(): void {
    for (const s of this.stops) s();
    this.stops = [];
    this.phoneFocusNode.dispose();
    this.emailFocusNode.dispose();
  }

  switchTab(index: number): void {
    this.index.value = index;
    this.phoneController.value = '';
    this.emailController.value = '';
    this.pwdController.value = '';
    if (index === 0) {
      this.emailFocusNode.unfocus();
      this.phoneFocusNode.requestFocus();
    } else {
      this.phoneFocusNode.unfocus();
      this.emailFocusNode.requestFocus();
    }
  }

  toggleProtocol(): void {
    this.agree.value = !this.agree.value;
  }

  toggleEye(): void {
    this.obscureText.value = !this.obscureText.value;
  }

  // the pages these open hand nothing back, so nothing waits for them to close

  forgetPassword(): void {
    void this.ctx.nav.startForgetPassword();
  }

  register(): void {
    void this.ctx.nav.startRegister(this.index.value !== 0 ? 'email' : 'phone');
  }

  toServerConfig(): void {
    void this.ctx.nav.toServerConfig();
  }

  _changeLoginButtonStatus(): void {
    this.loginButtonEnabled.value = this.pwdController.value.length > 0
      && (this.phoneController.value.length > 0 || this.emailController.value.length > 0);
  }

  async login(): Promise<void> {
    const { ui, log } = this.ctx;
    if (!this.agree.value) {
      const answer = await ui.dialog(consentDialog());
      if (answer === true) {
        this.agree.value = true;
        return this.login();
      }
      ui.toast(CONSENT_REFUSED_TOAST);
      return;
    }
    if (this.index.value === 0 && !IMUtil.isMobile(this.phoneController.value)) {
      ui.toast(StrRes.plsInputRightPhone);
      return;
    }
    if (this.index.value === 1 && !isEmail(this.emailController.value)) {
      ui.toast(StrRes.plsInputRightEmail);
      return;
    }
    await ui.loading(async () => {
      const ok = await this._login();
      // The pay-password check speaks for the user who has just signed in, so only after a success.
      if (!ok) return;
      let has: unknown;
      try {
        has = await (await this.ctx.services.phpApis()).hasPassword();
      } catch (e) {
        log(`hasPassword e: ${String(e)}`);
        return;
      }
      await DataPersistence.putPasswd(has === true ? '1' : '');
      // opening home resolves only when home closes; the overlay goes once it is opened
      void this.ctx.nav.startMain();
    }).catch((e: unknown) => { log(`login e: ${String(e)}`); });
  }

  async _login(): Promise<boolean> {
    const { log } = this.ctx;
    try {
      const phone = this.index.value === 0 ? this.phoneController.value : null;
      const email = this.index.value === 1 ? this.emailController.value : null;
      const cert = await (await this.ctx.services.apis()).login(this.areaCode.value, email, this.pwdController.value, phone);
      await DataPersistence.putLoginCertificate(cert);
      log(`---------login---------- uid: ${cert.userID}`);
      await this.ctx.im.login(cert.userID, cert.token);
      log('---------im login success-------');
      return true;
    } catch (e) {
      log(`login e: ${String(e)}`);
      return false;
    }
  }
}
