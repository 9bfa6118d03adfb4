// Group managers: the business backend keeps them, the engine host gives them role 3, and only the
// owner and the managers see and handle the group's join applications.
import { afterEach, assert, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { desEncryptHex, desKeyFromTimestamp } from '@platform/wire/des_hex';
import { md5Hex } from '@platform/wire/md5';
import { createBackendRouter } from './backend/index';
import { FakeOutbox } from './backend/testing/fakes';
import { createEngineHost, type EngineHost } from './engine/index';
import { RawClient, fakeAccounts, signIn, type FakeAccounts } from './engine/test_support';

type M = Record<string, unknown>;
type Env = { status: boolean; code: string; data: unknown; message: string };
const data = RawClient.data;

/**
 * The order counts: the join application test filters this list to see who heard an event and
 * compares the result with an array in the same order.
 */
const USERS = ['owner', 'manager', 'member', 'outsider', 'applicant'] as const;
type User = (typeof USERS)[number];

/**
 * One isolated setup for a single test: database, accounts, engine host, a signed-in client per
 * user and the ID of the group. `backend` goes over HTTP, while `c` and `host` reach the engine
 * directly, so a test can change something on one side and check it on the other.
 */
interface World {
  db: Database.Database;
  accounts: FakeAccounts;
  host: EngineHost;
  c: Record<User, RawClient>;
  gid: string;
  backend(who: User, path: string, body?: unknown): Promise<Env>;
  stop(): Promise<void>;
}

/**
 * Worlds still to be stopped. `splice(0)` empties the list as it hands them over, so each is
 * stopped once, and a test that fails halfway still has its world closed.
 */
const open: World[] = [];
afterEach(async () => { await Promise.all(open.splice(0).map((w) => w.stop())); });

/**
 * Raised before each use, so two requests made in the same millisecond still carry different
 * timestamps and therefore derive their keys from different values.
 */
let stamp = Date.now();
/**
 * Builds the headers of one backend request. The identity is encrypted under a key derived from
 * the timestamp sent beside it, with that key passed for both key arguments. The `iv` header,
 * despite its name, carries the MD5 hex of the plain identity.
 */
function signedHeaders(token: string, identity: string): Record<string, string> {
  const timestamp = String(++stamp);
  const key = desKeyFromTimestamp(timestamp);
  return { 'content-type': 'application/json', timestamp, 'chat-app-info': desEncryptHex(identity, key, key), iv: md5Hex(identity), token };
}

/**
 * Starts a backend over an existing database and host. It takes just these three parts of a world,
 * so it can run before the world is complete and once more later, as the last test does to imitate
 * a restart.
 */
async function serveBackend(w: Pick<World, 'db' | 'accounts' | 'host'>): Promise<{ base: string; server: Server }> {
  const app = express();
  // The router gets the host's own `groups`, which is how a request to the backend can change a
  // role that the engine then reports.
  app.use('/api/', createBackendRouter({ db: w.db, accounts: w.accounts, groups: w.host.groups, outbox: new FakeOutbox() }));
  // Port 0 lets the system choose a free port, so the address can be read only after the listen
  // callback has run.
  const server: Server = await new Promise((resolve) => { const s = app.listen(0, '127.0.0.1', () => resolve(s)); });
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** The owner's group with the manager-to-be and a member; the outsider and the applicant are not in it. */
async function world(): Promise<World> {
  const db = new Database(':memory:');
  // Phone numbers are needed here: `phoneOf` throws for an account without one, and every backend
  // request is signed with one.
  const accounts = fakeAccounts([...USERS], { phones: true });
  // The host comes before the backend because the router is built from `host.groups`; both work on
  // the same in-memory database.
  const host = createEngineHost({ db, accounts, mediaBaseUrl: 'http://media.test' });
  const { base, server } = await serveBackend({ db, accounts, host });
  const c = Object.fromEntries(await Promise.all(USERS.map(async (u) => [u, await signIn(host, u)] as const))) as Record<User, RawClient>;
  const g = await c.owner.json<M>('createGroup', {
    gInfo: { groupName: 'Club', notification: null, introduction: null, faceURL: null, groupType: null, ex: null },
    memberList: [{ userID: 'manager', roleLevel: 1 }, { userID: 'member', roleLevel: 1 }],
  });
  const w: World = {
    db, accounts, host, c, gid: g.groupID as string,
    // Sends a signed POST as the given user and returns the parsed envelope. The HTTP status is
    // not looked at, so a refusal comes back as an ordinary value whose `code` or `status` the
    // test must check. `platform` is written after the spread and wins over a field of that name
    // in the body.
    async backend(who, path, body = {}) {
      const r = await fetch(`${base}/api${path}`, {
        method: 'POST', headers: signedHeaders(`tok-${who}`, phoneOf(accounts, who)), body: JSON.stringify({ ...body as M, platform: 1 }),
      });
      return r.json() as Promise<Env>;
    },
    // Connections are cut first, since a kept-alive one could hold up the close callback. The host
    // and then the database are closed inside that callback, when no request can still be using
    // them.
    stop: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => { host.close(); db.close(); resolve(); }); }),
  };
  open.push(w);
  return w;
}

/**
 * Empties every client's event queue, so that later expectations see just what the test itself
 * causes.
 */
const takeAll = (w: World) => { for (const u of USERS) w.c[u].take(); };
/**
 * Takes the role events out of the queue as [userID, roleLevel] pairs; a second call therefore
 * shows only changes that arrived after the first.
 */
const roleChanges = (x: RawClient) => x.take('onGroupMemberInfoChanged').map((e) => [data(e).userID, data(e).roleLevel]);

/**
 * A world whose manager already has role 3. The reply is checked here so that a failed setup shows
 * up as such, and the events it caused are drained before the test begins.
 */
async function withManager(): Promise<World> {
  const w = await world();
  expect(await w.backend('owner', '/group_chat/add_manager', { group_id: w.gid, user_tels: ['manager'] })).toMatchObject({ code: '200' });
  takeAll(w);
  return w;
}


/** The phone number an account signs its backend requests with. */
function phoneOf(accounts: { byUserID(id: string): { phoneNumber: string | null } | null }, userID: string): string {
  const phone = accounts.byUserID(userID)?.phoneNumber;
  // Fails with the user's name instead of signing a request with an empty identity.
  if (!phone) throw new Error(`${userID} has no phone number`);
  return phone;
}
describe('group managers', () => {
  it('a manager named on the business backend gets role 3 and the group hears of it; removed, back to 1', async () => {
    const w = await world();
    takeAll(w);
    expect(await w.backend('owner', '/group_chat/add_manager', { group_id: w.gid, user_tels: ['manager'] })).toMatchObject({ code: '200' });
    // Role numbers do not rise with rank: 1 is an ordinary member, 2 the owner and 3 a manager.
    expect(w.host.groups.roleOf(w.gid, 'manager')).toBe(3);
    for (const u of ['owner', 'manager', 'member'] as const) expect(roleChanges(w.c[u])).toEqual([['manager', 3]]);
    // All queues were drained after the setup, so an empty one means the outsider was told nothing
    // of any kind, not merely no role change.
    expect(w.c.outsider.take()).toEqual([]);
    const members = await w.c.member.json<M[]>('getGroupMemberList', { gid: w.gid, filter: 0, offset: 0, count: 0 });
    expect(members.map((m) => [m.userID, m.roleLevel])).toEqual([['owner', 2], ['manager', 3], ['member', 1]]);
    expect(await w.backend('manager', `/group_chat/is_manager/${w.gid}`)).toMatchObject({ data: true });

    // naming them again changes nothing and tells nobody
    await w.backend('owner', '/group_chat/add_manager', { group_id: w.gid, user_tels: ['manager'] });
    // The loop above already took the first change from this queue; anything found here would come
    // from the repeated request.
    expect(roleChanges(w.c.member)).toEqual([]);

    // a member cannot make themself a manager, and the owner stays the owner
    expect(await w.backend('member', '/group_chat/add_manager', { group_id: w.gid, user_tels: ['member'] })).toMatchObject({ code: '403' });
    expect(await w.backend('owner', '/group_chat/add_manager', { group_id: w.gid, user_tels: ['owner'] })).toMatchObject({ status: false });
    expect(w.host.groups.roleOf(w.gid, 'member')).toBe(1);
    expect(w.host.groups.roleOf(w.gid, 'owner')).toBe(2);
    // Covers both refused requests at once: neither the member's attempt nor the one naming the
    // owner was announced.
    expect(roleChanges(w.c.member)).toEqual([]);

    expect(await w.backend('owner', '/group_chat/remove_manager', { group_id: w.gid, user_tel: 'manager' })).toMatchObject({ code: '200' });
    expect(w.host.groups.roleOf(w.gid, 'manager')).toBe(1);
    expect(roleChanges(w.c.member)).toEqual([['manager', 1]]);
    expect(await w.backend('manager', `/group_chat/is_manager/${w.gid}`)).toMatchObject({ data: false });
  });

  // who sees a join application and who may answer it
  const table: [User, 'accept' | 'refuse', boolean][] = [
    ['owner', 'accept', true], ['owner', 'refuse', true],
    ['manager', 'accept', true], ['manager', 'refuse', true],
    ['member', 'accept', false], ['member', 'refuse', false],
    ['outsider', 'accept', false], ['outsider', 'refuse', false],
  ];
  // Each row gets a world of its own, so an application answered in one row cannot affect the
  // next.
  it.each(table)('the %s tries to %s a join application (allowed: %s)', async (who, action, allowed) => {
    const w = await withManager();
    await w.c.applicant.call('joinGroup', { gid: w.gid, reason: 'let me in' });
    // Taking the event also clears it from the applicant's queue, which the exact event list
    // expected after a refusal relies on. The applicant hears of their own application too.
    const heard = USERS.filter((u) => w.c[u].take('onGroupApplicationAdded').length > 0);
    expect(heard).toEqual(['owner', 'manager', 'applicant']);
    const listed = await w.c[who].json<M[]>('getRecvGroupApplicationList');
    // Someone without the right gets an empty list, not an error. A `handleResult` of 0 means the
    // application is still unanswered; accepting makes it 1 and refusing -1.
    expect(listed.map((a) => [a.groupID, a.userID, a.handleResult])).toEqual(allowed ? [[w.gid, 'applicant', 0]] : []);

    const method = action === 'accept' ? 'acceptGroupApplication' : 'refuseGroupApplication';
    // Left without `await` on purpose: the forbidden rows expect this promise to reject, and the
    // allowed rows await it further down.
    const answer = w.c[who].call(method, { gid: w.gid, uid: 'applicant', handleMsg: 'reason' });
    if (!allowed) {
      await expect(answer).rejects.toMatchObject({ code: expect.stringMatching(/NoPermission/) });
      expect(w.c.applicant.take()).toEqual([]);
      expect(w.host.groups.roleOf(w.gid, 'applicant')).toBeNull();
      // The forbidden attempt must leave the application open, so the owner still finds it with
      // result 0.
      expect((await w.c.owner.json<M[]>('getRecvGroupApplicationList')).map((a) => a.handleResult)).toEqual([0]);
      return;
    }
    await answer;
    const result = action === 'accept' ? 1 : -1;
    // An answered application stays in the owner's list, with the user who handled it, even when
    // that was the manager.
    expect((await w.c.owner.json<M[]>('getRecvGroupApplicationList')).map((a) => [a.handleResult, a.handleUserID])).toEqual([[result, who]]);
    const evs = w.c.applicant.take();
    if (action === 'refuse') {
      expect(evs.map((e) => e.type)).toEqual(['onGroupApplicationRejected']);
      expect(w.host.groups.roleOf(w.gid, 'applicant')).toBeNull();
      await expect(w.c.applicant.text({ groupID: w.gid }, 'in?')).rejects.toMatchObject({ code: 'NoPermission' });
      return;
    }
    // the approved applicant is a member with the group's conversation; the members hear of them
    expect(evs.map((e) => e.type)).toEqual(expect.arrayContaining(['onJoinedGroupAdded', 'onGroupApplicationAccepted', 'onNewConversation']));
    // Searched in `evs` because the queue was already emptied into it; taking the event from the
    // client again would find nothing.
    const added = evs.find((e) => e.type === 'onNewConversation');
    assert.exists(added);
    expect(data<M[]>(added)[0]).toMatchObject({ conversationID: `group_${w.gid}`, groupID: w.gid });
    for (const u of ['owner', 'manager', 'member'] as const) {
      // Exactly one event per existing member, naming the applicant with role 1; a duplicate would
      // fail the comparison.
      expect(w.c[u].take('onGroupMemberAdded').map((e) => [data(e).userID, data(e).roleLevel])).toEqual([['applicant', 1]]);
    }
    expect(w.host.groups.roleOf(w.gid, 'applicant')).toBe(1);
    const [conv] = await w.c.applicant.json<M[]>('getConversationListSplit', { offset: 0, count: 40 });
    expect(conv).toMatchObject({ conversationID: `group_${w.gid}`, isNotInGroup: false });
    await w.c.applicant.text({ groupID: w.gid }, 'hello club');
    expect(w.c.member.take('onRecvNewMessage')).toHaveLength(1);
  });

  it('a demoted manager no longer sees applications nor answers them', async () => {
    const w = await withManager();
    // The application is made while the manager still holds role 3, so the checks below show that
    // access follows the present role, not the role at the time of applying.
    await w.c.applicant.call('joinGroup', { gid: w.gid, reason: 'please' });
    await w.backend('owner', '/group_chat/remove_manager', { group_id: w.gid, user_tel: 'manager' });
    expect(await w.c.manager.json('getRecvGroupApplicationList')).toEqual([]);
    await expect(w.c.manager.call('acceptGroupApplication', { gid: w.gid, uid: 'applicant', handleMsg: 'reason' })).rejects.toMatchObject({ code: 'NoPermission' });
    expect(w.host.groups.roleOf(w.gid, 'applicant')).toBeNull();
  });

  it('a manager who leaves or becomes the owner stops being one; back again, they are an ordinary member', async () => {
    const w = await withManager();
    // Reads the backend's own list, not the host's roles, to show that changes made through the
    // engine reach the backend's records as well.
    const managers = async () => ((await w.backend('owner', `/group_chat/manager_list/${w.gid}`)).data as M[]).map((r) => r.rocket_id);
    expect(await managers()).toEqual(['manager']);

    await w.c.manager.call('quitGroup', { gid: w.gid });
    expect(await managers()).toEqual([]);
    await w.c.owner.json('inviteUserToGroup', { gid: w.gid, reason: 'Come on baby', uidList: ['manager'] });
    // A manager entry that outlived the departure would show here as role 3 after the new
    // invitation.
    expect(w.host.groups.roleOf(w.gid, 'manager')).toBe(1);
    expect(await w.backend('manager', `/group_chat/is_manager/${w.gid}`)).toMatchObject({ data: false });

    await w.backend('owner', '/group_chat/add_manager', { group_id: w.gid, user_tels: ['manager'] });
    await w.c.owner.call('transferGroupOwner', { gid: w.gid, uid: 'manager' });
    expect([w.host.groups.roleOf(w.gid, 'manager'), w.host.groups.roleOf(w.gid, 'owner')]).toEqual([2, 1]);
    // Becoming the owner also ends the manager entry. Handing the group back below therefore
    // leaves role 1, not 3.
    expect(await managers()).toEqual([]);
    await w.c.manager.call('transferGroupOwner', { gid: w.gid, uid: 'owner' });
    expect(w.host.groups.roleOf(w.gid, 'manager')).toBe(1);
    expect(await w.backend('manager', `/group_chat/is_manager/${w.gid}`)).toMatchObject({ data: false });
    await expect(w.c.manager.call('changeGroupMute', { gid: w.gid, mute: true })).rejects.toMatchObject({ code: 'NoPermission' });
  });

  it('an ordinary member invites only while the group\'s settings on the backend let members invite', async () => {
    const w = await withManager();
    const invite = (who: User, uid: User) => w.c[who].call('inviteUserToGroup', { gid: w.gid, reason: 'Come on baby', uidList: [uid] });
    // The settings are addressed by the conversation ID, `group_` plus the group ID.
    // `can_add_friend` stays false throughout, so the outcome depends on `can_add_new_friend`
    // alone.
    const settings = (canInvite: boolean) => w.backend('owner', `/group_chat/update_settings/group_${w.gid}`, { can_add_friend: false, can_add_new_friend: canInvite });

    // no settings yet: only the owner and the managers invite
    await expect(invite('member', 'outsider')).rejects.toMatchObject({ code: 'NoPermission' });
    expect(await settings(true)).toMatchObject({ code: '200', data: true });
    expect(await w.c.member.json<M[]>('inviteUserToGroup', { gid: w.gid, reason: 'Come on baby', uidList: ['outsider'] })).toEqual([{ userID: 'outsider', result: 0 }]);
    expect(await settings(false)).toMatchObject({ data: true });
    await expect(invite('member', 'applicant')).rejects.toMatchObject({ code: 'NoPermission' });
    // The outsider joined two steps earlier, so this is a second ordinary member being refused
    // while the setting is off.
    await expect(invite('outsider', 'applicant')).rejects.toMatchObject({ code: 'NoPermission' });
    expect(w.host.groups.roleOf(w.gid, 'applicant')).toBeNull();
    // Managers may invite whatever the setting says: it is still off at this point.
    await invite('manager', 'applicant');
    expect(w.host.groups.roleOf(w.gid, 'applicant')).toBe(1);
  });

  it('managers the backend kept before the host knew of them get role 3 when the backend starts', async () => {
    const w = await withManager();
    // data from before: the backend lists the manager, the host has them as an ordinary member
    w.db.prepare("UPDATE engine_group_members SET roleLevel = 1 WHERE userID = 'manager'").run();
    // Building a second router on the same database and host stands for a backend restart.
    const again = await serveBackend(w);
    // No request is sent to the second server; the role must already be restored by the time it is
    // listening.
    again.server.close();
    expect(w.host.groups.roleOf(w.gid, 'manager')).toBe(3);
    expect(w.host.groups.roleOf(w.gid, 'member')).toBe(1);
  });
});
