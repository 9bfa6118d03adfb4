// Users, friends, blacklist entries and friend requests, in the engine's JSON form.
import { type Fields, type Json, hashText } from './json';
import { bool, decodeFields, derived, encodeFields, fields, int, record, text } from './codec';

/**
 * Each property name is also its JSON key, so renaming one changes the format that is read and
 * written.
 */
const PUBLIC_USER_INFO_FIELDS = fields<PublicUserInfo>({
  userID: text, nickname: text, faceURL: text, gender: int, appMangerLevel: int, ex: text,
});

export class PublicUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  appMangerLevel?: number;
  ex?: string;

  constructor(init?: Fields<PublicUserInfo>) {
    if (init) Object.assign(this, init);
  }

  /**
   * A missing `userID` is accepted here; only `UserInfo.readJson` insists on one, after merging.
   */
  static fromJson(m: Json): PublicUserInfo {
    return decodeFields(new PublicUserInfo(), m, PUBLIC_USER_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, PUBLIC_USER_INFO_FIELDS);
  }
}

const FRIEND_INFO_FIELDS = fields<FriendInfo>({
  userID: text, remark: text, createTime: int, addSource: int, operatorUserID: text, nickname: text,
  faceURL: text, gender: int, phoneNumber: text, birth: int, email: text, ex: text,
});

export class FriendInfo {
  userID?: string;
  remark?: string;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  phoneNumber?: string;
  birth?: number;
  email?: string;
  ex?: string;

  constructor(init?: Fields<FriendInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): FriendInfo {
    return decodeFields(new FriendInfo(), m, FRIEND_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, FRIEND_INFO_FIELDS);
  }
}

/**
 * Has no phone number, birth, e-mail or remark, which is why `UserInfo.readJson` takes those from
 * the friend record alone.
 */
const BLACKLIST_INFO_FIELDS = fields<BlacklistInfo>({
  userID: text, nickname: text, faceURL: text, gender: int, createTime: int, addSource: int,
  operatorUserID: text, ex: text,
});

export class BlacklistInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;

  constructor(init?: Fields<BlacklistInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): BlacklistInfo {
    return decodeFields(new BlacklistInfo(), m, BLACKLIST_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, BLACKLIST_INFO_FIELDS);
  }
}

/** Gender codes as the engine gives them; anything else (0, absent) is unknown. */
export const Gender = { male: 1, female: 2 } as const;

/** 1 male, 2 female; 0, absent or any other code stays unknown (never shown as female). */
export function genderOf(code: number | null | undefined): 'male' | 'female' | 'unknown' {
  return code === Gender.male ? 'male' : code === Gender.female ? 'female' : 'unknown';
}

/**
 * The nested records are encoded next to the merged values, so the same nickname can appear both
 * at the top level and inside `friendInfo`.
 */
const USER_INFO_FIELDS = fields<UserInfo>({
  publicInfo: record(() => PublicUserInfo),
  friendInfo: record(() => FriendInfo),
  blackInfo: record(() => BlacklistInfo),
  // the two flags tell which views were decoded; their keys are not read
  isFriendship: derived(bool),
  isBlacklist: derived(bool),
  userID: text,
  nickname: text,
  faceURL: text,
  gender: int,
  phoneNumber: text,
  birth: int,
  email: text,
  ex: text,
  createTime: int,
  remark: text,
});

export class UserInfo {
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
  blackInfo?: BlacklistInfo;
  isFriendship?: boolean;
  isBlacklist?: boolean;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  phoneNumber?: string;
  birth?: number;
  email?: string;
  ex?: string;
  createTime?: number;
  remark?: string;

  constructor(init?: Fields<UserInfo>) {
    if (init) Object.assign(this, init);
  }

  /**
   * Makes a plain UserInfo even when called through a derived class. A derived record has to
   * create its own instance and call `readJson` on it.
   */
  static fromJson(m: Json): UserInfo {
    const r = new UserInfo();
    r.readJson(m);
    return r;
  }

  /**
   * Decodes into this fresh record, merging the nested friend, blacklist and public views.
   * Derived records call this first and then read their own keys.
   */
  readJson(m: Json): void {
    // Must come first: it fills the three nested records that the merge below reads. The table
    // covers only the keys of UserInfo, so a derived class's own fields are left alone.
    decodeFields<UserInfo>(this, m, USER_INFO_FIELDS);
    const friend = this.friendInfo;
    const black = this.blackInfo;
    // Presence alone decides: a friend record with hardly any fields still makes the user a
    // friend.
    this.isFriendship = friend !== undefined;
    this.isBlacklist = black !== undefined;
    // a key the map lacks comes from the friend record, else the blacklist entry, else the public profile
    const view = friend ?? black ?? this.publicInfo;
    // One view is chosen whole, not field by field. With a friend record that lacks `faceURL`, the
    // value stays undefined even if the public profile has one. `??=` also keeps an empty text
    // from the top level, since only null and undefined are filled.
    this.userID ??= view?.userID;
    // Checked after the merge so that an ID found only in the chosen view is enough.
    if (this.userID === undefined) throw new TypeError('user without "userID"');
    this.nickname ??= view?.nickname;
    this.faceURL ??= view?.faceURL;
    this.gender ??= view?.gender;
    this.ex ??= view?.ex;
    // these come only from the friend record
    this.phoneNumber ??= friend?.phoneNumber;
    this.birth ??= friend?.birth;
    this.email ??= friend?.email;
    // `createTime` is left out of the merge: the one in a friend or blacklist record stays in that
    // nested record.
    this.remark ??= friend?.remark;
  }

  toJson(): Json {
    return encodeFields<UserInfo>(this, USER_INFO_FIELDS);
  }

  /** Remark, else nickname, else user ID; a blank remark or nickname counts as missing. */
  getShowName(): string {
    // Trimmed for the test only, so a remark of ' R ' is returned with its blanks.
    if (this.remark != null && this.remark.trim() !== '') return this.remark;
    if (this.nickname != null && this.nickname.trim() !== '') return this.nickname;
    // The empty text can come up only for a record that did not go through `readJson`, which
    // throws when there is no ID.
    return this.userID ?? '';
  }

  /**
   * Comparing constructors keeps the result the same from both sides; `instanceof` alone would let
   * a base record equal a derived one but not the reverse. Two records of one type that both lack
   * an ID count as equal.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return other instanceof UserInfo && other.constructor === this.constructor && other.userID === this.userID;
  }

  /**
   * Built from the user ID alone to agree with `equals`, so it changes if `userID` is reassigned.
   */
  get hashCode(): number {
    return hashText(this.userID);
  }
}

const FRIEND_APPLICATION_INFO_FIELDS = fields<FriendApplicationInfo>({
  fromUserID: text, fromNickname: text, fromFaceURL: text, fromGender: int, toUserID: text, toNickname: text,
  toFaceURL: text, toGender: int, handleResult: int, reqMsg: text, createTime: int, handlerUserID: text,
  handleMsg: text, handleTime: int, ex: text,
});

export class FriendApplicationInfo {
  fromUserID?: string;
  fromNickname?: string;
  fromFaceURL?: string;
  fromGender?: number;
  toUserID?: string;
  toNickname?: string;
  toFaceURL?: string;
  toGender?: number;
  handleResult?: number;
  reqMsg?: string;
  createTime?: number;
  handlerUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  ex?: string;

  constructor(init?: Fields<FriendApplicationInfo>) {
    if (init) Object.assign(this, init);
  }

  /**
   * Neither user ID is required here, unlike in `UserInfo.readJson`.
   */
  static fromJson(m: Json): FriendApplicationInfo {
    return decodeFields(new FriendApplicationInfo(), m, FRIEND_APPLICATION_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, FRIEND_APPLICATION_INFO_FIELDS);
  }
}

