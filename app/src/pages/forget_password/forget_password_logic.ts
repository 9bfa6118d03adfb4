// "/forget_password": the account whose password is reset; opens the verification page.
import { ref } from 'vue';
import { AccountEntryStep } from '@app/pages/register/account_step';

export class ForgetPasswordLogic extends AccountEntryStep<'/forget_password'> {
  readonly enabled = ref(false);

  onInit(): void {
    this.isPhone = this.ctx.args.accountType === 'phone';
  }

  onReady(): void {
    this.followText(this.accountController, this.showClearBtn, this.enabled);
  }

  nextStep(): void {
    this.verifyAccount(2);
  }
}
