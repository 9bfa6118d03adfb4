// Strict readers for the engine's JSON forms: a key holds the expected kind or null.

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

export function str(m: Json, k: string): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(k, 'text', v);
  return v;
}

export function int(m: Json, k: string): number | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(k, 'integer', v);
  return v;
}

/** A double; an integer is taken as the double of the same value. */
export function num(m: Json, k: string): number | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new JsonTypeError(k, 'number', v);
  return v;
}

export function bool(m: Json, k: string): boolean | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(k, 'bool', v);
  return v;
}

/** A nested object, or undefined when absent; anything else fails. */
export function obj(m: Json, k: string): Json | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) throw new JsonTypeError(k, 'object', v);
  return v;
}

/** A list whose elements must all be texts. */
export function strList(m: Json, k: string): string[] | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(k, 'list', v);
  return textElements(k, v);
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

/** Absent values encode as null. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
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
