// Groups, members, join applications, invitation results and member roles.
import { type Fields, type Json, int, orNull, str } from './json';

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

  constructor(groupID: string, init?: Omit<Fields<GroupInfo>, 'groupID'>) {
    this.groupID = groupID;
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): GroupInfo {
    const id = m.groupID;
    if (typeof id !== 'string') throw new TypeError('group without a text "groupID"');
    const r = new GroupInfo(id);
    r.groupName = str(m, 'groupName');
    r.notification = str(m, 'notification');
    r.introduction = str(m, 'introduction');
    r.faceURL = str(m, 'faceURL');
    r.ownerUserID = str(m, 'ownerUserID');
    r.createTime = int(m, 'createTime');
    r.memberCount = int(m, 'memberCount');
    r.status = int(m, 'status');
    r.creatorUserID = str(m, 'creatorUserID');
    r.groupType = int(m, 'groupType');
    r.ex = str(m, 'ex');
    return r;
  }

  toJson(): Json {
    return {
      groupID: this.groupID, groupName: orNull(this.groupName), notification: orNull(this.notification),
      introduction: orNull(this.introduction), faceURL: orNull(this.faceURL), ownerUserID: orNull(this.ownerUserID),
      createTime: orNull(this.createTime), memberCount: orNull(this.memberCount), status: orNull(this.status),
      creatorUserID: orNull(this.creatorUserID), groupType: orNull(this.groupType), ex: orNull(this.ex),
    };
  }
}

/** Role levels: 1 ordinary member, 2 owner; any other level is shown as an administrator. */
export const GroupRoleLevel = { member: 1, owner: 2 } as const;

export class GroupMembersInfo {
  groupID?: string;
  userID?: string;
  roleLevel?: number;
  joinTime?: number;
  nickname?: string;
  private _faceURL?: string;
  ext?: string;
  joinSource?: number;
  operatorUserID?: string;
  muteEndTime?: number;
  appMangerLevel?: number;

  constructor(init?: Fields<GroupMembersInfo>) {
    if (init) Object.assign(this, init);
  }

  /** Overridable: decoding writes and encoding reads "faceURL" through this property. */
  get faceURL(): string | undefined {
    return this._faceURL;
  }

  set faceURL(v: string | undefined) {
    this._faceURL = v;
  }

  static fromJson(m: Json): GroupMembersInfo {
    const r = new GroupMembersInfo();
    r.readJson(m);
    return r;
  }

  /** Decodes into this record; derived records call this first and then read their own keys. */
  readJson(m: Json): void {
    this.groupID = str(m, 'groupID');
    this.userID = str(m, 'userID');
    this.roleLevel = int(m, 'roleLevel');
    this.joinTime = int(m, 'joinTime');
    this.nickname = str(m, 'nickname');
    this.faceURL = str(m, 'faceURL');
    this.ext = str(m, 'ext');
    this.joinSource = int(m, 'joinSource');
    this.operatorUserID = str(m, 'operatorUserID');
    this.muteEndTime = int(m, 'muteEndTime');
    this.appMangerLevel = int(m, 'appMangerLevel');
  }

  toJson(): Json {
    return {
      groupID: orNull(this.groupID), userID: orNull(this.userID), roleLevel: orNull(this.roleLevel),
      joinTime: orNull(this.joinTime), nickname: orNull(this.nickname), faceURL: orNull(this.faceURL),
      ext: orNull(this.ext), joinSource: orNull(this.joinSource), operatorUserID: orNull(this.operatorUserID),
      muteEndTime: orNull(this.muteEndTime), appMangerLevel: orNull(this.appMangerLevel),
    };
  }
}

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
    const r = new GroupApplicationInfo();
    r.groupID = str(m, 'groupID');
    r.groupName = str(m, 'groupName');
    r.notification = str(m, 'notification');
    r.introduction = str(m, 'introduction');
    r.groupFaceURL = str(m, 'groupFaceURL');
    r.createTime = int(m, 'createTime');
    r.status = int(m, 'status');
    r.creatorUserID = str(m, 'creatorUserID');
    r.groupType = int(m, 'groupType');
    r.ownerUserID = str(m, 'ownerUserID');
    r.memberCount = int(m, 'memberCount');
    r.userID = str(m, 'userID');
    r.nickname = str(m, 'nickname');
    r.userFaceURL = str(m, 'userFaceURL');
    r.gender = int(m, 'gender');
    r.handleResult = int(m, 'handleResult');
    r.reqMsg = str(m, 'reqMsg');
    r.handledMsg = str(m, 'handledMsg');
    r.reqTime = int(m, 'reqTime');
    r.handleUserID = str(m, 'handleUserID');
    r.handledTime = int(m, 'handledTime');
    r.ex = str(m, 'ex');
    return r;
  }

  toJson(): Json {
    return {
      groupID: orNull(this.groupID), groupName: orNull(this.groupName), notification: orNull(this.notification),
      introduction: orNull(this.introduction), groupFaceURL: orNull(this.groupFaceURL),
      createTime: orNull(this.createTime), status: orNull(this.status), creatorUserID: orNull(this.creatorUserID),
      groupType: orNull(this.groupType), ownerUserID: orNull(this.ownerUserID), memberCount: orNull(this.memberCount),
      userID: orNull(this.userID), nickname: orNull(this.nickname), userFaceURL: orNull(this.userFaceURL),
      gender: orNull(this.gender), handleResult: orNull(this.handleResult), reqMsg: orNull(this.reqMsg),
      handledMsg: orNull(this.handledMsg), reqTime: orNull(this.reqTime), handleUserID: orNull(this.handleUserID),
      handledTime: orNull(this.handledTime), ex: orNull(this.ex),
    };
  }
}

export class GroupInviteResult {
  userID?: string;
  result?: number;

  constructor(init?: Fields<GroupInviteResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): GroupInviteResult {
    const r = new GroupInviteResult();
    r.userID = str(m, 'userID');
    r.result = int(m, 'result');
    return r;
  }

  toJson(): Json {
    return { userID: orNull(this.userID), result: orNull(this.result) };
  }
}

/** A member of a group being created; encoded only. */
export class GroupMemberRole {
  constructor(
    public userID?: string,
    public roleLevel: number = GroupRoleLevel.member,
  ) {}

  toJson(): Json {
    return { userID: orNull(this.userID), roleLevel: orNull(this.roleLevel) };
  }
}
