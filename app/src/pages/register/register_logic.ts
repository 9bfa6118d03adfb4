// "/register": the new account's phone number or e-mail and the consent to the agreements.
import { ref, watch, type WatchStopHandle } from 'vue';
import { isEmail } from '@app/pages/login/validators';
import { IMUtil } from '@app/utils/im_util';
import { accountDeps, textArg, type AccountDeps } from './account_deps';

export const CONSENT_QUESTION = '你是否同意并确认《服务协议》与《隐私权政策》？';
export const CONSENT_REFUSED_TOAST = '请先阅读并同意《服务协议》《隐私权政策》';

export class RegisterLogic {
  readonly accountController = ref('');
  readonly showClearBtn = ref(false);
  readonly agree = ref(false);
  isPhone = true;
  readonly areaCode = ref('+86');

  private readonly dep: ReturnType<typeof accountDeps>;
  private stop: WatchStopHandle | null = null;

  constructor(given: Partial<AccountDeps> = {}, private readonly args?: unknown) {
    this.dep = accountDeps(given);
  }

  onInit(): void {
    const args = this.args;
    this.isPhone = textArg(args, 'registerWay') === 'phone';
  }

  onReady(): void {
    this.stop = watch(this.accountController, (t) => { this.showClearBtn.value = t.length > 0; }, { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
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
    const text = this.accountController.value;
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
      usedFor: 1,
    });
  }
}
