// "/wallet_detail": the balance page, computed once from the account the wallet home handed over.
import { formatFen } from '@platform/wire/money';
import type { ScreenContext } from '@app/routes/screen_context';

export class WalletDetailLogic {
  readonly balanceText: string;
  /** the titles of the settings rows */
  readonly titles = ['账单明细'] as const;

  constructor(private readonly ctx: ScreenContext<'/wallet_detail'>) {
    const fen = ctx.args.balance;
    this.balanceText = Number.isSafeInteger(fen) ? formatFen(fen) : '0.00';
  }

  addMoney(): void {
    void this.ctx.nav.rechargeMoney();
  }

  takeOutMoney(): void {
    void this.ctx.nav.withdeawaMoney();
  }

  openRecords(): void {
    void this.ctx.nav.transactionRecoed();
  }
}
