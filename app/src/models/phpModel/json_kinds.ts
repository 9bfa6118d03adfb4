// Strict readers for the business backend's records: a required key must be present with
// its kind, an optional one may also be absent or null (the field is then undefined).

export type JsonMap = Record<string, unknown>;

export class RecordDecodeError extends Error {
  constructor(record: string, key: string, why: string) {
    super(`${record}: "${key}" ${why}`);
    this.name = 'RecordDecodeError';
  }
}

export class Reader {
  constructor(private readonly record: string, private readonly json: JsonMap) {}

  static of(record: string, json: unknown): Reader {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new RecordDecodeError(record, '(root)', 'is not a JSON object');
    }
    return new Reader(record, json as JsonMap);
  }

  private fail(key: string, why: string): never {
    throw new RecordDecodeError(this.record, key, why);
  }

  private present(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  /** A whole number (JSON number without fraction, within the exact integer range). */
  num(key: string): number {
    const v = this.json[key];
    if (v === undefined || v === null) this.fail(key, 'is missing');
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'is not a whole number');
    return v;
  }

  optNum(key: string): number | undefined {
    return this.present(key) ? this.num(key) : undefined;
  }

  text(key: string): string {
    const v = this.json[key];
    if (v === undefined || v === null) this.fail(key, 'is missing');
    if (typeof v !== 'string') this.fail(key, 'is not a text');
    return v;
  }

  optText(key: string): string | undefined {
    return this.present(key) ? this.text(key) : undefined;
  }

  /** A key that must be absent or null. */
  nullOnly(key: string): null {
    if (this.present(key)) this.fail(key, 'must be null');
    return null;
  }

  /** Any JSON value, held as it came (undefined when absent). */
  any(key: string): unknown {
    return this.json[key];
  }

  obj(key: string): JsonMap {
    const v = this.json[key];
    if (v === undefined || v === null) this.fail(key, 'is missing');
    if (typeof v !== 'object' || Array.isArray(v)) this.fail(key, 'is not an object');
    return v as JsonMap;
  }

  optObj(key: string): JsonMap | undefined {
    return this.present(key) ? this.obj(key) : undefined;
  }
}

/** How a flat record's key is read: a whole number, a text, absent-or-null, or any value as it came. */
export type FieldKind = 'num' | 'text' | 'null' | 'any';

type FieldValue<K extends FieldKind> = K extends 'num' ? number : K extends 'text' ? string : K extends 'null' ? null : unknown;

/** A flat record's keys in the order the backend sends them. */
export type Fields = Readonly<Record<string, FieldKind>>;

export type FieldValues<F extends Fields> = { -readonly [K in keyof F]: FieldValue<F[K]> };

/** Every key of `fields` read from `json` by its kind. */
export function readFields<F extends Fields>(record: string, json: unknown, fields: F): FieldValues<F> {
  const r = Reader.of(record, json);
  const out: JsonMap = {};
  for (const [key, kind] of Object.entries(fields)) {
    out[key] = kind === 'num' ? r.num(key) : kind === 'text' ? r.text(key) : kind === 'null' ? r.nullOnly(key) : r.any(key);
  }
  return out as FieldValues<F>;
}

/** The keys of `fields` from `value`, in order; a null-only key and an absent "any" are written as null. */
export function writeFields(value: object, fields: Fields): JsonMap {
  const out: JsonMap = {};
  for (const [key, kind] of Object.entries(fields)) {
    const v = (value as JsonMap)[key];
    out[key] = kind === 'null' ? null : kind === 'any' ? (v ?? null) : v;
  }
  return out;
}
