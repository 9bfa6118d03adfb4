/*
 * Checks both ways of choosing whom a group call rings: through the member picker when its route
 * exists, otherwise from the group's member list. A stubbed picking object supplies the answers
 * and records what the picker was asked.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '@sdk/index';
import { OpAction } from '@app/routes/route_types';
import { pickGroupCallMembers, type GroupCallPicking } from './group_call_members';

function picking(withPicker: boolean, picked: unknown, members: string[]) {
  const asked: unknown[][] = [];
  const p: GroupCallPicking = {
    nav: { startGroupMemberList: async (...a: unknown[]) => { asked.push(a); return picked as never; } },
    hasRoute: (name) => withPicker && name === '/group_member_list',
    ownUserID: () => 'me',
    members: async () => members.map((userID) => new GroupMembersInfo({ userID })),
  };
  return { p, asked };
}

describe('who a group call rings', () => {
  it('the people picked in the member picker, oneself checked in advance; nothing when it is left', async () => {
    const { p, asked } = picking(true, ['me', 'b'], []);
    expect(await pickGroupCallMembers(p, 'g')).toEqual(['me', 'b']);
    expect(asked).toEqual([[OpAction.GROUP_CALL, 'g', ['me']]]);
    // Leaving the picker yields undefined, which is not an array of strings and so becomes null.
    expect(await pickGroupCallMembers(picking(true, undefined, []).p, 'g')).toBeNull();
  });

  it('until the picker is there, the group\'s members: oneself and at most eight others', async () => {
    const others = Array.from({ length: 12 }, (_, i) => `u${i}`);
    const { p, asked } = picking(false, null, ['me', ...others]);
    // Oneself is filtered out of the members and put first, then u0 to u7 follow, making nine
    // people in all.
    expect(await pickGroupCallMembers(p, 'g')).toEqual(['me', ...others.slice(0, 8)]);
    expect(asked).toEqual([]);
  });
});
