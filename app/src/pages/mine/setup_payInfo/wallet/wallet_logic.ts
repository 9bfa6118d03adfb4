// "/open_wallet": the wallet home. The balance is loaded every time the page is shown, so coming
// back from a recharge or a withdrawal shows the new one; the reply asked for last wins.
import { ref, shallowRef } from 'vue';
import { formatFen } from '@platform/wire/money';
import type { AccountInfo } from '@app/models/phpModel';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

export class WalletLogic {
  /** Yuan with two decimals; "0.00" until the account has come. */
  readonly balanceText = ref('0.00');
  readonly account = shallowRef<AccountInfo | null>(null);
  private loads = 0;

  constructor(private readonly ctx: ScreenContext<'/open_wallet'>) {}

  /** The page is shown (first, or again after a page above it closed). */
  onShown(): void {
    void this.load();
  }

  /** Asks for the account without the overlay; the account, or null when the call failed or was overtaken. */
  async load(): Promise<AccountInfo | null> {
    const load = ++this.loads;
    try {
      const account = await (await this.ctx.services.walletApis()).accountInfo();
      if (load !== this.loads) return null;
      this.account.value = account;
      this.balanceText.value = formatFen(account.balance);
      return account;
    } catch (e) {
      // the client has shown its toast; the last balance stays
      this.ctx.log(`accountInfo e: ${errorText(e)}`);
      return null;
    }
  }

  /** "支付管理": the pay-password page, which sets or changes the PIN. */
  mangerPay(): void {
    void this.ctx.nav.setPassword();
  }

  /** The balance tile: the balance page with the account, loaded first when it has not come yet. */
  async openDetail(): Promise<void> {
    const account = this.account.value ?? await this.load();
    if (account) void this.ctx.nav.openWalletDetail(account);
  }

  /** The bank-card tile: the card list; a card chosen there changes nothing here. */
  openBankList(): void {
    void this.ctx.nav.addBankList();
  }
}
