// "/register_verify_phone": sends a code to the phone or mailbox, checks the typed code.
import { Subject } from 'rxjs';
import { StrRes } from '@app/res/strings';
import { errorText } from '@app/utils/error_text';
import { isNetworkFailure } from '@app/utils/http_util_errors';
import { AccountStep } from './account_step';

export class VerifyPhoneLogic extends AccountStep<'/register_verify_phone'> {
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  usedFor = 0;
  /** one event per shake of the code field */
  readonly errorController = new Subject<void>();
  /** the latest code sent for checking; only its answer counts */
  private checks = 0;

  onInit(): void {
    ({ phoneNumber: this.phoneNumber, areaCode: this.areaCode, email: this.email, usedFor: this.usedFor } = this.ctx.args);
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
      return await (await this.ctx.services.apis()).requestVerificationCode(this.areaCode, this.email, this.phoneNumber, this.usedFor);
    } catch (e) {
      this.ctx.log(`code request e: ${errorText(e)}`);
      return false;
    }
  }

  shake(): void {
    if (!this.errorController.closed) this.errorController.next();
  }

  async onCompleted(code: string): Promise<void> {
    const mine = ++this.checks;
    try {
      await (await this.ctx.services.apis()).checkVerificationCode(this.areaCode, this.email, this.phoneNumber, this.usedFor, code);
    } catch (e) {
      if (mine !== this.checks) return;
      this.shake();
      this.ctx.log(`code check e: ${errorText(e)}`);
      // the app's own words only: the server's text stays in the log, and a check that got no
      // answer has had the network-error toast already
      if (!isNetworkFailure(e)) this.ctx.ui.toast(StrRes.verifyCodeError);
      return;
    }
    if (mine !== this.checks) return;
    // the password page hands nothing back
    void this.ctx.nav.startSetupPwd({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phoneNumber, usedFor: this.usedFor, verifyCode: code,
    });
  }
}
