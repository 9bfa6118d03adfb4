// "/register": the new account's phone number or e-mail and the consent to the agreements.
import { ref } from 'vue';
import { CONSENT_QUESTION, CONSENT_REFUSED_TOAST, consentDialog } from '@app/pages/login/consent';
import { AccountEntryStep } from './account_step';

export { CONSENT_QUESTION, CONSENT_REFUSED_TOAST };

export class RegisterLogic extends AccountEntryStep<'/register'> {
  readonly agree = ref(false);

  onInit(): void {
    // Any way other than 'phone' makes verifyAccount() check the text as an e-mail.
    this.isPhone = this.ctx.args.registerWay === 'phone';
  }

  onReady(): void {
    this.followText(this.accountController, this.showClearBtn);
  }

  toggleProtocol(): void {
    this.agree.value = !this.agree.value;
  }

  async nextStep(): Promise<void> {
    if (!this.agree.value) {
      const answer = await this.ctx.ui.dialog(consentDialog());
      // Only an exact true is consent; a refusal or a dialog closed without an answer stops here.
      if (answer !== true) {
        this.ctx.ui.toast(CONSENT_REFUSED_TOAST);
        return;
      }
      // Kept ticked, so a retry after a mistyped account does not ask again.
      this.agree.value = true;
    }
    // SetupPwdLogic later continues to the profile page for 1.
    this.verifyAccount(1);
  }
}
