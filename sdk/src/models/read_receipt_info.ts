// Read receipts and call-signaling payloads that arrive with engine events.
import { type Fields, type Json } from './json';
import { decodeFields, encodeFields, fields, firstOf, int, record, text, textFormsIfList, textList } from './codec';
import { OfflinePushInfo } from './message';

/**
 * This one table serves both directions, so a change here alters decoding and encoding together.
 * Its order is also the key order of the encoded object.
 */
const READ_RECEIPT_INFO_FIELDS = fields<ReadReceiptInfo>({
  // the reader: "uid", else "userID"
  userID: firstOf(text, ['uid', 'userID']),
  msgIDList: textFormsIfList,
  readTime: int, msgFrom: int, contentType: int, sessionType: int,
});

export class ReadReceiptInfo {
  userID?: string;
  msgIDList?: string[];
  readTime?: number;
  msgFrom?: number;
  contentType?: number;
  sessionType?: number;

  /**
   * Assigns what it is given unchecked; the kind checks run only in `fromJson`.
   */
  constructor(init?: Fields<ReadReceiptInfo>) {
    if (init) Object.assign(this, init);
  }

  /** The reader comes from "uid", else "userID"; "groupID" is checked but not kept. */
  static fromJson(m: Json): ReadReceiptInfo {
    const r = decodeFields(new ReadReceiptInfo(), m, READ_RECEIPT_INFO_FIELDS);
    // Read only for its check: the result is dropped, but a `groupID` of 3 still makes the decode
    // throw a TypeError.
    text.read(m.groupID, 'groupID');
    return r;
  }

  toJson(): Json {
    // The reader is written as "userID" whichever key it came from: `{ uid: 'a' }` encodes with
    // `userID: 'a'`.
    return encodeFields(this, READ_RECEIPT_INFO_FIELDS);
  }
}

const INVITATION_INFO_FIELDS = fields<InvitationInfo>({
  inviterUserID: text, inviteeUserIDList: textList, groupID: text, roomID: text, timeout: int, mediaType: text,
  sessionType: int, platformID: int,
});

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
    return decodeFields(new InvitationInfo(), m, INVITATION_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, INVITATION_INFO_FIELDS);
  }
}

/**
 * The nested classes are named inside arrows, so neither is looked up until the codec calls them.
 */
const SIGNALING_INFO_FIELDS = fields<SignalingInfo>({
  opUserID: text,
  invitation: record(() => InvitationInfo),
  offlinePushInfo: record(() => OfflinePushInfo),
});

export class SignalingInfo {
  opUserID?: string;
  invitation?: InvitationInfo;
  offlinePushInfo?: OfflinePushInfo;

  constructor(init?: Fields<SignalingInfo>) {
    if (init) Object.assign(this, init);
  }

  /**
   * A missing invitation stays undefined, but one of the wrong kind, such as the text 'x', fails
   * the whole payload.
   */
  static fromJson(m: Json): SignalingInfo {
    return decodeFields(new SignalingInfo(), m, SIGNALING_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, SIGNALING_INFO_FIELDS);
  }
}
