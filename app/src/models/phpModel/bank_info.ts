/*
 * Turns a bound-card object into a BankInfo and back through one FIELDS table; a missing or null
 * key other than deleted_at makes decoding throw.
 */
import { readFields, writeFields, type Fields, type JsonMap } from './json_kinds';

const FIELDS = {
  id: 'num',
  deleted_at: 'null',
  user_id: 'num',
  hnapay_account_id: 'num',
  bind_card_agr_no: 'text',
  bank_code: 'text',
  card_type: 'num',
  short_card_no: 'text',
  created_at: 'text',
  updated_at: 'text',
} as const satisfies Fields;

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
    return Object.assign(new BankInfo(), readFields('BankInfo', json, FIELDS));
  }

  /**
   * Writes bank_code as it stands now, so a name a screen has put there goes out in place of the
   * code.
   */
  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}
