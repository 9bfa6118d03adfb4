// Making messages, sending them, and typing notices.
import { WindowCounter } from '../limits';
import { type Args, E, EngineError, int, isObj, nonEmpty, num, obj, optObj, optStr, str, strList } from './args';
import { checkMedia } from './checks';
import { json } from './common';
import type { Area, EngineCore, Signed } from './core';
import { CT, GROUP_MUTED, type Json, SENDABLE, STATUS_SENT, atUsersMisfit, message, messageMisfit, pushMisfit } from './forms';

/** Typing notices one user may send in TYPING_WINDOW_MS, to one peer and to everyone. */
const TYPING_WINDOW_MS = 2000;
/**
 * Within one window a sixth notice to the same peer is dropped, and so is a 31st counted over all
 * peers.
 */
const TYPING_PER_PEER = 5;
const TYPING_PER_SENDER = 30;
const TYPING_TIP_MAX = 64;

/**
 * A quoted message is taken from the store, as the conversation holds it, whatever the sender
 * wrote of it: nobody can be shown saying what they never said. The copy leaves out what that
 * message quoted in turn, so replies to replies do not nest without end.
 */
function quoteFromStore(h: EngineCore, s: Signed, m: Args, conversationID: string): void {
  // A reply carries its quote in quoteElem, a message that mentions users in atElem; both get the
  // same treatment.
  for (const k of ['quoteElem', 'atElem'] as const) {
    const el = m[k];
    if (!isObj(el) || el.quoteMessage === undefined || el.quoteMessage === null) continue;
    const q = el.quoteMessage;
    // Of the quote the client sent, only this ID is used.
    if (!isObj(q) || typeof q.clientMsgID !== 'string' || q.clientMsgID === '') throw E.args(`"message.${k}.quoteMessage" must name the quoted message's clientMsgID`);
    let found: ReturnType<typeof h.msgs.visibleMsg>;
    try {
      // Looked up as the sender sees it. Whatever the lookup throws becomes the same answer as a
      // message from another conversation, so the sender learns nothing more about the ID.
      found = h.msgs.visibleMsg(s.userID, q.clientMsgID);
    } catch {
      throw E.notFound('the quoted message is not in this conversation');
    }
    // Quoting a message from the chat with b while writing to c is refused here, even though the
    // sender can see it.
    if (found.conv.conversationID !== conversationID) throw E.notFound('the quoted message is not in this conversation');
    const copy = h.msgs.served([found.row])[0];
    for (const inner of ['quoteElem', 'atElem'] as const) {
      // Spreads into a new object instead of clearing the field in place, so an element shared
      // with the served message is not altered.
      if (isObj(copy[inner])) copy[inner] = { ...copy[inner], quoteMessage: null };
    }
    // The caller passes its own shallow copy of the message, so this replaces the element there
    // and leaves the client's arguments as they came.
    m[k] = { ...el, quoteMessage: copy };
  }
}

/**
 * The order matters: the shape is checked first, then whether the ID was already sent, then media
 * and receiver, and the quote is filled in last before delivery. Every refusal is thrown before
 * deliver, so a refused message leaves nothing behind.
 */
function sendMessage(h: EngineCore, s: Signed, a: Args): Json {
  const m = { ...obj(a, 'message') };
  const userID = optStr(a, 'userID') ?? '';
  const groupID = optStr(a, 'groupID') ?? '';
  const push = optObj(a, 'offlinePushInfo');
  const clientMsgID = nonEmpty(m, 'clientMsgID');
  const contentType = int(m, 'contentType');
  // Counts UTF-8 bytes of the JSON text, not characters: an "é" takes two.
  if (Buffer.byteLength(json(m)) > h.maxMessageBytes) {
    throw new EngineError('MessageTooLarge', `a message may take at most ${h.maxMessageBytes} bytes`);
  }
  if (!SENDABLE.has(contentType)) throw E.args(`content type ${contentType} cannot be sent`);
  // Equal means both empty or both given, and either is refused. From here on, a non-empty userID
  // means a one-to-one chat.
  if ((userID === '') === (groupID === '')) throw E.args('give either "userID" or "groupID"');
  const bad = messageMisfit(m) ?? pushMisfit(push);
  if (bad) throw E.args(bad);
  // Makes a repeated send harmless: a client that lost the answer sends the same ID again and gets
  // the stored message, with no second delivery. It comes before the receiver checks, so the
  // repeat still succeeds if the sender has been blocked or muted meanwhile. The new content is
  // not compared with the stored one.
  const existing = h.msgs.messageByID(clientMsgID);
  if (existing) {
    if (existing.sendID !== s.userID) throw E.args('this client message ID is taken');
    return h.msgs.served([existing])[0];
  }
  checkMedia(m, h.media);
  if (userID) {
    if (userID === s.userID) throw E.args('cannot send a message to oneself');
    h.users.mustUser(userID);
    // The receiver goes first: what counts is whether the receiver blocked the sender, not the
    // reverse.
    if (h.friends.blackRow(userID, s.userID)) throw E.blocked('the receiver does not accept your messages');
  } else {
    const g = h.groups.liveGroup(groupID);
    const me = h.groups.role(groupID, s.userID, null);
    // the app tells these apart from other refusals: the input bar shows why
    if (g.status === GROUP_MUTED && me.roleLevel === 1) throw new EngineError('GroupMuted', 'the group is muted: only its owner and managers may send');
    // Holds for every role, unlike the group-wide mute above. The column defaults to 0, which is
    // never later than now, and a mute ends by itself once its time has passed.
    if (me.muteEndTime > h.now()) throw new EngineError('MemberMuted', 'you are muted in this group');
  }
  quoteFromStore(h, s, m, userID ? `single_${userID}` : `group_${groupID}`);
  const p = h.users.profile(s.userID);
  // The client's fields are spread first so that those below overwrite them; moving the spread
  // down would let a client choose its own sendID or nickname. Only platformID and a numeric
  // createTime are kept from the client.
  const out = message({
    ...m,
    sendID: s.userID,
    senderNickname: p?.nickname ?? null,
    senderFaceUrl: p?.faceURL ?? null,
    platformID: m.platformID ?? s.platformID,
    msgFrom: 100,
    createTime: typeof m.createTime === 'number' ? m.createTime : h.now(),
    recvID: userID || null,
    groupID: groupID || null,
    sessionType: userID ? 1 : 2,
    offlinePush: push,
    attachedInfoElem: null,
    hasReadTime: null,
  });
  // The cast only satisfies the type of includes; at run time contentType can be any sendable
  // number.
  const media = [CT.picture, CT.sound, CT.video, CT.file].includes(contentType as 102);
  const sent = h.msgs.deliver(out, s);
  // Comes after deliver, so a failed delivery reports no progress. The one report is 100, and a
  // repeated send, which returned earlier, gives none.
  if (media) h.safeEmit(s, 'msgSendProgressListener', 'onProgress', clientMsgID, 100);
  return sent;
}

/**
 * The create calls only build a message and return it as JSON; nothing is sent until the client
 * hands it to sendMessage. The two counters belong to this closure, so all signed-in clients
 * served by it share them.
 */
export const sendCalls: Area = (h) => {
  const create = (s: Signed) => h.msgs.creator(s);
  const typingPairs = new WindowCounter(() => h.now(), TYPING_WINDOW_MS);
  const typingSenders = new WindowCounter(() => h.now(), TYPING_WINDOW_MS);
  return {
    createTextMessage: (s, a) => json(create(s)({ contentType: CT.text, content: str(a, 'text') })),
    createTextAtMessage: (s, a) => {
      const text = str(a, 'text');
      const at = strList(a, 'atUserIDList', h.maxIds);
      // A missing or null list becomes an empty one before it is checked.
      const infos = a.atUserInfoList ?? [];
      const quote = optObj(a, 'quoteMessage');
      const bad = atUsersMisfit(infos, 'atUserInfoList') ?? messageMisfit(quote, 'quoteMessage');
      if (bad) throw E.args(bad);
      return json(create(s)({
        contentType: CT.at, content: json({ text }),
        atElem: { text, atUserList: at, isAtSelf: false, atUsersInfo: infos, quoteMessage: quote },
      }));
    },
    createQuoteMessage: (s, a) => {
      const text = str(a, 'quoteText');
      const quoted = obj(a, 'quoteMessage');
      const bad = messageMisfit(quoted, 'quoteMessage');
      if (bad) throw E.args(bad);
      // The quote stands here as the client gave it; on sending, quoteFromStore puts the stored
      // message in its place.
      return json(create(s)({ contentType: CT.quote, content: text, quoteElem: { text, quoteMessage: quoted } }));
    },
    createImageMessageFromFullPath: (s, a) => json(create(s)({
      contentType: CT.picture, pictureElem: { sourcePath: nonEmpty(a, 'imagePath') },
    })),
    createSoundMessageFromFullPath: (s, a) => json(create(s)({
      contentType: CT.sound,
      soundElem: { uuid: null, soundPath: nonEmpty(a, 'soundPath'), sourceUrl: null, dataSize: null, duration: int(a, 'duration') },
    })),
    createVideoMessageFromFullPath: (s, a) => json(create(s)({
      contentType: CT.video,
      videoElem: {
        videoPath: nonEmpty(a, 'videoPath'), videoUUID: null, videoUrl: null, videoType: optStr(a, 'videoType'),
        videoSize: null, duration: int(a, 'duration'), snapshotPath: optStr(a, 'snapshotPath'), snapshotUUID: null,
        snapshotSize: null, snapshotUrl: null, snapshotWidth: null, snapshotHeight: null,
      },
    })),
    createFileMessageFromFullPath: (s, a) => json(create(s)({
      contentType: CT.file,
      fileElem: { filePath: nonEmpty(a, 'filePath'), uuid: null, sourceUrl: null, fileName: optStr(a, 'fileName'), fileSize: null },
    })),
    createLocationMessage: (s, a) => json(create(s)({
      contentType: CT.location,
      locationElem: { description: optStr(a, 'description'), longitude: num(a, 'longitude'), latitude: num(a, 'latitude') },
    })),
    createCardMessage: (s, a) => {
      const card = obj(a, 'cardMessage');
      return json(create(s)({ contentType: CT.card, content: json(card) }));
    },
    createCustomMessage: (s, a) => {
      const data = optStr(a, 'data');
      const extension = optStr(a, 'extension');
      const description = optStr(a, 'description');
      // The same three values go in twice, as JSON text in content and as fields of customElem, so
      // a change to one must be made to both.
      return json(create(s)({ contentType: CT.custom, content: json({ data, extension, description }), customElem: { data, extension, description } }));
    },
    sendMessage: (s, a) => json(sendMessage(h, s, a)),
    typingStatusUpdate: (s, a) => {
      const peer = nonEmpty(a, 'userID');
      const tip = str(a, 'msgTip');
      if (tip.length > TYPING_TIP_MAX) throw E.args(`"msgTip" may be at most ${TYPING_TIP_MAX} characters`);
      if (peer === s.userID) throw E.args('cannot type to oneself');
      h.users.mustUser(peer);
      if (h.friends.blackRow(peer, s.userID)) throw E.blocked('the receiver does not accept your messages');
      // a typing notice is only a hint: beyond the rate a typist can reach, it is dropped
      const pair = `${s.userID}\u0000${peer}`;
      // Both limits are checked before either counter is raised, so a dropped notice uses up
      // nothing. The empty answer is the same as for one that was passed on. The NUL in the pair
      // key keeps two different pairs of IDs from joining into the same text.
      if (typingPairs.count(pair) >= TYPING_PER_PEER || typingSenders.count(s.userID) >= TYPING_PER_SENDER) return '';
      typingPairs.add(pair);
      typingSenders.add(s.userID);
      // Goes straight to the peer through emitMsg and not through deliver, so the receiver,
      // session type and status that sendMessage would fill in are set here.
      const m = create(s)({ contentType: CT.typing, content: tip, recvID: peer, sessionType: 1, status: STATUS_SENT });
      h.emitMsg(peer, 'onRecvNewMessage', json(m));
      return '';
    },
  };
};
