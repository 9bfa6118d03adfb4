// The A–Z functions before the pinyin table is loaded (a fresh module per test file).
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@sdk/models/user_info';
import type { GroupMembersInfo } from '@sdk/models/group_info';
import { IMUtil, type AzFields } from './im_util';

const user = (name: string) => new UserInfo({ userID: name, nickname: name });
const az = (name: string) => {
  const { namePinyin, tagIndex } = IMUtil.setAzPinyinAndTag(user(name)) as UserInfo & AzFields;
  return { namePinyin, tagIndex };
};

// names whose pinyin is the name itself, and names starting with a common Han surname
const PLAIN = ['alice', 'Bob smith', '1st', '😀 smile', 'Élan', '', ' lee', 'ＡＢＣ', 'あいう'];
const HAN: [string, string][] = [['张三', 'Z'], ['李四', 'L'], ['王五', 'W'], ['陈', 'C'], ['欧阳娜娜', 'O'], ['吕布', 'L'], ['安', 'A'], ['bob李四', 'B'], ['，李', '#']];

describe('A–Z functions before the pinyin table is loaded', () => {
  it('give names without Han characters the same fields as after loading, and tag Han names by their first sound', async () => {
    const before = PLAIN.map(az);
    const hanBefore = HAN.map(([name]) => az(name));
    expect(hanBefore).toEqual(HAN.map(([name, tag]) => ({ namePinyin: name.toUpperCase(), tagIndex: tag })));

    await IMUtil.loadPinyin();
    expect(PLAIN.map(az)).toEqual(before);
    expect(HAN.map(([name]) => az(name).tagIndex)).toEqual(HAN.map(([, tag]) => tag));
    expect(az('张三').namePinyin).toBe('ZHANG SAN');
  });
});

describe('loading the pinyin table', () => {
  it('starts with the first Han name and is tried again after a failed load', async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock('pinyin-pro', async (original) => {
      if (fail) throw new Error('offline');
      return original();
    });
    const { IMUtil: Fresh } = await import('./im_util');
    const { GroupMembersInfo: Member } = await import('@sdk/models/group_info');
    const member = () => Fresh.setAzPinyinAndTag(new Member({ userID: 'x', nickname: '王五' })) as GroupMembersInfo & AzFields;
    expect(member().namePinyin).toBe('王五');
    await expect(Fresh.loadPinyin()).rejects.toThrow();
    expect(member().tagIndex).toBe('W');
    fail = false;
    await Fresh.loadPinyin();
    expect(member()).toMatchObject({ namePinyin: 'WANG WU', tagIndex: 'W' });
    vi.doUnmock('pinyin-pro');
  });
});
