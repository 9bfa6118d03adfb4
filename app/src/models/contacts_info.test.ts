/*
 * Checks a contact entry in two parts: its JSON form, then the letter it is filed under. The JSON
 * tests read an entry, write it and read it again, so that both directions must agree on the keys.
 * The tag tests need the pinyin data loaded first; they tag single names, then sort a whole list
 * and read the headers and index letters from the result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BlacklistInfo, FriendInfo, UserInfo } from '@sdk/index';
import { IMUtil } from '@app/utils/im_util';
import { imUtilTestDeps } from '@app/utils/testing/test_deps';
import { headerText, indexLetters } from '@app/widgets/az_list/az_list';
import { ContactsInfo } from './contacts_info';

/**
 * The order matters: one test expects these keys, in this sequence, after those of the user form.
 */
const AZ_KEYS = ['tagIndex', 'pinyin', 'shortPinyin', 'namePinyin'] as const;

describe('ContactsInfo JSON', () => {
  it('reads the user form with its merging, then the four A–Z keys; writes them back and never the header mark', () => {
    const c = ContactsInfo.fromJson({
      userID: 'u1', friendInfo: { userID: 'u1', nickname: 'Amy', remark: 'A.', phoneNumber: '138' },
      tagIndex: 'A', pinyin: 'a mi', shortPinyin: 'am', namePinyin: 'A.',
    });
    // The nickname, remark and phone number come from the nested `friendInfo`, whose presence also
    // makes the entry a friend.
    expect([c.nickname, c.remark, c.phoneNumber, c.isFriendship, c.isBlacklist, c.isShowSuspension]).toEqual(['Amy', 'A.', '138', true, false, false]);
    const json = c.toJson();
    expect(Object.fromEntries(AZ_KEYS.map((k) => [k, json[k]]))).toEqual({ tagIndex: 'A', pinyin: 'a mi', shortPinyin: 'am', namePinyin: 'A.' });
    expect(json).not.toHaveProperty('isShowSuspension');
    expect(Object.keys(json)).toEqual([...Object.keys(new UserInfo({ userID: 'x' }).toJson()), ...AZ_KEYS]);
    // Set by hand so that the round trip has a mark to lose; were it written, the entry read back
    // would start with a stale header.
    c.isShowSuspension = true;
    const again = ContactsInfo.fromJson(c.toJson());
    expect(again.isShowSuspension).toBe(false);
    expect(again.toJson()).toEqual(json);
  });

  it('writes null for unset A–Z keys, takes a friend or blacklist record\'s keys as its own, and refuses a wrong kind', () => {
    // Unset keys must be present as null rather than missing.
    const json = ContactsInfo.fromJson({ userID: 'u2' }).toJson();
    expect(AZ_KEYS.map((k) => json[k])).toEqual([null, null, null, null]);
    const f = ContactsInfo.fromJson(new FriendInfo({ userID: 'u3', nickname: 'Fay', remark: 'F', email: 'f@x' }).toJson());
    expect([f.userID, f.nickname, f.remark, f.email]).toEqual(['u3', 'Fay', 'F', 'f@x']);
    const b = ContactsInfo.fromJson(new BlacklistInfo({ userID: 'u4', nickname: 'Ben', gender: 1 }).toJson());
    expect([b.userID, b.nickname, b.gender, b.remark]).toEqual(['u4', 'Ben', 1, undefined]);
    // The error has to name the offending key, hence the match on its text.
    expect(() => ContactsInfo.fromJson({ userID: 'u5', tagIndex: 3 })).toThrow(/tagIndex/);
    expect(() => ContactsInfo.fromJson({ nickname: 'no id' })).toThrow();
  });

  it('is equal to an entry of the same ID and type only', () => {
    const a = ContactsInfo.fromJson({ userID: 'u1' });
    expect(a.equals(ContactsInfo.fromJson({ userID: 'u1', nickname: 'x' }))).toBe(true);
    // The same ID is not enough: a plain `UserInfo` is another type, while a differing nickname
    // above makes no difference.
    expect(a.equals(new UserInfo({ userID: 'u1' }))).toBe(false);
  });
});

describe('A–Z tags of contacts', () => {
  beforeAll(async () => {
    IMUtil.configure(imUtilTestDeps());
    // Awaited because the tagging calls below are synchronous and need the readings of Chinese
    // names at once.
    await IMUtil.loadPinyin();
  });
  const entry = (fields: { userID: string; nickname?: string; remark?: string }) => ContactsInfo.fromJson(fields);

  // The remark is tried first, then the nickname, then the user ID, and one made only of blanks is
  // passed over: "   " with "carl" gives C. Only plain A to Z earns a letter, so "É" is not
  // reduced to E but goes to "#".
  it.each([
    ['a Latin name in lower case', { userID: 'x1', nickname: 'amy' }, 'A'],
    ['a Latin name in upper case', { userID: 'x2', nickname: 'Bob' }, 'B'],
    ['a Chinese name read li', { userID: 'x3', nickname: '李雷' }, 'L'],
    ['a Chinese name read zhang', { userID: 'x4', nickname: '张三' }, 'Z'],
    ['a name starting with a digit', { userID: 'x5', nickname: '9lives' }, '#'],
    ['a name starting with an emoji', { userID: 'x6', nickname: '😀smile' }, '#'],
    ['a name starting with a symbol', { userID: 'x7', nickname: '_under' }, '#'],
    ['an accented Latin letter', { userID: 'x8', nickname: 'Élan' }, '#'],
    ['a blank remark: the nickname decides', { userID: 'x9', nickname: 'carl', remark: '   ' }, 'C'],
    ['a remark wins over the nickname', { userID: 'x10', nickname: 'carl', remark: '王五' }, 'W'],
    ['no remark, no nickname: the user ID decides', { userID: 'dave7' }, 'D'],
    ['a blank nickname and a numeric ID', { userID: '10086', nickname: ' ' }, '#'],
    ['an empty ID and no names', { userID: '' }, '#'],
  ])('%s → %s', (_name, fields, tag) => {
    const c = IMUtil.setAzPinyinAndTag(entry(fields));
    expect(c.tagIndex).toBe(tag);
    expect(c.namePinyin).toBe(c.namePinyin?.toUpperCase());
  });

  it('orders li, a, B and a digit as A, B, L, "#", each under its own header; two of one letter share one', () => {
    const list = [
      entry({ userID: '1', nickname: '李雷' }), entry({ userID: '2', nickname: 'amy' }), entry({ userID: '3', nickname: 'Bob' }),
      entry({ userID: '4', nickname: '1st' }), entry({ userID: '5', nickname: 'ann' }),
    ];
    // Sorts and marks the list in place, so the checks below read the same array.
    IMUtil.convertToAZList(list);
    // By character code "#" would come before "A", yet it must be last.
    expect(list.map((c) => c.tagIndex)).toEqual(['A', 'A', 'B', 'L', '#']);
    // Only the first entry of a run carries the header: "ann" follows "amy" under A and gets
    // false.
    expect(list.map((c) => c.isShowSuspension)).toEqual([true, false, true, true, true]);
    expect(indexLetters(list)).toEqual(['A', 'B', 'L', '#']);
  });

  it('an empty list has no letters; the pinned tag shows an empty header, the others their letter', () => {
    expect(indexLetters([])).toEqual([]);
    // The pinned tag and a missing one both give an empty header.
    expect(['↑', 'A', '#', undefined].map(headerText)).toEqual(['', 'A', '#', '']);
  });
});
