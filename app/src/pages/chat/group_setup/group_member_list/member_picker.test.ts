// The member picker and its permission copy against the in-process engine host: "me" in a group of
// Olga ("o") with Adam ("m") and Zed ("u"). What each mode hands back, and when.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, type RawClient } from '@server/engine/test_support';
import type { EngineEndpoint } from '@platform/channel/in_process_carrier';
import { GroupMembersInfo as EngineMember } from '@sdk/index';
import type { IMController } from '@app/core/controller/im_controller';
import { GroupMembersInfo } from '@app/models/group_members_info';
import { setLocale } from '@app/res/translation_service';
import { OpAction, type RouteName } from '@app/routes/route_types';
import { IMUtil } from '@app/utils/im_util';
import { testContext, type OpenMove, type TestContext } from '@app/utils/testing/test_context';
import { GroupManagerListLogic, MANAGER_PICK_CONFIRM, MANAGER_PICK_QUESTION } from '../group_manager_list/group_manager_list_logic';
import type { MemberPicker } from '../member_lists/member_picker';
import { namedUsers } from '../member_lists/member_test_support';
import { GroupMemberListLogic } from './group_member_list_logic';

const { host } = memoryHost(['me', 'o', 'm', 'u']);
/** the engine methods the app called */
const calls: string[] = [];
/**
 * Notes the name of each engine call before passing it on unchanged, so a test can tell whether
 * the picker asked the engine at all.
 */
const counting = (endpoint: EngineEndpoint): EngineEndpoint => ({
  open(sink) {
    const session = endpoint.open(sink);
    return { call: (method, args) => { calls.push(method); return session.call(method, args); }, close: () => session.close() };
  },
});

let me: IMController;
let gid = '';
const open: (() => void)[] = [];

beforeAll(async () => {
  const users = await namedUsers(host, { me: 'Mei', o: 'Olga', m: 'Adam', u: 'Zed' }, counting(host.endpoint));
  me = users.me;
  // Olga stays the owner here, and no test changes the group, so one serves them all; what the
  // picker hands back is only read.
  gid = await (users.raw.get('o') as RawClient).group('Team', ['me', 'm', 'u']);
  await me.iMManager.eventsHandled();
});
afterAll(() => host.close());
beforeEach(() => {
  setLocale('en_US');
  // Emptied in place, since the counting wrapper keeps pushing into this same array; calls from
  // the setup or an earlier test would spoil the check that a method was not called.
  calls.length = 0;
});
afterEach(() => {
  for (const close of open.splice(0)) close();
});

interface Opened<L> { l: L; ctx: TestContext<RouteName> }

/** The picker as its opener opens it, loaded. */
async function picker(action: OpAction, opts: { list?: GroupMembersInfo[]; fixed?: string[]; pages?: (m: OpenMove) => Promise<unknown> | undefined } = {}): Promise<Opened<GroupMemberListLogic>> {
  const ctx = testContext('/group_member_list', {
    im: me, args: { gid, list: opts.list ?? null, action, defaultCheckedUidList: opts.fixed ?? null }, services: { imUtil: async () => IMUtil }, pages: opts.pages,
  });
  const l = new GroupMemberListLogic(ctx);
  l.onInit();
  open.push(() => ctx.session.close());
  await l.load();
  return { l, ctx };
}

const ids = (l: MemberPicker) => l.allList.value.map((m) => m.userID);
/**
 * The id has to be among the offered members; for another one find gives undefined, which the cast
 * keeps from the type checker.
 */
const byId = (l: MemberPicker, id: string) => l.allList.value.find((m) => m.userID === id) as GroupMembersInfo;
/**
 * The taps run one after another, so the order of the ids is the order of checking, and a question
 * raised by one tap is settled before the next.
 */
const tap = async (l: MemberPicker, ...who: string[]) => { for (const id of who) await l.selectedMember(byId(l, id)); };
/**
 * Brings the three shapes to plain text so they can be told apart: user IDs stay as they are,
 * members in a list become "member m", and a single member gives that text without a list around
 * it.
 */
const handedBack = (ctx: TestContext<RouteName>) => ctx.closed.map((r) => (Array.isArray(r) ? r.map((x) => (typeof x === 'string' ? x : `member ${x.userID}`)) : `member ${(r as GroupMembersInfo).userID}`));

describe('what the picker offers', () => {
  it('opened without a list: every member of the group from the engine, the own user too, A–Z by name', async () => {
    const { l, ctx } = await picker(OpAction.AT);
    // The owner gets no place of her own in the picker: Olga stands between Mei and Zed, unlike in
    // the lists that put the owner first.
    expect(ids(l)).toEqual(['m', 'me', 'o', 'u']);
    expect(l.allList.value.map((m) => m.nickname)).toEqual(['Adam', 'Mei', 'Olga', 'Zed']);
    expect(calls).toContain('getGroupMemberList');
    expect(ctx.session.groups.membersLoaded(gid)).toBe(true);
  });

  it('opened with a list: exactly those, as copies of its own, and the engine is not asked', async () => {
    // Given as Zed, Adam, so that the result Adam, Zed also shows the sorting.
    const given = [GroupMembersInfo.of(new EngineMember({ groupID: gid, userID: 'u', nickname: 'Zed' })), GroupMembersInfo.of(new EngineMember({ groupID: gid, userID: 'm', nickname: 'Adam' }))];
    const { l } = await picker(OpAction.DELETE, { list: given });
    expect(ids(l)).toEqual(['m', 'u']);
    expect(calls).not.toContain('getGroupMemberList');
    // The picker tags its own copies; a tag on these objects would mean that the opener's list had
    // been written to.
    expect(given.map((m) => m.tagIndex)).toEqual([undefined, undefined]);
    expect(l.allList.value).not.toContain(given[0]);
  });
});

describe('each mode and what it hands back', () => {
  it('removal: the checked members, after its question; a cancelled question stays, and nothing checked hands back an empty list', async () => {
    const { l, ctx } = await picker(OpAction.DELETE);
    // The second tap on "u" unchecks it again, leaving "m" and "o" in the order they were checked.
    await tap(l, 'u', 'm', 'u', 'o');
    expect([l.checkedList.value.map((m) => m.userID), l.confirmText()]).toEqual([['m', 'o'], 'Delete']);
    // The answers are queued before the questions come: the first confirm is cancelled, the second
    // accepted.
    ctx.answer(false, true);
    await l.confirmSelected();
    expect(ctx.closed).toEqual([]);
    await l.confirmSelected();
    expect(ctx.dialogs.map((d) => d.title)).toEqual(['Are you sure you want to delete group members?', 'Are you sure you want to delete group members?']);
    expect(handedBack(ctx)).toEqual([['member m', 'member o']]);
    const empty = await picker(OpAction.DELETE);
    empty.ctx.answer(true);
    await empty.l.confirmSelected();
    // One close with an empty list, which differs from no close at all, the plain [] expected
    // after the cancelled question.
    expect(empty.ctx.closed).toEqual([[]]);
  });

  it.each([OpAction.AT, OpAction.GROUP_CALL])('mention or call (%s): the user IDs in the order checked, at once; the fixed own user stays out', async (action) => {
    const { l, ctx } = await picker(action, { fixed: ['me'] });
    // "me" is fixed and its tap changes nothing, "u" and "m" stay checked, "o" is checked and
    // unchecked: two remain.
    await tap(l, 'me', 'u', 'o', 'm', 'o');
    // A fixed member shows as checked but is not counted, hence 2 and not 3.
    expect([l.isChecked(byId(l, 'me')), l.confirmText()]).toEqual([true, 'Confirm(2/7)']);
    await l.confirmSelected();
    expect([ctx.dialogs, handedBack(ctx)]).toEqual([[], [['u', 'm']]]);
  });

  // An empty choice is treated differently by mode: here the confirm does nothing, while mention
  // and removal hand back an empty list.
  it('a call with nobody checked but the fixed own user rings nobody: the picker stays', async () => {
    const { l, ctx } = await picker(OpAction.GROUP_CALL, { fixed: ['me'] });
    await l.confirmSelected();
    expect([ctx.closed, ctx.dialogs]).toEqual([[], []]);
    await tap(l, 'u');
    await l.confirmSelected();
    expect(handedBack(ctx)).toEqual([['u']]);
  });

  it('mention with nothing checked hands back an empty list; an eighth member is taken too', async () => {
    const { l, ctx } = await picker(OpAction.AT);
    await l.confirmSelected();
    expect(ctx.closed).toEqual([[]]);
    // Eight made-up members come in through the opener's list, as the group itself has only four.
    const many = Array.from({ length: 8 }, (_, i) => GroupMembersInfo.of(new EngineMember({ groupID: gid, userID: `x${i}`, nickname: `X${i}` })));
    const big = await picker(OpAction.AT, { list: many });
    await tap(big.l, ...many.map((m) => m.userID ?? ''));
    // The 7 is part of the label and does not stop the checking: the eighth tap still counts.
    expect(big.l.confirmText()).toBe('Confirm(8/7)');
  });

  it('handover: a tap asks about that member by name; cancelled, the picker stays for another choice', async () => {
    const { l, ctx } = await picker(OpAction.ADMIN_TRANSFER);
    ctx.answer(false, true);
    await tap(l, 'u');
    expect(ctx.closed).toEqual([]);
    // No confirm is called in this mode; the accepted question itself closes the picker with the
    // one member.
    await tap(l, 'm');
    expect(ctx.dialogs.map((d) => d.title)).toEqual(['Confirm to transfer the owner to:Zed？', 'Confirm to transfer the owner to:Adam？']);
    expect(handedBack(ctx)).toEqual(['member m']);
  });

  it('leaving by back hands back nothing', async () => {
    const { l, ctx } = await picker(OpAction.DELETE);
    await tap(l, 'u');
    expect(ctx.closed).toEqual([]);
  });
});

describe('the search and the checked view', () => {
  /** Answers the member search with the offered member `id`, and keeps what it was handed. */
  const searching = (id: string | null, seen: unknown[][]) => (move: OpenMove) => {
    if (move.name !== '/search_member') return undefined;
    const offered = move.args as GroupMembersInfo[];
    seen.push(offered.map((m) => m.userID));
    return Promise.resolve(offered.find((m) => m.userID === id));
  };

  it('a member found is checked, never unchecked by finding it again; a fixed one is left as it is', async () => {
    const seen: unknown[][] = [];
    let find: string | null = 'u';
    // The wrapper builds the answer anew at each move, so it sees the current value of find;
    // passing searching(find, seen) directly would keep "u" for all four searches.
    const { l } = await picker(OpAction.GROUP_CALL, { fixed: ['me'], pages: (m) => searching(find, seen)(m) });
    await l.search();
    await l.search();
    find = 'me';
    await l.search();
    find = null;
    await l.search();
    // Fixed members are offered to the search as well; one that is found is ignored only when it
    // comes back.
    expect(seen[0]).toEqual(['m', 'me', 'o', 'u']);
    expect(l.checkedList.value.map((m) => m.userID)).toEqual(['u']);
  });

  it('in the handover, the member found is asked about', async () => {
    const { l, ctx } = await picker(OpAction.ADMIN_TRANSFER, { pages: searching('o', []) });
    ctx.answer(true);
    await l.search();
    expect(handedBack(ctx)).toEqual(['member o']);
  });

  it('the checked view opens only with someone checked, and a removal there unchecks them', async () => {
    const { l } = await picker(OpAction.DELETE);
    // With nobody checked the call is ignored, so the view does not open empty.
    l.openConfirmView();
    expect(l.confirmViewOpen.value).toBe(false);
    await tap(l, 'u', 'm');
    l.openConfirmView();
    // Taking Zed out leaves the view open with Adam in it, and the row in the list is unchecked
    // too.
    l.removeContacts(byId(l, 'u'));
    expect([l.confirmViewOpen.value, l.checkedList.value.map((m) => m.userID), l.isChecked(byId(l, 'u'))]).toEqual([true, ['m'], false]);
  });
});

describe('the permission pages\' copy', () => {
  it('asks and confirms in its own fixed words, and hands back the checked members', async () => {
    const ctx = testContext('/group_manager_list', {
      im: me, args: { gid, list: null, action: OpAction.DELETE, defaultCheckedUidList: ['o'] }, services: { imUtil: async () => IMUtil },
    });
    const l = new GroupManagerListLogic(ctx);
    l.onInit();
    open.push(() => ctx.session.close());
    await l.load();
    // Olga is fixed, so only Zed becomes checked and is handed back.
    await tap(l, 'o', 'u');
    expect(l.confirmText()).toBe(MANAGER_PICK_CONFIRM);
    ctx.answer(true);
    await l.confirmSelected();
    expect(ctx.dialogs.map((d) => d.title)).toEqual([MANAGER_PICK_QUESTION]);
    expect(handedBack(ctx)).toEqual([['member u']]);
  });
});
