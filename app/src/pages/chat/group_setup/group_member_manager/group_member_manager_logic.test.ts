// The full member list against the in-process engine host: "me" in a group of Olga ("o") with Max
// ("m"), Amy ("u") and Zoe ("me"), as owner, manager or member. The business backend's answers are
// the test's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, type RawClient } from '@server/engine/test_support';
import { UserInfo } from '@sdk/index';
import type { IMController } from '@app/core/controller/im_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import type { GroupMembersInfo } from '@app/models/group_members_info';
import { setLocale } from '@app/res/translation_service';
import { OpAction, type GroupMemberListArgs } from '@app/routes/route_types';
import type { GroupBackendApis } from '@app/routes/screen_context';
import { IMUtil } from '@app/utils/im_util';
import { testContext, type OpenMove, type TestContext } from '@app/utils/testing/test_context';
import { namedUsers } from '../member_lists/member_test_support';
import { GroupMemberManagerLogic } from './group_member_manager_logic';

const { host } = memoryHost(['me', 'o', 'm', 'u', 'x']);
let me: IMController;
let raw = new Map<string, RawClient>();
const open: (() => void)[] = [];

beforeAll(async () => {
  // No group is made here; each test makes its own through groupWith, so removals and role changes
  // don't reach the next test.
  ({ me, raw } = await namedUsers(host, { me: 'Zoe', o: 'Olga', m: 'Max', u: 'Amy', x: 'Xia' }));
});
afterAll(() => host.close());
beforeEach(() => setLocale('en_US'));
afterEach(() => {
  for (const close of open.splice(0)) close();
});

type Role = 'owner' | 'manager' | 'member';
/**
 * Needed after a change made by another user or on the host: the session learns of it through
 * engine events.
 */
const settled = () => me.iMManager.eventsHandled();

/** A new group of Olga with me, Max and Amy; "me" has `role`, and `managers` are managers too. */
async function groupWith(role: Role, managers: string[] = []): Promise<string> {
  const gid = await (raw.get('o') as RawClient).group('Team', ['me', 'm', 'u']);
  // A group begins with its creator as owner, so "me" becomes owner by a handover, after which
  // Olga is an ordinary member.
  if (role === 'owner') await (raw.get('o') as RawClient).call('transferGroupOwner', { gid, uid: 'me' });
  // For example, role manager with ['m'] gives ['m', 'me'], so Max and "me" are both managers.
  const made = [...managers, ...(role === 'manager' ? ['me'] : [])];
  if (made.length) host.groups.setManagers(gid, made, true);
  await settled();
  return gid;
}

interface Screen { l: GroupMemberManagerLogic; ctx: TestContext<'/group_member_manager'> }

/** The full list of `gid` as the settings open it (with nothing in the session yet), loaded. */
async function screen(gid: string, role: Role, opts: { settings?: () => Promise<unknown>; pages?: (m: OpenMove) => Promise<unknown> | undefined } = {}): Promise<Screen> {
  // By default members may not invite. It is can_add_new_friend that decides this, not
  // can_add_friend, as the edit menu's cases show with the two values swapped. isGroupManager
  // answers from the role passed in, so it has to be the same role that groupWith gave "me" in
  // this group.
  const apis: GroupBackendApis = { getSettings: opts.settings ?? (async () => ({ can_add_friend: true, can_add_new_friend: false })), isGroupManager: async () => role === 'manager' };
  const ctx = testContext('/group_member_manager', {
    im: me, args: { info: (await me.iMManager.groupManager.getGroupsInfo([gid]))[0], member: [] },
    services: { imUtil: async () => IMUtil, groupApis: async () => apis }, pages: opts.pages,
  });
  const l = new GroupMemberManagerLogic(ctx);
  open.push(() => ctx.session.close());
  // The opener passed an empty member list, so the rows the tests see come from this load.
  await l.load();
  return { l, ctx };
}

/**
 * The tag is ↑ for the owner and the managers, otherwise the letter the member stands under, as in
 * "A Amy".
 */
const rows = (l: GroupMemberManagerLogic) => l.sortedList.value.map((m) => `${m.tagIndex} ${m.nickname}`);

describe('the order', () => {
  it('the owner, the managers, then everyone else A–Z; the list follows the group', async () => {
    const gid = await groupWith('member', ['m']);
    const { l } = await screen(gid, 'member');
    expect(rows(l)).toEqual(['↑ Olga', '↑ Max', 'A Amy', 'Z Zoe']);
    await (raw.get('u') as RawClient).call('quitGroup', { gid });
    await settled();
    // The screen is not loaded again: Amy's leaving reaches the list through the session.
    expect(rows(l)).toEqual(['↑ Olga', '↑ Max', 'Z Zoe']);
  });
});

describe('the edit menu', () => {
  // Each case gives the role, the backend's settings answer (undefined takes the default in
  // screen) and the wanted pair, may invite and may remove. The last one shows that a failed
  // settings read doesn't take the owner's rights away.
  it.each<[string, Role, (() => Promise<unknown>) | undefined, [boolean, boolean]]>([
    ['a member of a group whose members may not invite: no menu', 'member', undefined, [false, false]],
    ['a member of a group whose members may invite: invite only', 'member', async () => ({ can_add_friend: false, can_add_new_friend: true }), [true, false]],
    ['a manager: invite and remove', 'manager', undefined, [true, true]],
    ['the owner, with the settings unread: invite and remove', 'owner', () => Promise.reject(new Error('offline')), [true, true]],
  ])('%s', async (_who, role, settings, want) => {
    const gid = await groupWith(role);
    const { l } = await screen(gid, role, { settings });
    expect([l.canInvite.value, l.canRemove.value]).toEqual(want);
  });
});

describe('removing and inviting', () => {
  /** Answers the member picker with those it was offered whose user ID is in `take`; keeps what it was opened with. */
  function picker(take: string[]) {
    const opened: GroupMemberListArgs[] = [];
    return {
      opened,
      pages: (move: OpenMove) => {
        if (move.name !== '/group_member_list') return undefined;
        const args = move.args as GroupMemberListArgs;
        opened.push(args);
        // Only members that were offered can be picked; an id in take that was left out of the
        // offer is dropped here, so a wrong offer shows up in the rows as well.
        return Promise.resolve((args.list ?? []).filter((m) => take.includes(m.userID ?? '')));
      },
    };
  }
  // Sorted so that the tests check who is offered and not in what order; map has made a new array,
  // so the opener's list keeps its own.
  const offered = (p: ReturnType<typeof picker>) => p.opened.map((a) => [a.action, (a.list ?? []).map((m) => m.userID).sort()]);

  it('the owner is offered everyone but themself, and the picked members leave the list', async () => {
    const gid = await groupWith('owner', ['m']);
    const p = picker(['m', 'u']);
    const { l } = await screen(gid, 'owner', { pages: p.pages });
    await l.deleteMember();
    await settled();
    // Olga is offered like the others since she handed the group over, and Max although he is a
    // manager.
    expect(offered(p)).toEqual([[OpAction.DELETE, ['m', 'o', 'u']]]);
    expect(rows(l)).toEqual(['↑ Zoe', 'O Olga']);
  });

  it('a manager is offered the ordinary members only, not themself nor the other managers; the engine removes them', async () => {
    const gid = await groupWith('manager', ['m']);
    const p = picker(['u']);
    const { l } = await screen(gid, 'manager', { pages: p.pages });
    await l.deleteMember();
    await settled();
    // Of the four members Olga is the owner, Max a manager and Zoe the own user, which leaves Amy.
    expect(offered(p)).toEqual([[OpAction.DELETE, ['u']]]);
    expect(rows(l)).toEqual(['↑ Olga', '↑ Zoe', '↑ Max']);
  });

  it('a member cannot remove anyone, nor invite where the group does not let them', async () => {
    const gid = await groupWith('member');
    const p = picker(['u']);
    const { l, ctx } = await screen(gid, 'member', { pages: p.pages });
    await l.deleteMember();
    await l.addMember();
    // The picker above notes only its own route, so the pushes are checked too: an invitation
    // would open another page.
    expect([p.opened, ctx.events.filter((e) => e.startsWith('push'))]).toEqual([[], []]);
  });

  it('the owner invites a friend, the members fixed in the picker; the friend is in the list at once', async () => {
    const gid = await groupWith('owner');
    const fixed: unknown[] = [];
    const pages = (move: OpenMove) => {
      if (move.name !== '/select_contacts') return undefined;
      fixed.push((move.args as { defaultCheckedUidList: string[] }).defaultCheckedUidList);
      return Promise.resolve([ContactsInfo.fromJson({ userID: 'x', nickname: 'Xia' })]);
    };
    const { l } = await screen(gid, 'owner', { pages });
    await l.addMember();
    await settled();
    // All present members are fixed, the own user included, in the order shown: Zoe as owner, then
    // Amy, Max and Olga.
    expect(fixed).toEqual([['me', 'u', 'm', 'o']]);
    expect(rows(l)).toContain('X Xia');
  });
});

describe('profiles', () => {
  it('a row, and the member the search hands back, open that member\'s profile', async () => {
    const gid = await groupWith('member');
    let searched: GroupMembersInfo[] = [];
    const pages = (move: OpenMove) => {
      if (move.name !== '/search_member') return undefined;
      searched = move.args as GroupMembersInfo[];
      return Promise.resolve(searched.find((m) => m.userID === 'u'));
    };
    const { l, ctx } = await screen(gid, 'member', { pages });
    // The first row is the owner, Olga, so her profile is expected before the one from the search.
    l.viewUserInfo(l.sortedList.value[0]);
    await l.search();
    // The moves are narrowed to the profile route, so that opening the search page is not taken
    // for a profile.
    const profiles = ctx.stack.moves.flatMap((m) => (m.kind === 'push' && m.name === '/friend_info' ? [m.args as UserInfo] : []));
    expect(profiles.map((u) => [u.userID, u.nickname])).toEqual([['o', 'Olga'], ['u', 'Amy']]);
    // The cast above checks nothing at run time; this shows that the profile page is handed a real
    // UserInfo.
    expect(profiles[0]).toBeInstanceOf(UserInfo);
    expect(searched.map((m) => m.userID)).toEqual(['o', 'u', 'm', 'me']);
  });
});
