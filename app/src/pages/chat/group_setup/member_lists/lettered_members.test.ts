// The order of the lettered member lists: the owner, the managers, then everyone else A–Z by the
// pinyin of their name, "#" last; each list tags copies of its own.
import { beforeAll, describe, expect, it } from 'vitest';
import { GroupMembersInfo as EngineMember } from '@sdk/index';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { IMUtil } from '@app/utils/im_util';
import { imUtilTestDeps } from '@app/utils/testing/test_deps';
import { LetteredMembers } from './lettered_members';

/**
 * The tagger goes in directly here instead of through memberTagger, so the pinyin table it reads
 * has to be loaded beforehand, in beforeAll.
 */
const tag = (m: GroupMembersInfo) => { IMUtil.setAzPinyinAndTag(m); };
/**
 * Role 1, the default, is an ordinary member; with pinned roles 2 goes to the owners and any other
 * value, such as 3, to the managers.
 */
const member = (userID: string, nickname: string, roleLevel = 1) => GroupMembersInfo.of(new EngineMember({ groupID: 'g', userID, nickname, roleLevel }));

beforeAll(async () => {
  IMUtil.configure(imUtilTestDeps());
  await IMUtil.loadPinyin();
});

/**
 * One string per entry: its tag, "*" when it is the first of its tag and carries the header, then
 * the user ID.
 */
const shown = (list: GroupMembersInfo[]) => list.map((m) => `${m.tagIndex}${m.isShowSuspension ? '*' : ''} ${m.userID}`);

describe('a lettered member list', () => {
  const group = [
    member('z', '张伟'), member('m2', 'Mia', 3), member('d', '7up'), member('a', 'amy'), member('o', 'Olga', 2),
    member('b', '白雪'), member('m1', 'Max', 3), member('x', 'Xavier'), member('n', ''),
  ];

  it('by role: the owner, the managers in the order given, both under "↑", then the others A–Z with "#" last', () => {
    expect(shown(new LetteredMembers(tag, true).order(group))).toEqual([
      '↑* o', '↑ m2', '↑ m1', 'A* a', 'B* b', 'X* x', 'Z* z', '#* d', '# n',
    ]);
  });

  it('without roles: everyone A–Z, the owner and managers among them', () => {
    // Mia stays ahead of Max under "M" because she comes first in the group: entries with the same
    // letter keep the order given, not the order of their full names.
    expect(shown(new LetteredMembers(tag, false).order(group))).toEqual([
      'A* a', 'B* b', 'M* m2', 'M m1', 'O* o', 'X* x', 'Z* z', '#* d', '# n',
    ]);
  });

  it('each member once; the given records are never tagged, and two lists share no entry', () => {
    // The second record of "a" is dropped because its user ID has already been taken, so the first
    // one wins.
    const byRole = new LetteredMembers(tag, true).order([...group, member('a', 'amy again')]);
    const plain = new LetteredMembers(tag, false).order(group);
    expect(byRole.filter((m) => m.userID === 'a')).toHaveLength(1);
    // Tags are written to the copies that entryOf makes, which leaves the source records without
    // one.
    expect(group.every((m) => m.tagIndex === undefined)).toBe(true);
    expect(byRole.find((m) => m.userID === 'o')?.tagIndex).toBe('↑');
    expect(plain.find((m) => m.userID === 'o')?.tagIndex).toBe('O');
    expect(byRole.some((m) => plain.includes(m))).toBe(false);
  });

  it('ordered again, keeps the entry of an unchanged member and makes a new one for a changed record', () => {
    const list = new LetteredMembers(tag, true);
    const first = list.order(group);
    const promoted = member('a', 'amy', 3);
    const next = list.order(group.map((m) => (m.userID === 'a' ? promoted : m)));
    // An entry is reused only when the very same source object comes in again, so toBe compares
    // identity here, not content.
    expect(next.find((m) => m.userID === 'z')).toBe(first.find((m) => m.userID === 'z'));
    expect(next.find((m) => m.userID === 'a')).not.toBe(first.find((m) => m.userID === 'a'));
    // managers keep the order given: amy stands before Max there
    expect(shown(next).slice(0, 5)).toEqual(['↑* o', '↑ m2', '↑ a', '↑ m1', 'B* b']);
  });
});
