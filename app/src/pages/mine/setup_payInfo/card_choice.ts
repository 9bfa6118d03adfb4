// The card a recharge or a withdrawal uses: chosen in the card list and remembered per user and
// kind ("recharge" and "withdrawal" apart), so the next visit starts with it.
import { ref, type Ref } from 'vue';
import type { AppNavigator } from '@app/routes/app_navigator';
import { DataPersistence, type PayContentKind } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { cardLabel, readAmount } from './wallet_texts';

export class CardChoice {
  /** The chosen card's label; the placeholder while none is chosen. */
  readonly chargeBank: Ref<string>;
  /** The chosen card's backend ID as decimal text; empty while none is chosen. */
  readonly bankID = ref('');

  constructor(
    private readonly kind: Extract<PayContentKind, 'recharge' | 'withdrawal'>,
    readonly placeholder: string,
    private readonly nav: AppNavigator,
    private readonly log: (line: string) => void,
  ) {
    this.chargeBank = ref(placeholder);
    const kept = DataPersistence.getPayContent(kind);
    if (kept && typeof kept.bankID === 'string' && typeof kept.chargeBank === 'string') {
      this.bankID.value = kept.bankID;
      this.chargeBank.value = kept.chargeBank;
    }
  }

  get chosen(): boolean {
    return this.chargeBank.value !== this.placeholder && this.bankID.value !== '';
  }

  /**
   * What the page's button sends: the yuan text of the typed amount once a card is chosen, or null
   * after the toast of the first thing missing (the card, then the amount).
   */
  paymentOf(amountText: string, noAmount: string, toast: (text: string) => void): string | null {
    if (!this.chosen) {
      toast(this.placeholder);
      return null;
    }
    const amount = readAmount(amountText, noAmount);
    if (amount.ok) return amount.yuan;
    toast(amount.toast);
    return null;
  }

  /** The card list; a card chosen there is shown and remembered, leaving it keeps the choice. */
  async choose(): Promise<void> {
    try {
      const card = await this.nav.addBankList();
      if (!card) return;
      this.bankID.value = String(card.id);
      this.chargeBank.value = cardLabel(card);
      await DataPersistence.putPayContent(this.kind, { chargeBank: this.chargeBank.value, bankID: this.bankID.value });
    } catch (e) {
      this.log(`addBankList e: ${errorText(e)}`);
    }
  }
}
