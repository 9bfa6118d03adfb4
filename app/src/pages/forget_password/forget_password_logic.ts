// "/forget_password": the account whose password is reset; opens the verification page.
import { ref } from 'vue';
import { textArg } from '@app/pages/register/account_deps';
import { AccountEntryStep } from '@app/pages/register/account_step';

export class ForgetPasswordLogic extends AccountEntryStep {
  readonly enabled = ref(false);

  onInit(): void {
    const args = this.args;
    this.isPhone = textArg(args, 'accountType') === 'phone';
  }

  onReady(): void {
    this.followText(this.accountController, this.showClearBtn, this.enabled);
  }

  async nextStep(): Promise<void> {
    await this.verifyAccount(2);
  }
}
