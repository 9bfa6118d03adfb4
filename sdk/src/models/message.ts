// The message record and its content elements, in the engine's JSON form.
import {
  type Fields, type Json, JsonTypeError, bool, hashText, int, isMap, mapElements, num, obj, orNull, str,
  strList, textElements, textForms,
} from './json';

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
    const r = new PictureInfo();
    r.uuid = str(m, 'uuid');
    r.type = str(m, 'type');
    r.size = int(m, 'size');
    r.width = int(m, 'width');
    r.height = int(m, 'height');
    r.url = str(m, 'url');
    return r;
  }

  toJson(): Json {
    return {
      uuid: orNull(this.uuid), type: orNull(this.type), size: orNull(this.size),
      width: orNull(this.width), height: orNull(this.height), url: orNull(this.url),
    };
  }
}

export class PictureElem {
  sourcePath?: string;
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;

  constructor(init?: Fields<PictureElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): PictureElem {
    const r = new PictureElem();
    r.sourcePath = str(m, 'sourcePath');
    let v = obj(m, 'sourcePicture');
    if (v) r.sourcePicture = PictureInfo.fromJson(v);
    v = obj(m, 'bigPicture');
    if (v) r.bigPicture = PictureInfo.fromJson(v);
    v = obj(m, 'snapshotPicture');
    if (v) r.snapshotPicture = PictureInfo.fromJson(v);
    return r;
  }

  /** Absent pictures are left out rather than written as null. */
  toJson(): Json {
    const j: Json = { sourcePath: orNull(this.sourcePath) };
    if (this.sourcePicture) j.sourcePicture = this.sourcePicture.toJson();
    if (this.bigPicture) j.bigPicture = this.bigPicture.toJson();
    if (this.snapshotPicture) j.snapshotPicture = this.snapshotPicture.toJson();
    return j;
  }
}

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
    const r = new SoundElem();
    r.uuid = str(m, 'uuid');
    r.soundPath = str(m, 'soundPath');
    r.sourceUrl = str(m, 'sourceUrl');
    r.dataSize = int(m, 'dataSize');
    r.duration = int(m, 'duration');
    return r;
  }

  toJson(): Json {
    return {
      uuid: orNull(this.uuid), soundPath: orNull(this.soundPath), sourceUrl: orNull(this.sourceUrl),
      dataSize: orNull(this.dataSize), duration: orNull(this.duration),
    };
  }
}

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
    const r = new VideoElem();
    r.videoPath = str(m, 'videoPath');
    r.videoUUID = str(m, 'videoUUID');
    r.videoUrl = str(m, 'videoUrl');
    r.videoType = str(m, 'videoType');
    r.videoSize = int(m, 'videoSize');
    r.duration = int(m, 'duration');
    r.snapshotPath = str(m, 'snapshotPath');
    r.snapshotUUID = str(m, 'snapshotUUID');
    r.snapshotSize = int(m, 'snapshotSize');
    r.snapshotUrl = str(m, 'snapshotUrl');
    r.snapshotWidth = int(m, 'snapshotWidth');
    r.snapshotHeight = int(m, 'snapshotHeight');
    return r;
  }

  toJson(): Json {
    return {
      videoPath: orNull(this.videoPath), videoUUID: orNull(this.videoUUID), videoUrl: orNull(this.videoUrl),
      videoType: orNull(this.videoType), videoSize: orNull(this.videoSize), duration: orNull(this.duration),
      snapshotPath: orNull(this.snapshotPath), snapshotUUID: orNull(this.snapshotUUID),
      snapshotSize: orNull(this.snapshotSize), snapshotUrl: orNull(this.snapshotUrl),
      snapshotWidth: orNull(this.snapshotWidth), snapshotHeight: orNull(this.snapshotHeight),
    };
  }
}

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
    const r = new FileElem();
    r.filePath = str(m, 'filePath');
    r.uuid = str(m, 'uuid');
    r.sourceUrl = str(m, 'sourceUrl');
    r.fileName = str(m, 'fileName');
    r.fileSize = int(m, 'fileSize');
    return r;
  }

  toJson(): Json {
    return {
      filePath: orNull(this.filePath), uuid: orNull(this.uuid), sourceUrl: orNull(this.sourceUrl),
      fileName: orNull(this.fileName), fileSize: orNull(this.fileSize),
    };
  }
}

export class AtUserInfo {
  atUserID?: string;
  groupNickname?: string;

  constructor(init?: Fields<AtUserInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): AtUserInfo {
    const r = new AtUserInfo();
    r.atUserID = str(m, 'atUserID');
    r.groupNickname = str(m, 'groupNickname');
    return r;
  }

  toJson(): Json {
    return { atUserID: orNull(this.atUserID), groupNickname: orNull(this.groupNickname) };
  }
}

export class AtElem {
  text?: string;
  atUserList?: string[];
  isAtSelf?: boolean;
  atUsersInfo?: AtUserInfo[];
  quoteMessage?: Message;

  constructor(init?: Fields<AtElem>) {
    if (init) Object.assign(this, init);
  }

  /** The two lists are taken only when they are lists; anything else leaves them absent. */
  static fromJson(m: Json): AtElem {
    const r = new AtElem();
    r.text = str(m, 'text');
    const users = m.atUserList;
    if (Array.isArray(users)) r.atUserList = textForms(users);
    r.isAtSelf = bool(m, 'isAtSelf');
    const infos = m.atUsersInfo;
    if (Array.isArray(infos)) r.atUsersInfo = mapElements('atUsersInfo', infos, AtUserInfo.fromJson);
    const q = obj(m, 'quoteMessage');
    if (q) r.quoteMessage = Message.fromJson(q);
    return r;
  }

  toJson(): Json {
    return {
      text: orNull(this.text),
      atUserList: orNull(this.atUserList),
      isAtSelf: orNull(this.isAtSelf),
      atUsersInfo: this.atUsersInfo ? this.atUsersInfo.map((u) => u.toJson()) : null,
      quoteMessage: this.quoteMessage ? this.quoteMessage.toJson() : null,
    };
  }
}

export class LocationElem {
  description?: string;
  longitude?: number;
  latitude?: number;

  constructor(init?: Fields<LocationElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): LocationElem {
    const r = new LocationElem();
    r.description = str(m, 'description');
    r.longitude = num(m, 'longitude');
    r.latitude = num(m, 'latitude');
    return r;
  }

  toJson(): Json {
    return { description: orNull(this.description), longitude: orNull(this.longitude), latitude: orNull(this.latitude) };
  }
}

export class CustomElem {
  data?: string;
  extension?: string;
  description?: string;

  constructor(init?: Fields<CustomElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): CustomElem {
    const r = new CustomElem();
    r.data = str(m, 'data');
    r.extension = str(m, 'extension');
    r.description = str(m, 'description');
    return r;
  }

  toJson(): Json {
    return { data: orNull(this.data), extension: orNull(this.extension), description: orNull(this.description) };
  }
}

export class QuoteElem {
  text?: string;
  quoteMessage?: Message;

  constructor(init?: Fields<QuoteElem>) {
    if (init) Object.assign(this, init);
  }

  /** A quoted message that is not an object is skipped. */
  static fromJson(m: Json): QuoteElem {
    const r = new QuoteElem();
    r.text = str(m, 'text');
    const q = m.quoteMessage;
    if (isMap(q)) r.quoteMessage = Message.fromJson(q);
    return r;
  }

  toJson(): Json {
    return { text: orNull(this.text), quoteMessage: this.quoteMessage ? this.quoteMessage.toJson() : null };
  }
}

export class MergeElem {
  title?: string;
  abstractList?: string[];
  multiMessage?: Message[];

  constructor(init?: Fields<MergeElem>) {
    if (init) Object.assign(this, init);
  }

  /** The two lists are taken only when they are lists; their elements must be of the right kind. */
  static fromJson(m: Json): MergeElem {
    const r = new MergeElem();
    r.title = str(m, 'title');
    const a = m.abstractList;
    if (Array.isArray(a)) r.abstractList = textElements('abstractList', a);
    const mm = m.multiMessage;
    if (Array.isArray(mm)) r.multiMessage = mapElements('multiMessage', mm, Message.fromJson);
    return r;
  }

  toJson(): Json {
    return {
      title: orNull(this.title),
      abstractList: orNull(this.abstractList),
      multiMessage: this.multiMessage ? this.multiMessage.map((x) => x.toJson()) : null,
    };
  }
}

export class NotificationElem {
  detail?: string;
  defaultTips?: string;

  constructor(init?: Fields<NotificationElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): NotificationElem {
    const r = new NotificationElem();
    r.detail = str(m, 'detail');
    r.defaultTips = str(m, 'defaultTips');
    return r;
  }

  toJson(): Json {
    return { detail: orNull(this.detail), defaultTips: orNull(this.defaultTips) };
  }
}

export class FaceElem {
  index?: number;
  data?: string;

  constructor(init?: Fields<FaceElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): FaceElem {
    const r = new FaceElem();
    r.index = int(m, 'index');
    r.data = str(m, 'data');
    return r;
  }

  toJson(): Json {
    return { index: orNull(this.index), data: orNull(this.data) };
  }
}

export class GroupHasReadInfo {
  hasReadUserIDList?: string[];
  hasReadCount?: number;

  constructor(init?: Fields<GroupHasReadInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): GroupHasReadInfo {
    const r = new GroupHasReadInfo();
    r.hasReadUserIDList = strList(m, 'hasReadUserIDList') ?? [];
    r.hasReadCount = int(m, 'hasReadCount') ?? 0;
    return r;
  }

  toJson(): Json {
    return { hasReadUserIDList: orNull(this.hasReadUserIDList), hasReadCount: orNull(this.hasReadCount) };
  }
}

export class AttachedInfoElem {
  groupHasReadInfo?: GroupHasReadInfo;
  isPrivateChat?: boolean;
  hasReadTime?: number;

  constructor(init?: Fields<AttachedInfoElem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): AttachedInfoElem {
    const r = new AttachedInfoElem();
    const g = obj(m, 'groupHasReadInfo');
    if (g) r.groupHasReadInfo = GroupHasReadInfo.fromJson(g);
    r.isPrivateChat = bool(m, 'isPrivateChat');
    r.hasReadTime = int(m, 'hasReadTime');
    return r;
  }

  toJson(): Json {
    return {
      groupHasReadInfo: this.groupHasReadInfo ? this.groupHasReadInfo.toJson() : null,
      isPrivateChat: orNull(this.isPrivateChat),
      hasReadTime: orNull(this.hasReadTime),
    };
  }
}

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
    const r = new OfflinePushInfo();
    r.title = str(m, 'title');
    r.desc = str(m, 'desc');
    r.ex = str(m, 'ex');
    r.iOSPushSound = str(m, 'iOSPushSound');
    r.iOSBadgeCount = bool(m, 'iOSBadgeCount');
    return r;
  }

  toJson(): Json {
    return {
      title: orNull(this.title), desc: orNull(this.desc), ex: orNull(this.ex),
      iOSPushSound: orNull(this.iOSPushSound), iOSBadgeCount: orNull(this.iOSBadgeCount),
    };
  }
}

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

  constructor(init?: Fields<Message>) {
    if (init) Object.assign(this, init);
  }

  /** Every element present is decoded, whatever the content type. Throws on a wrong kind. */
  static fromJson(m: Json): Message {
    const r = new Message();
    r.clientMsgID = str(m, 'clientMsgID');
    r.serverMsgID = str(m, 'serverMsgID');
    r.createTime = int(m, 'createTime');
    r.sendTime = int(m, 'sendTime');
    r.sendID = str(m, 'sendID');
    r.recvID = str(m, 'recvID');
    r.msgFrom = int(m, 'msgFrom');
    r.contentType = int(m, 'contentType');
    r.platformID = int(m, 'platformID');
    r.senderNickname = str(m, 'senderNickname');
    r.senderFaceUrl = str(m, 'senderFaceUrl');
    r.groupID = str(m, 'groupID');
    r.content = str(m, 'content');
    r.seq = int(m, 'seq');
    r.isRead = bool(m, 'isRead');
    r.status = int(m, 'status');
    let v = obj(m, 'offlinePush');
    if (v) r.offlinePush = OfflinePushInfo.fromJson(v);
    r.attachedInfo = str(m, 'attachedInfo');
    r.ex = str(m, 'ex');
    const ext = m.ext;
    if (ext !== undefined && ext !== null) r.ext = ext;
    r.sessionType = int(m, 'sessionType');
    if ((v = obj(m, 'pictureElem'))) r.pictureElem = PictureElem.fromJson(v);
    if ((v = obj(m, 'soundElem'))) r.soundElem = SoundElem.fromJson(v);
    if ((v = obj(m, 'videoElem'))) r.videoElem = VideoElem.fromJson(v);
    if ((v = obj(m, 'fileElem'))) r.fileElem = FileElem.fromJson(v);
    if ((v = obj(m, 'atElem'))) r.atElem = AtElem.fromJson(v);
    if ((v = obj(m, 'locationElem'))) r.locationElem = LocationElem.fromJson(v);
    if ((v = obj(m, 'customElem'))) r.customElem = CustomElem.fromJson(v);
    if ((v = obj(m, 'quoteElem'))) r.quoteElem = QuoteElem.fromJson(v);
    if ((v = obj(m, 'mergeElem'))) r.mergeElem = MergeElem.fromJson(v);
    if ((v = obj(m, 'notificationElem'))) r.notificationElem = NotificationElem.fromJson(v);
    if ((v = obj(m, 'faceElem'))) r.faceElem = FaceElem.fromJson(v);
    if ((v = obj(m, 'attachedInfoElem'))) r.attachedInfoElem = AttachedInfoElem.fromJson(v);
    r.hasReadTime = int(m, 'hasReadTime') ?? r.attachedInfoElem?.hasReadTime;
    return r;
  }

  /** All 34 keys, null for absent fields; a fresh map each call. */
  toJson(): Json {
    return {
      clientMsgID: orNull(this.clientMsgID),
      serverMsgID: orNull(this.serverMsgID),
      createTime: orNull(this.createTime),
      sendTime: orNull(this.sendTime),
      sendID: orNull(this.sendID),
      recvID: orNull(this.recvID),
      msgFrom: orNull(this.msgFrom),
      contentType: orNull(this.contentType),
      platformID: orNull(this.platformID),
      senderNickname: orNull(this.senderNickname),
      senderFaceUrl: orNull(this.senderFaceUrl),
      groupID: orNull(this.groupID),
      content: orNull(this.content),
      seq: orNull(this.seq),
      isRead: orNull(this.isRead),
      hasReadTime: orNull(this.hasReadTime),
      status: orNull(this.status),
      offlinePush: this.offlinePush ? this.offlinePush.toJson() : null,
      attachedInfo: orNull(this.attachedInfo),
      ex: orNull(this.ex),
      ext: orNull(this.ext),
      sessionType: orNull(this.sessionType),
      pictureElem: this.pictureElem ? this.pictureElem.toJson() : null,
      soundElem: this.soundElem ? this.soundElem.toJson() : null,
      videoElem: this.videoElem ? this.videoElem.toJson() : null,
      fileElem: this.fileElem ? this.fileElem.toJson() : null,
      atElem: this.atElem ? this.atElem.toJson() : null,
      locationElem: this.locationElem ? this.locationElem.toJson() : null,
      customElem: this.customElem ? this.customElem.toJson() : null,
      quoteElem: this.quoteElem ? this.quoteElem.toJson() : null,
      mergeElem: this.mergeElem ? this.mergeElem.toJson() : null,
      notificationElem: this.notificationElem ? this.notificationElem.toJson() : null,
      faceElem: this.faceElem ? this.faceElem.toJson() : null,
      attachedInfoElem: this.attachedInfoElem ? this.attachedInfoElem.toJson() : null,
    };
  }

  /** Same object, or same concrete type with the same client message ID. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return other instanceof Message && other.constructor === this.constructor && other.clientMsgID === this.clientMsgID;
  }

  get hashCode(): number {
    return hashText(this.clientMsgID);
  }

  /** Takes every field but the ID from an equal message (nested records by reference). */
  update(other: Message): void {
    if (!this.equals(other)) return;
    this.serverMsgID = other.serverMsgID;
    this.createTime = other.createTime;
    this.sendTime = other.sendTime;
    this.sendID = other.sendID;
    this.recvID = other.recvID;
    this.msgFrom = other.msgFrom;
    this.contentType = other.contentType;
    this.platformID = other.platformID;
    this.senderNickname = other.senderNickname;
    this.senderFaceUrl = other.senderFaceUrl;
    this.groupID = other.groupID;
    this.content = other.content;
    this.seq = other.seq;
    this.isRead = other.isRead;
    this.hasReadTime = other.hasReadTime;
    this.status = other.status;
    this.offlinePush = other.offlinePush;
    this.attachedInfo = other.attachedInfo;
    this.ex = other.ex;
    this.ext = other.ext;
    this.sessionType = other.sessionType;
    this.pictureElem = other.pictureElem;
    this.soundElem = other.soundElem;
    this.videoElem = other.videoElem;
    this.fileElem = other.fileElem;
    this.atElem = other.atElem;
    this.locationElem = other.locationElem;
    this.customElem = other.customElem;
    this.quoteElem = other.quoteElem;
    this.mergeElem = other.mergeElem;
    this.notificationElem = other.notificationElem;
    this.faceElem = other.faceElem;
    this.attachedInfoElem = other.attachedInfoElem;
  }
}

