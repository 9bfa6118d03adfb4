import { Reader, type JsonMap } from './json_kinds';

/** A backend user inside a red packet or transfer; `rocket_id` is the IM user ID. */
export class RedUser {
  id!: number;
  deleted_at: unknown;
  rocket_id!: string;
  invite_code!: string;
  created_at!: string;
  updated_at!: string;

  static fromJson(json: unknown): RedUser {
    const r = Reader.of('RedUser', json);
    return Object.assign(new RedUser(), {
      id: r.num('id'),
      deleted_at: r.any('deleted_at'),
      rocket_id: r.text('rocket_id'),
      invite_code: r.text('invite_code'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      deleted_at: this.deleted_at ?? null,
      rocket_id: this.rocket_id,
      invite_code: this.invite_code,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
