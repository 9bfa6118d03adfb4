// "/setup_pwd": the new account's password (registration) or the new password (reset).
import { ref, watch, type WatchStopHandle } from 'vue';
import { accountDeps, intArg, textArg, type AccountDeps } from './account_deps';

/** 6 to 20 UTF-16 code units, nothing else asked of the content. */
export function isPasswordLengthOk(password: string): boolean {
  return password.length >= 6 && password.length <= 20;
}

export class SetupPwdLogic {
  readonly pwdController = ref('');
  readonly showClearBtn = ref(false);
  readonly obscureText = ref(true);
  readonly enabled = ref(false);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  verifyCode = '';
  usedFor = 0;

  private readonly dep: ReturnType<typeof accountDeps>;
  private stop: WatchStopHandle | null = null;

  constructor(given: Partial<AccountDeps> = {}, private readonly args?: unknown) {
    this.dep = accountDeps(given);
  }

  onInit(): void {
    const args = this.args;
    this.phoneNumber = textArg(args, 'phoneNumber');
    this.areaCode = textArg(args, 'areaCode');
    this.email = textArg(args, 'email');
    this.verifyCode = textArg(args, 'verifyCode') ?? '';
    this.usedFor = intArg(args, 'usedFor');
  }

  onReady(): void {
    this.stop = watch(this.pwdController, (t) => {
      this.showClearBtn.value = t.length > 0;
      this.enabled.value = t.length > 0;
    }, { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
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
