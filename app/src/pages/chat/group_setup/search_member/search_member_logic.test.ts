// The member search: a plain substring of the nickname, Latin letters in any case, the opener's
// order kept; the member tapped is handed back as the very record handed over.
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo as EngineMember } from '@sdk/index';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { testContext } from '@app/utils/testing/test_context';
import { SearchMemberLogic } from './search_member_logic';

const NAMES = ['Anna (main)', 'hannah', 'JOHANNA', '安娜', 'a*b', 'Bob', 'Ann Lee'];
/**
 * User IDs follow the position in NAMES, "u0" to "u6", so the record of 'Bob' is members[5].
 */
const members = NAMES.map((nickname, i) => GroupMembersInfo.of(new EngineMember({ groupID: 'g', userID: `u${i}`, nickname })));

/**
 * The argument is typed unknown so that a test can also pass something that is no list. onInit has
 * to run before any typing: it takes in the members and calls followField.
 */
function search(args: unknown = members): SearchMemberLogic {
  const l = new SearchMemberLogic(testContext('/search_member', { args: args as GroupMembersInfo[] }));
  l.onInit();
  return l;
}

/**
 * Types into the field and reads the names at once; the results are expected without waiting for a
 * timer or a tick.
 */
const found = (l: SearchMemberLogic, text: string) => {
  l.searchCtrl.value = text;
  return l.resultList.value.map((m) => m.nickname);
};

describe('the member search', () => {
  // Each row gives a description, the typed text and the expected nicknames. Only outer blanks are
  // trimmed, so 'n L' still matches across the blank in 'Ann Lee', while 'an na' does not match
  // 'Anna'.
  it.each<[string, string, string[]]>([
    ['lower case finds upper case, in the order handed over', 'anna', ['Anna (main)', 'hannah', 'JOHANNA']],
    ['upper case finds lower case', 'HANNA', ['hannah', 'JOHANNA']],
    ['blanks around are ignored', '  bob  ', ['Bob']],
    ['a blank inside must match', 'an na', []],
    ['a blank inside matches a blank', 'n L', ['Ann Lee']],
    ['blanks only find nothing', '   ', []],
    ['an opening parenthesis is a plain character', '(', ['Anna (main)']],
    ['an asterisk is a plain character', '*', ['a*b']],
    ['Han characters', '娜', ['安娜']],
  ])('%s', (_what, text, names) => {
    expect(found(search(), text)).toEqual(names);
  });

  it('hands back the very record tapped; the opener\'s list is not changed', () => {
    const ctx = testContext('/search_member', { args: members });
    const l = new SearchMemberLogic(ctx);
    l.onInit();
    found(l, 'bob');
    l.selected(l.resultList.value[0]);
    // toBe needs the same object, so a copy with equal fields would fail.
    expect(ctx.closed[0]).toBe(members[5]);
    expect(members.map((m) => m.nickname)).toEqual(NAMES);
  });

  it('an argument that is no list of members gives nothing to find; emptying the field empties the results', () => {
    // A plain object fails the Array.isArray check in onInit, which leaves the list of members
    // empty.
    expect(found(search({ nickname: 'Anna' }), 'anna')).toEqual([]);
    const l = search();
    found(l, 'bob');
    expect(found(l, '')).toEqual([]);
  });
});
