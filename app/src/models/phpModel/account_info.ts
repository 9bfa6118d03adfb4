/*
 * Decodes and encodes the wallet account from one FIELDS table: readFields checks each key by its
 * kind and writeFields follows the table's order, so a new key has to be added to both the table
 * and the class.
 */
import { readFields, writeFields, type Fields, type JsonMap } from './json_kinds';

const FIELDS = {
  id: 'num',
  deleted_at: 'null',
  user_id: 'num',
  rocket_id: 'text',
  balance: 'num',
  frozen: 'num',
  total: 'num',
  created_at: 'text',
  updated_at: 'text',
} as const satisfies Fields;

/** The wallet account; amounts in fen. */
export class AccountInfo {
  id!: number;
  deleted_at: null = null;
  user_id!: number;
  rocket_id!: string;
  balance!: number;
  frozen!: number;
  total!: number;
  created_at!: string;
  updated_at!: string;

  static fromJson(json: unknown): AccountInfo {
    return Object.assign(new AccountInfo(), readFields('AccountInfo', json, FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}
