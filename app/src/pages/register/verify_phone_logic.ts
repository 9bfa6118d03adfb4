// "/register_verify_phone": sends a code to the phone or mailbox, checks the typed code.
import { Subject } from 'rxjs';
import { errorText, intArg } from './account_deps';
import { AccountStep, accountArgs } from './account_step';

export class VerifyPhoneLogic extends AccountStep {
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  usedFor = 0;
  /** one event per shake of the code field */
  readonly errorController = new Subject<void>();
  /** the latest code sent for checking; only its answer counts */
  private checks = 0;

  onInit(): void {
    const args = this.args;
    ({ phoneNumber: this.phoneNumber, areaCode: this.areaCode, email: this.email } = accountArgs(args));
    this.usedFor = intArg(args, 'usedFor');
  }

  onReady(): void {
    void this.requestVerificationCode();
  }

  override onClose(): void {
    this.errorController.complete();
  }

  /** The destination line of the page. */
  get destination(): string {
    return this.phoneNumber === null ? (this.email ?? '') : `${this.areaCode ?? ''} ${this.phoneNumber}`;
  }

  async requestVerificationCode(): Promise<boolean> {
    try {
      return await (await this.dep('requestVerificationCode'))(this.areaCode, this.email, this.phoneNumber, this.usedFor);
    } catch (e) {
      (await this.dep('log'))(`code request e: ${errorText(e)}`);
      return false;
    }
  }

  shake(): void {
    if (!this.errorController.closed) this.errorController.next();
  }

  async onCompleted(code: string): Promise<void> {
    const mine = ++this.checks;
    try {
      await (await this.dep('checkVerificationCode'))(this.areaCode, this.email, this.phoneNumber, this.usedFor, code);
    } catch (e) {
      if (mine !== this.checks) return;
      this.shake();
      (await this.dep('toast'))(`${(await this.dep('str'))('verifyCodeError')}:${errorText(e)}`);
      return;
    }
    if (mine !== this.checks) return;
    await (await this.dep('startSetupPwd'))({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phoneNumber, usedFor: this.usedFor, verifyCode: code,
    });
  }
}
