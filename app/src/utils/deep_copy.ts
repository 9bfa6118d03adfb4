/** Something that turns itself into JSON-ready data. */
export interface ToJson {
  toJson(): unknown;
}

export class DeepCopy {
  private constructor() {}

  /**
   * Independent copies of the elements, made by a JSON round trip; fails (returning
   * nothing partial) when an element cannot be encoded or `fromJson` rejects a copy.
   */
  static copy<T>(list: readonly (T & ToJson)[] | readonly T[], fromJson: (json: Record<string, unknown>) => T): T[] {
    const text = JSON.stringify(list.map((e) => (e !== null && typeof (e as ToJson).toJson === 'function' ? (e as ToJson).toJson() : e)));
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('copy is not a list');
    return decoded.map((e: unknown, i) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError(`element ${i} is not a map`);
      return fromJson(e as Record<string, unknown>);
    });
  }
}
