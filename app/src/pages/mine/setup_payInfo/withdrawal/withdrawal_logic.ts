// "/withdrawal_money": money from the wallet to a bound card, confirmed with the pay PIN (or the
// pay-password page first, for a user who has none). One withdrawal at a time.
import { ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { CardChoice } from '../card_choice';
import type { PayDialogs } from '../pay_dialogs/pay_dialogs';

export const WITHDRAWAL_PLACEHOLDER = '选择提现的银行卡';
export const FEE_NOTE = '提现费率1.2%+服务费2元/笔';

export class WithdrawalLogic {
  readonly amountCtrl = ref('');
  readonly card: CardChoice;
  /** A withdrawal is on its way (PIN dialog or payout): the button waits. */
  readonly busy = ref(false);
  /** the page was left: a dialog that loads later does not open over another page */
  private closed = false;
  /** the pay dialogs once a withdrawal asked for them */
  private dialogs: PayDialogs | null = null;

  constructor(private readonly ctx: ScreenContext<'/withdrawal_money'>) {
    this.card = new CardChoice('withdrawal', WITHDRAWAL_PLACEHOLDER, ctx.nav, ctx.log);
  }

  onClose(): void {
    this.closed = true;
    // the PIN dialog of this page's withdrawal does not stay over the page below
    void this.dialogs?.dismissAll().catch((e: unknown) => this.ctx.log(`pay dialogs not closed: ${errorText(e)}`));
  }

  chooseCard(): Promise<void> {
    return this.card.choose();
  }

  /** The withdraw button: a card and an amount, then the withdrawal itself. */
  async withdraw(): Promise<void> {
    if (this.busy.value) return;
    const amount = this.card.paymentOf(this.amountCtrl.value, '输入提现金额', (t) => this.ctx.ui.toast(t));
    if (amount === null) return;
    this.busy.value = true;
    try {
      await this.withdrawalMoney(amount, this.card.bankID.value);
    } catch (e) {
      // the client has shown the backend's answer; card and amount stay
      this.ctx.log(`withdrawalMoney e: ${errorText(e)}`);
    } finally {
      this.busy.value = false;
    }
  }

  /** The PIN (read anew: the marker may have changed), then the payout. */
  async withdrawalMoney(amount: string, bankID: string): Promise<void> {
    const { ui, services, nav } = this.ctx;
    if (DataPersistence.getPasswd() === '') {
      // the user presses the button again once the PIN is set
      void nav.setPassword();
      return;
    }
    const dialogs = await services.payDialogs();
    if (this.closed) return;
    this.dialogs = dialogs;
    const digest = await dialogs.password();
    if (digest === null) return;
    const apis = await services.walletApis();
    await ui.loading(() => apis.getCash(bankID, digest, amount));
    ui.toast('提现成功');
    nav.startBackMain();
  }
}
