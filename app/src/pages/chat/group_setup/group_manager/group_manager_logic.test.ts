// The group permission page against the in-process engine host: "me" manages (or owns) a group of
// Olga ("o") with Max ("m") and Amy ("u"). The business backend is a small one of the test's,
// keeping its lists as the real one sends them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { GroupMembersInfo as EngineMember } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import { OpAction, type GroupManagerListArgs } from '@app/routes/route_types';
import type { GroupManagerApis } from '@app/routes/screen_context';
import { IMUtil } from '@app/utils/im_util';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { refusals, refusingEndpoint } from '@app/utils/testing/refusing_endpoint';
import { imUtilTestDeps } from '@app/utils/testing/test_deps';
import { testContext, type OpenMove, type TestContext } from '@app/utils/testing/test_context';
import { GroupManagerLogic } from './group_manager_logic';

/**
 * One engine host serves the whole file, so tests stay apart by each making a group of their own.
 */
const { host } = memoryHost(['me', 'o', 'm', 'u']);
/**
 * Names of engine calls to refuse. Only the client of "me" goes through the refusing endpoint;
 * Olga's talks to the host directly, so group setup is not affected.
 */
const refusing = refusals();
let me: IMController;
let o: RawClient;
/**
 * Closers of the sessions opened by the running test, filled by make and run after each test.
 */
const open: (() => void)[] = [];

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  IMUtil.configure(imUtilTestDeps());
  me = await signedInIMController(refusingEndpoint(host.endpoint, refusing), 'me');
  o = await signIn(host, 'o');
});
afterAll(() => host.close());
beforeEach(() => {
  // The toast texts are compared in English below.
  setLocale('en_US');
  // A refusal set by one test would otherwise fail the face lookups of the tests after it.
  refusing.refused.clear();
});
afterEach(() => {
  // splice(0) empties the list as it hands the closers over, so a session is closed once and not
  // again after the next test.
  for (const close of open.splice(0)) close();
});

const settled = () => me.iMManager.eventsHandled();

async function groupWith(role: 'owner' | 'manager'): Promise<string> {
  const gid = await o.group('Team', ['me', 'm', 'u']);
  // Olga made the group and so has to be the one who transfers it. Afterwards she is an ordinary
  // member, which is why the picker offers her when "me" is the owner.
  if (role === 'owner') await o.call('transferGroupOwner', { gid, uid: 'me' });
  else host.groups.setManagers(gid, ['me'], true);
  // The client of "me" hears of the group and of the new role through events, so a page opened
  // before they are handled could still read the old state.
  await settled();
  return gid;
}

/**
 * Numbers the records across the whole file. A record raises it for its id and then reads the same
 * number for user_id, so the first has 1 in both.
 */
let row = 0;
/** A backend record of the person `rocket_id`, as the backend sends it. */
const record = (gid: string, rocket_id: unknown) => ({ id: ++row, created_at: '2026-01-05 09:30:00', updated_at: '2026-01-05 09:30:00', group_id: gid, rocket_id, user_id: row });

/** A business backend with a manager list and a block list, answering what each call asks. */
function backend(gid: string, lists: { manager?: unknown[]; black?: unknown[]; settings?: unknown }) {
  // The calls in the order they came. getSettings is not noted, so the expected lists below leave
  // it out.
  const calls: string[] = [];
  const manager = lists.manager ?? [];
  const black = lists.black ?? [];
  let settings = lists.settings ?? null;
  // Read anew at each update, so a test may swap the answer after the page already holds the apis.
  let updateAnswer: () => Promise<unknown> = async () => true;
  const apis: GroupManagerApis = {
    getSettings: async () => settings,
    updateSettings: async (canAddFriend, canAddNewFriend) => {
      calls.push(`update ${canAddFriend} ${canAddNewFriend}`);
      const answer = await updateAnswer();
      // Only a plain true changes what is stored. A rejected answer leaves at the await above, so
      // the old settings stay in that case too.
      if (answer === true) settings = { can_add_friend: canAddFriend, can_add_new_friend: canAddNewFriend };
      return answer;
    },
    // A copy, so that a later addManager does not change a list the page was already given.
    managerList: async () => { calls.push('managers'); return [...manager]; },
    groupBlackList: async () => { calls.push('black list'); return [...black]; },
    // Records are appended without a look for duplicates, so adding somebody twice leaves two
    // records and the page has to show one.
    addManager: async (_g, ids) => { calls.push(`add managers ${ids.join(',')}`); manager.push(...ids.map((id) => record(gid, id))); return true; },
    // Removing is only noted and the list stays as it was, so tests of a removal check the calls
    // and not the grid.
    removeManager: async (_g, id) => { calls.push(`remove manager ${id}`); return true; },
    addBlackList: async (_g, id) => { calls.push(`block ${id}`); black.push(record(gid, id)); return true; },
    removeBlackList: async (_g, id) => { calls.push(`unblock ${id}`); return true; },
  };
  return { apis, calls, answerUpdates: (f: () => Promise<unknown>) => { updateAnswer = f; } };
}

interface Screen { l: GroupManagerLogic; ctx: TestContext<'/is_manager'> }

interface ScreenOptions {
  /**
   * Answers a page the logic opens, standing for the user's choice there; undefined leaves the
   * move unanswered.
   */
  pages?: (m: OpenMove) => Promise<unknown> | undefined;
  /** what the session holds before the page opens */
  before?: (ctx: TestContext<'/is_manager'>) => void;
  /** the backend's answer to "is the user a manager" */
  manager?: boolean;
}

/** The page of `gid` as the settings open it, not loaded yet. */
function make(gid: string, apis: GroupManagerApis, opts: ScreenOptions = {}): Screen {
  const ctx = testContext('/is_manager', {
    im: me, args: { gid }, pages: opts.pages,
    services: { imUtil: async () => IMUtil, groupManagerApis: async () => apis, groupApis: async () => ({ getSettings: apis.getSettings, isGroupManager: async () => opts.manager ?? true }) },
  });
  // Runs before the logic exists, so what it puts into the session is there at the first load.
  opts.before?.(ctx);
  const l = new GroupManagerLogic(ctx);
  // Sets the group ID that the loads send. onReady is not called, as it would start the loads
  // without a promise to wait for.
  l.onInit();
  open.push(() => ctx.session.close());
  return { l, ctx };
}

async function screen(gid: string, apis: GroupManagerApis, opts: ScreenOptions = {}): Promise<Screen> {
  const s = make(gid, apis, opts);
  // Waits for the five loads, so the grids and switches are filled when the test gets the page.
  await s.l.load();
  return s;
}

const people = (list: { rocket_id?: string }[]) => list.map((r) => r.rocket_id);

describe('loading the grids', () => {
  it('shows the records of members only, once each, in the backend\'s order, with the engine\'s faces; a record that does not decode is skipped', async () => {
    const gid = await groupWith('manager');
    // Five records leave two: "ghost" is no member, the one with the id "seven" does not decode,
    // and the second "u" repeats the first.
    const b = backend(gid, { manager: [record(gid, 'u'), record(gid, 'ghost'), { ...record(gid, 'm'), id: 'seven' }, record(gid, 'o'), record(gid, 'u')] });
    const { l, ctx } = await screen(gid, b.apis);
    expect(people(l.managers.value)).toEqual(['u', 'o']);
    expect(l.managers.value.map((r) => r.faceURL)).toEqual(['http://img/u.png', 'http://img/o.png']);
    // Records are counted from 0 in the backend's list, so the third one is logged as 2.
    expect(ctx.logs.some((line) => line.includes('record 2 skipped'))).toBe(true);
  });

  it('the block list skips a member the engine knows no user for, and shows the rest', async () => {
    const gid = await groupWith('manager');
    const b = backend(gid, { black: [record(gid, 'zed'), record(gid, 'm'), record(gid, 'u')] });
    const { l } = await screen(gid, b.apis, {
      // Puts "zed" among the session's members although the host has no such user. His record
      // passes the membership check and is dropped only when the face lookup returns nothing for
      // him.
      before: (ctx) => ctx.session.groups.membersChanged(gid, ['o', 'me', 'm', 'u', 'zed'].map((userID) => new EngineMember({ groupID: gid, userID, roleLevel: userID === 'o' ? 2 : 1 }))),
    });
    expect(people(l.blockList.value)).toEqual(['m', 'u']);
  });

  it('a failed face lookup keeps the records, with the default picture', async () => {
    const gid = await groupWith('manager');
    // Has to be set before the page loads. A failed lookup gives null instead of an empty map, and
    // with null no record is filtered out.
    refusing.refused.add('getUsersInfo');
    const { l } = await screen(gid, backend(gid, { manager: [record(gid, 'm')] }).apis);
    expect(l.managers.value.map((r) => [r.rocket_id, r.faceURL])).toEqual([['m', '']]);
  });

  it('a grid shows the first five avatars, the add cell and the remove cell, however many records it holds', async () => {
    const gid = await groupWith('manager');
    const { l } = await screen(gid, backend(gid, { black: [record(gid, 'm')] }).apis);
    // The manager grid is empty and shows its two action cells; the block list has one avatar and
    // the same two cells, so 3.
    expect([l.cells(1).map((c) => c.kind), l.managerLength(2)]).toEqual([['add', 'delete'], 3]);
    const seven = Array.from({ length: 7 }, () => l.blockList.value[0]);
    l.blockList.value = seven;
    // The 7 is five avatars plus two action cells; that seven records are held is a coincidence.
    expect([l.cells(2).map((c) => c.kind), l.managerLength(2)]).toEqual([[...Array(5).fill('member'), 'add', 'delete'], 7]);
  });

  it('of two loads of a grid, the one started last wins, whichever answers first', async () => {
    const gid = await groupWith('manager');
    const b = backend(gid, {});
    const answers: ((v: unknown) => void)[] = [];
    // Each call leaves its resolver in answers, which lets the test choose the order of the
    // replies.
    b.apis.managerList = () => new Promise((resolve) => answers.push(resolve));
    // make and not screen, since load would wait for a manager list that nobody answers.
    const { l } = make(gid, b.apis);
    // The member load is shared and kept, so with it done the two grid loads differ only in when
    // the backend replies.
    await l.getGroupMembers();
    const first = l.getGroupManagerList();
    const second = l.getGroupManagerList();
    // Each load first awaits the apis and only then calls managerList. Without these turns answers
    // would hold no resolvers yet.
    await Promise.resolve();
    await Promise.resolve();
    answers[1]([record(gid, 'm')]);
    await second;
    // The first load is number 1 and the latest is 2, so its two records are dropped and "m"
    // stays.
    answers[0]([record(gid, 'u'), record(gid, 'o')]);
    await first;
    expect(people(l.managers.value)).toEqual(['m']);
  });
});

describe('adding and removing', () => {
  /** Answers the permission pages' picker with those offered whose user ID is in `take`, or nothing; keeps what it was opened with. */
  function picker(take: string[] | null) {
    const opened: GroupManagerListArgs[] = [];
    return {
      opened,
      pages: (move: OpenMove) => {
        if (move.name !== '/group_manager_list') return undefined;
        const args = move.args as GroupManagerListArgs;
        opened.push(args);
        // Taking null resolves to undefined, as when the picker is left. Otherwise the choice is
        // filtered from what was offered, so nobody who was not offered can come back.
        return Promise.resolve(take === null ? undefined : (args.list ?? []).filter((m) => take.includes(m.userID ?? '')));
      },
    };
  }
  // What each opening was given: the action, the offered user IDs sorted so their order does not
  // matter, and the IDs fixed as checked.
  const opened = (p: ReturnType<typeof picker>) => p.opened.map((a) => [a.action, (a.list ?? []).map((m) => m.userID).sort(), a.defaultCheckedUidList]);

  it('managers: offered the members but the owner and the user, those in the grid fixed; the picked ones are sent in one call and the grid reloads', async () => {
    const gid = await groupWith('manager');
    const b = backend(gid, { manager: [record(gid, 'm')] });
    const p = picker(['u']);
    const { l } = await screen(gid, b.apis, { pages: p.pages });
    await l.addMember(1);
    await settled();
    expect(opened(p)).toEqual([[OpAction.DELETE, ['m', 'u'], ['m']]]);
    // addMember starts the reload without waiting for it, so the grid has to be polled.
    await expect.poll(() => people(l.managers.value)).toEqual(['m', 'u']);
    expect(b.calls.filter((c) => c.startsWith('add'))).toEqual(['add managers u']);
  });

  it('managers with nothing checked: an empty call and a reload; the picker left: nothing', async () => {
    const gid = await groupWith('manager');
    const b = backend(gid, {});
    let take: string[] | null = [];
    // The picker is built at each move, so it follows the current value of take.
    const { l } = await screen(gid, b.apis, { pages: (m) => picker(take).pages(m) });
    await l.addMember(1);
    take = null;
    await l.addMember(1);
    // The grid is still empty, so nobody can be offered for removal and no call is made.
    await l.deleteMember(1);
    // The first "managers" is the page's load. The empty choice is sent as one empty list, hence
    // nothing after "add managers ", and the second "managers" is its reload.
    expect(b.calls.filter((c) => c !== 'black list')).toEqual(['managers', 'add managers ', 'managers']);
  });

  it('the block list: one call per picked member, then one reload; removing offers only those in the grid', async () => {
    const gid = await groupWith('owner');
    const b = backend(gid, { black: [record(gid, 'u')] });
    const p = picker(['m', 'u']);
    const { l } = await screen(gid, b.apis, { pages: p.pages });
    await l.addMember(2);
    // The backend now holds u, m and u again, and the page shows each once. The wait also matters
    // for the removal below, which offers only people already in the grid.
    await expect.poll(() => people(l.blockList.value)).toEqual(['u', 'm']);
    await l.deleteMember(2);
    // Adding offers all but "me", with "u" fixed; removing offers the grid's two people and fixes
    // none.
    expect(opened(p)).toEqual([[OpAction.DELETE, ['m', 'o', 'u'], ['u']], [OpAction.DELETE, ['m', 'u'], []]]);
    // The picker handed back the fixed "u" too, so it is blocked again. The pattern does not match
    // the noted "black list" loads.
    expect(b.calls.filter((c) => /block|unblock/.test(c))).toEqual(['block m', 'block u', 'unblock m', 'unblock u']);
  });

  it('with nobody to offer (only the owner in the grid), the picker does not open', async () => {
    const gid = await groupWith('manager');
    const p = picker(['o']);
    // The owner has a record in the grid but is never a candidate, so the offer comes out empty.
    const { l } = await screen(gid, backend(gid, { manager: [record(gid, 'o')] }).apis, { pages: p.pages });
    await l.deleteMember(1);
    expect(p.opened).toEqual([]);
  });
});

describe('the two permissions', () => {
  it('show what is stored, none stored as off', async () => {
    const gid = await groupWith('manager');
    const stored = await screen(gid, backend(gid, { settings: { can_add_friend: true, can_add_new_friend: false } }).apis);
    const none = await screen(gid, backend(gid, {}).apis);
    expect([stored.l.canAddFriend.value, stored.l.canAddNewFriend.value, none.l.canAddFriend.value, none.l.canAddNewFriend.value]).toEqual([true, false, false, false]);
  });

  it('a flip is stored with both values under the loading overlay, and the group\'s permissions follow', async () => {
    const gid = await groupWith('manager');
    const b = backend(gid, { settings: { can_add_friend: true, can_add_new_friend: true } });
    // The backend says here that the user is no manager, and the permissions read at the end are
    // the stored ones.
    const { l, ctx } = await screen(gid, b.apis, { manager: false });
    await l.groupChatUpdateNewSettings();
    // Only the second switch was flipped, from true to false, yet the request carries the first
    // one's value as well.
    expect([l.canAddFriend.value, l.canAddNewFriend.value, b.calls.at(-1)]).toEqual([true, false, 'update true false']);
    expect(ctx.events).toEqual(['loading', 'loaded']);
    // the session's stored settings: a member of the group now may not invite
    expect(ctx.session.groups.permissions(gid)).toEqual({ canAddFriend: true, canAddNewFriend: false });
  });

  // Both cases end with the old switches. Only an answer that arrives and is not true brings the
  // page's own toast; a rejection is just logged.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['an answer other than true puts the switch back and says so', async () => false, ['loading', 'loaded', 'toast The setting was not saved, please try again']],
    ['a refused request puts the switch back (the backend client has said why)', () => Promise.reject(new Error('403')), ['loading', 'loaded']],
  ])('%s', async (_what, answer, events) => {
    const gid = await groupWith('manager');
    const b = backend(gid, { settings: { can_add_friend: false, can_add_new_friend: true } });
    b.answerUpdates(answer);
    const { l, ctx } = await screen(gid, b.apis);
    await l.groupChatUpdateSettings();
    // The first switch went from false to true for the request and back afterwards; the second was
    // not touched.
    expect([l.canAddFriend.value, l.canAddNewFriend.value]).toEqual([false, true]);
    expect(ctx.events).toEqual(events);
  });
});

describe('the name row', () => {
  it('opens the name editor for the owner; a manager is told only the owner may', async () => {
    const owned = await groupWith('owner');
    const owner = await screen(owned, backend(owned, {}).apis);
    owner.l.modifyGroupName();
    const managed = await groupWith('manager');
    const manager = await screen(managed, backend(managed, {}).apis);
    manager.l.modifyGroupName();
    // The pushed page and the toast both hang on the user's own role in the group, which is all
    // that differs between the two pages.
    expect([owner.l.info.value.groupName, owner.ctx.events, manager.ctx.events]).toEqual(['Team', ['push /group_name_setup'], ['toast Only the owner can modify']]);
  });
});
