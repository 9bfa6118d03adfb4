// The message record and its content elements, in the engine's JSON form.
import { type Fields, type Json, hashText } from './json';
import {
  anyValue, bool, copyFields, decodeFields, double, encodeFields, fields, int, record, recordIfMap,
  recordListIfList, recordOrOmitted, text, textFormsIfList, textList, textListIfList, withDefault,
} from './codec';

/** Content type codes. */
export const MessageType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  revoke: 111,
  typing: 113,
  quote: 114,
  customFace: 115,
  dismissGroupNotification: 1511,
} as const;

/** Session types (also a conversation's type). */
export const ConversationType = { single: 1, group: 2 } as const;

/** Send status codes the system reads or sets. */
export const MessageStatus = { sending: 1, failed: 3 } as const;

/**
 * Sizes and dimensions are whole numbers: the int kind refuses a fraction, and the error fails the
 * whole message around the picture.
 */
const PICTURE_INFO_FIELDS = fields<PictureInfo>({
  uuid: text, type: text, size: int, width: int, height: int, url: text,
});

export class PictureInfo {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url?: string;

  constructor(init?: Fields<PictureInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): PictureInfo {
    return decodeFields(new PictureInfo(), m, PICTURE_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, PICTURE_INFO_FIELDS);
  }
}

/**
 * Unlike most record fields, the three pictures use a kind that writes no key when absent, so an
 * element with just bigPicture encodes as sourcePath (null if unset) and bigPicture.
 */
const PICTURE_ELEM_FIELDS = fields<PictureElem>({
  sourcePath: text,
  // absent pictures are left out rather than written as null
  sourcePicture: recordOrOmitted(() => PictureInfo),
  bigPicture: recordOrOmitted(() => PictureInfo),
  snapshotPicture: recordOrOmitted(() => PictureInfo),
});

export class PictureElem {
  sourcePath?: string;
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;

  /**
   * The copy is shallow and converts nothing, so the pictures in init must already be PictureInfo
   * records, not raw JSON maps.
   */
  constructor(init?: Fields<PictureElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): PictureElem {
    return decodeFields(new PictureElem(), m, PICTURE_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, PICTURE_ELEM_FIELDS);
  }
}

/**
 * duration is an int, so a length such as 4.5 has to be rounded before it is put on the wire, or
 * decoding refuses it.
 */
const SOUND_ELEM_FIELDS = fields<SoundElem>({
  uuid: text, soundPath: text, sourceUrl: text, dataSize: int, duration: int,
});

export class SoundElem {
  uuid?: string;
  soundPath?: string;
  sourceUrl?: string;
  dataSize?: number;
  duration?: number;

  constructor(init?: Fields<SoundElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): SoundElem {
    return decodeFields(new SoundElem(), m, SOUND_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, SOUND_ELEM_FIELDS);
  }
}

/**
 * The cover picture is stored flat, under keys starting with "snapshot", instead of as a nested
 * PictureInfo like the pictures of a PictureElem.
 */
const VIDEO_ELEM_FIELDS = fields<VideoElem>({
  videoPath: text, videoUUID: text, videoUrl: text, videoType: text, videoSize: int, duration: int,
  snapshotPath: text, snapshotUUID: text, snapshotSize: int, snapshotUrl: text, snapshotWidth: int, snapshotHeight: int,
});

export class VideoElem {
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;

  constructor(init?: Fields<VideoElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): VideoElem {
    return decodeFields(new VideoElem(), m, VIDEO_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, VIDEO_ELEM_FIELDS);
  }
}

/**
 * The same record has room for a local filePath and a remote sourceUrl; both are optional, so code
 * reading it must cope with either being undefined.
 */
const FILE_ELEM_FIELDS = fields<FileElem>({
  filePath: text, uuid: text, sourceUrl: text, fileName: text, fileSize: int,
});

export class FileElem {
  filePath?: string;
  uuid?: string;
  sourceUrl?: string;
  fileName?: string;
  fileSize?: number;

  constructor(init?: Fields<FileElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): FileElem {
    return decodeFields(new FileElem(), m, FILE_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, FILE_ELEM_FIELDS);
  }
}

/**
 * Pairs a mentioned user's ID with a nickname. AtElem keeps these in atUsersInfo, separately from
 * the plain IDs in atUserList, and decoding does not check here that the two lists match.
 */
const AT_USER_INFO_FIELDS = fields<AtUserInfo>({
  atUserID: text, groupNickname: text,
});

export class AtUserInfo {
  atUserID?: string;
  groupNickname?: string;

  constructor(init?: Fields<AtUserInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): AtUserInfo {
    return decodeFields(new AtUserInfo(), m, AT_USER_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, AT_USER_INFO_FIELDS);
  }
}

/**
 * The fields differ in strictness. atUserList turns its elements into texts, so [123, 'b'] becomes
 * ['123', 'b'], and a value that is not a list is dropped, as for atUsersInfo. quoteMessage uses
 * the plain record kind, which refuses a value that is neither an object nor null.
 */
const AT_ELEM_FIELDS = fields<AtElem>({
  text,
  atUserList: textFormsIfList,
  isAtSelf: bool,
  atUsersInfo: recordListIfList(() => AtUserInfo),
  quoteMessage: record(() => Message),
});

export class AtElem {
  text?: string;
  atUserList?: string[];
  isAtSelf?: boolean;
  atUsersInfo?: AtUserInfo[];
  quoteMessage?: Message;

  constructor(init?: Fields<AtElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): AtElem {
    return decodeFields(new AtElem(), m, AT_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, AT_ELEM_FIELDS);
  }
}

/**
 * Coordinates use double instead of int, so 30.5 and the whole number 104 both decode, while a
 * text such as "1" is refused.
 */
const LOCATION_ELEM_FIELDS = fields<LocationElem>({
  description: text, longitude: double, latitude: double,
});

export class LocationElem {
  description?: string;
  longitude?: number;
  latitude?: number;

  constructor(init?: Fields<LocationElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): LocationElem {
    return decodeFields(new LocationElem(), m, LOCATION_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, LOCATION_ELEM_FIELDS);
  }
}

/**
 * data stays a text even when it holds JSON; whoever reads the element has to parse it.
 */
const CUSTOM_ELEM_FIELDS = fields<CustomElem>({
  data: text, extension: text, description: text,
});

export class CustomElem {
  data?: string;
  extension?: string;
  description?: string;

  constructor(init?: Fields<CustomElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): CustomElem {
    return decodeFields(new CustomElem(), m, CUSTOM_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, CUSTOM_ELEM_FIELDS);
  }
}

/**
 * recordIfMap drops a quoteMessage that is not an object and keeps the rest of the element, unlike
 * the quoteMessage of AtElem. Once the value is an object it is decoded in full, so a wrong kind
 * inside the quoted message still fails the outer one.
 */
const QUOTE_ELEM_FIELDS = fields<QuoteElem>({
  text,
  quoteMessage: recordIfMap(() => Message),
});

export class QuoteElem {
  text?: string;
  quoteMessage?: Message;

  constructor(init?: Fields<QuoteElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): QuoteElem {
    return decodeFields(new QuoteElem(), m, QUOTE_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, QUOTE_ELEM_FIELDS);
  }
}

/**
 * Tolerance ends at the list itself: multiMessage 5 is dropped, but [1] throws because its element
 * is not an object. Likewise abstractList must hold texts alone and is not converted the way
 * atUserList is.
 */
const MERGE_ELEM_FIELDS = fields<MergeElem>({
  title: text,
  abstractList: textListIfList,
  multiMessage: recordListIfList(() => Message),
});

export class MergeElem {
  title?: string;
  abstractList?: string[];
  /**
   * Merged messages are full Message records and may carry quotes or further merges, so decoding
   * and encoding recurse as deep as the data goes.
   */
  multiMessage?: Message[];

  constructor(init?: Fields<MergeElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): MergeElem {
    return decodeFields(new MergeElem(), m, MERGE_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, MERGE_ELEM_FIELDS);
  }
}

/**
 * detail is kept as a text; decoding neither parses it nor checks that it is valid JSON.
 */
const NOTIFICATION_ELEM_FIELDS = fields<NotificationElem>({
  detail: text, defaultTips: text,
});

export class NotificationElem {
  detail?: string;
  defaultTips?: string;

  constructor(init?: Fields<NotificationElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): NotificationElem {
    return decodeFields(new NotificationElem(), m, NOTIFICATION_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, NOTIFICATION_ELEM_FIELDS);
  }
}

/**
 * data is a plain text to the codec, even when it holds JSON such as a picture's url and size.
 */
const FACE_ELEM_FIELDS = fields<FaceElem>({
  index: int, data: text,
});

export class FaceElem {
  index?: number;
  data?: string;

  constructor(init?: Fields<FaceElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): FaceElem {
    return decodeFields(new FaceElem(), m, FACE_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, FACE_ELEM_FIELDS);
  }
}

/**
 * Decoding an empty object gives [] and 0, so readers of a decoded record need no undefined
 * checks. The defaults are functions, so the table itself holds no array that records could end up
 * sharing.
 */
const GROUP_HAS_READ_INFO_FIELDS = fields<GroupHasReadInfo>({
  hasReadUserIDList: withDefault(textList, () => []),
  hasReadCount: withDefault(int, () => 0),
});

export class GroupHasReadInfo {
  hasReadUserIDList?: string[];
  hasReadCount?: number;

  /**
   * The defaults belong to decoding. A record built here without init has both fields undefined,
   * which is why they are typed as optional.
   */
  constructor(init?: Fields<GroupHasReadInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): GroupHasReadInfo {
    return decodeFields(new GroupHasReadInfo(), m, GROUP_HAS_READ_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, GROUP_HAS_READ_INFO_FIELDS);
  }
}

/**
 * groupHasReadInfo gets its defaults when an object is present, even an empty one; when the key is
 * absent the field stays undefined. hasReadTime also serves Message.fromJson as a fallback.
 */
const ATTACHED_INFO_ELEM_FIELDS = fields<AttachedInfoElem>({
  groupHasReadInfo: record(() => GroupHasReadInfo),
  isPrivateChat: bool,
  hasReadTime: int,
});

export class AttachedInfoElem {
  groupHasReadInfo?: GroupHasReadInfo;
  isPrivateChat?: boolean;
  hasReadTime?: number;

  constructor(init?: Fields<AttachedInfoElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): AttachedInfoElem {
    return decodeFields(new AttachedInfoElem(), m, ATTACHED_INFO_ELEM_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, ATTACHED_INFO_ELEM_FIELDS);
  }
}

/**
 * iOSBadgeCount is a boolean despite its name, so a number here is refused.
 */
const OFFLINE_PUSH_INFO_FIELDS = fields<OfflinePushInfo>({
  title: text, desc: text, ex: text, iOSPushSound: text, iOSBadgeCount: bool,
});

/** The push notice the engine shows on offline devices. */
export class OfflinePushInfo {
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  iOSBadgeCount?: boolean;

  constructor(init?: Fields<OfflinePushInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): OfflinePushInfo {
    return decodeFields(new OfflinePushInfo(), m, OFFLINE_PUSH_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, OFFLINE_PUSH_INFO_FIELDS);
  }
}

/**
 * The order of this table is the order of the keys in the JSON, and its length is the 34 keys
 * toJson writes. Elements are named through arrows, which lets Message refer to QuoteElem, AtElem
 * and MergeElem while those refer back to Message.
 */
const MESSAGE_FIELDS = fields<Message>({
  clientMsgID: text,
  serverMsgID: text,
  createTime: int,
  sendTime: int,
  sendID: text,
  recvID: text,
  msgFrom: int,
  contentType: int,
  platformID: int,
  senderNickname: text,
  senderFaceUrl: text,
  groupID: text,
  content: text,
  seq: int,
  isRead: bool,
  // when absent, taken from the attached element after decoding
  hasReadTime: int,
  status: int,
  offlinePush: record(() => OfflinePushInfo),
  attachedInfo: text,
  ex: text,
  ext: anyValue,
  sessionType: int,
  pictureElem: record(() => PictureElem),
  soundElem: record(() => SoundElem),
  videoElem: record(() => VideoElem),
  fileElem: record(() => FileElem),
  atElem: record(() => AtElem),
  locationElem: record(() => LocationElem),
  customElem: record(() => CustomElem),
  quoteElem: record(() => QuoteElem),
  mergeElem: record(() => MergeElem),
  notificationElem: record(() => NotificationElem),
  faceElem: record(() => FaceElem),
  attachedInfoElem: record(() => AttachedInfoElem),
});

/**
 * A content type normally uses one of the element fields, but nothing here ties contentType to
 * them, so readers must check that the element they need is present.
 */
export class Message {
  clientMsgID?: string;
  serverMsgID?: string;
  createTime?: number;
  sendTime?: number;
  sendID?: string;
  recvID?: string;
  msgFrom?: number;
  contentType?: number;
  platformID?: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  groupID?: string;
  content?: string;
  seq?: number;
  isRead?: boolean;
  hasReadTime?: number;
  status?: number;
  offlinePush?: OfflinePushInfo;
  attachedInfo?: string;
  ex?: string;
  /** Free slot carried unchanged; the chat list marks time headers here with true. */
  ext?: unknown;
  sessionType?: number;
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  atElem?: AtElem;
  locationElem?: LocationElem;
  customElem?: CustomElem;
  quoteElem?: QuoteElem;
  mergeElem?: MergeElem;
  notificationElem?: NotificationElem;
  faceElem?: FaceElem;
  attachedInfoElem?: AttachedInfoElem;

  /**
   * Copies shallowly and does no checks. Elements in init must already be records, and the
   * read-time fallback of fromJson is not applied.
   */
  constructor(init?: Fields<Message>) {
    if (init) Object.assign(this, init);
  }

  /** Every element present is decoded, whatever the content type. Throws on a wrong kind. */
  static fromJson(m: Json): Message {
    const r = decodeFields(new Message(), m, MESSAGE_FIELDS);
    // Compares with undefined, so a top-level 0 is kept. With null on top and 5 in the attached
    // element the result is 5, and encoding that message then writes 5 at the top level as well.
    // This must run after decoding, when the attached element exists.
    if (r.hasReadTime === undefined) r.hasReadTime = r.attachedInfoElem?.hasReadTime;
    return r;
  }

  /** All 34 keys, null for absent fields; a fresh map each call. */
  toJson(): Json {
    return encodeFields(this, MESSAGE_FIELDS);
  }

  /** Same object, or same concrete type with the same client message ID. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // instanceof comes first because it is false for null and plain values, so the constructor is
    // read only from a real message. Comparing constructors keeps equality the same in both
    // directions between a message and a derived type. Two messages without an ID are equal.
    return other instanceof Message && other.constructor === this.constructor && other.clientMsgID === this.clientMsgID;
  }

  /**
   * Built from the one field that equals compares, so equal messages have equal hashes: ID "x"
   * gives 120, and an absent ID gives 0. Assigning a new clientMsgID changes the hash, so do not
   * do it while the message is stored under the old one.
   */
  get hashCode(): number {
    return hashText(this.clientMsgID);
  }

  /** Takes every field but the ID from an equal message (nested records by reference). */
  update(other: Message): void {
    // A message that is not equal is ignored silently, with no error or return value to tell the
    // caller. Since two messages without an ID are equal, one can overwrite the other.
    if (!this.equals(other)) return;
    // Reuses the JSON table as the list of fields to copy, so a field missing from that table is
    // not taken over. As nested records are shared afterwards, changing an element of one message
    // changes it in the other.
    copyFields<Message>(this, other, MESSAGE_FIELDS, 'clientMsgID');
  }
}

