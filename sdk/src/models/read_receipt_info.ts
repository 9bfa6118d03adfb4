// Read receipts and call-signaling payloads that arrive with engine events.
import { type Fields, type Json, JsonTypeError, int, obj, orNull, str, strList, textForms } from './json';
import { OfflinePushInfo } from './message';

export class ReadReceiptInfo {
  userID?: string;
  msgIDList?: string[];
  readTime?: number;
  msgFrom?: number;
  contentType?: number;
  sessionType?: number;

  constructor(init?: Fields<ReadReceiptInfo>) {
    if (init) Object.assign(this, init);
  }

  /** The reader comes from "uid", else "userID"; "groupID" is checked but not kept. */
  static fromJson(m: Json): ReadReceiptInfo {
    const r = new ReadReceiptInfo();
    r.userID = m.uid !== undefined && m.uid !== null ? str(m, 'uid') : str(m, 'userID');
    const g = m.groupID;
    if (g !== undefined && g !== null && typeof g !== 'string') throw new JsonTypeError('groupID', 'text', g);
    const ids = m.msgIDList;
    if (Array.isArray(ids)) r.msgIDList = textForms(ids);
    r.readTime = int(m, 'readTime');
    r.msgFrom = int(m, 'msgFrom');
    r.contentType = int(m, 'contentType');
    r.sessionType = int(m, 'sessionType');
    return r;
  }

  toJson(): Json {
    return {
      userID: orNull(this.userID), msgIDList: orNull(this.msgIDList), readTime: orNull(this.readTime),
      msgFrom: orNull(this.msgFrom), contentType: orNull(this.contentType), sessionType: orNull(this.sessionType),
    };
  }
}

export class InvitationInfo {
  inviterUserID?: string;
  inviteeUserIDList?: string[];
  groupID?: string;
  roomID?: string;
  timeout?: number;
  mediaType?: string;
  sessionType?: number;
  platformID?: number;

  constructor(init?: Fields<InvitationInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): InvitationInfo {
    const r = new InvitationInfo();
    r.inviterUserID = str(m, 'inviterUserID');
    r.inviteeUserIDList = strList(m, 'inviteeUserIDList');
    r.groupID = str(m, 'groupID');
    r.roomID = str(m, 'roomID');
    r.timeout = int(m, 'timeout');
    r.mediaType = str(m, 'mediaType');
    r.sessionType = int(m, 'sessionType');
    r.platformID = int(m, 'platformID');
    return r;
  }

  toJson(): Json {
    return {
      inviterUserID: orNull(this.inviterUserID), inviteeUserIDList: orNull(this.inviteeUserIDList),
      groupID: orNull(this.groupID), roomID: orNull(this.roomID), timeout: orNull(this.timeout),
      mediaType: orNull(this.mediaType), sessionType: orNull(this.sessionType), platformID: orNull(this.platformID),
    };
  }
}

export class SignalingInfo {
  opUserID?: string;
  invitation?: InvitationInfo;
  offlinePushInfo?: OfflinePushInfo;

  constructor(init?: Fields<SignalingInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): SignalingInfo {
    const r = new SignalingInfo();
    r.opUserID = str(m, 'opUserID');
    let v = obj(m, 'invitation');
    if (v) r.invitation = InvitationInfo.fromJson(v);
    v = obj(m, 'offlinePushInfo');
    if (v) r.offlinePushInfo = OfflinePushInfo.fromJson(v);
    return r;
  }

  toJson(): Json {
    return {
      opUserID: orNull(this.opUserID),
      invitation: this.invitation ? this.invitation.toJson() : null,
      offlinePushInfo: this.offlinePushInfo ? this.offlinePushInfo.toJson() : null,
    };
  }
}
