import { Reader, type JsonMap } from './json_kinds';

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
    const r = Reader.of('AccountInfo', json);
    return Object.assign(new AccountInfo(), {
      id: r.num('id'),
      deleted_at: r.nullOnly('deleted_at'),
      user_id: r.num('user_id'),
      rocket_id: r.text('rocket_id'),
      balance: r.num('balance'),
      frozen: r.num('frozen'),
      total: r.num('total'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      deleted_at: null,
      user_id: this.user_id,
      rocket_id: this.rocket_id,
      balance: this.balance,
      frozen: this.frozen,
      total: this.total,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
