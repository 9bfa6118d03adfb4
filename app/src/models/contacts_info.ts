// A person in a lettered list: the engine's user with its A–Z tag and pinyin.
import { JsonTypeError, UserInfo, type Json } from '@sdk/index';

function optText(m: Json, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

export class ContactsInfo extends UserInfo {
  /** The first entry of its run of equal tags in a sorted list: it carries the letter header. Never stored. */
  isShowSuspension = false;
  /** "A" to "Z" or "#" (a group member pinned above the letters has "↑"). */
  tagIndex?: string;
  /** Carried through JSON only. */
  pinyin?: string;
  /** Carried through JSON only. */
  shortPinyin?: string;
  /** The upper-cased pinyin of the display name. */
  namePinyin?: string;

  static override fromJson(m: Json): ContactsInfo {
    const c = new ContactsInfo();
    c.readJson(m);
    c.isShowSuspension = false;
    c.tagIndex = optText(m, 'tagIndex');
    c.pinyin = optText(m, 'pinyin');
    c.shortPinyin = optText(m, 'shortPinyin');
    c.namePinyin = optText(m, 'namePinyin');
    return c;
  }

  override toJson(): Json {
    return {
      ...super.toJson(),
      tagIndex: this.tagIndex ?? null,
      pinyin: this.pinyin ?? null,
      shortPinyin: this.shortPinyin ?? null,
      namePinyin: this.namePinyin ?? null,
    };
  }

  /** A fresh entry for a user record read through its JSON form. */
  static fromUser(user: UserInfo): ContactsInfo {
    return ContactsInfo.fromJson(user.toJson());
  }
}
