// "/register": the new account's phone number or e-mail and the consent to the agreements.
import { ref } from 'vue';
import { CustomDialog } from '@app/widgets/overlays';
import { AccountEntryStep } from './account_step';

export const CONSENT_QUESTION = '你是否同意并确认《服务协议》与《隐私权政策》？';
export const CONSENT_REFUSED_TOAST = '请先阅读并同意《服务协议》《隐私权政策》';

export class RegisterLogic extends AccountEntryStep<'/register'> {
  readonly agree = ref(false);

  onInit(): void {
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
      const answer = await this.ctx.ui.dialog(new CustomDialog({ content: CONSENT_QUESTION }));
      if (answer !== true) {
        this.ctx.ui.toast(CONSENT_REFUSED_TOAST);
        return;
      }
      this.agree.value = true;
    }
    this.verifyAccount(1);
  }
}
