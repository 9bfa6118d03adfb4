/*
 * Checks that messages survive the trip from the engine's JSON to records and back, and that
 * equality and updating follow the client message ID. The fixtures hold one full element per kind,
 * and a helper builds a complete wire message around one of them, with null for the rest. The
 * first group of tests feeds such maps, and deliberately partial or malformed ones, through
 * Message.fromJson and compares the records or the re-encoded maps. The second group compares and
 * updates pairs of messages. The fixtures are shared between cases, so a test must not change
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Message, PictureElem, PictureInfo } from './message';

// one message per content type, each with its element in full wire form
const elems: Record<string, Record<string, unknown>> = {
  pictureElem: {
    sourcePath: '/a.png',
    sourcePicture: { uuid: 'u1', type: 'png', size: 10, width: 1, height: 2, url: 'http://s/1' },
    bigPicture: { uuid: 'u2', type: 'png', size: 5, width: 1, height: 2, url: 'http://s/2' },
    snapshotPicture: { uuid: 'u3', type: 'png', size: 1, width: 1, height: 2, url: 'http://s/3' },
  },
  soundElem: { uuid: 's', soundPath: '/s.m4a', sourceUrl: 'http://s/s', dataSize: 99, duration: 4 },
  videoElem: {
    videoPath: '/v.mp4', videoUUID: 'v', videoUrl: 'http://s/v', videoType: 'video/mp4', videoSize: 1000, duration: 8,
    snapshotPath: '/v.jpg', snapshotUUID: 'vs', snapshotSize: 20, snapshotUrl: 'http://s/vs', snapshotWidth: 30, snapshotHeight: 40,
  },
  fileElem: { filePath: '/f.pdf', uuid: 'f', sourceUrl: 'http://s/f', fileName: 'f.pdf', fileSize: 77 },
  atElem: { text: '@a hi', atUserList: ['a'], isAtSelf: false, atUsersInfo: [{ atUserID: 'a', groupNickname: 'A' }], quoteMessage: null },
  locationElem: { description: '{"name":"x"}', longitude: 104.5, latitude: 30.5 },
  customElem: { data: '{"k":1}', extension: 'redPacket', description: 'd' },
  quoteElem: { text: 're', quoteMessage: null },
  mergeElem: { title: 't', abstractList: ['a: hi'], multiMessage: [] },
  notificationElem: { detail: '{}', defaultTips: 'x joined' },
  faceElem: { index: 3, data: '{"url":"u","width":1,"height":2}' },
  attachedInfoElem: { groupHasReadInfo: { hasReadUserIDList: ['b'], hasReadCount: 1 }, isPrivateChat: false, hasReadTime: 9 },
};

/**
 * The 34 message keys in the order toJson must write them. The round-trip test compares this list
 * as an array, so a key added to or moved in the message's field table has to change here too.
 */
const KEYS = [
  'clientMsgID', 'serverMsgID', 'createTime', 'sendTime', 'sendID', 'recvID', 'msgFrom', 'contentType', 'platformID',
  'senderNickname', 'senderFaceUrl', 'groupID', 'content', 'seq', 'isRead', 'hasReadTime', 'status', 'offlinePush',
  'attachedInfo', 'ex', 'ext', 'sessionType', 'pictureElem', 'soundElem', 'videoElem', 'fileElem', 'atElem',
  'locationElem', 'customElem', 'quoteElem', 'mergeElem', 'notificationElem', 'faceElem', 'attachedInfoElem',
];

/**
 * Builds the expected JSON of one message. The element is placed by reference, so the result
 * shares it with elems.
 */
function wire(contentType: number, elemKey: string | null): Record<string, unknown> {
  // Starting from null for all keys gives absent elements the null that toJson writes for them.
  // The later Object.assign overwrites values without moving keys, so the order of KEYS stays.
  const m: Record<string, unknown> = Object.fromEntries(KEYS.map((k) => [k, null]));
  Object.assign(m, {
    clientMsgID: `c${contentType}`, serverMsgID: 's', createTime: 1, sendTime: 2, sendID: 'a', recvID: 'b', msgFrom: 100,
    contentType, platformID: 1, senderNickname: 'A', senderFaceUrl: 'http://f', groupID: null, content: 'x', seq: 3,
    isRead: false, hasReadTime: 4, status: 2,
    offlinePush: { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true },
    attachedInfo: 'ai', ex: 'ex', ext: { any: [1] }, sessionType: 1,
  });
  // With a null elemKey all twelve element keys stay null, as for the plain text type 101.
  if (elemKey) m[elemKey] = elems[elemKey];
  return m;
}

describe('Message JSON', () => {
  // Each row pairs a content type with the element it carries; null marks types sent here without
  // one.
  it.each([
    [101, null], [102, 'pictureElem'], [103, 'soundElem'], [104, 'videoElem'], [105, 'fileElem'], [106, 'atElem'],
    [107, 'mergeElem'], [108, null], [109, 'locationElem'], [110, 'customElem'], [111, null], [113, null],
    [114, 'quoteElem'], [115, 'faceElem'], [1511, 'notificationElem'], [1201, 'attachedInfoElem'],
  ])('round-trips content type %i unchanged', (ct, key) => {
    const m = wire(ct, key);
    // Decoding works on a deep copy, so m stays an independent expectation even if decoding kept
    // or changed parts of its input.
    const json = Message.fromJson(structuredClone(m)).toJson();
    // toEqual on objects ignores key order, so the order is checked separately on the key arrays.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(m);
  });

  // Type 101 is plain text, yet both the file and the sound element must come out, since decoding
  // does not pick elements by contentType.
  it('decodes every element present, whatever the content type', () => {
    const m = Message.fromJson({ contentType: 101, fileElem: elems.fileElem, soundElem: elems.soundElem });
    expect(m.fileElem?.fileName).toBe('f.pdf');
    expect(m.soundElem?.duration).toBe(4);
  });

  it('a message with only an ID decodes and encodes 34 keys, 33 null', () => {
    const m = Message.fromJson({ clientMsgID: 'x' });
    // Neither the top level nor an attached element gives a read time, so the fallback in fromJson
    // leaves it undefined, and toJson writes it as null.
    expect(m.hasReadTime).toBeUndefined();
    const j = m.toJson();
    expect(Object.keys(j)).toHaveLength(34);
    expect(Object.values(j).filter((v) => v === null)).toHaveLength(33);
  });

  it('takes the read time from the attached element only when the top-level one is absent', () => {
    // A null at the top level counts as absent, so the attached 5 is used; in the next case the
    // top-level 7 wins over 5.
    expect(Message.fromJson({ hasReadTime: null, attachedInfoElem: { hasReadTime: 5 } }).hasReadTime).toBe(5);
    expect(Message.fromJson({ hasReadTime: 7, attachedInfoElem: { hasReadTime: 5 } }).hasReadTime).toBe(7);
  });

  // Some fields drop a value of the wrong shape instead of failing the message. The cases here are
  // a non-list where a list belongs and a non-object as the quote of a quoteElem.
  it('applies the tolerant rules of the elements', () => {
    const m = Message.fromJson({
      locationElem: { longitude: 104, latitude: 30.5 },
      atElem: { atUserList: [123, 'b'], atUsersInfo: 'nope' },
      quoteElem: { text: 'q', quoteMessage: 'not an object' },
      mergeElem: { abstractList: 'not a list', multiMessage: 5 },
      attachedInfoElem: { groupHasReadInfo: {} },
    });
    expect(m.locationElem).toMatchObject({ longitude: 104, latitude: 30.5 });
    // The number 123 becomes the text "123", because mentioned user IDs are read in their text
    // form.
    expect(m.atElem?.atUserList).toEqual(['123', 'b']);
    expect(m.atElem?.atUsersInfo).toBeUndefined();
    expect(m.quoteElem?.text).toBe('q');
    expect(m.quoteElem?.quoteMessage).toBeUndefined();
    expect(m.mergeElem?.abstractList).toBeUndefined();
    expect(m.mergeElem?.multiMessage).toBeUndefined();
    // An empty read-info object gets its defaults, an empty list and 0, rather than undefined
    // fields.
    expect(m.attachedInfoElem?.groupHasReadInfo).toMatchObject({ hasReadUserIDList: [], hasReadCount: 0 });
    // A bare text is not wrapped into a one-element list; it is dropped like other non-lists.
    expect(Message.fromJson({ atElem: { atUserList: 'a' } }).atElem?.atUserList).toBeUndefined();
  });

  // Follows four nested messages: the outer one, merged m1, quoted q1 and, through q1's atElem,
  // q0. Each nested message must become a Message, not stay a plain map.
  it('decodes merged records whose messages carry quotes, at every level', () => {
    const inner = { clientMsgID: 'q0', content: 'deep' };
    const m = Message.fromJson({
      contentType: 107,
      mergeElem: { multiMessage: [{ clientMsgID: 'm1', contentType: 114, quoteElem: { text: 't', quoteMessage: { clientMsgID: 'q1', atElem: { quoteMessage: inner } } } }] },
    });
    const quoted = m.mergeElem?.multiMessage?.[0].quoteElem?.quoteMessage;
    expect(quoted).toBeInstanceOf(Message);
    expect(quoted?.atElem?.quoteMessage?.content).toBe('deep');
  });

  // Strict counterpart of the tolerant test: a non-list abstractList is dropped, but a list
  // holding a 1 among texts is refused. The quoted message with a text sendTime shows that a
  // failure deep inside fails the outer message as well.
  it.each([
    ['a text content type', { contentType: '101' }],
    ['a fractional int', { sendTime: 1.5 }],
    ['a number for an element', { pictureElem: 3 }],
    ['a list for an element', { soundElem: [] }],
    ['a number as text', { content: 5 }],
    ['a text as bool', { isRead: 'true' }],
    ['a non-text in a merge summary list', { mergeElem: { abstractList: ['a', 1] } }],
    ['a non-object merged message', { mergeElem: { multiMessage: [1] } }],
    ['a wrong kind inside a quoted message', { quoteElem: { quoteMessage: { sendTime: 'x' } } }],
    ['a text longitude', { locationElem: { longitude: '1' } }],
  ])('fails as a whole on %s', (_n, m) => {
    // The call is wrapped in an arrow so that expect can catch the throw. JsonTypeError extends
    // TypeError and would match too.
    expect(() => Message.fromJson(m)).toThrow(TypeError);
  });

  it('keeps ext unchanged, including true set by the chat list', () => {
    const m = Message.fromJson({ ext: [1, 'a'] });
    expect(m.ext).toEqual([1, 'a']);
    m.ext = true;
    expect(m.toJson().ext).toBe(true);
  });

  it('writes only the pictures that are present', () => {
    // sourcePath is unset but still written, as null, while the two missing pictures get no key at
    // all.
    const p = new PictureElem({ bigPicture: new PictureInfo({ url: 'u' }) });
    expect(Object.keys(p.toJson())).toEqual(['sourcePath', 'bigPicture']);
  });

  it('toJson returns a fresh map each call', () => {
    const m = new Message({ clientMsgID: 'a' });
    const j = m.toJson();
    // Adding a key to the returned map must not show up in the next encoding of the same record.
    j.operationID = '1';
    expect(m.toJson()).not.toHaveProperty('operationID');
  });
});

describe('Message identity and update', () => {
  it('equal by client message ID; update copies all but the ID, elements by reference', () => {
    const a = Message.fromJson({ clientMsgID: 'x', content: 'old', status: 1 });
    const b = Message.fromJson({ clientMsgID: 'x', content: 'new', status: 2, serverMsgID: 's', pictureElem: {} });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    a.update(b);
    // Full equality is possible although update skips the ID, since both messages already have ID
    // "x".
    expect(a.toJson()).toEqual(b.toJson());
    // toBe checks identity: after the update both messages hold the same PictureElem object.
    expect(a.pictureElem).toBe(b.pictureElem);
  });

  it('different IDs are unequal and update changes nothing', () => {
    const a = Message.fromJson({ clientMsgID: 'x', content: 'old' });
    // Encoded before the update, so it is a snapshot that later changes to the message's own
    // fields cannot reach.
    const before = a.toJson();
    const c = Message.fromJson({ clientMsgID: 'y', content: 'new' });
    expect(a.equals(c)).toBe(false);
    a.update(c);
    expect(a.toJson()).toEqual(before);
  });

  it('two messages without an ID are equal; a derived type is not', () => {
    class Local extends Message {}
    // Two absent IDs compare as undefined === undefined, which counts as the same ID.
    expect(new Message().equals(new Message())).toBe(true);
    // Local passes instanceof Message, so it is the constructor comparison that makes these
    // unequal despite the shared ID "x".
    expect(new Message({ clientMsgID: 'x' }).equals(new Local({ clientMsgID: 'x' }))).toBe(false);
  });
});
