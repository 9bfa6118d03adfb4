// The four A–Z fields of a lettered list's entry as they travel in JSON, and the header mark that never does.
import { JsonTypeError, type Json } from '@sdk/index';

export interface AzJsonFields {
  /** The first entry of its run of equal tags in a sorted list: it carries the letter header. Never stored. */
  isShowSuspension: boolean;
  /** "A" to "Z" or "#" (an owner or manager pinned above the letters has "↑"). */
  tagIndex?: string;
  /** Carried through JSON only. */
  pinyin?: string;
  /** Carried through JSON only. */
  shortPinyin?: string;
  /** The upper-cased pinyin of the name. */
  namePinyin?: string;
}

function optText(m: Json, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

/** Reads the four keys into `target` (missing ones give none) and clears its header mark. */
export function readAzFields(target: AzJsonFields, m: Json): void {
  target.isShowSuspension = false;
  target.tagIndex = optText(m, 'tagIndex');
  target.pinyin = optText(m, 'pinyin');
  target.shortPinyin = optText(m, 'shortPinyin');
  target.namePinyin = optText(m, 'namePinyin');
}

/** The four keys with their values, none written as null. */
export function azJson(source: AzJsonFields): Json {
  return {
    tagIndex: source.tagIndex ?? null,
    pinyin: source.pinyin ?? null,
    shortPinyin: source.shortPinyin ?? null,
    namePinyin: source.namePinyin ?? null,
  };
}
