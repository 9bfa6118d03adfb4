/*
 * Checks the app's member model from two sides: how a record passes through JSON and copying, and
 * how tags and letter headers come out once a list is converted. The JSON cases build their
 * records straight from maps and need no set-up. The tag cases depend on IMUtil being configured
 * and its pinyin loaded first, which their own beforeAll does.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GroupMembersInfo as EngineMember } from '@sdk/index';
import { IMUtil } from '@app/utils/im_util';
import { DeepCopy } from '@app/utils/deep_copy';
import { imUtilTestDeps } from '@app/utils/testing/test_deps';
import { indexLetters } from '@app/widgets/az_list/az_list';
import { GroupMembersInfo } from './group_members_info';

/**
 * The order counts here: one case compares Object.keys of the output with this list followed by
 * AZ_KEYS.
 */
const ENGINE_KEYS = ['groupID', 'userID', 'roleLevel', 'joinTime', 'nickname', 'faceURL', 'ext', 'joinSource', 'operatorUserID', 'muteEndTime', 'appMangerLevel'];
const AZ_KEYS = ['tagIndex', 'pinyin', 'shortPinyin', 'namePinyin'];
const engineMap = {
  groupID: 'g1', userID: 'u1', roleLevel: 2, joinTime: 1700, nickname: 'Amy', faceURL: 'http://f/a.png',
  ext: 'x', joinSource: 3, operatorUserID: 'u0', muteEndTime: 0, appMangerLevel: 1,
};

describe('the app member model', () => {
  it('reads a plain engine map with every engine field, no A–Z fields and no header', () => {
    const m = GroupMembersInfo.fromJson(engineMap);
    expect(m).toBeInstanceOf(EngineMember);
    // toJson also writes the four A–Z keys, so the engine keys are picked out before the exact
    // comparison with engineMap.
    expect(Object.fromEntries(ENGINE_KEYS.map((k) => [k, m.toJson()[k]]))).toEqual(engineMap);
    expect([m.tagIndex, m.pinyin, m.shortPinyin, m.namePinyin, m.isShowSuspension]).toEqual([undefined, undefined, undefined, undefined, false]);
  });

  it('writes the eleven engine keys in order, then the four A–Z keys, never the header mark', () => {
    const m = GroupMembersInfo.fromJson({ ...engineMap, tagIndex: 'A', pinyin: 'a mi', shortPinyin: 'am', namePinyin: 'AMY' });
    // Set to true so that the key check below shows the mark being left out, not merely absent;
    // the record read back starts at false again.
    m.isShowSuspension = true;
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([...ENGINE_KEYS, ...AZ_KEYS]);
    const again = GroupMembersInfo.fromJson(json);
    expect([again.tagIndex, again.pinyin, again.shortPinyin, again.namePinyin, again.isShowSuspension]).toEqual(['A', 'a mi', 'am', 'AMY', false]);
    expect(again.toJson()).toEqual(json);
    // Unset A–Z fields are written as null, so the set of keys stays the same for tagged and
    // untagged members.
    expect(AZ_KEYS.map((k) => GroupMembersInfo.fromJson({ userID: 'u2' }).toJson()[k])).toEqual([null, null, null, null]);
  });

  it('refuses A–Z keys of the wrong kind as the engine refuses its own', () => {
    expect(() => GroupMembersInfo.fromJson({ userID: 'u', namePinyin: 7 })).toThrow(/namePinyin/);
    expect(() => GroupMembersInfo.fromJson({ userID: 'u', roleLevel: 'owner' })).toThrow(/roleLevel/);
  });

  it('is made from an engine member or an app member, as a new record that keeps the A–Z fields', () => {
    const engine = new EngineMember({ groupID: 'g1', userID: 'u3', nickname: 'Bo', roleLevel: 1 });
    const fromEngine = GroupMembersInfo.of(engine);
    expect(fromEngine).not.toBe(engine);
    expect([fromEngine.userID, fromEngine.nickname, fromEngine.tagIndex]).toEqual(['u3', 'Bo', undefined]);
    // The pinned tag is not a letter; `of` goes through JSON and carries it over as it is, without
    // working it out again from the nickname.
    const app = GroupMembersInfo.fromJson({ ...engineMap, tagIndex: '↑', namePinyin: 'AMY' });
    const copy = GroupMembersInfo.of(app);
    expect(copy).not.toBe(app);
    expect([copy.tagIndex, copy.namePinyin, copy.faceURL]).toEqual(['↑', 'AMY', 'http://f/a.png']);
  });

  it('copies a list by a JSON round trip that shares no record', () => {
    const list = [GroupMembersInfo.fromJson(engineMap), GroupMembersInfo.fromJson({ userID: 'u2', nickname: 'Bo', tagIndex: 'B' })];
    // fromJson can be handed over without its class because its body names GroupMembersInfo and
    // does not use `this`.
    const copy = DeepCopy.copy(list, GroupMembersInfo.fromJson);
    copy[1].nickname = 'changed';
    expect(list[1].nickname).toBe('Bo');
    expect(copy.map((m) => [m.userID, m.tagIndex, m instanceof GroupMembersInfo])).toEqual([['u1', undefined, true], ['u2', 'B', true]]);
  });
});

describe('A–Z tags of members', () => {
  // The tagging calls below are not awaited, so the pinyin has to be ready before the first case
  // runs.
  beforeAll(async () => {
    IMUtil.configure(imUtilTestDeps());
    await IMUtil.loadPinyin();
  });
  const m = (userID: string, nickname?: string) => GroupMembersInfo.fromJson({ groupID: 'g1', userID, nickname });

  it.each([
    ['a Chinese nickname', '张三', 'Z', 'ZHANG SAN'],
    ['a Latin nickname', 'bob', 'B', 'BOB'],
    ['a nickname starting with a digit', '7up', '#', '7UP'],
    ['a nickname starting with a symbol', '@home', '#', '@HOME'],
    ['no nickname', undefined, '#', ''],
  ])('%s is filed under %s', (_name, nickname, tag, pinyin) => {
    const e = IMUtil.setAzPinyinAndTag(m('u', nickname));
    // The tag follows the first character while namePinyin keeps the whole name: "7up" gives "#"
    // but still "7UP". A missing nickname gives "#" with an empty pinyin.
    expect([e.tagIndex, e.namePinyin]).toEqual([tag, pinyin]);
  });

  it('sorts members by tag with "#" last and marks the first of each letter', () => {
    const list = [m('1', '王五'), m('2', 'amy'), m('3', '9'), m('4', '李四'), m('5', 'Ann')];
    IMUtil.convertToAZList(list);
    // Members 2 and 5 share "A", 4 is "L", 1 is "W" and 3 is "#". By character code "#" would come
    // before "A", so a plain text sort on the tag would fail here.
    expect(list.map((e) => e.userID)).toEqual(['2', '5', '4', '1', '3']);
    // Just the second entry is false: "Ann" follows "amy" in the same "A" run, while each of the
    // others opens a new run.
    expect(list.map((e) => e.isShowSuspension)).toEqual([true, false, true, true, true]);
    expect(indexLetters(list)).toEqual(['A', 'L', 'W', '#']);
  });
});
