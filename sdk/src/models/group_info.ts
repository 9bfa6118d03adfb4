// Groups, members, join applications, invitation results and member roles.
import { type Fields, type Json } from './json';
import { decodeFields, encodeFields, fields, int, requiredText, text } from './codec';

/**
 * Both fromJson and toJson hand this one table to the codec, so a property gets its kind check and
 * its place in the JSON here, not in the class. groupID is the one key declared as required, and
 * its text is the failure message.
 */
const GROUP_INFO_FIELDS = fields<GroupInfo>({
  groupID: requiredText('group without a text "groupID"'),
  groupName: text, notification: text, introduction: text, faceURL: text, ownerUserID: text, createTime: int,
  memberCount: int, status: int, creatorUserID: text, groupType: int, ex: text,
});

/**
 * groupID is the one property without a question mark, so code holding a GroupInfo can use it
 * without an undefined check.
 */
export class GroupInfo {
  groupID: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ownerUserID?: string;
  createTime?: number;
  memberCount?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ex?: string;

  /**
   * The type of init leaves out groupID, so typed callers can pass the ID in one place only.
   * Object.assign runs after the ID is set and copies shallowly.
   */
  constructor(groupID: string, init?: Omit<Fields<GroupInfo>, 'groupID'>) {
    this.groupID = groupID;
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): GroupInfo {
    // The empty ID is a placeholder that satisfies the constructor until the codec reads the
    // required groupID from m.
    return decodeFields(new GroupInfo(''), m, GROUP_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, GROUP_INFO_FIELDS);
  }
}

/** Role levels: 1 ordinary member, 2 owner; any other level is shown as an administrator. */
export const GroupRoleLevel = { member: 1, owner: 2 } as const;

const GROUP_MEMBERS_INFO_FIELDS = fields<GroupMembersInfo>({
  groupID: text, userID: text, roleLevel: int, joinTime: int, nickname: text,
  // through the overridable property
  faceURL: text,
  ext: text, joinSource: int, operatorUserID: text, muteEndTime: int, appMangerLevel: int,
});

export class GroupMembersInfo {
  groupID?: string;
  userID?: string;
  roleLevel?: number;
  joinTime?: number;
  nickname?: string;
  /**
   * Backing store of the faceURL accessor. Being private, it is not part of
   * Fields<GroupMembersInfo>, so callers pass faceURL instead.
   */
  private _faceURL?: string;
  ext?: string;
  joinSource?: number;
  operatorUserID?: string;
  muteEndTime?: number;
  appMangerLevel?: number;

  constructor(init?: Fields<GroupMembersInfo>) {
    // Object.assign goes through setters, so faceURL in init lands in _faceURL. In a derived class
    // with its own setter, that setter runs here, before the derived class's field initializers.
    if (init) Object.assign(this, init);
  }

  /** Overridable: decoding writes and encoding reads "faceURL" through this property. */
  get faceURL(): string | undefined {
    return this._faceURL;
  }

  set faceURL(v: string | undefined) {
    this._faceURL = v;
  }

  /**
   * Builds the base class by name, so calling this through a derived class still gives a plain
   * GroupMembersInfo. A derived record has to create itself and call readJson.
   */
  static fromJson(m: Json): GroupMembersInfo {
    const r = new GroupMembersInfo();
    r.readJson(m);
    return r;
  }

  /** Decodes into this fresh record; derived records call this first and then read their own keys. */
  readJson(m: Json): void {
    decodeFields<GroupMembersInfo>(this, m, GROUP_MEMBERS_INFO_FIELDS);
  }

  /**
   * Writes the keys of the base table; a derived record that reads extra keys has to add them to
   * this map itself.
   */
  toJson(): Json {
    return encodeFields<GroupMembersInfo>(this, GROUP_MEMBERS_INFO_FIELDS);
  }
}

/**
 * One flat record holds the group's data beside the applicant's, which is why the two pictures
 * have separate keys, groupFaceURL and userFaceURL.
 */
const GROUP_APPLICATION_INFO_FIELDS = fields<GroupApplicationInfo>({
  groupID: text, groupName: text, notification: text, introduction: text, groupFaceURL: text, createTime: int,
  status: int, creatorUserID: text, groupType: int, ownerUserID: text, memberCount: int, userID: text,
  nickname: text, userFaceURL: text, gender: int, handleResult: int, reqMsg: text, handledMsg: text,
  reqTime: int, handleUserID: text, handledTime: int, ex: text,
});

export class GroupApplicationInfo {
  groupID?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  groupFaceURL?: string;
  createTime?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ownerUserID?: string;
  memberCount?: number;
  userID?: string;
  nickname?: string;
  userFaceURL?: string;
  gender?: number;
  handleResult?: number;
  reqMsg?: string;
  handledMsg?: string;
  reqTime?: number;
  handleUserID?: string;
  handledTime?: number;
  ex?: string;

  constructor(init?: Fields<GroupApplicationInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): GroupApplicationInfo {
    return decodeFields(new GroupApplicationInfo(), m, GROUP_APPLICATION_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, GROUP_APPLICATION_INFO_FIELDS);
  }
}

const GROUP_INVITE_RESULT_FIELDS = fields<GroupInviteResult>({
  userID: text, result: int,
});

export class GroupInviteResult {
  userID?: string;
  result?: number;

  constructor(init?: Fields<GroupInviteResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): GroupInviteResult {
    return decodeFields(new GroupInviteResult(), m, GROUP_INVITE_RESULT_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, GROUP_INVITE_RESULT_FIELDS);
  }
}

const GROUP_MEMBER_ROLE_FIELDS = fields<GroupMemberRole>({
  userID: text, roleLevel: int,
});

/** A member of a group being created; encoded only. */
export class GroupMemberRole {
  /**
   * Leaving out roleLevel, or passing undefined, gives 1, so new GroupMemberRole('u') encodes as
   * userID "u" with roleLevel 1.
   */
  constructor(
    public userID?: string,
    public roleLevel: number = GroupRoleLevel.member,
  ) {}

  toJson(): Json {
    return encodeFields(this, GROUP_MEMBER_ROLE_FIELDS);
  }
}
