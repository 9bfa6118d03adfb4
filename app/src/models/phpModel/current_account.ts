import { Reader, type JsonMap } from './json_kinds';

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

  static fromJson(json: unknown): CurrentAccount {
    const r = Reader.of('CurrentAccount', json);
    return Object.assign(new CurrentAccount(), {
      id: r.num('id'),
      deleted_at: r.nullOnly('deleted_at'),
      user_id: r.num('user_id'),
      name: r.text('name'),
      cert_no: r.text('cert_no'),
      mobile: r.text('mobile'),
      mer_user_id: r.text('mer_user_id'),
      return_user_id: r.text('return_user_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      deleted_at: null,
      user_id: this.user_id,
      name: this.name,
      cert_no: this.cert_no,
      mobile: this.mobile,
      mer_user_id: this.mer_user_id,
      return_user_id: this.return_user_id,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
