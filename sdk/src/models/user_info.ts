// Users, friends, blacklist entries and friend requests, in the engine's JSON form.
import { type Fields, type Json, hashText, int, obj, orNull, str } from './json';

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

  static fromJson(m: Json): PublicUserInfo {
    const r = new PublicUserInfo();
    r.userID = str(m, 'userID');
    r.nickname = str(m, 'nickname');
    r.faceURL = str(m, 'faceURL');
    r.gender = int(m, 'gender');
    r.appMangerLevel = int(m, 'appMangerLevel');
    r.ex = str(m, 'ex');
    return r;
  }

  toJson(): Json {
    return {
      userID: orNull(this.userID), nickname: orNull(this.nickname), faceURL: orNull(this.faceURL),
      gender: orNull(this.gender), appMangerLevel: orNull(this.appMangerLevel), ex: orNull(this.ex),
    };
  }
}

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
    const r = new FriendInfo();
    r.userID = str(m, 'userID');
    r.remark = str(m, 'remark');
    r.createTime = int(m, 'createTime');
    r.addSource = int(m, 'addSource');
    r.operatorUserID = str(m, 'operatorUserID');
    r.nickname = str(m, 'nickname');
    r.faceURL = str(m, 'faceURL');
    r.gender = int(m, 'gender');
    r.phoneNumber = str(m, 'phoneNumber');
    r.birth = int(m, 'birth');
    r.email = str(m, 'email');
    r.ex = str(m, 'ex');
    return r;
  }

  toJson(): Json {
    return {
      userID: orNull(this.userID), remark: orNull(this.remark), createTime: orNull(this.createTime),
      addSource: orNull(this.addSource), operatorUserID: orNull(this.operatorUserID),
      nickname: orNull(this.nickname), faceURL: orNull(this.faceURL), gender: orNull(this.gender),
      phoneNumber: orNull(this.phoneNumber), birth: orNull(this.birth), email: orNull(this.email),
      ex: orNull(this.ex),
    };
  }
}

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
    const r = new BlacklistInfo();
    r.userID = str(m, 'userID');
    r.nickname = str(m, 'nickname');
    r.faceURL = str(m, 'faceURL');
    r.gender = int(m, 'gender');
    r.createTime = int(m, 'createTime');
    r.addSource = int(m, 'addSource');
    r.operatorUserID = str(m, 'operatorUserID');
    r.ex = str(m, 'ex');
    return r;
  }

  toJson(): Json {
    return {
      userID: orNull(this.userID), nickname: orNull(this.nickname), faceURL: orNull(this.faceURL),
      gender: orNull(this.gender), createTime: orNull(this.createTime), addSource: orNull(this.addSource),
      operatorUserID: orNull(this.operatorUserID), ex: orNull(this.ex),
    };
  }
}

/** Gender codes as the engine gives them; anything else (0, absent) is unknown. */
export const Gender = { male: 1, female: 2 } as const;

/** 1 male, 2 female; 0, absent or any other code stays unknown (never shown as female). */
export function genderOf(code: number | null | undefined): 'male' | 'female' | 'unknown' {
  return code === Gender.male ? 'male' : code === Gender.female ? 'female' : 'unknown';
}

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

  static fromJson(m: Json): UserInfo {
    const r = new UserInfo();
    r.readJson(m);
    return r;
  }

  /**
   * Decodes into this record, merging the nested friend, blacklist and public views.
   * Derived records call this first and then read their own keys.
   */
  readJson(m: Json): void {
    let v = obj(m, 'publicInfo');
    this.publicInfo = v ? PublicUserInfo.fromJson(v) : undefined;
    v = obj(m, 'friendInfo');
    const friend = (this.friendInfo = v ? FriendInfo.fromJson(v) : undefined);
    v = obj(m, 'blackInfo');
    const black = (this.blackInfo = v ? BlacklistInfo.fromJson(v) : undefined);
    this.isFriendship = friend !== undefined;
    this.isBlacklist = black !== undefined;
    const fb = friend ?? black ?? this.publicInfo;
    const id = str(m, 'userID') ?? fb?.userID;
    if (id === undefined) throw new TypeError('user without "userID"');
    this.userID = id;
    this.nickname = str(m, 'nickname') ?? fb?.nickname;
    this.faceURL = str(m, 'faceURL') ?? fb?.faceURL;
    this.gender = int(m, 'gender') ?? fb?.gender;
    this.ex = str(m, 'ex') ?? fb?.ex;
    this.phoneNumber = str(m, 'phoneNumber') ?? friend?.phoneNumber;
    this.birth = int(m, 'birth') ?? friend?.birth;
    this.email = str(m, 'email') ?? friend?.email;
    this.remark = str(m, 'remark') ?? friend?.remark;
    this.createTime = int(m, 'createTime');
  }

  toJson(): Json {
    return {
      publicInfo: this.publicInfo ? this.publicInfo.toJson() : null,
      friendInfo: this.friendInfo ? this.friendInfo.toJson() : null,
      blackInfo: this.blackInfo ? this.blackInfo.toJson() : null,
      isFriendship: orNull(this.isFriendship),
      isBlacklist: orNull(this.isBlacklist),
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      gender: orNull(this.gender),
      phoneNumber: orNull(this.phoneNumber),
      birth: orNull(this.birth),
      email: orNull(this.email),
      ex: orNull(this.ex),
      createTime: orNull(this.createTime),
      remark: orNull(this.remark),
    };
  }

  /** Remark, else nickname, else user ID; a blank remark or nickname counts as missing. */
  getShowName(): string {
    if (this.remark != null && this.remark.trim() !== '') return this.remark;
    if (this.nickname != null && this.nickname.trim() !== '') return this.nickname;
    return this.userID ?? '';
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return other instanceof UserInfo && other.constructor === this.constructor && other.userID === this.userID;
  }

  get hashCode(): number {
    return hashText(this.userID);
  }
}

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

  static fromJson(m: Json): FriendApplicationInfo {
    const r = new FriendApplicationInfo();
    r.fromUserID = str(m, 'fromUserID');
    r.fromNickname = str(m, 'fromNickname');
    r.fromFaceURL = str(m, 'fromFaceURL');
    r.fromGender = int(m, 'fromGender');
    r.toUserID = str(m, 'toUserID');
    r.toNickname = str(m, 'toNickname');
    r.toFaceURL = str(m, 'toFaceURL');
    r.toGender = int(m, 'toGender');
    r.handleResult = int(m, 'handleResult');
    r.reqMsg = str(m, 'reqMsg');
    r.createTime = int(m, 'createTime');
    r.handlerUserID = str(m, 'handlerUserID');
    r.handleMsg = str(m, 'handleMsg');
    r.handleTime = int(m, 'handleTime');
    r.ex = str(m, 'ex');
    return r;
  }

  toJson(): Json {
    return {
      fromUserID: orNull(this.fromUserID), fromNickname: orNull(this.fromNickname),
      fromFaceURL: orNull(this.fromFaceURL), fromGender: orNull(this.fromGender),
      toUserID: orNull(this.toUserID), toNickname: orNull(this.toNickname), toFaceURL: orNull(this.toFaceURL),
      toGender: orNull(this.toGender), handleResult: orNull(this.handleResult), reqMsg: orNull(this.reqMsg),
      createTime: orNull(this.createTime), handlerUserID: orNull(this.handlerUserID),
      handleMsg: orNull(this.handleMsg), handleTime: orNull(this.handleTime), ex: orNull(this.ex),
    };
  }
}

