// "/forget_password": the account whose password is reset; opens the verification page.
import { ref, watch, type WatchStopHandle } from 'vue';
import { isEmail } from '@app/pages/login/validators';
import { IMUtil } from '@app/utils/im_util';
import { accountDeps, textArg, type AccountDeps } from '@app/pages/register/account_deps';

export class ForgetPasswordLogic {
  readonly accountController = ref('');
  readonly showClearBtn = ref(false);
  isPhone = true;
  readonly areaCode = ref('+86');
  readonly enabled = ref(false);

  private readonly dep: ReturnType<typeof accountDeps>;
  private stop: WatchStopHandle | null = null;

  constructor(given: Partial<AccountDeps> = {}, private readonly args?: unknown) {
    this.dep = accountDeps(given);
  }

  onInit(): void {
    const args = this.args;
    this.isPhone = textArg(args, 'accountType') === 'phone';
  }

  onReady(): void {
    this.stop = watch(this.accountController, (t) => {
      this.showClearBtn.value = t.length > 0;
      this.enabled.value = t.length > 0;
    }, { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
  }

  async nextStep(): Promise<void> {
    const text = this.accountController.value;
    const toast = await this.dep('toast');
    const str = await this.dep('str');
    if (this.isPhone && !IMUtil.isMobile(text)) {
      toast(str('plsInputRightPhone'));
      return;
    }
    if (!this.isPhone && !isEmail(text)) {
      toast(str('plsInputRightEmail'));
      return;
    }
    await (await this.dep('startRegisterVerifyPhoneOrEmail'))({
      areaCode: this.areaCode.value,
      email: this.isPhone ? null : text,
      phoneNumber: this.isPhone ? text : null,
      usedFor: 2,
    });
  }
}
