// Join applications as the owner, a manager and an ordinary member see and answer them. The one
// IM controller signs in as each in turn.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { GroupApplicationInfo, GroupInfo, GroupMemberRole } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type OpenMove, type TestContext } from '@app/utils/testing/test_context';
import { GroupApplicationLogic, groupApplicationState } from './group_application_logic';
import { HandleGroupApplicationLogic } from './handle/handle_group_application_logic';

/**
 * own, mgr and mem end up in the group; c1 and c2 are the applicants. `db` gives the tests direct
 * access to the stored requests.
 */
const { host, db } = memoryHost(['own', 'mgr', 'mem', 'c1', 'c2']);
let me: IMController;
let c1: RawClient;
let c2: RawClient;
let gid: string;

/**
 * Changes the user behind the same controller, so pages built earlier with `me` act as the new
 * user too. Does nothing when that user is already signed in.
 */
async function as(user: string): Promise<void> {
  if (me.iMManager.isLoggedIn && me.iMManager.uid === user) return;
  await me.logout();
  await me.login(user, `tok-${user}`);
}

/**
 * A function, since `me` is only assigned in `beforeAll`.
 */
const gm = () => me.iMManager.groupManager;

/**
 * Builds the page without calling `onReady`, so a test decides when each load runs. `pages` plays
 * the opened page: what it resolves to is what `handle` gets back.
 */
function list(pages?: (move: OpenMove) => Promise<unknown> | undefined): { l: GroupApplicationLogic; ctx: TestContext<'/group_application'> } {
  const ctx = testContext('/group_application', { im: me, pages });
  return { l: new GroupApplicationLogic(ctx), ctx };
}

/**
 * The two loads fill separate refs, so they may finish in either order.
 */
async function loaded(pages?: (move: OpenMove) => Promise<unknown> | undefined) {
  const r = list(pages);
  await Promise.all([r.l.getApplicationList(), r.l.getJoinedGroup()]);
  return r;
}

function handlePage(aInfo: GroupApplicationInfo, gInfo = new GroupInfo(gid, { groupName: 'Club' })) {
  const ctx = testContext('/handle_group_application', { args: { aInfo, gInfo }, im: me });
  const l = new HandleGroupApplicationLogic(ctx);
  l.onInit();
  return { l, ctx };
}

/**
 * One string per row, as user:state:group name:message. A request of c2 without a message reads
 * `c2:pending::` before the group names arrive and `c2:pending:Club:` after.
 */
const rows = (l: GroupApplicationLogic) => l.applicationList.value.map((a) => `${a.userID ?? ''}:${groupApplicationState(a)}:${l.getGroupName(a.groupID)}:${a.reqMsg ?? ''}`);

/** The applications of the group as the engine keeps them. */
const states = () => (db.prepare('SELECT userID, handleResult FROM engine_group_requests WHERE groupID = ? ORDER BY userID').all(gid) as { userID: string; handleResult: number }[])
  .map((r) => `${r.userID}:${r.handleResult}`);

// The group has to exist before `setManagers`, which needs its ID; mgr joins as a plain invitee
// and is raised afterwards.
beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(host.endpoint, 'own');
  [c1, c2] = await Promise.all([signIn(host, 'c1'), signIn(host, 'c2')]);
  const g = await gm().createGroup('Club', null, [new GroupMemberRole('mgr'), new GroupMemberRole('mem')]);
  gid = g.groupID;
  // managers come from the business backend, which names them to the engine host
  host.groups.setManagers(gid, ['mgr'], true);
});
afterAll(() => host.close());
// Signs in as the owner first, because a test may have left another user signed in and the
// clean-up removes members. Requests are wiped in the database, and an applicant approved by an
// earlier test is kicked so that they can apply again.
beforeEach(async () => {
  await as('own');
  db.prepare('DELETE FROM engine_group_requests').run();
  for (const m of await gm().getGroupMemberList(gid)) {
    if (m.userID === 'c1' || m.userID === 'c2') await gm().kickGroupMember(gid, [m.userID]);
  }
  // Awaited one after the other: c1's request is always the older, which the newest-first
  // expectations rely on.
  await c1.call('joinGroup', { gid, reason: 'let me in' });
  await c2.call('joinGroup', { gid, reason: '' });
});
afterEach(() => vi.restoreAllMocks());

describe('GroupApplicationLogic', () => {
  it('the owner sees the requests, newest first, with the group\'s name once the joined groups arrived', async () => {
    const { l } = list();
    await l.getApplicationList();
    // the group names wait for the joined groups
    expect(rows(l)).toEqual(['c2:pending::', 'c1:pending::let me in']);
    await l.getJoinedGroup();
    expect(rows(l)).toEqual(['c2:pending:Club:', 'c1:pending:Club:let me in']);
  });

  it('an open request before the joined groups arrived opens nothing; once they did, the handling page, whose true reloads the list', async () => {
    // Answers in place of the handling page: c1 is accepted in the engine, then true is returned,
    // so only a reload can turn the row to approved.
    const { l, ctx } = list(async () => {
      await gm().acceptGroupApplication(gid, 'c1');
      return true;
    });
    await l.getApplicationList();
    // Skips c2's newer request and takes c1's.
    const [, first] = l.applicationList.value;
    if (!first) throw new Error('no request');
    await l.handle(first);
    expect(ctx.stack.moves).toEqual([]);
    await l.getJoinedGroup();
    await l.handle(first);
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/handle_group_application', args: { aInfo: first, gInfo: l.groupMap.value.get(gid) } }]);
    expect(rows(l)).toEqual(['c2:pending:Club:', 'c1:approved:Club:let me in']);
  });

  it('going back from the handling page does not reload', async () => {
    const { l } = await loaded(() => Promise.resolve(undefined));
    // Set after the initial loads, so only a reload caused by `handle` would be counted.
    const spy = vi.spyOn(gm(), 'getRecvGroupApplicationList');
    const [first] = l.applicationList.value;
    if (!first) throw new Error('no request');
    await l.handle(first);
    expect(spy).not.toHaveBeenCalled();
  });

  it('a request for a group that is not among the joined ones has no group name and opens nothing', async () => {
    const { l, ctx } = await loaded(() => Promise.resolve(true));
    const stray = new GroupApplicationInfo({ groupID: 'elsewhere', userID: 'c1', handleResult: 0 });
    expect(l.getGroupName(stray.groupID)).toBe('');
    await l.handle(stray);
    expect(ctx.stack.moves).toEqual([]);
  });

  it('an ordinary member is shown no requests; a manager is', async () => {
    await as('mem');
    expect((await loaded()).l.applicationList.value).toEqual([]);
    await as('mgr');
    expect(rows((await loaded()).l)).toEqual(['c2:pending:Club:', 'c1:pending:Club:let me in']);
  });

  it('the load started last wins', async () => {
    const { l } = await loaded();
    // Taken before the spy replaces the method, and bound because it is called without its object.
    const real = gm().getRecvGroupApplicationList.bind(gm());
    // The promise's executor runs at once, so `release` is the real resolver before anything waits
    // on `held`.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => { release = r; });
    // Only the next call is held back; later ones reach the real method. The held call fetches its
    // list first and then waits, so it comes back with c2 still pending.
    vi.spyOn(gm(), 'getRecvGroupApplicationList').mockImplementationOnce(async () => { const old = await real(); await held; return old; });
    // With `loadSeq` at 1 after `loaded`, this load takes 2 and the one after the refusal takes 3.
    // When the held list finally arrives, 2 no longer equals 3 and it is dropped, so c2 stays
    // rejected.
    const first = l.getApplicationList();
    await gm().refuseGroupApplication(gid, 'c2');
    await l.getApplicationList();
    release();
    await first;
    expect(rows(l)).toEqual(['c2:rejected:Club:', 'c1:pending:Club:let me in']);
  });
});

describe('HandleGroupApplicationLogic', () => {
  // Reads the requests as whoever is signed in, so it throws for a user who is shown none.
  const application = async (user: string) => {
    const found = (await gm().getRecvGroupApplicationList()).find((a) => a.userID === user);
    if (!found) throw new Error(`no request of ${user}`);
    return found;
  };

  // Each row gives the method to tap, c1's stored result afterwards (1 approved, -1 rejected) and
  // whether c1 is then a member.
  it.each([
    ['approving', 'approve', 'c1:1', true],
    ['rejecting', 'reject', 'c1:-1', false],
  ] as const)('%s under the loading overlay closes with true, once however often tapped', async (_name, kind, state, member) => {
    const { l, ctx } = handlePage(await application('c1'));
    const spy = vi.spyOn(gm(), kind === 'approve' ? 'acceptGroupApplication' : 'refuseGroupApplication');
    // The first call sets `answering` before it awaits, so the second finds it taken and sends
    // nothing.
    await Promise.all([l[kind](), l[kind]()]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The overlay is gone before the page closes, because `back` runs only after `loading` has
    // settled.
    expect(ctx.events).toEqual(['loading', 'loaded', 'closed true']);
    expect(states()).toEqual([state, 'c2:0']);
    expect((await gm().getGroupMemberList(gid)).some((m) => m.userID === 'c1')).toBe(member);
  });

  it('a manager may answer', async () => {
    await as('mgr');
    const { l, ctx } = handlePage(await application('c2'));
    await l.approve();
    expect(ctx.closed).toEqual([true]);
    expect(states()).toEqual(['c1:0', 'c2:1']);
  });

  it.each(['approve', 'reject'] as const)('an ordinary member who tries to %s is refused by the engine: the page stays, the request stays open', async (kind) => {
    // Fetched while the owner is signed in; after the switch to mem the list would be empty and
    // `application` would throw.
    const taken = await application('c1');
    await as('mem');
    const { l, ctx } = handlePage(taken);
    await l[kind]();
    expect(ctx.events).toEqual(['loading', 'loaded']);
    expect(ctx.logs.some((line) => line.includes('not answered'))).toBe(true);
    // Cleared on failure as well, so the buttons work again on the page that stayed open.
    expect(l.answering.value).toBeNull();
    expect(states()).toEqual(['c1:0', 'c2:0']);
  });

  it.each([
    ['no group', { userID: 'c1', handleResult: 0 }],
    ['no applicant', { groupID: 'g', handleResult: 0 }],
  ])('a request with %s sends nothing', async (_name, fields) => {
    const spy = vi.spyOn(gm(), 'acceptGroupApplication');
    const { l, ctx } = handlePage(new GroupApplicationInfo(fields));
    await l.approve();
    await l.reject();
    expect(spy).not.toHaveBeenCalled();
    // Not even the overlay appears: the missing ID is caught before `loading` starts.
    expect(ctx.events).toEqual([]);
  });
});
