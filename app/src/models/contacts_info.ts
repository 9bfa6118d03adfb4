// A person in a lettered list: the engine's user with its A–Z tag and pinyin.
import { UserInfo, type Json } from '@sdk/index';
import { azJson, readAzFields, type AzJsonFields } from './az_json';

export class ContactsInfo extends UserInfo implements AzJsonFields {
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
    readAzFields(c, m);
    return c;
  }

  override toJson(): Json {
    return { ...super.toJson(), ...azJson(this) };
  }

  /** A fresh entry for a user record read through its JSON form. */
  static fromUser(user: UserInfo): ContactsInfo {
    return ContactsInfo.fromJson(user.toJson());
  }
}
