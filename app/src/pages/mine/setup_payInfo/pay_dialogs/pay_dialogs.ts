// What a payment asks of the user, in dialogs over the current page, and the state each dialog
// holds while it is open. None of them pays: the page that opened them does, with what they hand back.
import { ref, shallowRef } from 'vue';
import { md5Hex } from '@platform/wire/md5';
import { formatFen } from '@platform/wire/money';
import { BankInfo } from '@app/models/phpModel';
import type { WalletApis } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { bankName, type BankTable } from '../bank_table';

/** How a red packet or transfer is paid: "0" the balance, else a bound card's ID; the PIN digest, "" for a card. */
export interface PayChoice {
  methodId: string;
  digest: string;
}

export interface PayDialogs {
  /** The payment method and, for the balance, the PIN; null when the dialog was closed. */
  pay(amount: string): Promise<PayChoice | null>;
  /** The PIN digest that confirms a withdrawal; null when the dialog was closed. */
  password(): Promise<string | null>;
  /**
   * The SMS code of a card payment: `onCode` runs with every completed code and the dialog stays
   * open until it answers true (then this answers true) or the user closes it (false).
   */
  code(onCode: (code: string) => Promise<boolean>): Promise<boolean>;
  /** Closes whatever pay dialog is open (its page went away); each answers as if closed by the user. */
  dismissAll(): Promise<void>;
}

export const BALANCE = '0';
export const SEND_RED = 'sendRed';
const BALANCE_TEXT = '💰零钱';

/** The lower-case hex MD5 of a PIN: all that leaves the device of it. */
export const pinDigest = (pin: string): string => md5Hex(pin);

/** `PayDialog`: the amount, the chosen method (remembered per user) and the PIN or the confirm button. */
export class PayDialogLogic {
  readonly methodId = ref(BALANCE);
  readonly methodText = ref(BALANCE_TEXT);

  constructor(readonly amount: string) {
    const kept = DataPersistence.getPayContent(SEND_RED);
    if (kept && typeof kept.paypOid === 'string' && kept.paypOid !== '' && typeof kept.payContent === 'string') {
      this.methodId.value = kept.paypOid;
      this.methodText.value = kept.payContent;
    }
  }

  get paysFromBalance(): boolean {
    return this.methodId.value === BALANCE;
  }

  /** A method picked in the chooser: shown at once and remembered for this user's next payment. */
  choose(id: string, text: string): Promise<void> {
    this.methodId.value = id;
    this.methodText.value = text;
    return DataPersistence.putPayContent(SEND_RED, { payContent: text, paypOid: id });
  }

  /** What the dialog hands back for a completed PIN (balance) or the confirm button (card). */
  choice(pin: string | null): PayChoice {
    return { methodId: this.methodId.value, digest: pin === null ? '' : pinDigest(pin) };
  }
}

/** One row of the chooser. */
export interface PayMethodRow {
  id: string;
  badge: string;
  text: string;
}

export interface PayBankDeps {
  apis(): Promise<Pick<WalletApis, 'bindCardList' | 'accountInfo'>>;
  bankTable(): Promise<BankTable>;
  toast(text: string): void;
  log(line: string): void;
  /** Opens the bind-card page; its result, none when the user went back. */
  addBindBank(): Promise<unknown>;
}

/** `PayBankDialog`: the balance and every bound card, one row each. */
export class PayBankLogic {
  readonly cards = shallowRef<readonly BankInfo[]>([]);
  /** The balance in yuan with two decimals; empty until loaded. */
  readonly balanceText = ref('');
  private loads = 0;

  constructor(private readonly deps: PayBankDeps) {}

  get rows(): PayMethodRow[] {
    return [
      { id: BALANCE, badge: '💰', text: `零钱: ${this.balanceText.value}` },
      ...this.cards.value.map((c) => ({ id: String(c.id), badge: '💳', text: `${c.bank_code}(${c.short_card_no})` })),
    ];
  }

  /** The text `PayDialog` shows for a picked row. */
  static methodText(row: PayMethodRow): string {
    return `${row.badge}${row.text}`;
  }

  /** Cards, then the balance, then the bank names; a load started later replaces an earlier one. */
  async load(): Promise<void> {
    const load = ++this.loads;
    try {
      const apis = await this.deps.apis();
      const list = await apis.bindCardList();
      if (load !== this.loads) return;
      const account = await apis.accountInfo();
      const table = await this.deps.bankTable();
      if (load !== this.loads) return;
      if (list === null || list === undefined) {
        this.deps.toast('未绑定任何银行卡');
        this.cards.value = [];
      } else {
        const cards = (Array.isArray(list) ? list : []).map((j) => BankInfo.fromJson(j));
        for (const c of cards) c.bank_code = bankName(table, c.bank_code);
        this.cards.value = cards;
      }
      this.balanceText.value = formatFen(account.balance);
    } catch (e) {
      // the client has shown its toast; what was loaded stays
      this.deps.log(`pay methods e: ${errorText(e)}`);
    }
  }

  /** "添加银行卡": the bind-card page, and the list loaded again when it bound one. */
  async addCard(): Promise<void> {
    const bound = await this.deps.addBindBank();
    if (bound === undefined || bound === null) return;
    this.cards.value = [];
    await this.load();
  }
}

/**
 * `CodeDialog`: the six digits, the hint once typing began, one confirmation at a time. A code
 * completed while one is being confirmed is confirmed next, if the field still holds it.
 */
export class CodeDialogLogic {
  readonly code = ref('');
  readonly touched = ref(false);
  private running = false;
  private waiting: string | null = null;

  constructor(private readonly onCode: (code: string) => Promise<boolean>, private readonly log: (line: string) => void) {}

  get hint(): string {
    return this.touched.value && this.code.value.length < 6 ? '请输入6位验证码' : '';
  }

  typed(text: string): void {
    this.code.value = text;
    this.touched.value = true;
  }

  /** A completed code; true when the caller accepted it (or one typed meanwhile) and the dialog is to close. */
  async complete(code: string): Promise<boolean> {
    if (this.running) {
      this.waiting = code;
      return false;
    }
    this.running = true;
    try {
      for (let next: string | null = code; next !== null; next = this.takeWaiting()) {
        if (await this.confirm(next)) return true;
      }
      return false;
    } finally {
      this.running = false;
      this.waiting = null;
    }
  }

  private takeWaiting(): string | null {
    const next = this.waiting;
    this.waiting = null;
    return next !== null && next === this.code.value ? next : null;
  }

  private async confirm(code: string): Promise<boolean> {
    try {
      return await this.onCode(code);
    } catch (e) {
      this.log(`code e: ${errorText(e)}`);
      return false;
    }
  }
}
