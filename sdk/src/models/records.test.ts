/*
 * Decodes small hand-written maps into conversation, group, receipt and signaling records, encodes
 * them again and compares the results. Two rules run through the cases: a field of the wrong kind
 * fails the decode with a TypeError, and a record encodes its full set of keys even when few were
 * given. The exceptions are checked as well, such as a bad latest message or a message ID list
 * that is no list, which are dropped while the rest is kept. The cases share only one constant
 * message, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from './conversation_info';
import { GroupApplicationInfo, GroupInfo, GroupMemberRole, GroupMembersInfo } from './group_info';
import { ReadReceiptInfo, SignalingInfo } from './read_receipt_info';
import { Message } from './message';

const latest = { clientMsgID: 'm1', contentType: 101, content: 'hi', sendTime: 5 };

describe('ConversationInfo', () => {
  it('accepts the latest message as JSON text or as object', () => {
    const a = ConversationInfo.fromJson({ conversationID: 'c', latestMsg: JSON.stringify(latest) });
    const b = ConversationInfo.fromJson({ conversationID: 'c', latestMsg: latest });
    expect(a.latestMsg).toBeInstanceOf(Message);
    // Compared through `toJson`, so the two input forms must agree in every encoded field and not
    // just in the message ID.
    expect(a.latestMsg?.toJson()).toEqual(b.latestMsg?.toJson());
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array text', '[1]'],
    ['a message with a wrong kind', { clientMsgID: 'm', contentType: '101' }],
    ['a number', 3],
  ])('drops a latest message given as %s and decodes the rest', (_n, v) => {
    // Unlike the other fields, a bad `latestMsg` costs only itself. Even a message whose
    // `contentType` is the text '101' is dropped whole instead of failing the conversation.
    const c = ConversationInfo.fromJson({ conversationID: 'c', latestMsg: v, unreadCount: 2, showName: 'S' });
    expect(c.latestMsg).toBeUndefined();
    expect(c).toMatchObject({ unreadCount: 2, showName: 'S' });
  });

  it('round-trips with its latest message as an object', () => {
    const c = ConversationInfo.fromJson({ conversationID: 'c', latestMsg: latest, isPinned: true, draftTextTime: 9 });
    const j = c.toJson();
    // Four keys went in and sixteen come out: fields that were not given are encoded too.
    expect(Object.keys(j)).toHaveLength(16);
    expect(typeof j.latestMsg).toBe('object');
    const back = ConversationInfo.fromJson(j);
    expect(back.equals(c)).toBe(true);
    // `equals` looks at the ID alone, so this comparison is the one that shows no other field was
    // lost.
    expect(back.toJson()).toEqual(j);
  });

  it.each([
    ['no conversation ID', { unreadCount: 1 }],
    ['a numeric ID', { conversationID: 1 }],
    ['a wrong field kind', { conversationID: 'c', isPinned: 1 }],
  ])('fails on %s', (_n, m) => {
    expect(() => ConversationInfo.fromJson(m)).toThrow(TypeError);
  });

  it('equal by ID only for exactly this type', () => {
    class Sub extends ConversationInfo {}
    expect(new ConversationInfo('c', { unreadCount: 1 }).equals(new ConversationInfo('c', { unreadCount: 2 }))).toBe(true);
    // Both have the ID 'c', yet a subclass instance is not equal to a base instance.
    expect(new ConversationInfo('c').equals(new Sub('c'))).toBe(false);
  });

  it('builds the conversation key of a received message', () => {
    expect(ConversationInfo.idOfMessage(new Message({ sessionType: 1, sendID: 'u' }))).toBe('single_u');
    // Both IDs are present here; session type 2 takes the group ID and leaves the sender out of
    // the key.
    expect(ConversationInfo.idOfMessage(new Message({ sessionType: 2, groupID: 'g', sendID: 'u' }))).toBe('group_g');
  });
});

describe('group records', () => {
  it('a group built from its ID encodes 12 keys, 11 null; a group without an ID fails', () => {
    const j = new GroupInfo('g').toJson();
    expect(Object.keys(j)).toHaveLength(12);
    // Only `groupID` has a value, so the other 11 of the 12 keys must be null and not left out.
    expect(Object.values(j).filter((v) => v === null)).toHaveLength(11);
    expect(() => GroupInfo.fromJson({ groupName: 'n' })).toThrow(TypeError);
    expect(() => GroupInfo.fromJson({ groupID: 'g', memberCount: '3' })).toThrow(TypeError);
  });

  it('a member role encodes exactly its two keys', () => {
    // No role was given, so `roleLevel` 1 is the default.
    expect(new GroupMemberRole('u').toJson()).toEqual({ userID: 'u', roleLevel: 1 });
  });

  it('a derived member that overrides faceURL receives and gives the value through it', () => {
    // This holds only while the base class reads and writes through `this.faceURL`. An own data
    // property of that name on the instance would hide the accessor pair, and `own` would stay
    // unset.
    class Member extends GroupMembersInfo {
      own?: string;
      override get faceURL(): string | undefined {
        return this.own;
      }
      override set faceURL(v: string | undefined) {
        this.own = v;
      }
    }
    const m = new Member();
    m.readJson({ userID: 'u', faceURL: 'http://f' });
    expect(m.own).toBe('http://f');
    m.own = 'http://g';
    expect(m.toJson().faceURL).toBe('http://g');
  });

  it('round-trips an application with its handled keys', () => {
    const a = GroupApplicationInfo.fromJson({ groupID: 'g', handleResult: -1, handledMsg: 'no', handledTime: 3, handleUserID: 'o' });
    expect(a.toJson()).toMatchObject({ handleResult: -1, handledMsg: 'no', handledTime: 3, handleUserID: 'o' });
    // Five keys were given; the count pins the full set an application encodes.
    expect(Object.keys(a.toJson())).toHaveLength(22);
  });
});

describe('ReadReceiptInfo and SignalingInfo', () => {
  it.each([
    ['"uid" over "userID"', { uid: 'a', userID: 'b' }, 'a'],
    ['"userID" alone', { userID: 'b' }, 'b'],
    ['neither', {}, undefined],
  ])('takes the reader from %s', (_n, m, id) => {
    expect(ReadReceiptInfo.fromJson(m).userID).toBe(id);
  });

  it('turns numeric message IDs into text and skips a non-list', () => {
    expect(ReadReceiptInfo.fromJson({ msgIDList: [12, 'x'] }).msgIDList).toEqual(['12', 'x']);
    // A text in place of the list gives undefined and no error, unlike `readTime: '1'` in the next
    // test, which throws.
    expect(ReadReceiptInfo.fromJson({ msgIDList: 'x' }).msgIDList).toBeUndefined();
  });

  it('checks but does not keep the group ID', () => {
    const r = ReadReceiptInfo.fromJson({ uid: 'a', groupID: 'g', readTime: 1 });
    // `toEqual` on arrays checks order too, so this pins the key order as well as the absence of
    // "groupID".
    expect(Object.keys(r.toJson())).toEqual(['userID', 'msgIDList', 'readTime', 'msgFrom', 'contentType', 'sessionType']);
    expect(() => ReadReceiptInfo.fromJson({ groupID: 3 })).toThrow(TypeError);
    expect(() => ReadReceiptInfo.fromJson({ uid: 3 })).toThrow(TypeError);
    expect(() => ReadReceiptInfo.fromJson({ readTime: '1' })).toThrow(TypeError);
  });

  it('decodes signaling payloads with and without an invitation', () => {
    expect(SignalingInfo.fromJson({ opUserID: 'u' }).invitation).toBeUndefined();
    const s = SignalingInfo.fromJson({ opUserID: 'u', invitation: { inviteeUserIDList: ['a'], roomID: 'r' }, offlinePushInfo: { title: 't' } });
    // Fields missing inside the nested invitation are no error: this one has neither an inviter
    // nor a timeout.
    expect(s.invitation?.inviteeUserIDList).toEqual(['a']);
    expect(s.toJson().offlinePushInfo).toMatchObject({ title: 't' });
    expect(() => SignalingInfo.fromJson({ invitation: 'x' })).toThrow(TypeError);
  });
});
