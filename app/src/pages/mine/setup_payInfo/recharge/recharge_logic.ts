// "/recharge_money": money from a bound card into the wallet. The bank sends an SMS code for the
// pre-order, the code dialog confirms it; one recharge at a time, so a double tap pays once.
import { ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { CardChoice } from '../card_choice';
import type { PayDialogs } from '../pay_dialogs/pay_dialogs';

export const RECHARGE_PLACEHOLDER = '选择充值的银行卡';
export const RECHARGE_TITLE = '充值到钱包';
/** "type" of a quick-pay order that recharges the wallet */
export const RECHARGE_TYPE = 4;

export class RechargeLogic {
  readonly amountCtrl = ref('');
  readonly card: CardChoice;
  /** A recharge is on its way (pre-order or code dialog): the button waits. */
  readonly busy = ref(false);
  /** the order of the last pre-order */
  orderId = '';
  /** the page was left: an answer that comes later opens no dialog over another page */
  private closed = false;
  /** the pay dialogs once a recharge asked for them */
  private dialogs: PayDialogs | null = null;

  constructor(private readonly ctx: ScreenContext<'/recharge_money'>) {
    this.card = new CardChoice('recharge', RECHARGE_PLACEHOLDER, ctx.nav, ctx.log);
  }

  onClose(): void {
    this.closed = true;
    // the code dialog of this page's recharge does not stay over the page below
    void this.dialogs?.dismissAll().catch((e: unknown) => this.ctx.log(`pay dialogs not closed: ${errorText(e)}`));
  }

  chooseCard(): Promise<void> {
    return this.card.choose();
  }

  /** The recharge button: a card and an amount, then the recharge itself. */
  async recharge(): Promise<void> {
    if (this.busy.value) return;
    const amount = this.card.paymentOf(this.amountCtrl.value, '输入充值金额', (t) => this.ctx.ui.toast(t));
    if (amount === null) return;
    this.busy.value = true;
    try {
      await this.rechargeMoney(amount, this.card.bankID.value);
    } catch (e) {
      // the client has shown the backend's answer
      this.ctx.log(`quickPayConfirmOrder e: ${errorText(e)}`);
    } finally {
      this.busy.value = false;
    }
  }

  /** The pre-order, then the SMS code until the backend confirms it or the dialog is closed. */
  async rechargeMoney(amount: string, bankID: string): Promise<void> {
    const { ui, services } = this.ctx;
    const apis = await services.walletApis();
    const order = await ui.loading(() => apis.quickPayOrder(bankID, '', RECHARGE_TITLE, amount, RECHARGE_TYPE));
    if (typeof order !== 'string' && typeof order !== 'number') return;
    this.orderId = String(order);
    const dialogs = await services.payDialogs();
    // left meanwhile: the order stays unconfirmed and nothing moves
    if (this.closed) return;
    this.dialogs = dialogs;
    const paid = await dialogs.code(async (code) => {
      const answer = await apis.quickPayConfirmOrder(this.orderId, code);
      return answer !== null && answer !== undefined;
    });
    if (!paid) return;
    ui.toast('充值成功');
    this.ctx.nav.startBackMain();
  }
}
