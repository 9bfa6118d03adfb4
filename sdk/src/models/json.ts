// Helpers of the engine's JSON forms: kind names and checks, list readers, JSON texts to records.

export type Json = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${kindOf(value)}`);
    this.name = 'JsonTypeError';
  }
}

export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'object' : typeof v;
}

export function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function textElements(k: string, v: unknown[]): string[] {
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (typeof e !== 'string') throw new JsonTypeError(`${k}[${i}]`, 'text', e);
    out[i] = e;
  }
  return out;
}

/** Each element in its text form (a number becomes its digits). */
export function textForms(v: unknown[]): string[] {
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    out[i] = typeof e === 'string' ? e : typeof e === 'object' && e !== null ? JSON.stringify(e) : String(e);
  }
  return out;
}

/** A list of objects, each decoded; a non-object element fails. */
export function mapElements<T>(k: string, v: unknown[], decode: (m: Json) => T): T[] {
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (!isMap(e)) throw new JsonTypeError(`${k}[${i}]`, 'object', e);
    out[i] = decode(e);
  }
  return out;
}

/** The decoded JSON value of a text; anything but text fails. */
export function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string') throw new TypeError(`expected a JSON text, got ${kindOf(value)}`);
  return JSON.parse(value);
}

/** The JSON text of one object, decoded into one record. */
export function objectFromText<T>(value: unknown, decode: (m: Json) => T): T {
  const v = parseJsonText(value);
  if (!isMap(v)) throw new TypeError(`expected a JSON object, got ${kindOf(v)}`);
  return decode(v);
}

/** The JSON text of an array of objects, decoded into records in order. */
export function listFromText<T>(value: unknown, decode: (m: Json) => T): T[] {
  const v = parseJsonText(value);
  if (!Array.isArray(v)) throw new TypeError(`expected a JSON array, got ${kindOf(v)}`);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (!isMap(e)) throw new TypeError(`expected a JSON object at [${i}], got ${kindOf(e)}`);
    out[i] = decode(e);
  }
  return out;
}

/** String hash in the usual 31-multiplier form; 0 for an absent text. */
export function hashText(s: string | undefined | null): number {
  if (s == null) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** The data fields of a record (its methods left out), all optional: for building records directly. */
export type Fields<T> = {
  [K in keyof T as T[K] extends Function ? never : K extends 'hashCode' ? never : K]?: T[K];
};
