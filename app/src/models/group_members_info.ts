// The app's group member: the engine's member with the A–Z fields of the lettered member lists.
// Every member list of the group pages holds this model; engine records and events become it here.
import { GroupMembersInfo as EngineMember, type Json } from '@sdk/index';
import { azJson, readAzFields, type AzJsonFields } from './az_json';

export class GroupMembersInfo extends EngineMember implements AzJsonFields {
  /** The first entry of its run of equal tags in a sorted list: it carries the letter header. Never stored. */
  isShowSuspension = false;
  /** "A" to "Z", "#" for anything else, or "↑" for the owner and managers pinned above the letters. */
  tagIndex?: string;
  /** Carried through JSON only. */
  pinyin?: string;
  /** Carried through JSON only. */
  shortPinyin?: string;
  /** The upper-cased pinyin of the nickname, set by the A–Z conversion. */
  namePinyin?: string;

  /** The engine's keys as the engine reads them, then the four A–Z keys; the header mark starts false. */
  static override fromJson(m: Json): GroupMembersInfo {
    const r = new GroupMembersInfo();
    r.readJson(m);
    readAzFields(r, m);
    return r;
  }

  /** The engine's eleven keys, then "tagIndex", "pinyin", "shortPinyin" and "namePinyin". */
  override toJson(): Json {
    return { ...super.toJson(), ...azJson(this) };
  }

  /**
   * The app member for an engine record or event; an app member keeps its A–Z fields. Always a
   * new record, so the one given is never shared.
   */
  static of(member: EngineMember): GroupMembersInfo {
    return GroupMembersInfo.fromJson(member.toJson());
  }
}
