// The sign-in page: first-run consent, phone or e-mail with password, certificate, engine sign-in.
import { ref, watch, type WatchStopHandle } from 'vue';
import { registry } from '@platform/registry';
import { IMController } from '@app/core/controller/im_controller';
import { FocusNode } from '@app/widgets/focus_node';
import type { LoginCertificate } from '@app/utils/data_persistence';
import { IMUtil } from '@app/utils/im_util';
import { isEmail } from './validators';

export const REFUSE_TOAST = '在您未同意《服务协议》与《隐私权政策》前，我无法为您提供服务！';
export const NO_NOTIFICATION_TOAST = '未获取通知权限，在您离开时将收不到任何消息！请在系统设置手动打开。';
export const CONSENT_QUESTION = '你是否同意并确认《服务协议》与《隐私权政策》？';
export const CONSENT_REFUSED_TOAST = '请先阅读并同意《服务协议》《隐私权政策》';

export interface LoginDeps {
  toast: (text: string) => void;
  log: (line: string) => void;
  /** The two-button consent question: true when confirmed. */
  confirm: (content: string) => Promise<boolean | undefined>;
  loading: <T>(work: () => Promise<T>) => Promise<T>;
  login: (areaCode: string, email: string | null, password: string, phoneNumber: string | null) => Promise<LoginCertificate>;
  putLoginCertificate: (c: LoginCertificate) => Promise<void>;
  putPasswd: (marker: string) => Promise<void>;
  hasPassword: () => Promise<unknown>;
  getFirstInstall: () => boolean;
  putFirstInstall: (value: boolean) => Promise<void>;
  requestNotificationPermission: () => Promise<unknown>;
  isNotificationGranted: () => Promise<boolean>;
  startCrashReporter: () => unknown;
  plsInputRightPhone: () => string;
  plsInputRightEmail: () => string;
  startMain: () => unknown;
  startRegister: (registerWay: 'phone' | 'email') => unknown;
  startForgetPassword: () => unknown;
  toServerConfig: () => unknown;
}

let loadedDeps: Promise<LoginDeps> | null = null;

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
  readonly imController: IMController;
  readonly loginButtonEnabled = ref(false);
  readonly index = ref(0);
  readonly areaCode = ref('+86');
  /** The first-run consent dialog is open. */
  readonly privacyOpen = ref(false);

  private stops: WatchStopHandle[] = [];

  constructor(imController?: IMController, private readonly given: Partial<LoginDeps> = {}) {
    this.imController = imController ?? registry.find(IMController);
  }

  private async dep<K extends keyof LoginDeps>(key: K): Promise<LoginDeps[K]> {
    const own = this.given[key];
    if (own) return own as LoginDeps[K];
    loadedDeps ??= import('./login_deps').then((m) => m.appDeps());
    return (await loadedDeps)[key];
  }

  async onReady(): Promise<void> {
    if ((await this.dep('getFirstInstall'))()) this.privacyOpen.value = true;
    this.stops.push(
      watch(this.phoneController, (t) => { this.showAccountClearBtn.value = t.length > 0; this._changeLoginButtonStatus(); }, { flush: 'sync' }),
      watch(this.emailController, (t) => { this.showAccountClearBtn.value = t.length > 0; this._changeLoginButtonStatus(); }, { flush: 'sync' }),
      watch(this.pwdController, (t) => { this.showPwdClearBtn.value = t.length > 0; this._changeLoginButtonStatus(); }, { flush: 'sync' }),
    );
  }

  /** 拒绝 in the consent dialog: the dialog stays. */
  async refuseConsent(): Promise<void> {
    (await this.dep('toast'))(REFUSE_TOAST);
    await (await this.dep('putFirstInstall'))(true);
  }

  /** 同意 in the consent dialog (the dialog closes itself afterwards). */
  async agreeConsent(): Promise<void> {
    this.privacyOpen.value = false;
    await (await this.dep('putFirstInstall'))(false);
    this.agree.value = true;
    try {
      await (await this.dep('requestNotificationPermission'))();
      if (!(await (await this.dep('isNotificationGranted'))())) (await this.dep('toast'))(NO_NOTIFICATION_TOAST);
    } catch {
      (await this.dep('toast'))(NO_NOTIFICATION_TOAST);
    }
    (await this.dep('startCrashReporter'))();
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

  async forgetPassword(): Promise<void> {
    await (await this.dep('startForgetPassword'))();
  }

  async register(): Promise<void> {
    await (await this.dep('startRegister'))(this.index.value !== 0 ? 'email' : 'phone');
  }

  async toServerConfig(): Promise<void> {
    await (await this.dep('toServerConfig'))();
  }

  _changeLoginButtonStatus(): void {
    this.loginButtonEnabled.value = this.pwdController.value.length > 0
      && (this.phoneController.value.length > 0 || this.emailController.value.length > 0);
  }

  async login(): Promise<void> {
    const toast = await this.dep('toast');
    if (!this.agree.value) {
      const answer = await (await this.dep('confirm'))(CONSENT_QUESTION);
      if (answer === true) {
        this.agree.value = true;
        return this.login();
      }
      toast(CONSENT_REFUSED_TOAST);
      return;
    }
    if (this.index.value === 0 && !IMUtil.isMobile(this.phoneController.value)) {
      toast((await this.dep('plsInputRightPhone'))());
      return;
    }
    if (this.index.value === 1 && !isEmail(this.emailController.value)) {
      toast((await this.dep('plsInputRightEmail'))());
      return;
    }
    const loading = await this.dep('loading');
    await loading(async () => {
      const ok = await this._login();
      // The pay-password check speaks for the user who has just signed in, so only after a success.
      if (!ok) return;
      let has: unknown;
      try {
        has = await (await this.dep('hasPassword'))();
      } catch (e) {
        (await this.dep('log'))(`hasPassword e: ${String(e)}`);
        return;
      }
      await (await this.dep('putPasswd'))(has === true ? '1' : '');
      // opening home resolves only when home closes; the overlay goes once it is opened
      void (await this.dep('startMain'))();
    }).catch(async (e: unknown) => { (await this.dep('log'))(`login e: ${String(e)}`); });
  }

  async _login(): Promise<boolean> {
    const log = await this.dep('log');
    try {
      const phone = this.index.value === 0 ? this.phoneController.value : null;
      const email = this.index.value === 1 ? this.emailController.value : null;
      const cert = await (await this.dep('login'))(this.areaCode.value, email, this.pwdController.value, phone);
      await (await this.dep('putLoginCertificate'))(cert);
      log(`---------login---------- uid: ${cert.userID}`);
      await this.imController.login(cert.userID, cert.token);
      log('---------im login success-------');
      return true;
    } catch (e) {
      log(`login e: ${String(e)}`);
      return false;
    }
  }
}
