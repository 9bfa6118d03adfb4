// "/add_bind_list": the cards bound to the payment account. A tap hands the card back (with the
// bank's name in place of its code), a long press unbinds it after a confirmation, and a card
// bound from here is listed at once.
import { ref, shallowRef } from 'vue';
import { BankInfo } from '@app/models/phpModel';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';
import { bankName, loadBankTable, type BankTable } from '../bank_table';
import { bankLogo } from '../wallet_pictures';

export class BankListLogic {
  /** The cards in the backend's order; empty until loaded. */
  readonly cards = shallowRef<readonly BankInfo[]>([]);
  /** The first load has answered (the empty state is shown only then). */
  readonly loaded = ref(false);
  /** An unbinding is on its way: a second one waits for it. */
  readonly unbinding = ref(false);
  private loads = 0;

  constructor(private readonly ctx: ScreenContext<'/add_bind_list'>) {}

  onInit(): void {
    void this.getBankListDada();
  }

  /** The bank table, read anew each time. */
  getBankMap(): Promise<BankTable> {
    return loadBankTable();
  }

  logoOf(card: BankInfo): string {
    return bankLogo(card.bank_code);
  }

  /** Loads the cards under the overlay; a load started later replaces an earlier one. */
  async getBankListDada(): Promise<void> {
    const load = ++this.loads;
    const { ui } = this.ctx;
    try {
      const list = await ui.loading(async () => (await this.ctx.services.walletApis()).bindCardList());
      if (load !== this.loads) return;
      if (list === null || list === undefined) {
        ui.toast('未绑定任何银行卡');
        this.cards.value = [];
      } else {
        if (!Array.isArray(list)) throw new TypeError('the card list is not a list');
        this.cards.value = list.map((j) => BankInfo.fromJson(j));
      }
    } catch (e) {
      // the client has shown its toast; the list keeps what it held
      this.ctx.log(`bindCardList e: ${errorText(e)}`);
    } finally {
      if (load === this.loads) this.loaded.value = true;
    }
  }

  /** A tapped card: handed back with the bank's name in place of its code. */
  async openBankDetail(card: BankInfo): Promise<void> {
    const table = await this.getBankMap();
    const chosen = Object.assign(new BankInfo(), card, { bank_code: bankName(table, card.bank_code) });
    this.ctx.back(chosen);
  }

  /** A long-pressed card: unbound after the confirmation, then the list is loaded again. */
  async deleteBank(card: BankInfo): Promise<void> {
    if (this.unbinding.value) return;
    this.unbinding.value = true;
    const { ui } = this.ctx;
    try {
      const sure = await ui.dialog(new CustomDialog({ title: '是否确认删除银行卡', type: DialogType.BASE }));
      if (sure !== true) return;
      const answer = await ui.loading(async () => (await this.ctx.services.walletApis()).unbindCard(String(card.id)));
      if (answer !== true) return;
      ui.toast('删除成功');
      this.cards.value = [];
      await this.getBankListDada();
    } catch (e) {
      // the client's toast has said why
      this.ctx.log(`unbindCard e: ${errorText(e)}`);
    } finally {
      this.unbinding.value = false;
    }
  }

  /**
   * "添加银行卡": the bind-card page; the list is loaded again when it bound a card, or, from the
   * empty state (`always`), whatever it hands back.
   */
  async addBankCard(always = false): Promise<void> {
    const bound = await this.ctx.nav.addBindBank();
    if (!always && (bound === undefined || bound === null)) return;
    this.cards.value = [];
    await this.getBankListDada();
  }
}
