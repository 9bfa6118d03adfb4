/*
 * Exercises how a user record is put together from its top-level keys and its nested friend,
 * blacklist and public records, and what is then shown, compared and encoded. Top-level values
 * win, then one nested record fills the gaps, and the two flags follow from which records were
 * present. The later cases build on that merge: display names fall back from remark to nickname to
 * ID, and a derived record relies on the user being decoded before its own keys.
 */
import { describe, expect, it } from 'vitest';
import { FriendApplicationInfo, UserInfo, genderOf } from './user_info';

describe('UserInfo decoding', () => {
  it('merges a user from its friend record alone', () => {
    // There is no top-level `userID`, so the ID check must come after the merge for this map to
    // decode.
    const u = UserInfo.fromJson({ friendInfo: { userID: 'f', nickname: 'Fred', remark: 'Boss', phoneNumber: '138', email: 'e' } });
    expect(u).toMatchObject({ userID: 'f', nickname: 'Fred', remark: 'Boss', phoneNumber: '138', email: 'e', isFriendship: true, isBlacklist: false });
    expect(u.getShowName()).toBe('Boss');
  });

  it('prefers the blacklist entry over the public profile, and never takes phone or remark from either', () => {
    const u = UserInfo.fromJson({
      userID: 'u',
      blackInfo: { userID: 'u', nickname: 'Blocked' },
      publicInfo: { userID: 'u', nickname: 'Public' },
    });
    expect(u.nickname).toBe('Blocked');
    expect(u.isBlacklist).toBe(true);
    expect(u.isFriendship).toBe(false);
    expect(u.phoneNumber).toBeUndefined();
  });

  it('falls back to the public profile and lets top-level values win', () => {
    expect(UserInfo.fromJson({ publicInfo: { userID: 'p', nickname: 'P' } })).toMatchObject({ userID: 'p', nickname: 'P', isFriendship: false, isBlacklist: false });
    // The top level wins field by field: 'x' and 'Top' stay although the friend record holds 'y'
    // and 'F'.
    expect(UserInfo.fromJson({ userID: 'x', nickname: 'Top', friendInfo: { userID: 'y', nickname: 'F' } })).toMatchObject({ userID: 'x', nickname: 'Top' });
  });

  it('derives the flags from the records, ignoring the map\'s own flags', () => {
    // The map claims both flags but has neither nested record, so both must come out false.
    const u = UserInfo.fromJson({ userID: 'u', isFriendship: true, isBlacklist: true });
    expect(u.isFriendship).toBe(false);
    expect(u.isBlacklist).toBe(false);
  });

  it.each([
    ['no user ID anywhere', { nickname: 'n' }],
    ['a nested record without an ID', { friendInfo: { nickname: 'n' } }],
    ['a numeric gender text', { userID: 'u', gender: '1' }],
    ['a non-object friend record', { userID: 'u', friendInfo: 'f' }],
  ])('fails on %s', (_n, m) => {
    expect(() => UserInfo.fromJson(m)).toThrow();
  });

  it('encodes 15 keys with the derived flags', () => {
    const j = UserInfo.fromJson({ userID: 'u' }).toJson();
    // The count takes in the three nested records and both flags, not only the plain fields.
    expect(Object.keys(j)).toHaveLength(15);
    expect(j).toMatchObject({ isFriendship: false, isBlacklist: false, userID: 'u', nickname: null });
  });

  it('round-trips a friend request', () => {
    // All 15 keys are given, the empty ones as null, because an encoded record writes null for
    // what it lacks and `toEqual` would report a key missing here.
    const m = {
      fromUserID: 'a', fromNickname: 'A', fromFaceURL: null, fromGender: 1, toUserID: 'b', toNickname: 'B', toFaceURL: null,
      toGender: 0, handleResult: -1, reqMsg: 'hi', createTime: 1, handlerUserID: 'b', handleMsg: null, handleTime: 2, ex: null,
    };
    expect(FriendApplicationInfo.fromJson(m).toJson()).toEqual(m);
  });
});

describe('UserInfo names and identity', () => {
  it.each([
    ['remark wins', { userID: 'u', remark: 'R', nickname: 'N' }, 'R'],
    ['blank remark gives the nickname', { userID: 'u', remark: '   ', nickname: 'N' }, 'N'],
    ['remark kept with its blanks', { userID: 'u', remark: ' R ' }, ' R '],
    ['blank nickname gives the ID', { userID: 'u', nickname: ' \t' }, 'u'],
    ['nothing gives the ID', { userID: 'u' }, 'u'],
  ])('%s', (_n, m, name) => {
    expect(UserInfo.fromJson(m).getShowName()).toBe(name);
  });

  it('equal by user ID within one concrete type', () => {
    class Contact extends UserInfo {}
    expect(new UserInfo({ userID: 'a' }).equals(new UserInfo({ userID: 'a', nickname: 'x' }))).toBe(true);
    // Records that are equal must have the same hash, even as separate objects.
    expect(new UserInfo({ userID: 'a' }).hashCode).toBe(new UserInfo({ userID: 'a' }).hashCode);
    expect(new UserInfo({ userID: 'a' }).equals(new Contact({ userID: 'a' }))).toBe(false);
  });

  it('a derived record decodes the user first, then its own keys', () => {
    class Contact extends UserInfo {
      tagIndex?: string;
      override readJson(m: Record<string, unknown>): void {
        super.readJson(m);
        this.tagIndex = m.tagIndex as string;
      }
    }
    const c = new Contact();
    // The remark arrives only through the friend merge in `super.readJson`, while `tagIndex` is
    // unknown to the base table and is read afterwards.
    c.readJson({ friendInfo: { userID: 'f', remark: 'R' }, tagIndex: 'R' });
    expect(c).toMatchObject({ userID: 'f', remark: 'R', tagIndex: 'R' });
  });

  it.each([[1, 'male'], [2, 'female'], [0, 'unknown'], [undefined, 'unknown'], [7, 'unknown']] as const)('gender %s is %s', (g, kind) => {
    expect(genderOf(g)).toBe(kind);
  });
});
