// "/setup_pwd": the new account's password (registration) or the new password (reset).
import { ref } from 'vue';
import { StrRes } from '@app/res/strings';
import { AccountStep } from './account_step';

/** 6 to 20 UTF-16 code units, nothing else asked of the content. */
export function isPasswordLengthOk(password: string): boolean {
  return password.length >= 6 && password.length <= 20;
}

export class SetupPwdLogic extends AccountStep<'/setup_pwd'> {
  readonly pwdController = ref('');
  readonly showClearBtn = ref(false);
  readonly obscureText = ref(true);
  readonly enabled = ref(false);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  verifyCode = '';
  usedFor = 0;

  onInit(): void {
    ({
      phoneNumber: this.phoneNumber, areaCode: this.areaCode, email: this.email, verifyCode: this.verifyCode, usedFor: this.usedFor,
    } = this.ctx.args);
  }

  onReady(): void {
    this.followText(this.pwdController, this.showClearBtn, this.enabled);
  }

  toggleEye(): void {
    this.obscureText.value = !this.obscureText.value;
  }

  async nextStep(): Promise<void> {
    const password = this.pwdController.value;
    if (!isPasswordLengthOk(password)) {
      this.ctx.ui.toast(StrRes.pwdFormatError);
      return;
    }
    if (this.usedFor === 1) {
      // the profile page hands nothing back
      void this.ctx.nav.startRegisterSetupSelfInfo({
        areaCode: this.areaCode, email: this.email, password, phoneNumber: this.phoneNumber, verifyCode: this.verifyCode,
      });
      return;
    }
    if (this.usedFor !== 2) return;
    try {
      const apis = await this.ctx.services.apis();
      await this.ctx.ui.loading(() => apis.resetPassword(this.areaCode, this.email, password, this.phoneNumber, this.verifyCode));
    } catch (e) {
      // the client has shown the server's text for its known codes; the page stays
      this.ctx.log(`reset password e: ${String(e)}`);
      return;
    }
    this.ctx.nav.backLogin();
  }
}
