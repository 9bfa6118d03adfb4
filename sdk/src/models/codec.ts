// Field tables: each record lists its wire keys, in the order `toJson` writes them, with the kind
// each key holds. One decoder and one encoder walk every table.
import { type Fields, type Json, JsonTypeError, isMap, mapElements, textElements, textForms } from './json';

/** How the decoder reads a kind: the plain ones inline, the others through `read`. */
const TEXT = 0;
const INT = 1;
const NUMBER = 2;
const BOOL = 3;
/** Through `read` when a value is present; an absent one leaves the field absent. */
const WHEN_PRESENT = 4;
/** Through `read` always, also for an absent value. */
const ALWAYS = -1;

/** How one key is read from JSON and written back. */
export interface FieldKind<V> {
  /** How the decoder reads it (the constants above). */
  readonly tag: number;
  /** The field's value for the key's JSON value; undefined when absent. Throws on a wrong kind. */
  read(v: unknown, key: string, m?: Json): V | undefined;
  /** The JSON value of a field; null when absent, or undefined to leave the key out. */
  write(v: V | undefined): unknown;
}

/** A record class that the kinds below can nest. */
export interface RecordClass<R> {
  fromJson(m: Json): R;
}

interface Encodable {
  toJson(): Json;
}

/** Every data field of `T` with the kind of its value. */
export type FieldTable<T> = { readonly [K in keyof Fields<T>]-?: FieldKind<Exclude<T[K], undefined>> };

const orNull = (v: unknown): unknown => (v === undefined ? null : v);

function scalar<V>(tag: number, expected: string, ok: (v: unknown) => boolean): FieldKind<V> {
  return {
    tag,
    read(v, key) {
      if (v === undefined || v === null) return undefined;
      if (!ok(v)) throw new JsonTypeError(key, expected, v);
      return v as V;
    },
    write: orNull,
  };
}

export const text: FieldKind<string> = scalar(TEXT, 'text', (v) => typeof v === 'string');
export const int: FieldKind<number> = scalar(INT, 'integer', (v) => typeof v === 'number' && Number.isInteger(v));
/** A double; an integer is taken as the double of the same value. */
export const double: FieldKind<number> = scalar(NUMBER, 'number', (v) => typeof v === 'number');
export const bool: FieldKind<boolean> = scalar(BOOL, 'bool', (v) => typeof v === 'boolean');

/** Any JSON value, carried unchanged. */
export const anyValue: FieldKind<unknown> = {
  tag: WHEN_PRESENT,
  read: (v) => (v === null ? undefined : v),
  write: orNull,
};

/** A text list whose elements must all be texts. */
export const textList: FieldKind<string[]> = {
  tag: WHEN_PRESENT,
  read(v, key) {
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
    return textElements(key, v);
  },
  write: orNull,
};

/** Taken only when it is a list (its elements must be texts); anything else leaves it absent. */
export const textListIfList: FieldKind<string[]> = {
  tag: WHEN_PRESENT,
  read: (v, key) => (Array.isArray(v) ? textElements(key, v) : undefined),
  write: orNull,
};

/** Taken only when it is a list, each element in its text form (a number becomes its digits). */
export const textFormsIfList: FieldKind<string[]> = {
  tag: WHEN_PRESENT,
  read: (v) => (Array.isArray(v) ? textForms(v) : undefined),
  write: orNull,
};

/** The class is looked up at first use, so records may nest each other. */
function lazy<R>(ref: () => RecordClass<R>): () => RecordClass<R> {
  let cls: RecordClass<R> | undefined;
  return () => (cls ??= ref());
}

/** A nested record: absent, or an object decoded into its record; anything else fails. */
export function record<R extends Encodable>(ref: () => RecordClass<R>): FieldKind<R> {
  const cls = lazy(ref);
  return {
    tag: WHEN_PRESENT,
    read(v, key) {
      if (v === undefined || v === null) return undefined;
      if (!isMap(v)) throw new JsonTypeError(key, 'object', v);
      return cls().fromJson(v);
    },
    write: (v) => (v ? v.toJson() : null),
  };
}

/** A nested record taken only when the value is an object; anything else leaves it absent. */
export function recordIfMap<R extends Encodable>(ref: () => RecordClass<R>): FieldKind<R> {
  const cls = lazy(ref);
  return {
    tag: WHEN_PRESENT,
    read: (v) => (isMap(v) ? cls().fromJson(v) : undefined),
    write: (v) => (v ? v.toJson() : null),
  };
}

/** A nested record whose key is written only when it is present. */
export function recordOrOmitted<R extends Encodable>(ref: () => RecordClass<R>): FieldKind<R> {
  const base = record(ref);
  return { tag: WHEN_PRESENT, read: base.read, write: (v) => (v ? v.toJson() : undefined) };
}

/** A list of records, taken only when it is a list; each element must be an object. */
export function recordListIfList<R extends Encodable>(ref: () => RecordClass<R>): FieldKind<R[]> {
  const cls = lazy(ref);
  return {
    tag: WHEN_PRESENT,
    read: (v, key) => (Array.isArray(v) ? mapElements(key, v, (m) => cls().fromJson(m)) : undefined),
    write: (v) => (v ? v.map((r) => r.toJson()) : null),
  };
}

/** A kind of a record's own, read when a value is present. */
export function ownKind<V>(read: (v: unknown, key: string) => V | undefined, write: (v: V | undefined) => unknown): FieldKind<V> {
  return { tag: WHEN_PRESENT, read, write };
}

/** The kind's value, or a fresh default when the key is absent. */
export function withDefault<V>(kind: FieldKind<V>, make: () => V): FieldKind<V> {
  return { tag: ALWAYS, read: (v, key) => kind.read(v, key) ?? make(), write: kind.write };
}

/** A text that must be present; otherwise decoding fails with `message`. */
export function requiredText(message: string): FieldKind<string> {
  return {
    tag: ALWAYS,
    read(v) {
      if (typeof v !== 'string') throw new TypeError(message);
      return v;
    },
    write: orNull,
  };
}

/** Written like `kind` but never read: the record derives it after decoding. */
export function derived<V>(kind: FieldKind<V>): FieldKind<V> {
  return { tag: WHEN_PRESENT, read: () => undefined, write: kind.write };
}

/** Read from the first of `keys` that holds a value; written under the table's own key. */
export function firstOf<V>(kind: FieldKind<V>, keys: readonly string[]): FieldKind<V> {
  return {
    tag: ALWAYS,
    read(_v, _key, m) {
      for (const k of keys) {
        const v = m?.[k];
        if (v !== undefined && v !== null) return kind.read(v, k, m);
      }
      return undefined;
    },
    write: kind.write,
  };
}

/** A record's field table, ready to walk: its keys and kinds in order. */
export interface FieldCodec<T> {
  readonly table: FieldTable<T>;
  readonly keys: readonly string[];
  readonly kinds: readonly FieldKind<unknown>[];
  readonly tags: Int8Array;
}

/** The field table of record `T`; the compiler checks that it names every field with a fitting kind. */
export function fields<T>(table: FieldTable<T>): FieldCodec<T> {
  const keys = Object.keys(table);
  const kinds = keys.map((k) => (table as Record<string, FieldKind<unknown>>)[k]);
  return { table, keys, kinds, tags: Int8Array.from(kinds, (k) => k.tag) };
}

/**
 * Reads every key of the table from `m` into a freshly made `target` (whose fields are all still
 * absent); throws on the first key of a wrong kind.
 */
export function decodeFields<T extends object>(target: T, m: Json, codec: FieldCodec<T>): T {
  const { keys, kinds, tags } = codec;
  const out = target as Record<string, unknown>;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const v = m[key];
    const tag = tags[i];
    // every tag but ALWAYS leaves an absent value alone
    if (tag !== ALWAYS) {
      // an absent value leaves the fresh field absent
      if (v === undefined || v === null) continue;
      if (tag === WHEN_PRESENT) {
        out[key] = kinds[i].read(v, key, m);
        continue;
      }
      if (tag === TEXT ? typeof v === 'string'
        : tag === INT ? typeof v === 'number' && Number.isInteger(v)
          : tag === BOOL ? typeof v === 'boolean'
            : typeof v === 'number') {
        out[key] = v;
        continue;
      }
    }
    out[key] = kinds[i].read(v, key, m);
  }
  return target;
}

/** Every key of the table in order, from `source`; absent fields as null (or left out, by kind). */
export function encodeFields<T extends object>(source: NoInfer<T>, codec: FieldCodec<T>): Json {
  const { keys, kinds } = codec;
  const src = source as Record<string, unknown>;
  const out: Json = {};
  for (let i = 0; i < keys.length; i++) {
    const v = kinds[i].write(src[keys[i]]);
    if (v !== undefined) out[keys[i]] = v;
  }
  return out;
}

/** Copies every field of the table but `except` from `source` to `target` (nested records by reference). */
export function copyFields<T extends object>(target: NoInfer<T>, source: NoInfer<T>, codec: FieldCodec<T>, except: keyof T): void {
  const { keys } = codec;
  const to = target as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  for (const key of keys) if (key !== except) to[key] = from[key];
}
