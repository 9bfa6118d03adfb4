// Who may do what to a group: every group operation tried by its owner, a manager, an ordinary
// member and someone outside it. What is allowed reaches every member; a refusal changes nothing
// and tells nobody anything.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createEngineHost } from './index';
import { RawClient, fakeAccounts, signIn } from './test_support';

/**
 * Runs each group operation as each kind of actor against a fresh in-memory host and compares the
 * outcome with the operation's list of allowed actors. An allowed attempt is followed by the
 * operation's own check of state and events; a refused one must leave the tables equal to a
 * snapshot and every client's event queue empty. Events are read by taking them from a client, so
 * world() drains the queues before a test acts. Separate tests cover batches with mixed results,
 * the invitation setting and what non-members can read.
 */
type M = Record<string, unknown>;
const data = RawClient.data;

/**
 * "other" is in the group but never acts, which makes it the target of removals and handovers and
 * a steady witness. "newcomer" has an account but starts outside the group.
 */
const USERS = ['owner', 'manager', 'member', 'other', 'outsider', 'newcomer'] as const;
type User = (typeof USERS)[number];
type Actor = 'owner' | 'manager' | 'member' | 'outsider';
const ACTORS: Actor[] = ['owner', 'manager', 'member', 'outsider'];

/**
 * Builds a signed-in host with one group: an owner, one manager and two ordinary members. Every
 * test gets its own, so changes do not carry over.
 */
async function world(opts: { membersMayInvite?: boolean } = {}) {
  const db = new Database(':memory:');
  const host = createEngineHost({ db, accounts: fakeAccounts([...USERS]), mediaBaseUrl: 'http://media.test' });
  // Unless a test asks otherwise, ordinary members may not invite; the invitation row in the table
  // depends on that default.
  host.groups.useSettings({ membersMayInvite: () => opts.membersMayInvite ?? false });
  const c = Object.fromEntries(await Promise.all(USERS.map(async (u) => [u, await signIn(host, u)] as const))) as Record<User, RawClient>;
  const gid = await c.owner.group('Club', ['manager', 'member', 'other']);
  // The group is created with its members first, then the manager is raised through the host's
  // directory, which skips users who are not yet members.
  host.groups.setManagers(gid, ['manager'], true);
  // Gives the group some history; without it, the check that clearing affects one user alone would
  // have nothing to find for "other".
  await c.member.text({ groupID: gid }, 'hello club');
  // Drops the events of the setup, so that whatever a client holds later was caused by the
  // operation under test.
  for (const u of USERS) c[u].take();
  return { db, host, c, gid };
}
type W = Awaited<ReturnType<typeof world>>;

/** Everything the host keeps of groups, members, conversations and messages. */
function tables(w: W): unknown[] {
  // Sorting by the first two columns gives both snapshots a stable row order, so a difference
  // between them means changed data.
  return ['engine_groups', 'engine_group_members', 'engine_conversations', 'engine_messages', 'engine_group_requests']
    .map((t) => w.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
}

const members = ['owner', 'manager', 'member', 'other'] as const;
const info = (w: W) => w.c.owner.json<M[]>('getGroupsInfo', { gidList: [w.gid] }).then((l) => l[0]);
/**
 * Fields left null are meant to stay unchanged: the picture and announcement checks still expect
 * the name "Club".
 */
const gInfo = (fields: M) => ({ groupName: null, notification: null, introduction: null, faceURL: null, ex: null, ...fields });

/** What every member hears of a changed group. */
function heardChange(w: W, fields: M): void {
  for (const u of members) {
    const evs = w.c[u].take('onGroupInfoChanged');
    // Exactly one event per member is required, so a doubled notice fails as well as a missing
    // one. The second argument of expect names the user in a failure.
    expect(evs.map((e) => data(e)), u).toEqual([expect.objectContaining({ groupID: w.gid, ...fields })]);
  }
  expect(w.c.outsider.take()).toEqual([]);
}

/**
 * One row of the rights table. Actors missing from allowed must be refused, and check runs after a
 * permitted attempt only.
 */
interface Operation {
  allowed: Actor[];
  run(w: W, actor: Actor): Promise<unknown>;
  /** What the allowed change did. */
  check(w: W, actor: Actor): Promise<void>;
}

const operations: [string, Operation][] = [
  ['rename the group', {
    allowed: ['owner'],
    run: (w, a) => w.c[a].call('setGroupInfo', { gid: w.gid, gInfo: gInfo({ groupName: 'New name' }) }),
    async check(w) {
      heardChange(w, { groupName: 'New name' });
      expect(await info(w)).toMatchObject({ groupName: 'New name' });
    },
  }],
  ['change its picture', {
    allowed: ['owner'],
    run: (w, a) => w.c[a].call('setGroupInfo', { gid: w.gid, gInfo: gInfo({ faceURL: 'http://storage.test/corvane/g.png' }) }),
    async check(w) { heardChange(w, { faceURL: 'http://storage.test/corvane/g.png', groupName: 'Club' }); },
  }],
  ['change its announcement', {
    allowed: ['owner'],
    run: (w, a) => w.c[a].call('setGroupInfo', { gid: w.gid, gInfo: gInfo({ notification: 'Read the rules' }) }),
    async check(w) { heardChange(w, { notification: 'Read the rules', groupName: 'Club' }); },
  }],
  ['mute everyone', {
    allowed: ['owner', 'manager'],
    run: (w, a) => w.c[a].call('changeGroupMute', { gid: w.gid, mute: true }),
    async check(w) {
      heardChange(w, { status: 3 });
      expect(await info(w)).toMatchObject({ status: 3 });
      // members are refused with an error of its own; the owner and managers still speak
      await expect(w.c.member.text({ groupID: w.gid }, 'can I?')).rejects.toMatchObject({ code: 'GroupMuted' });
      await w.c.manager.text({ groupID: w.gid }, 'managers may');
      await w.c.owner.text({ groupID: w.gid }, 'so may the owner');
      // The owner lifts the mute whoever set it. Status goes from 3 back to 0, and the member who
      // was just refused can write again.
      await w.c.owner.call('changeGroupMute', { gid: w.gid, mute: false });
      heardChange(w, { status: 0 });
      await w.c.member.text({ groupID: w.gid }, 'thanks');
    },
  }],
  ['hand the group over', {
    allowed: ['owner'],
    run: (w, a) => w.c[a].call('transferGroupOwner', { gid: w.gid, uid: 'other' }),
    async check(w) {
      heardChange(w, { ownerUserID: 'other' });
      // Role 2 is the owner and 1 an ordinary member: the former owner drops to 1, not to the
      // manager's 3.
      expect([w.host.groups.roleOf(w.gid, 'other'), w.host.groups.roleOf(w.gid, 'owner')]).toEqual([2, 1]);
    },
  }],
  ['dismiss it', {
    allowed: ['owner'],
    run: (w, a) => w.c[a].call('dismissGroup', { gid: w.gid }),
    async check(w) {
      for (const u of members) expect(w.c[u].take('onJoinedGroupDeleted'), u).toHaveLength(1);
      // The directory reports a dismissed group as not existing, even where its row is still
      // stored.
      expect(w.host.groups.exists(w.gid)).toBe(false);
    },
  }],
  ['remove an ordinary member', {
    allowed: ['owner', 'manager'],
    run: (w, a) => w.c[a].json<M[]>('kickGroupMember', { gid: w.gid, reason: 'Get out baby', uidList: ['other'] }),
    async check(w) {
      expect(w.c.other.take('onJoinedGroupDeleted')).toHaveLength(1);
      // The removed user hears that the group is gone for them, while the three who remain hear
      // who was removed.
      for (const u of ['owner', 'manager', 'member'] as const) expect(w.c[u].take('onGroupMemberDeleted').map((e) => data(e).userID)).toEqual(['other']);
      expect(w.host.groups.roleOf(w.gid, 'other')).toBeNull();
    },
  }],
  ['leave it', {
    // the owner hands the group over or dismisses it instead
    allowed: ['manager', 'member'],
    run: (w, a) => w.c[a].call('quitGroup', { gid: w.gid }),
    async check(w, a) {
      expect(w.host.groups.roleOf(w.gid, a)).toBeNull();
      // "other" is asked because it remains in the group whichever actor leaves.
      expect(w.c.other.take('onGroupMemberDeleted').map((e) => data(e).userID)).toEqual([a]);
    },
  }],
  ['invite someone (members may not)', {
    allowed: ['owner', 'manager'],
    run: (w, a) => w.c[a].json<M[]>('inviteUserToGroup', { gid: w.gid, reason: 'Come on baby', uidList: ['newcomer'] }),
    async check(w) {
      expect(w.host.groups.roleOf(w.gid, 'newcomer')).toBe(1);
      for (const u of members) expect(w.c[u].take('onGroupMemberAdded').map((e) => data(e).userID), u).toEqual(['newcomer']);
    },
  }],
  ['clear its history for oneself', {
    allowed: ['owner', 'manager', 'member'],
    run: (w, a) => w.c[a].call('clearGroupHistoryMessage', { groupID: w.gid }),
    async check(w, a) {
      // Reads the group's history as one user sees it, up to 40 messages.
      const hist = (u: User) => w.c[u].json<M[]>('getHistoryMessageList', { userID: '', groupID: w.gid, conversationID: '', startClientMsgID: '', count: 40 });
      expect(await hist(a)).toEqual([]);
      expect((await hist('other')).length).toBeGreaterThan(0);
    },
  }],
  ['pin its conversation', {
    allowed: ['owner', 'manager', 'member'],
    run: (w, a) => w.c[a].call('pinConversation', { conversationID: `group_${w.gid}`, isPinned: true }),
    async check(w, a) {
      expect(await w.c[a].json('getOneConversation', { sourceID: w.gid, sessionType: 2 })).toMatchObject({ isPinned: true });
      // Pinning belongs to one user's view of the conversation, so another member's must remain
      // unpinned.
      expect(await w.c.other.json('getOneConversation', { sourceID: w.gid, sessionType: 2 })).toMatchObject({ isPinned: false });
    },
  }],
  ['set how its messages arrive', {
    allowed: ['owner', 'manager', 'member'],
    run: (w, a) => w.c[a].call('setConversationRecvMessageOpt', { conversationIDList: [`group_${w.gid}`], status: 2 }),
    async check(w, a) {
      expect(await w.c[a].json('getConversationRecvMessageOpt', { conversationIDList: [`group_${w.gid}`] })).toEqual([{ conversationID: `group_${w.gid}`, result: 2 }]);
    },
  }],
];

/**
 * Crosses 12 operations with 4 actors into 48 cases. The first three values fill the test title,
 * for example "leave it", "owner", false; the operation itself comes last.
 */
const table = operations.flatMap(([name, op]) => ACTORS.map((actor) => [name, actor, op.allowed.includes(actor), op] as const));

describe('group rights', () => {
  it.each(table)('%s, tried by the %s (allowed: %s)', async (_name, actor, allowed, op) => {
    const w = await world();
    // The snapshot has to be taken before run, which starts the attempt at once.
    const before = tables(w);
    const attempt = op.run(w, actor);
    if (allowed) {
      await attempt;
      await op.check(w, actor);
      return;
    }
    // Either code counts as a refusal, while any other error fails the test, so a crash cannot
    // pass for a denied right.
    await expect(attempt).rejects.toMatchObject({ code: expect.stringMatching(/^(NoPermission|StateError)$/) });
    expect(tables(w)).toEqual(before);
    for (const u of USERS) expect(w.c[u].take(), u).toEqual([]);
  });

  it('an ordinary member invites where the group lets members invite, and the newcomer joins as a member', async () => {
    const w = await world({ membersMayInvite: true });
    // A batch is answered per user instead of failing as a whole: "newcomer" joins with 0, and
    // "other", already a member, gets -1.
    expect(await w.c.member.json<M[]>('inviteUserToGroup', { gid: w.gid, reason: 'Come on baby', uidList: ['newcomer', 'other'] }))
      .toEqual([{ userID: 'newcomer', result: 0 }, { userID: 'other', result: -1 }]);
    expect(w.host.groups.roleOf(w.gid, 'newcomer')).toBe(1);
    // The setting widens the rights of members only; someone outside is still refused outright.
    await expect(w.c.outsider.call('inviteUserToGroup', { gid: w.gid, reason: 'Come on baby', uidList: ['outsider'] })).rejects.toMatchObject({ code: 'NoPermission' });
  });

  it('a manager removes ordinary members only; the owner removes managers too', async () => {
    const w = await world();
    // The manager can remove neither the owner nor itself, yet the ordinary member in the same
    // call is removed.
    expect(await w.c.manager.json<M[]>('kickGroupMember', { gid: w.gid, reason: 'Get out baby', uidList: ['owner', 'manager', 'member'] }))
      .toEqual([{ userID: 'owner', result: -1 }, { userID: 'manager', result: -1 }, { userID: 'member', result: 0 }]);
    expect(await w.c.owner.json<M[]>('kickGroupMember', { gid: w.gid, reason: 'Get out baby', uidList: ['manager'] })).toEqual([{ userID: 'manager', result: 0 }]);
    // Of the four members two were removed; the rest come in order of joining.
    expect(w.host.groups.membersOf(w.gid)).toEqual(['owner', 'other']);
  });

  it('someone outside the group gets what its card shows: five members\' pictures, and nobody\'s ID, role, join time or mute', async () => {
    const w = await world();
    const more = ['m1', 'm2', 'm3', 'm4'];
    // A second host with its own database provides a group of exactly five, the owner and four
    // more.
    const host = createEngineHost({ db: new Database(':memory:'), accounts: fakeAccounts(['owner', ...more, 'outsider']), mediaBaseUrl: 'http://media.test' });
    const owner = await signIn(host, 'owner');
    const outsider = await signIn(host, 'outsider');
    const gid = await owner.group('Big', more);
    const card = await outsider.json<M[]>('getGroupMemberList', { gid, filter: 0, offset: 0, count: 0 });
    // toEqual compares whole objects, so a user ID or role slipping into the card would fail here.
    expect(card).toEqual(['owner', ...more].slice(0, 5).map((u) => ({ groupID: gid, faceURL: `http://img/${u}.png` })));
    // what else a card reads stays open to them
    expect((await outsider.json<M[]>('getGroupsInfo', { gidList: [gid] }))[0]).toMatchObject({ groupName: 'Big', memberCount: 5 });

    // members read the whole list, as before
    const full = await w.c.member.json<M[]>('getGroupMemberList', { gid: w.gid, filter: 0, offset: 0, count: 0 });
    // Here each entry carries an ID and a role, the manager's being the 3 set in world().
    expect(full.map((m) => [m.userID, m.roleLevel])).toEqual([['owner', 2], ['manager', 3], ['member', 1], ['other', 1]]);
    expect(full[0]).toMatchObject({ joinTime: expect.any(Number), muteEndTime: 0 });
    // one who left is outside too
    await w.c.member.call('quitGroup', { gid: w.gid });
    const after = await w.c.member.json<M[]>('getGroupMemberList', { gid: w.gid, filter: 0, offset: 0, count: 0 });
    // Sorting the keys makes the comparison independent of their order; any further field would
    // change the joined string.
    expect(after.every((m) => Object.keys(m).sort().join() === 'faceURL,groupID')).toBe(true);
  });
});
