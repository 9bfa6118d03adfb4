import { readFields, writeFields, type Fields, type JsonMap } from './json_kinds';

const FIELDS = {
  id: 'num',
  deleted_at: 'any',
  rocket_id: 'text',
  invite_code: 'text',
  created_at: 'text',
  updated_at: 'text',
} as const satisfies Fields;

/** A backend user inside a red packet or transfer; `rocket_id` is the IM user ID. */
export class RedUser {
  id!: number;
  deleted_at: unknown;
  rocket_id!: string;
  invite_code!: string;
  created_at!: string;
  updated_at!: string;

  static fromJson(json: unknown): RedUser {
    return Object.assign(new RedUser(), readFields('RedUser', json, FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}
