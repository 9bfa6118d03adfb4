import { Reader, type JsonMap } from './json_kinds';

/** One bound bank card. */
export class BankInfo {
  id!: number;
  deleted_at: null = null;
  user_id!: number;
  hnapay_account_id!: number;
  bind_card_agr_no!: string;
  /** The bank's code; screens may replace it by the bank's name. */
  bank_code!: string;
  card_type!: number;
  short_card_no!: string;
  created_at!: string;
  updated_at!: string;

  static fromJson(json: unknown): BankInfo {
    const r = Reader.of('BankInfo', json);
    return Object.assign(new BankInfo(), {
      id: r.num('id'),
      deleted_at: r.nullOnly('deleted_at'),
      user_id: r.num('user_id'),
      hnapay_account_id: r.num('hnapay_account_id'),
      bind_card_agr_no: r.text('bind_card_agr_no'),
      bank_code: r.text('bank_code'),
      card_type: r.num('card_type'),
      short_card_no: r.text('short_card_no'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      deleted_at: null,
      user_id: this.user_id,
      hnapay_account_id: this.hnapay_account_id,
      bind_card_agr_no: this.bind_card_agr_no,
      bank_code: this.bank_code,
      card_type: this.card_type,
      short_card_no: this.short_card_no,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
