// The A–Z functions before the pinyin table is loaded.
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo, UserInfo } from '@sdk/index';
import { IMUtil, type AzFields } from './im_util';
import { imUtilTestDeps } from './testing/test_deps';

const user = (name: string) => new UserInfo({ userID: name, nickname: name });
/**
 * Copies out just the two compared fields, from a new user per call, so no result carries over
 * from an earlier tagging.
 */
const az = (name: string) => {
  const { namePinyin, tagIndex } = IMUtil.setAzPinyinAndTag(user(name)) as UserInfo & AzFields;
  return { namePinyin, tagIndex };
};

// names whose pinyin is the name itself, and names starting with a common Han surname
const PLAIN = ['alice', 'Bob smith', '1st', '😀 smile', 'Élan', '', ' lee', 'ＡＢＣ', 'あいう'];
/**
 * Only the first character decides the tag: "bob李四" gets B although it holds Han characters, and
 * "，李" gets "#" because the full-width comma is neither Han nor A–Z.
 */
const HAN: [string, string][] = [['张三', 'Z'], ['李四', 'L'], ['王五', 'W'], ['陈', 'C'], ['欧阳娜娜', 'O'], ['吕布', 'L'], ['安', 'A'], ['bob李四', 'B'], ['，李', '#']];

describe('A–Z functions before the pinyin table is loaded', () => {
  it('give names without Han characters the same fields as after loading, and tag Han names by their first sound', async () => {
    // nothing loads the table here until asked
    IMUtil.configure(imUtilTestDeps({ loadPinyin: () => new Promise(() => undefined) }));
    const before = PLAIN.map(az);
    // Each of these names starts a load that never settles, so the collation supplies the tags
    // throughout.
    const hanBefore = HAN.map(([name]) => az(name));
    expect(hanBefore).toEqual(HAN.map(([name, tag]) => ({ namePinyin: name.toUpperCase(), tagIndex: tag })));

    // Configuring drops any loaded table, so the load has to come after it.
    IMUtil.configure(imUtilTestDeps());
    await IMUtil.loadPinyin();
    expect(PLAIN.map(az)).toEqual(before);
    expect(HAN.map(([name]) => az(name).tagIndex)).toEqual(HAN.map(([, tag]) => tag));
    expect(az('张三').namePinyin).toBe('ZHANG SAN');
  });
});

describe('loading the pinyin table', () => {
  it('starts with the first Han name, and a failed load leaves the collation tags until a later one works', async () => {
    let fail = true;
    let loads = 0;
    IMUtil.configure(imUtilTestDeps({
      loadPinyin: async () => {
        loads++;
        if (fail) throw new Error('offline');
        return (await import('pinyin-pro')).pinyin;
      },
    }));
    const member = () => IMUtil.setAzPinyinAndTag(new GroupMembersInfo({ userID: 'x', nickname: '王五' })) as GroupMembersInfo & AzFields;
    expect(member().namePinyin).toBe('王五');
    // The load starts inside the tagging call and the loader counts before its first await, so the
    // count is already 1 here; the rejection is swallowed there, while the awaited load below
    // passes it on.
    expect(loads).toBe(1);
    await expect(IMUtil.loadPinyin()).rejects.toThrow('offline');
    expect(member().tagIndex).toBe('W');
    // The loader reads this flag as soon as it is called, so the load started by the tagging just
    // above has already failed.
    fail = false;
    await IMUtil.loadPinyin();
    expect(member()).toMatchObject({ namePinyin: 'WANG WU', tagIndex: 'W' });
    // names without Han characters never ask for the table
    const before = loads;
    // Drops the loaded table again; with it in place no name would ask for a load and the
    // unchanged count would prove nothing.
    IMUtil.configure(imUtilTestDeps({ loadPinyin: async () => { loads++; return (await import('pinyin-pro')).pinyin; } }));
    IMUtil.setAzPinyinAndTag(new GroupMembersInfo({ userID: 'y', nickname: 'alice' }));
    expect(loads).toBe(before);
  });
});
