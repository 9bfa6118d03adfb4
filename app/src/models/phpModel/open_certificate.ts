/*
 * Decodes the answer to opening a payment account and writes it back with the same ten keys,
 * mapping the JSON key `id` to the private `_id` by hand in both directions.
 */
import { Reader, type JsonMap } from './json_kinds';

/** The result of opening a payment account. */
export class OpenCertificate {
  /**
   * Like `type` and `id`, this takes whatever JSON value came, even none; the text fields must be
   * present.
   */
  user_id: unknown;
  type: unknown;
  name!: string;
  cert_no!: string;
  mobile!: string;
  mer_user_id!: string;
  return_user_id!: string;
  updated_at!: string;
  created_at!: string;
  private _id: unknown;

  get id(): unknown {
    return this._id;
  }

  static fromJson(json: unknown): OpenCertificate {
    const r = Reader.of('OpenCertificate', json);
    // The last key is `_id` because Object.assign sets properties in the ordinary way: `id` has a
    // getter and no setter, so assigning it would throw a TypeError.
    return Object.assign(new OpenCertificate(), {
      user_id: r.any('user_id'),
      type: r.any('type'),
      name: r.text('name'),
      cert_no: r.text('cert_no'),
      mobile: r.text('mobile'),
      mer_user_id: r.text('mer_user_id'),
      return_user_id: r.text('return_user_id'),
      updated_at: r.text('updated_at'),
      created_at: r.text('created_at'),
      _id: r.any('id'),
    });
  }

  toJson(): JsonMap {
    return {
      user_id: this.user_id ?? null,
      type: this.type ?? null,
      name: this.name,
      cert_no: this.cert_no,
      mobile: this.mobile,
      mer_user_id: this.mer_user_id,
      return_user_id: this.return_user_id,
      updated_at: this.updated_at,
      created_at: this.created_at,
      id: this._id ?? null,
    };
  }
}
