// Reading a call's argument map: each reader refuses a value of the wrong kind.

export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
  toWire(): { code: string; message: string; details: unknown } {
    return { code: this.code, message: this.message, details: this.details };
  }
}

export const E = {
  args: (msg: string) => new EngineError('ArgsError', msg),
  auth: (msg: string) => new EngineError('TokenInvalid', msg),
  notLoggedIn: () => new EngineError('NotLoggedIn', 'sign in first'),
  notInit: () => new EngineError('NotInitialized', 'call initSDK first'),
  forbidden: (msg: string) => new EngineError('NoPermission', msg),
  notFound: (msg: string) => new EngineError('RecordNotFound', msg),
  blocked: (msg: string) => new EngineError('Blocked', msg),
  state: (msg: string) => new EngineError('StateError', msg),
};

export type Args = Record<string, unknown>;

export function isObj(v: unknown): v is Args {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function str(a: Args, k: string): string {
  const v = a[k];
  if (typeof v !== 'string') throw E.args(`"${k}" must be a text`);
  return v;
}

export function nonEmpty(a: Args, k: string): string {
  const v = str(a, k);
  if (v === '') throw E.args(`"${k}" must not be empty`);
  return v;
}

export function optStr(a: Args, k: string): string | null {
  const v = a[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw E.args(`"${k}" must be a text or null`);
  return v;
}

export function int(a: Args, k: string): number {
  const v = a[k];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw E.args(`"${k}" must be an integer`);
  return v;
}

export function optInt(a: Args, k: string): number | null {
  const v = a[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw E.args(`"${k}" must be an integer or null`);
  return v;
}

export function num(a: Args, k: string): number {
  const v = a[k];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw E.args(`"${k}" must be a number`);
  return v;
}

export function bool(a: Args, k: string): boolean {
  const v = a[k];
  if (typeof v !== 'boolean') throw E.args(`"${k}" must be true or false`);
  return v;
}

/** A list of texts, refused when it holds more than `max` of them. */
export function strList(a: Args, k: string, max = Infinity): string[] {
  const v = a[k];
  if (!Array.isArray(v)) throw E.args(`"${k}" must be a list of texts`);
  if (v.length > max) throw tooMany(k, max);
  if (v.some((x) => typeof x !== 'string')) throw E.args(`"${k}" must be a list of texts`);
  return v as string[];
}

export function tooMany(k: string, max: number): EngineError {
  return new EngineError('ArgsError', `"${k}" may name at most ${max} entries in one call`);
}

export function obj(a: Args, k: string): Args {
  const v = a[k];
  if (!isObj(v)) throw E.args(`"${k}" must be a map`);
  return v;
}

export function optObj(a: Args, k: string): Args | null {
  const v = a[k];
  if (v === undefined || v === null) return null;
  if (!isObj(v)) throw E.args(`"${k}" must be a map or null`);
  return v;
}
