// Operation IDs and reply decoding for engine calls.
import { type Json, isMap, kindOf, listFromText, objectFromText, parseJsonText } from './models/json';

export class Utils {
  /** The given ID, else the current time in whole milliseconds as decimal text. */
  static checkOperationID(operationID?: string | null): string {
    return operationID ?? String(Date.now());
  }

  /** The decoded JSON value of a text reply; anything but text fails. */
  static _formatJson(value: unknown): unknown {
    return parseJsonText(value);
  }

  /** One JSON object decoded into one model. */
  static toObj<T>(value: unknown, decode: (m: Json) => T): T {
    return objectFromText(value, decode);
  }

  /** A JSON array of objects decoded into models, in order. */
  static toList<T>(value: unknown, decode: (m: Json) => T): T[] {
    return listFromText(value, decode);
  }

  /** A JSON array of objects, as decoded maps. */
  static toListMap(value: unknown): Json[] {
    const v = Utils._formatJson(value);
    if (!Array.isArray(v)) throw new TypeError(`expected a JSON array, got ${kindOf(v)}`);
    for (let i = 0; i < v.length; i++) {
      if (!isMap(v[i])) throw new TypeError(`expected a JSON object at [${i}], got ${kindOf(v[i])}`);
    }
    return v as Json[];
  }
}
