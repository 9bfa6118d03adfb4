/*
 * Reads the payment account strictly and writes it back with the same keys in the order of FIELDS.
 */
import { readFields, writeFields, type Fields, type JsonMap } from './json_kinds';

const FIELDS = {
  id: 'num',
  deleted_at: 'null',
  user_id: 'num',
  name: 'text',
  cert_no: 'text',
  mobile: 'text',
  mer_user_id: 'text',
  return_user_id: 'text',
  created_at: 'text',
  updated_at: 'text',
} as const satisfies Fields;

/** The payment account opened with the provider. */
export class CurrentAccount {
  id!: number;
  deleted_at: null = null;
  user_id!: number;
  name!: string;
  cert_no!: string;
  mobile!: string;
  mer_user_id!: string;
  return_user_id!: string;
  created_at!: string;
  updated_at!: string;

  /**
   * The values are read and checked in full before Object.assign copies them, so a bad key throws
   * and no half-filled account is returned.
   */
  static fromJson(json: unknown): CurrentAccount {
    return Object.assign(new CurrentAccount(), readFields('CurrentAccount', json, FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}
