// The JSON forms the engine speaks: messages, users, friends, groups, conversations.

export type Json = Record<string, unknown>;

/**
 * The key order here is the key order of every map that message() builds, and a field whose name
 * is not listed is dropped there without an error. messageShape further down names the same 34
 * keys, so a new field has to be added in both places to be checked and kept.
 */
export const MESSAGE_KEYS = [
  'clientMsgID', 'serverMsgID', 'createTime', 'sendTime', 'sendID', 'recvID', 'msgFrom', 'contentType',
  'platformID', 'senderNickname', 'senderFaceUrl', 'groupID', 'content', 'seq', 'isRead', 'hasReadTime',
  'status', 'offlinePush', 'attachedInfo', 'ex', 'ext', 'sessionType', 'pictureElem', 'soundElem',
  'videoElem', 'fileElem', 'atElem', 'locationElem', 'customElem', 'quoteElem', 'mergeElem',
  'notificationElem', 'faceElem', 'attachedInfoElem',
] as const;

/**
 * The twelve element keys, each also in MESSAGE_KEYS and each with an entry in the shapes table
 * below.
 */
export const ELEMENT_KEYS = [
  'pictureElem', 'soundElem', 'videoElem', 'fileElem', 'atElem', 'locationElem', 'customElem',
  'quoteElem', 'mergeElem', 'notificationElem', 'faceElem', 'attachedInfoElem',
] as const;

/** Content types. */
export const CT = {
  text: 101, picture: 102, sound: 103, video: 104, file: 105, at: 106, merge: 107, card: 108,
  location: 109, custom: 110, revoked: 111, typing: 113, quote: 114, face: 115,
  groupCreated: 1501, groupInfoSet: 1502, memberQuit: 1504, ownerTransferred: 1507, memberKicked: 1508,
  memberInvited: 1509, memberEnter: 1510, groupDismissed: 1511,
} as const;

/** Content types a client may send. */
export const SENDABLE = new Set<number>([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 114, 115]);

/** Message status codes: 1 sending, 2 sent, 3 failed. */
export const STATUS_SENDING = 1;
export const STATUS_SENT = 2;

/** A message with all 34 keys, absent ones null. */
export function message(fields: Json): Json {
  const m: Json = {};
  // Only undefined and null become null here; a seq of 0, an isRead of false and an empty content
  // stay as they are.
  for (const k of MESSAGE_KEYS) m[k] = fields[k] ?? null;
  return m;
}

/** What a revoked message keeps: who sent it, when, and its place; none of what it said. */
const REVOKE_KEEPS = [
  'clientMsgID', 'serverMsgID', 'createTime', 'sendTime', 'sendID', 'recvID', 'msgFrom', 'platformID',
  'senderNickname', 'senderFaceUrl', 'groupID', 'seq', 'isRead', 'hasReadTime', 'status', 'sessionType',
  'attachedInfoElem',
] as const;

/**
 * The revoke notice that takes a message's place: every content field and element is blank, and
 * the content names who revoked it and when.
 */
export function revokedNotice(m: Json, revoker: { userID: string; nickname: string | null }, at: number): Json {
  const kept: Json = {};
  // What is not in REVOKE_KEEPS, such as ex, offlinePush and the picture or quote elements, is
  // left out here and becomes null in message(). attachedInfoElem is the one element carried over,
  // as the same object the source message holds.
  for (const k of REVOKE_KEEPS) kept[k] = m[k];
  return message({
    ...kept,
    contentType: CT.revoked,
    content: JSON.stringify({ revokerUserID: revoker.userID, revokerNickname: revoker.nickname, revokeTime: at }),
  });
}

/** The client message ID of the message a quote or an @-text quotes, if any. */
export function quotedID(m: Json): string | null {
  // quoteElem is looked at first; atElem counts only when quoteElem yields no ID. Elements that
  // are null, as message() leaves absent ones, are skipped.
  for (const k of ['quoteElem', 'atElem'] as const) {
    const el = m[k];
    if (typeof el !== 'object' || el === null) continue;
    const q = (el as Json).quoteMessage;
    // Any string is taken as the ID, even an empty one, so a caller should test for null and not
    // for a falsy result to learn that nothing is quoted.
    if (typeof q === 'object' && q !== null && typeof (q as Json).clientMsgID === 'string') return (q as Json).clientMsgID as string;
  }
  return null;
}

export interface Profile {
  userID: string;
  nickname: string | null;
  faceURL: string | null;
  gender: number | null;
  phoneNumber: string | null;
  birth: number | null;
  email: string | null;
  ex: string | null;
  createTime: number | null;
}

/**
 * A friendship seen from one side: remark and addSource belong to ownerID's entry for friendID. In
 * friendInfo and userInfo the profile passed along is that of the friend, not of the owner.
 */
export interface FriendRow { ownerID: string; friendID: string; remark: string | null; createTime: number; addSource: number | null; operatorUserID: string | null }
export interface BlackRow { ownerID: string; blockedID: string; createTime: number }

/**
 * Leaves out phoneNumber, birth and email, so the result can go to a viewer who is not a friend.
 */
export function publicInfo(p: Profile): Json {
  return { userID: p.userID, nickname: p.nickname, faceURL: p.faceURL, gender: p.gender, appMangerLevel: null, ex: p.ex };
}

/**
 * Includes phoneNumber, birth and email without checking who asks, so the caller must pass a row
 * that belongs to the viewer. createTime comes from the friend row, not from the profile's own
 * createTime.
 */
export function friendInfo(p: Profile, f: FriendRow): Json {
  return {
    userID: p.userID, remark: f.remark, createTime: f.createTime, addSource: f.addSource,
    operatorUserID: f.operatorUserID, nickname: p.nickname, faceURL: p.faceURL, gender: p.gender,
    phoneNumber: p.phoneNumber, birth: p.birth, email: p.email, ex: p.ex,
  };
}

/**
 * createTime is that of the blacklist row, and the operator is the owner of the list. The private
 * profile fields stay out.
 */
export function blacklistInfo(p: Profile, b: BlackRow): Json {
  return {
    userID: p.userID, nickname: p.nickname, faceURL: p.faceURL, gender: p.gender, createTime: b.createTime,
    addSource: null, operatorUserID: b.ownerID, ex: p.ex,
  };
}

/** A user as the viewer sees them; private fields only for the viewer themself and friends. */
export function userInfo(p: Profile, opts: { self?: boolean; friend?: FriendRow | null; black?: BlackRow | null }): Json {
  // A blacklist entry plays no part in this: a friend who is also blocked still shows phoneNumber,
  // birth and email. With neither self nor a friend row, those three are null.
  const open = opts.self || !!opts.friend;
  return {
    publicInfo: publicInfo(p),
    friendInfo: opts.friend ? friendInfo(p, opts.friend) : null,
    blackInfo: opts.black ? blacklistInfo(p, opts.black) : null,
    isFriendship: !!opts.friend,
    isBlacklist: !!opts.black,
    userID: p.userID,
    nickname: p.nickname,
    faceURL: p.faceURL,
    gender: p.gender,
    phoneNumber: open ? p.phoneNumber : null,
    birth: open ? p.birth : null,
    email: open ? p.email : null,
    ex: p.ex,
    createTime: p.createTime,
    remark: opts.friend?.remark ?? null,
  };
}

export interface FriendRequestRow {
  fromUserID: string; toUserID: string; reqMsg: string | null; handleResult: number; handlerUserID: string | null;
  handleMsg: string | null; createTime: number; handleTime: number | null;
}

/**
 * The IDs come from the row and the names, faces and genders from the two profiles, without a
 * check that they match. Swapping from and to would therefore put each user's name beside the
 * other's ID.
 */
export function friendApplication(r: FriendRequestRow, from: Profile, to: Profile): Json {
  return {
    fromUserID: r.fromUserID, fromNickname: from.nickname, fromFaceURL: from.faceURL, fromGender: from.gender,
    toUserID: r.toUserID, toNickname: to.nickname, toFaceURL: to.faceURL, toGender: to.gender,
    handleResult: r.handleResult, reqMsg: r.reqMsg, createTime: r.createTime, handlerUserID: r.handlerUserID,
    handleMsg: r.handleMsg, handleTime: r.handleTime, ex: null,
  };
}

export interface GroupRow {
  groupID: string; groupName: string | null; notification: string | null; introduction: string | null;
  faceURL: string | null; ownerUserID: string | null; createTime: number; status: number;
  creatorUserID: string | null; groupType: number | null; ex: string | null;
}

/** Group status codes: 0 normal, 2 dismissed, 3 muted. */
export const GROUP_OK = 0;
export const GROUP_DISMISSED = 2;
export const GROUP_MUTED = 3;

/**
 * The row holds no member count, so the caller supplies it.
 */
export function groupInfo(g: GroupRow, memberCount: number): Json {
  return {
    groupID: g.groupID, groupName: g.groupName, notification: g.notification, introduction: g.introduction,
    faceURL: g.faceURL, ownerUserID: g.ownerUserID, createTime: g.createTime, memberCount,
    status: g.status, creatorUserID: g.creatorUserID, groupType: g.groupType, ex: g.ex,
  };
}

export interface MemberRow {
  groupID: string; userID: string; roleLevel: number; joinTime: number; nickname: string | null;
  ext: string | null; joinSource: number | null; operatorUserID: string | null; muteEndTime: number;
}

/**
 * The nickname set on the member row wins over the profile's: a null one with a profile nickname
 * of "Ann" gives "Ann", while an empty string stays empty. Without a profile the face is null, and
 * so is the nickname unless the row has one.
 */
export function groupMember(m: MemberRow, p: Profile | null): Json {
  return {
    groupID: m.groupID, userID: m.userID, roleLevel: m.roleLevel, joinTime: m.joinTime,
    nickname: m.nickname ?? p?.nickname ?? null, faceURL: p?.faceURL ?? null, ext: m.ext,
    joinSource: m.joinSource, operatorUserID: m.operatorUserID, muteEndTime: m.muteEndTime, appMangerLevel: null,
  };
}

export interface GroupRequestRow {
  groupID: string; userID: string; reqMsg: string | null; handleResult: number; handledMsg: string | null;
  reqTime: number; handleUserID: string | null; handledTime: number | null;
}

/**
 * Two records share one map here: createTime, status and groupFaceURL describe the group, while
 * reqTime, handleResult and userFaceURL describe the request and its user. The group ID is taken
 * from g, so g must be the group that r names.
 */
export function groupApplication(r: GroupRequestRow, g: GroupRow, memberCount: number, p: Profile | null): Json {
  return {
    groupID: g.groupID, groupName: g.groupName, notification: g.notification, introduction: g.introduction,
    groupFaceURL: g.faceURL, createTime: g.createTime, status: g.status, creatorUserID: g.creatorUserID,
    groupType: g.groupType, ownerUserID: g.ownerUserID, memberCount,
    userID: r.userID, nickname: p?.nickname ?? null, userFaceURL: p?.faceURL ?? null, gender: p?.gender ?? null,
    handleResult: r.handleResult, reqMsg: r.reqMsg, handledMsg: r.handledMsg, reqTime: r.reqTime,
    handleUserID: r.handleUserID, handledTime: r.handledTime, ex: null,
  };
}

// ---- shape checks: what a client sends must decode at every peer ----------------------------------

type Kind = 't' | 'i' | 'b' | 'd' | 'any' | Shape | ['list', Kind];
/**
 * The keys a map is checked for and the kind each must have. Keys a value carries beyond these are
 * not reported, since misfit walks the shape and not the value.
 */
interface Shape { [key: string]: Kind }

const T = 't', I = 'i', B = 'b', D = 'd';
const pictureInfo: Shape = { uuid: T, type: T, size: I, width: I, height: I, url: T };
/**
 * Used both inside a message and on its own by pushMisfit. iOSBadgeCount must be true or false,
 * not a number.
 */
const offlinePush: Shape = { title: T, desc: T, ex: T, iOSPushSound: T, iOSBadgeCount: B };
/**
 * Starts empty because the at, quote and merge elements below contain messages themselves and need
 * this object before its fields exist.
 */
const messageShape: Shape = {};
const shapes: Record<string, Shape> = {
  pictureElem: { sourcePath: T, sourcePicture: pictureInfo, bigPicture: pictureInfo, snapshotPicture: pictureInfo },
  soundElem: { uuid: T, soundPath: T, sourceUrl: T, dataSize: I, duration: I },
  videoElem: {
    videoPath: T, videoUUID: T, videoUrl: T, videoType: T, videoSize: I, duration: I, snapshotPath: T,
    snapshotUUID: T, snapshotSize: I, snapshotUrl: T, snapshotWidth: I, snapshotHeight: I,
  },
  fileElem: { filePath: T, uuid: T, sourceUrl: T, fileName: T, fileSize: I },
  atElem: { text: T, atUserList: ['list', T], isAtSelf: B, atUsersInfo: ['list', { atUserID: T, groupNickname: T }], quoteMessage: messageShape },
  locationElem: { description: T, longitude: D, latitude: D },
  customElem: { data: T, extension: T, description: T },
  quoteElem: { text: T, quoteMessage: messageShape },
  mergeElem: { title: T, abstractList: ['list', T], multiMessage: ['list', messageShape] },
  notificationElem: { detail: T, defaultTips: T },
  faceElem: { index: I, data: T },
  attachedInfoElem: { groupHasReadInfo: { hasReadUserIDList: ['list', T], hasReadCount: I }, isPrivateChat: B, hasReadTime: I },
};
// Fills the object the shapes already point to. Assigning a new object instead would leave nested
// messages unchecked and break the identity test that counts depth in misfit.
Object.assign(messageShape, {
  clientMsgID: T, serverMsgID: T, createTime: I, sendTime: I, sendID: T, recvID: T, msgFrom: I, contentType: I,
  platformID: I, senderNickname: T, senderFaceUrl: T, groupID: T, content: T, seq: I, isRead: B, hasReadTime: I,
  status: I, offlinePush, attachedInfo: T, ex: T, ext: 'any', sessionType: I, ...shapes,
} satisfies Shape);

/**
 * The outermost message is at depth 0, so a chain of eight messages passes and the ninth, at depth
 * 8, is refused. This bounds the recursion over what a client sends.
 */
const MAX_DEPTH = 8;

/** Why a value does not have the shape, or null when it does; absent and null values always fit. */
function misfit(v: unknown, kind: Kind, path: string, depth: number): string | null {
  // Comes before every other test, so null also passes as a list item or as a whole message. A
  // fitting value may therefore still lack any field, and callers that need one must check for it
  // themselves.
  if (v === undefined || v === null || kind === 'any') return null;
  if (kind === T) return typeof v === 'string' ? null : `${path} must be a text`;
  if (kind === B) return typeof v === 'boolean' ? null : `${path} must be true or false`;
  // Refuses 1.5 and also 9007199254740992 (2 to the 53rd), beyond which a number no longer holds
  // every integer exactly.
  if (kind === I) return typeof v === 'number' && Number.isSafeInteger(v) ? null : `${path} must be an integer`;
  // NaN and the infinities are refused; JSON has no form for them and would write null.
  if (kind === D) return typeof v === 'number' && Number.isFinite(v) ? null : `${path} must be a number`;
  if (Array.isArray(kind)) {
    if (!Array.isArray(v)) return `${path} must be a list`;
    for (let i = 0; i < v.length; i++) {
      // The index goes into the path, so a text as seq in the third merged message reads
      // "message.mergeElem.multiMessage[2].seq must be an integer". Depth is passed on unchanged
      // because a list is not itself a message.
      const bad = misfit(v[i], kind[1], `${path}[${i}]`, depth);
      if (bad) return bad;
    }
    return null;
  }
  // Null was let through at the top, so typeof needs no separate null test here.
  if (typeof v !== 'object' || Array.isArray(v)) return `${path} must be a map`;
  if (kind === messageShape && depth >= MAX_DEPTH) return `${path} nests messages too deeply`;
  // Only messages add to the depth. The quoteElem of the outermost message is checked at depth 1,
  // and the message it quotes is still at 1.
  const next = kind === messageShape ? depth + 1 : depth;
  for (const [k, sub] of Object.entries(kind)) {
    const bad = misfit((v as Json)[k], sub, `${path}.${k}`, next);
    if (bad) return bad;
  }
  return null;
}

/**
 * Returns the first misfit found as text and does not throw. The path is the prefix of that text,
 * so a caller can name where the message came from.
 */
export function messageMisfit(m: unknown, path = 'message'): string | null {
  return misfit(m, messageShape, path, 0);
}

export function pushMisfit(p: unknown): string | null {
  return misfit(p, offlinePush, 'offlinePushInfo', 0);
}

/** Checks a list of @-mention names. */
export function atUsersMisfit(v: unknown, path: string): string | null {
  // The items have the same form as those of atUsersInfo in an at element; a change to one needs
  // the same change in the other.
  return misfit(v, ['list', { atUserID: T, groupNickname: T }], path, 0);
}
