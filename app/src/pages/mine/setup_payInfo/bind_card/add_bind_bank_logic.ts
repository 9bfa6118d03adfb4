// "/add_bind_card": binds a bank card to the payment account with an SMS code. The texts go to
// the backend as typed and are never logged; the page closes with the backend's answer.
import { computed, ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

export class AddBindBankLogic {
  readonly holderNameCtrl = ref('');
  readonly cardNoCtrl = ref('');
  readonly phoneCtrl = ref('');
  readonly idCardCtrl = ref('');
  readonly smsCodeCtrl = ref('');
  readonly agreedProtocol = ref(true);
  /** Every field holds something: the confirm button can be pressed. */
  readonly enabled = computed(() => [this.holderNameCtrl, this.cardNoCtrl, this.phoneCtrl, this.idCardCtrl, this.smsCodeCtrl]
    .every((f) => f.value !== ''));
  /** The binding order of the last code asked for; only the latest one is confirmed. */
  orderId = '';
  private confirming = false;

  constructor(private readonly ctx: ScreenContext<'/add_bind_card'>) {}

  toggleProtocol(): void {
    this.agreedProtocol.value = !this.agreedProtocol.value;
  }

  /** The toast of the first missing piece, or true. The SMS code is not checked here. */
  checkInputContent(): boolean {
    const problem = this.holderNameCtrl.value === '' ? '请输入持卡人姓名'
      : this.cardNoCtrl.value === '' ? '请输入银行卡号'
        : this.phoneCtrl.value === '' ? '请输入手机号'
          : this.idCardCtrl.value === '' ? '请输入身份证'
            : !this.agreedProtocol.value ? '请阅读并同意《用户协议》以及《隐私权政策》'
              : null;
    if (problem === null) return true;
    this.ctx.ui.toast(problem);
    return false;
  }

  /** Asks the backend to start the binding, which sends the SMS code; true when it was sent. */
  async sendSms(): Promise<boolean> {
    if (!this.checkInputContent()) return false;
    const apis = await this.ctx.services.walletApis();
    const order = await apis.bindCard(this.cardNoCtrl.value, this.idCardCtrl.value, this.phoneCtrl.value, this.holderNameCtrl.value);
    if (order === '') return false;
    this.orderId = order;
    this.ctx.ui.toast('验证码发送成功');
    return true;
  }

  /**
   * The code button's tap: a refusal or a lost connection leaves the button idle. The client has
   * shown why; it is no fault of the app, so nothing reaches the crash reporter.
   */
  async requestSms(): Promise<boolean> {
    try {
      return await this.sendSms();
    } catch (e) {
      this.ctx.log(`bindCard e: ${errorText(e)}`);
      return false;
    }
  }

  /** The confirm button: checks the form, then confirms the binding. */
  async nextStep(): Promise<void> {
    if (this.checkInputContent()) await this.addBank();
  }

  /** Confirms the latest order with the typed code; a second tap while it runs does nothing. */
  async addBank(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    const { ui } = this.ctx;
    try {
      const apis = await this.ctx.services.walletApis();
      const answer = await ui.loading(() => apis.confirmBindCard(this.orderId, this.smsCodeCtrl.value));
      ui.toast('绑定成功');
      this.ctx.back(answer);
    } catch (e) {
      // the client has shown the backend's answer
      this.ctx.log(`confirmBindCard e: ${errorText(e)}`);
    } finally {
      this.confirming = false;
    }
  }
}
