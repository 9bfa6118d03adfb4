// "/setup_pwd": the new account's password (registration) or the new password (reset).
import { ref } from 'vue';
import { intArg, textArg } from './account_deps';
import { AccountStep, accountArgs } from './account_step';

/** 6 to 20 UTF-16 code units, nothing else asked of the content. */
export function isPasswordLengthOk(password: string): boolean {
  return password.length >= 6 && password.length <= 20;
}

export class SetupPwdLogic extends AccountStep {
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
    const args = this.args;
    ({ phoneNumber: this.phoneNumber, areaCode: this.areaCode, email: this.email } = accountArgs(args));
    this.verifyCode = textArg(args, 'verifyCode') ?? '';
    this.usedFor = intArg(args, 'usedFor');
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
      (await this.dep('toast'))((await this.dep('str'))('pwdFormatError'));
      return;
    }
    if (this.usedFor === 1) {
      await (await this.dep('startRegisterSetupSelfInfo'))({
        areaCode: this.areaCode, email: this.email, password, phoneNumber: this.phoneNumber, verifyCode: this.verifyCode,
      });
      return;
    }
    if (this.usedFor !== 2) return;
    const loading = await this.dep('loading');
    const reset = await this.dep('resetPassword');
    try {
      await loading(() => reset(this.areaCode, this.email, password, this.phoneNumber, this.verifyCode));
    } catch (e) {
      // the client has shown the server's text for its known codes; the page stays
      (await this.dep('log'))(`reset password e: ${String(e)}`);
      return;
    }
    await (await this.dep('backLogin'))();
  }
}
