// "/register": the new account's phone number or e-mail and the consent to the agreements.
import { ref } from 'vue';
import { textArg } from './account_deps';
import { AccountEntryStep } from './account_step';

export const CONSENT_QUESTION = '你是否同意并确认《服务协议》与《隐私权政策》？';
export const CONSENT_REFUSED_TOAST = '请先阅读并同意《服务协议》《隐私权政策》';

export class RegisterLogic extends AccountEntryStep {
  readonly agree = ref(false);

  onInit(): void {
    const args = this.args;
    this.isPhone = textArg(args, 'registerWay') === 'phone';
  }

  onReady(): void {
    this.followText(this.accountController, this.showClearBtn);
  }

  toggleProtocol(): void {
    this.agree.value = !this.agree.value;
  }

  async nextStep(): Promise<void> {
    const toast = await this.dep('toast');
    if (!this.agree.value) {
      const answer = await (await this.dep('confirm'))(CONSENT_QUESTION);
      if (answer !== true) {
        toast(CONSENT_REFUSED_TOAST);
        return;
      }
      this.agree.value = true;
    }
    await this.verifyAccount(1);
  }
}
