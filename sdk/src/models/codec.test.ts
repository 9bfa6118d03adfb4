/*
 * Exercises the field-table codec at two levels. Single kinds are read through a one-key table
 * built around a small probe class, which shows what each accepts, skips or refuses. Whole records
 * are then decoded from full wire forms and encoded again, which ties each record's table to the
 * key order and values of its wire form. The wire forms are shared between tests, so a test that
 * changes one has to put it back.
 */
import { assert, describe, expect, it } from 'vitest';
import {
  type FieldKind, anyValue, bool, decodeFields, double, encodeFields, fields, firstOf, int, record, recordIfMap,
  recordListIfList, recordOrOmitted, requiredText, text, textFormsIfList, textList, textListIfList, withDefault,
} from './codec';
import { type Json } from './json';
import { AtElem, FaceElem, GroupHasReadInfo, Message, MessageType, PictureElem, PictureInfo } from './message';
import { ConversationInfo } from './conversation_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from './group_info';
import { ReadReceiptInfo, SignalingInfo } from './read_receipt_info';
import { BlacklistInfo, FriendApplicationInfo, FriendInfo, UserInfo } from './user_info';

class Probe {
  /**
   * Typed unknown so that one class can carry the value of whichever kind is being tried.
   */
  v?: unknown;
}

/** Decodes {v: value} through a one-key table of `kind`. */
function readOne(kind: FieldKind<unknown>, value: unknown, extra: Json = {}): unknown {
  // Goes through decodeFields rather than calling kind.read directly, so the decoder's inline
  // checks and its skipping of absent values are covered too. For text with null, the loop moves
  // on without writing and v stays undefined.
  const codec = fields<Probe>({ v: kind });
  // Keys in `extra` become siblings of v in the same map, which is how a kind that looks at other
  // keys gets them. A v inside `extra` would replace the value, since it is spread last.
  return decodeFields(new Probe(), { v: value, ...extra }, codec).v;
}

describe('field kinds', () => {
  // A unique symbol equals no decoded value, so a row that expects a throw cannot be confused with
  // one that expects undefined.
  const fail = Symbol('fails');
  // Each row holds a name, a kind, the wire value and the expected result or `fail`. A plain kind
  // that misses its inline check falls through to its own read, which throws: 1.5 for int fails
  // Number.isInteger twice, then raises the error. The default row works because its tag is
  // ALWAYS, so read runs even for null and gives 0.
  const cases: [string, FieldKind<unknown>, unknown, unknown][] = [
    ['text', text, 'a', 'a'],
    ['text absent', text, null, undefined],
    ['text given a number', text, 3, fail],
    ['int', int, 7, 7],
    ['int given a fraction', int, 1.5, fail],
    ['int given a text', int, '7', fail],
    ['double takes an integer', double, 104, 104],
    ['double given a text', double, '1', fail],
    ['bool', bool, false, false],
    ['bool given 0', bool, 0, fail],
    ['any value as it came', anyValue, { a: [1] }, { a: [1] }],
    ['any value: true', anyValue, true, true],
    ['strict text list', textList, ['a', 'b'], ['a', 'b']],
    ['strict text list given a text', textList, 'a', fail],
    ['strict text list with a number', textList, ['a', 1], fail],
    ['text list if a list, given a text', textListIfList, 'a', undefined],
    ['text list if a list, with a number', textListIfList, [1], fail],
    ['text forms turn numbers into digits', textFormsIfList, [123, 'x'], ['123', 'x']],
    ['text forms of a single text', textFormsIfList, 'x', undefined],
    ['nested record given a number', record(() => PictureInfo), 5, fail],
    ['nested record if a map, given a text', recordIfMap(() => PictureInfo), 'x', undefined],
    ['record list if a list, given an object', recordListIfList(() => PictureInfo), {}, undefined],
    ['record list with a text element', recordListIfList(() => PictureInfo), ['x'], fail],
    ['required text absent', requiredText('no id'), undefined, fail],
    ['default when absent', withDefault(int, () => 0), null, 0],
  ];
  it.each(cases)('%s', (_name, kind, value, expected) => {
    // The read is wrapped in a function so that the throw happens inside expect; called directly,
    // it would end the test before the matcher ran.
    if (expected === fail) expect(() => readOne(kind, value)).toThrow(TypeError);
    else expect(readOne(kind, value)).toEqual(expected);
  });

  it('a wrong kind names its key', () => {
    // The digits in '12' must not be converted to a number, and the error has to quote the key so
    // that a bad field can be found in a large message.
    expect(() => Message.fromJson({ clientMsgID: 'c', sendTime: '12' })).toThrow(/"sendTime"/);
  });

  it('a default is fresh for every record', () => {
    const a = GroupHasReadInfo.fromJson({});
    // Decoded before the push below, so one default array shared between records would show 'u'
    // here as well.
    const b = GroupHasReadInfo.fromJson({});
    // Fails if the default was not filled in, and also narrows the optional field so that the push
    // compiles.
    assert.exists(a.hasReadUserIDList);
    a.hasReadUserIDList.push('u');
    expect(b.hasReadUserIDList).toEqual([]);
  });

  it('reads the first key that holds a value', () => {
    // The table's own key v plays no part in reading here; the candidates arrive through `extra`,
    // and their order in this list decides which wins.
    const kind = firstOf(text, ['uid', 'userID']);
    expect(readOne(kind, undefined, { uid: 'a', userID: 'b' })).toBe('a');
    // A null counts as no value, so the search moves on to userID.
    expect(readOne(kind, undefined, { uid: null, userID: 'b' })).toBe('b');
    // The search stops at the first key that is not null, and a wrong kind there is an error
    // rather than a reason to try the next key.
    expect(() => readOne(kind, undefined, { uid: 1 })).toThrow(TypeError);
  });

  it('a record whose key is omitted when absent', () => {
    const codec = fields<Probe>({ v: recordOrOmitted(() => PictureInfo) });
    // The kind writes undefined for a missing record and encodeFields drops the key. With the
    // plain `record` kind the result would be { v: null } and this comparison would fail.
    expect(encodeFields(new Probe(), codec)).toEqual({});
    const p = new Probe();
    p.v = new PictureInfo({ url: 'u' });
    expect(encodeFields(p, codec)).toEqual({ v: new PictureInfo({ url: 'u' }).toJson() });
  });
});

describe('every record through its table', () => {
  // one full wire form per record: all keys present with a value of their kind
  const msg: Json = {
    clientMsgID: 'c1', serverMsgID: 's1', createTime: 1, sendTime: 2, sendID: 'a', recvID: 'b', msgFrom: 100,
    contentType: MessageType.text, platformID: 1, senderNickname: 'A', senderFaceUrl: 'f', groupID: 'g', content: 'hi',
    seq: 3, isRead: true, hasReadTime: 4, status: 2,
    offlinePush: { title: 't', desc: 'd', ex: 'e', iOSPushSound: '+1', iOSBadgeCount: true },
    attachedInfo: 'ai', ex: 'x', ext: { any: 1 }, sessionType: 1,
    pictureElem: { sourcePath: '/p', sourcePicture: { uuid: 'u', type: 'png', size: 1, width: 2, height: 3, url: 'http://p' } },
    soundElem: { uuid: 'u', soundPath: '/s', sourceUrl: 'http://s', dataSize: 5, duration: 6 },
    videoElem: {
      videoPath: '/v', videoUUID: 'v', videoUrl: 'http://v', videoType: 'video/mp4', videoSize: 1, duration: 2, snapshotPath: '/v.jpg',
      snapshotUUID: 'vs', snapshotSize: 3, snapshotUrl: 'http://vs', snapshotWidth: 4, snapshotHeight: 5,
    },
    fileElem: { filePath: '/f', uuid: 'f', sourceUrl: 'http://f', fileName: 'f.txt', fileSize: 9 },
    atElem: { text: '@b', atUserList: ['b'], isAtSelf: false, atUsersInfo: [{ atUserID: 'b', groupNickname: 'B' }], quoteMessage: null },
    locationElem: { description: 'here', longitude: 1.5, latitude: 2.5 },
    customElem: { data: 'd', extension: 'redPacket', description: 'g' },
    quoteElem: { text: 're', quoteMessage: null },
    mergeElem: { title: 'm', abstractList: ['a: hi'], multiMessage: [] },
    notificationElem: { detail: '{}', defaultTips: 'tip' },
    faceElem: { index: 1, data: '{}' },
    attachedInfoElem: { groupHasReadInfo: { hasReadUserIDList: ['b'], hasReadCount: 1 }, isPrivateChat: false, hasReadTime: 4 },
  };
  // The nested friendInfo and blackInfo also serve as the wire forms of their own rows below, so
  // their key order has to follow those records' tables too.
  const user: Json = {
    publicInfo: { userID: 'u', nickname: 'n', faceURL: 'f', gender: 1, appMangerLevel: 0, ex: 'x' },
    friendInfo: {
      userID: 'u', remark: 'r', createTime: 1, addSource: 2, operatorUserID: 'o', nickname: 'n', faceURL: 'f', gender: 1,
      phoneNumber: 'p', birth: 3, email: 'e', ex: 'x',
    },
    blackInfo: { userID: 'u', nickname: 'n', faceURL: 'f', gender: 1, createTime: 1, addSource: 2, operatorUserID: 'o', ex: 'x' },
    isFriendship: true, isBlacklist: true, userID: 'u', nickname: 'n', faceURL: 'f', gender: 1, phoneNumber: 'p',
    birth: 3, email: 'e', ex: 'x', createTime: 4, remark: 'r',
  };
  // The decoders are passed as bare functions and run without a `this`, so a fromJson that relied
  // on it would break here. Adding a field to a record's table means adding its key at the same
  // position in the row.
  const rows: [string, (m: Json) => { toJson(): Json }, Json][] = [
    ['Message', Message.fromJson, msg],
    ['ConversationInfo', ConversationInfo.fromJson, {
      conversationID: 'single_b', conversationType: 1, userID: 'b', groupID: null, showName: 'B', faceURL: 'f', recvMsgOpt: 0,
      unreadCount: 2, latestMsg: new Message({ clientMsgID: 'c1' }).toJson(), latestMsgSendTime: 5, draftText: 'd',
      draftTextTime: 6, isPinned: true, isPrivateChat: false, isNotInGroup: false, groupAtType: 0,
    }],
    ['UserInfo', UserInfo.fromJson, user],
    ['FriendInfo', FriendInfo.fromJson, user.friendInfo as Json],
    ['BlacklistInfo', BlacklistInfo.fromJson, user.blackInfo as Json],
    ['FriendApplicationInfo', FriendApplicationInfo.fromJson, {
      fromUserID: 'a', fromNickname: 'A', fromFaceURL: 'f', fromGender: 1, toUserID: 'b', toNickname: 'B', toFaceURL: 'g',
      toGender: 2, handleResult: 0, reqMsg: 'hi', createTime: 1, handlerUserID: 'b', handleMsg: 'ok', handleTime: 2, ex: 'x',
    }],
    ['GroupInfo', GroupInfo.fromJson, {
      groupID: 'g', groupName: 'G', notification: 'n', introduction: 'i', faceURL: 'f', ownerUserID: 'o', createTime: 1,
      memberCount: 2, status: 0, creatorUserID: 'o', groupType: 0, ex: 'x',
    }],
    ['GroupMembersInfo', GroupMembersInfo.fromJson, {
      groupID: 'g', userID: 'u', roleLevel: 2, joinTime: 1, nickname: 'n', faceURL: 'f', ext: 'x', joinSource: 1,
      operatorUserID: 'o', muteEndTime: 0, appMangerLevel: 0,
    }],
    ['GroupApplicationInfo', GroupApplicationInfo.fromJson, {
      groupID: 'g', groupName: 'G', notification: 'n', introduction: 'i', groupFaceURL: 'f', createTime: 1, status: 0,
      creatorUserID: 'o', groupType: 0, ownerUserID: 'o', memberCount: 2, userID: 'u', nickname: 'n', userFaceURL: 'uf',
      gender: 1, handleResult: -1, reqMsg: 'r', handledMsg: 'h', reqTime: 3, handleUserID: 'o', handledTime: 4, ex: 'x',
    }],
    ['ReadReceiptInfo', ReadReceiptInfo.fromJson, { userID: 'u', msgIDList: ['c1'], readTime: 1, msgFrom: 100, contentType: 2200, sessionType: 1 }],
    ['SignalingInfo', SignalingInfo.fromJson, {
      opUserID: 'u',
      invitation: { inviterUserID: 'u', inviteeUserIDList: ['v'], groupID: 'g', roomID: 'r', timeout: 30, mediaType: 'video', sessionType: 2, platformID: 1 },
      offlinePushInfo: { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true },
    }],
  ];

  it.each(rows)('%s: a full wire form encodes back to the same keys, in order, and values', (_name, decode, wire) => {
    const back = decode(wire).toJson();
    // toEqual ignores the order of object keys, so the order is checked on the key lists. Only the
    // top level is covered this way. A table key that the wire form lacks shows up here as well,
    // because most kinds write null for an absent field.
    expect(Object.keys(back)).toEqual(Object.keys(wire));
    // Both sides pass through JSON text so that plain data is compared, as it would be sent. Null
    // survives this: the conversation's groupID null decodes to an absent field and is written
    // back as null.
    expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(wire)));
  });

  it('a decoded record does not share the wire objects', () => {
    const m = Message.fromJson(msg);
    // Nested elements must come out as record instances, not as the raw maps they were read from.
    expect(m.atElem).toBeInstanceOf(AtElem);
    expect(m.pictureElem).toBeInstanceOf(PictureElem);
    expect(m.faceElem).toBeInstanceOf(FaceElem);
    // Changes the wire object after decoding; a record that merely kept a reference to it would
    // now report 99 instead of 1.
    (msg.faceElem as Json).index = 99;
    expect(m.faceElem?.index).toBe(1);
    // Restores the shared fixture, which the Message row above also uses.
    (msg.faceElem as Json).index = 1;
  });
});
