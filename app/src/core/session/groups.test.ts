// The session's groups over the hub's events, its loads, and its operations over a scripted
// engine that answers and sends no event: whatever changes, changed through the session's write.
import { describe, expect, it } from 'vitest';
import { ConversationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo, UserInfo, type IMManager, type Json } from '@sdk/index';
import { IMController } from '@app/core/controller/im_controller';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { ConversationLogic } from '@app/pages/conversation/conversation_logic';
import type { GroupBackendApis } from '@app/routes/screen_context';
import { hubIMDeps } from '@app/utils/testing/memory_im';
import { testContext } from '@app/utils/testing/test_context';
import { GROUP_STATUS_DISMISSED, GROUP_STATUS_MUTED } from './groups';

const G = 'g1';
/**
 * Role level 1 is the default and 2 is given to the owner "o". The group ID comes last so that a
 * case can name another group, such as g2.
 */
const member = (userID: string, roleLevel = 1, groupID = G) => new GroupMembersInfo({ groupID, userID, roleLevel, nickname: `Nick ${userID}` });

/** The engine the operations talk to: it records each call, answers at once and sends no event. */
class ScriptedEngine {
  readonly calls: string[] = [];
  /**
   * The count of 2 agrees with the two members below, so a change in the count can be traced to
   * the step under test.
   */
  record = new GroupInfo(G, { groupName: 'Team', ownerUserID: 'o', memberCount: 2, faceURL: 'http://f/team.png' });
  members: Json[] = [member('o', 2).toJson(), member('me').toJson()];
  joined: GroupInfo[] = [];
  /** user ID → the profile the engine answers with; a user not here is not found */
  users = new Map<string, UserInfo>();
  /** profile lookups fail */
  refuseUsers = false;
  /**
   * Covers the calls that go through answer. Profile lookups have their own switch, so either kind
   * can fail while the other works.
   */
  refuse = false;

  /**
   * The call is recorded even when it is refused, and the error text carries the call, which is
   * why the tests can match on "refused".
   */
  private answer<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    return this.refuse ? Promise.reject(new Error(`${call} refused`)) : Promise.resolve(value);
  }

  manager(): IMManager {
    const groupManager = {
      // The record is read at the time of the call, so a test can replace it after setup and
      // before the load.
      getGroupsInfo: () => this.answer('getGroupsInfo', [this.record]),
      getGroupMemberListMap: () => this.answer('getGroupMemberList', this.members),
      getJoinedGroupList: () => this.answer('getJoinedGroupList', this.joined),
      setGroupInfo: (gid: string, v: Record<string, unknown>) => this.answer(`setGroupInfo ${gid} ${JSON.stringify(v)}`, ''),
      changeGroupMute: (gid: string, mute: boolean) => this.answer(`changeGroupMute ${gid} ${mute}`, ''),
      transferGroupOwner: (gid: string, uid: string) => this.answer(`transferGroupOwner ${gid} ${uid}`, ''),
      // The call succeeds as a whole but reports per user: "o" gets -1 and stays in the group,
      // others get 0. The store has to read each result instead of taking success for the whole
      // list.
      kickGroupMember: (gid: string, uids: string[]) => this.answer(`kickGroupMember ${gid} ${uids.join(',')}`,
        uids.map((u) => new GroupInviteResult({ userID: u, result: u === 'o' ? -1 : 0 }))),
      // Each invited user is answered with result 0, one who is already a member included. The
      // result holds no nickname or face, so those need a lookup of their own.
      inviteUserToGroup: (gid: string, uids: string[]) => this.answer(`inviteUserToGroup ${gid} ${uids.join(',')}`,
        uids.map((u) => new GroupInviteResult({ userID: u, result: 0 }))),
      quitGroup: (gid: string) => this.answer(`quitGroup ${gid}`, ''),
      dismissGroup: (gid: string) => this.answer(`dismissGroup ${gid}`, ''),
    };
    const conversationManager = {
      getConversationListSplit: () => this.answer('getConversationListSplit', [
        new ConversationInfo(`group_${G}`, { conversationType: 2, groupID: G, showName: 'Team', faceURL: 'http://f/team.png', latestMsgSendTime: 2 }),
        new ConversationInfo('single_u2', { conversationType: 1, userID: 'u2', showName: 'Bo', latestMsgSendTime: 1 }),
      ]),
      // For g1 this gives group_g1, the same ID as the first row above, so leaving the group can
      // find the row it has to remove.
      getConversationIDBySessionType: (gid: string) => this.answer(`getConversationIDBySessionType ${gid}`, `group_${gid}`),
      deleteConversation: (id: string) => this.answer(`deleteConversation ${id}`, ''),
      deleteConversationFromLocalAndSvr: (id: string) => this.answer(`deleteConversationFromLocalAndSvr ${id}`, ''),
    };
    const userManager = {
      // Records the call and checks refuseUsers directly instead of using answer. Users not in the
      // map are dropped from the result, so the answer can be shorter than the question.
      getUsersInfo: (uids: string[]) => {
        this.calls.push(`getUsersInfo ${uids.join(',')}`);
        if (this.refuseUsers) return Promise.reject(new Error('getUsersInfo refused'));
        return Promise.resolve(uids.flatMap((u) => this.users.get(u) ?? []));
      },
    };
    // The cast hides that just these functions exist. Calling another one throws a TypeError, so
    // an operation that begins to use a new engine call needs an entry here.
    return { groupManager, conversationManager, userManager } as unknown as IMManager;
  }
}

function setup(backend: Partial<GroupBackendApis> = {}) {
  const engine = new ScriptedEngine();
  class ScriptedIM extends IMController {
    override get iMManager(): IMManager {
      return engine.manager();
    }
  }
  const im = new ScriptedIM(hubIMDeps());
  // By default there are no stored settings and the user is no manager. The backend argument is
  // spread last, so a test names just the answers it changes.
  const apis: GroupBackendApis = { getSettings: async () => null, isGroupManager: async () => false, ...backend };
  const ctx = testContext('/home', { im, services: { groupApis: async () => apis } });
  return { engine, im, ctx, groups: ctx.session.groups, chats: ctx.session.chats };
}

describe('the group store over the engine\'s events', () => {
  type Hub = IMController;
  // These events carry just the named fields, so a case can show that a rename leaves the owner
  // and the count as they were.
  const info = (fields: Partial<GroupInfo>) => new GroupInfo(G, fields);
  // [what happens, the events, the store afterwards]
  const cases: [string, ((hub: Hub) => void)[], Record<string, unknown>][] = [
    ['a member added', [(h) => h.groupMemberAdded(member('x'))],
      { members: ['o:2', 'me:1', 'x:1'], count: 3 }],
    ['a member added, the event replayed twice', [(h) => h.groupMemberAdded(member('x')), (h) => h.groupMemberAdded(member('x'))],
      { members: ['o:2', 'me:1', 'x:1'], count: 3 }],
    ['a member removed, the event replayed twice', [(h) => h.groupMemberDeleted(member('o', 2)), (h) => h.groupMemberDeleted(member('o', 2))],
      { members: ['me:1'], count: 1 }],
    ['the own member removed: the user is out', [(h) => h.groupMemberDeleted(member('me'))],
      { members: ['o:2'], count: 1, membership: 'left' }],
    ['a role changed: the engine\'s level labels the member, the own role stays the backend\'s', [(h) => h.groupMemberInfoChanged(member('me', 3))],
      { members: ['o:2', 'me:3'], role: 'member' }],
    ['a change of a member never heard of is taken once the list is whole', [(h) => h.groupMemberInfoChanged(member('y'))],
      { members: ['o:2', 'me:1', 'y:1'], count: 3 }],
    ['renamed, the event replayed twice: the other fields stay', [(h) => h.groupInfoChanged(info({ groupName: 'Team 2' })), (h) => h.groupInfoChanged(info({ groupName: 'Team 2' }))],
      { name: 'Team 2', owner: 'o', count: 2 }],
    ['ownership handed to the user', [(h) => h.groupInfoChanged(info({ ownerUserID: 'me' }))],
      { owner: 'me', role: 'owner' }],
    ['dismissed, the event replayed twice', [
      (h) => h.joinedGroupDeleted(info({ status: GROUP_STATUS_DISMISSED })), (h) => h.joinedGroupDeleted(info({ status: GROUP_STATUS_DISMISSED }))],
    { members: [], membership: 'dismissed', dismissed: true, joined: [] }],
    ['left (quit or removed): the group goes from the joined list', [(h) => h.joinedGroupDeleted(info({ status: 0 }))],
      { members: ['o:2'], count: 1, membership: 'left', dismissed: false, joined: [] }],
    ['an event of another group changes nothing here', [(h) => h.groupMemberAdded(member('x', 1, 'g2')), (h) => h.groupInfoChanged(new GroupInfo('g2', { groupName: 'Other' }))],
      { members: ['o:2', 'me:1'], name: 'Team', count: 2 }],
  ];

  // Each case starts from g1 joined with "o" as owner and "me" as ordinary member, fires its
  // events at the hub and compares the whole picture afterwards. The replayed events guard against
  // counting twice: x added twice still gives a count of 3.
  it.each(cases)('%s', async (_what, events, want) => {
    const { engine, im, groups } = setup();
    engine.joined = [engine.record];
    await groups.loadJoined();
    // The list has to be loaded first. Without it the store does not take the list as whole, and a
    // member event would leave the count alone.
    await groups.loadMembers(G);
    for (const e of events) e(im);
    const now = {
      members: groups.memberList(G).map((m) => `${m.userID}:${m.roleLevel}`),
      name: groups.info(G)?.groupName,
      owner: groups.info(G)?.ownerUserID,
      count: groups.info(G)?.memberCount,
      role: groups.ownRole(G),
      membership: groups.membership(G),
      dismissed: groups.isDismissed(G),
      joined: groups.joined.value,
    };
    // The case's own expectations are spread last over the untouched state, so a field a case does
    // not mention must still have its starting value. Dismissed is not in that base and is checked
    // just where a case names it. Arrays have to match in length as well, so an extra member would
    // fail.
    expect(now).toMatchObject({ members: ['o:2', 'me:1'], name: 'Team', owner: 'o', count: 2, role: 'member', membership: 'member', joined: [G], ...want });
  });

  it('a group no longer in a new load of the joined list was left meanwhile', async () => {
    const { engine, groups } = setup();
    const other = new GroupInfo('g2', { groupName: 'Other' });
    engine.joined = [engine.record, other];
    await groups.loadJoined();
    // g1 drops out of the second answer and no event says so. The store can learn of the departure
    // just by comparing this answer with the one before.
    engine.joined = [other];
    await groups.loadJoined();
    expect([groups.joined.value, groups.membership(G), groups.membership('g2')]).toEqual([['g2'], 'left', 'member']);
  });

  it('a list whose members come without user IDs (the group seen from outside) is not whole and leaves the count', async () => {
    const { engine, groups } = setup();
    // The record is loaded first so that there is a count of 2 to protect.
    await groups.load(G);
    // The first entry has no user ID and the second has one. The list returned holds "o" alone,
    // and taking its length as the count would wrongly turn 2 into 1.
    engine.members = [{ groupID: G, faceURL: 'http://f/a.png' }, member('o', 2).toJson()];
    expect((await groups.loadMembers(G)).map((m) => m.userID)).toEqual(['o']);
    expect([groups.membersLoaded(G), groups.info(G)?.memberCount]).toEqual([false, 2]);
  });

  it('a member event of a group whose list was not loaded is kept, but the list is not whole and the count stays', async () => {
    const { im, groups } = setup();
    // The group is known here from an event alone, with a count of 5 and no member list behind it.
    im.groupInfoChanged(new GroupInfo(G, { groupName: 'Team', memberCount: 5 }));
    im.groupMemberAdded(member('x'));
    // A change for z is not taken as a new member while the list is incomplete, unlike the added
    // x. With a whole list the same kind of event does add the member, as the case of y shows.
    im.groupMemberInfoChanged(member('z'));
    expect([groups.memberList(G).map((m) => m.userID), groups.membersLoaded(G), groups.info(G)?.memberCount]).toEqual([['x'], false, 5]);
  });

  it('a reader of one group re-runs for that group only', async () => {
    const { im, groups } = setup();
    const { watchEffect } = await import('vue');
    const runs = { g1: 0, g2: 0 };
    // The sync flush runs an effect at each write. With the default flush the two renames could be
    // merged into one run and the counts would say less.
    const stops = [
      watchEffect(() => { void groups.info('g1'); runs.g1++; }, { flush: 'sync' }),
      watchEffect(() => { void groups.info('g2'); runs.g2++; }, { flush: 'sync' }),
    ];
    im.groupInfoChanged(new GroupInfo('g1', { groupName: 'A' }));
    im.groupInfoChanged(new GroupInfo('g1', { groupName: 'B' }));
    // g1 has its first run and one for each rename, which makes 3. g2 has its first run alone,
    // although both records live in the same store.
    expect(runs).toEqual({ g1: 3, g2: 1 });
    stops.forEach((s) => s());
  });
});

describe('the own role and the permissions', () => {
  // [who, settings answer, manager answer, owner, role, permissions]
  it.each([
    ['an ordinary member, settings stored', { can_add_friend: true, can_add_new_friend: false }, false, 'o', 'member', [true, false]],
    ['an ordinary member, no settings stored', null, false, 'o', 'member', [false, false]],
    ['a manager, no settings stored', null, true, 'o', 'manager', [true, true]],
    ['the owner, settings say no', { can_add_friend: false, can_add_new_friend: false }, false, 'me', 'owner', [true, true]],
    ['a manager whose settings answer is unusable: nothing is forced', { can_add_friend: 'yes' }, true, 'o', 'manager', [false, false]],
  ] as const)('%s', async (_who, settings, manager, owner, role, [canAddFriend, canAddNewFriend]) => {
    // Settings and manager state come from the backend, the owner from the engine's record. The
    // role and the permissions are worked out from these three sources.
    const { engine, groups } = setup({ getSettings: async () => settings, isGroupManager: async () => manager });
    // The spread keeps the other fields of the record and replaces just the owner, so "me" becomes
    // owner without a change to the member list.
    engine.record = new GroupInfo(G, { ...engine.record, ownerUserID: owner });
    await Promise.all([groups.load(G), groups.loadSettings(G), groups.loadManager(G)]);
    // An owner gets both permissions even when the settings say no, and so does a manager without
    // stored settings. An answer of the wrong type, such as 'yes', keeps the role of manager but
    // grants neither permission.
    expect([groups.ownRole(G), groups.permissions(G)]).toEqual([role, { canAddFriend, canAddNewFriend }]);
  });

  it('the forcing holds whichever answer comes first; a failed manager call counts as no, a failed settings call changes nothing', async () => {
    // The starting function does nothing. Once the store asks isGroupManager, it is replaced by
    // that promise's resolver, which lets the test hold the answer back until the settings are in.
    let answerManager: (v: unknown) => void = () => undefined;
    const { groups } = setup({ getSettings: async () => null, isGroupManager: () => new Promise((r) => { answerManager = r; }) });
    const managerLoad = groups.loadManager(G);
    await groups.loadSettings(G);
    // The settings have arrived and the manager answer is still open, so nothing is forced yet and
    // both permissions are false.
    expect(groups.permissions(G)).toEqual({ canAddFriend: false, canAddNewFriend: false });
    answerManager(true);
    await managerLoad;
    // The late manager answer alone lifts both permissions; the settings are not loaded a second
    // time.
    expect(groups.permissions(G)).toEqual({ canAddFriend: true, canAddNewFriend: true });

    // A second setup with its own session, so the answers of the first half cannot leak into the
    // failure case.
    const failing = setup({ getSettings: async () => { throw new Error('down'); }, isGroupManager: async () => { throw new Error('down'); } });
    expect([await failing.groups.loadSettings(G), await failing.groups.loadManager(G)]).toEqual([null, false]);
    expect([failing.groups.ownRole(G), failing.groups.permissions(G)]).toEqual(['member', { canAddFriend: false, canAddNewFriend: false }]);
    // One line for the failed settings call and one for the failed manager call: the loads resolve
    // with null and false, and the log is where the failures show.
    expect(failing.ctx.logs.filter((l) => l.includes('not read'))).toHaveLength(2);
  });

  it('the user\'s own member made a manager (role 3) or no longer one: the backend is asked again and the role follows; others\' changes ask nothing', async () => {
    let manager = false;
    let asked = 0;
    // The function reads manager when it is called, not when it is set up, so changing the
    // variable changes the next answer. asked counts the questions.
    const { im, groups } = setup({ isGroupManager: async () => { asked++; return manager; } });
    await groups.loadMembers(G);
    await groups.loadSettings(G);
    manager = true;
    im.groupMemberInfoChanged(member('me', 3));
    // The event returns before the backend has answered, so the role is polled until it changes.
    await expect.poll(() => groups.ownRole(G)).toBe('manager');
    expect(groups.permissions(G)).toEqual({ canAddFriend: true, canAddNewFriend: true });
    im.groupMemberInfoChanged(member('o', 3));
    // "me" is at level 3 already, so this event brings no change of role and must not cause
    // another question.
    im.groupMemberInfoChanged(member('me', 3));
    manager = false;
    im.groupMemberInfoChanged(member('me', 1));
    await expect.poll(() => groups.ownRole(G)).toBe('member');
    // One question for the step from 1 to 3 and one for the step from 3 to 1. The event about "o"
    // and the repeated one about "me" add none.
    expect(asked).toBe(2);
  });
});

describe('group operations write the session once the engine answered', () => {
  // Opens with g1 joined and its members loaded, so the operations below work on a whole list and
  // the count can follow it.
  async function opened() {
    const s = setup();
    s.engine.joined = [s.engine.record];
    await s.groups.loadJoined();
    await s.groups.loadMembers(G);
    return s;
  }

  it('a rename shows at once in the chat\'s title and the Chats row, with no event', async () => {
    const { engine, ctx, groups, im } = await opened();
    const tab = new ConversationLogic(ctx);
    // The rows have to be there before the rename, or the title would come from a fresh load and
    // prove nothing about the write.
    await tab.getConversationListSplit();
    // The chat has a context of its own but shares the session and the hub with the tab. Its
    // arguments still say "Team", so a new title can reach it just through the shared session.
    const chat = new ChatLogic(testContext('/chat', { im, session: ctx.session, args: { uid: null, gid: G, name: 'Team', icon: null, draftText: null } }));
    chat.onInit();
    const events: unknown[] = [];
    // Listens to the hub to prove that the new name did not travel as an event; the list stays
    // empty to the end of the rename.
    const sub = im.groupInfoStream.subscribe((g) => events.push(g));
    await groups.rename(G, 'Team 2');
    // Just the changed field is sent, not the whole record.
    expect(engine.calls.at(-1)).toBe(`setGroupInfo ${G} {"groupName":"Team 2"}`);
    expect([chat.name.value, chat.info.value.groupName]).toEqual(['Team 2', 'Team 2']);
    expect([tab.getShowName(tab.row(`group_${G}`) as ConversationInfo), tab.conversationList.map((c) => c.conversationID)]).toEqual(['Team 2', [`group_${G}`, 'single_u2']]);
    expect(events).toEqual([]);

    await groups.setFace(G, 'http://f/new.png');
    // The group's face is used in two places, the chat's icon and the row, and both must follow
    // the one write.
    expect([chat.icon.value, tab.row(`group_${G}`)?.faceURL]).toEqual(['http://f/new.png', 'http://f/new.png']);
    await groups.setAnnouncement(G, 'Meet at nine');
    expect([chat.announcement.value, groups.info(G)?.notification]).toEqual(['Meet at nine', 'Meet at nine']);
    sub.unsubscribe();
    chat.onClose();
  });

  it('a refused operation writes nothing and fails', async () => {
    const { engine, groups } = await opened();
    // Switched on after the loads, so there is a name, an owner and a list of two that the refused
    // calls could have damaged.
    engine.refuse = true;
    await expect(groups.rename(G, 'X')).rejects.toThrow('refused');
    await expect(groups.transfer(G, 'me')).rejects.toThrow('refused');
    await expect(groups.kick(G, ['me'])).rejects.toThrow('refused');
    expect([groups.info(G)?.groupName, groups.info(G)?.ownerUserID, groups.memberList(G).length]).toEqual(['Team', 'o', 2]);
  });

  it('a handover moves the owner in the record and the two members\' levels; the user\'s role follows', async () => {
    const { groups } = await opened();
    // Puts x in through a page's write-back, which gives the list o, me, x with levels 2, 1, 1.
    groups.membersChanged(G, [...groups.memberList(G), member('x')]);
    await groups.transfer(G, 'x');
    // The old owner goes from 2 to 1 and x from 1 to 2. "me" took no part and stays at 1, and the
    // order of the list is kept.
    expect([groups.info(G)?.ownerUserID, groups.memberList(G).map((m) => `${m.userID}:${m.roleLevel}`)]).toEqual(['x', ['o:1', 'me:1', 'x:2']]);
    // A level is changed on a new record, and that record must still be a real GroupMembersInfo
    // and not a plain object.
    expect(groups.memberList(G)[2]).toBeInstanceOf(GroupMembersInfo);
    await groups.transfer(G, 'me');
    expect(groups.ownRole(G)).toBe('owner');
  });

  it('a removal takes out the members the engine removed; an invite adds those who joined at once, once', async () => {
    const { engine, groups, im } = await opened();
    const kicked = await groups.kick(G, ['me', 'o']);
    expect(kicked.map((r) => [r.userID, r.result])).toEqual([['me', 0], ['o', -1]]);
    // "me" was removed with result 0 and "o" was refused with -1, so one member is left and the
    // count goes from 2 to 1, not to 0.
    expect([groups.memberList(G).map((m) => m.userID), groups.info(G)?.memberCount]).toEqual([['o'], 1]);
    // Gives the lookup after the invite something to find, so the newcomer has a name and a face
    // before an event arrives.
    engine.users.set('x', new UserInfo({ userID: 'x', nickname: 'Xia', faceURL: 'http://f/x.png' }));
    // the engine refuses "o", who is in already
    await groups.invite(G, ['x', 'o']);
    // Both IDs go to the engine in the invite, but the profile lookup names x alone because "o" is
    // in the list already.
    expect(engine.calls.slice(-2)).toEqual([`inviteUserToGroup ${G} x,o`, 'getUsersInfo x']);
    // x joins at level 1 behind "o", and the count rises from 1 to 2. Counting both invited users
    // would have given 3.
    expect([groups.memberList(G).map((m) => `${m.userID}:${m.roleLevel}`), groups.info(G)?.memberCount]).toEqual([['o:2', 'x:1'], 2]);
    expect(groups.shownMembers(G).map((m) => [m.userID, m.nickname, m.faceURL])).toEqual([['o', 'Nick o', undefined], ['x', 'Xia', 'http://f/x.png']]);
    // the engine's event for the same member, twice, replaces the record and adds nobody
    im.groupMemberAdded(member('x'));
    // x is in the list since the invite, so both events meet an existing member and the count must
    // stay at 2.
    im.groupMemberAdded(member('x'));
    expect([groups.memberList(G).map((m) => m.userID), groups.info(G)?.memberCount]).toEqual([['o', 'x'], 2]);
  });

  it('member profiles come in one lookup for the whole list; a failed lookup leaves the members as their records show them', async () => {
    const { engine, groups } = await opened();
    engine.users.set('o', new UserInfo({ userID: 'o', nickname: 'Olga', remark: 'Boss', faceURL: 'http://f/o.png' }));
    // Fails the profile lookup alone. loadMemberProfiles must still resolve, since its caller
    // awaits it here without a catch.
    engine.refuseUsers = true;
    await groups.loadMemberProfiles(G);
    expect(groups.shownMembers(G).map((m) => [m.userID, m.nickname])).toEqual([['o', 'Nick o'], ['me', 'Nick me']]);
    engine.refuseUsers = false;
    await groups.loadMemberProfiles(G);
    // One call carries both IDs instead of one call per member. The second load asks for both
    // again, because the failed one brought no profiles.
    expect(engine.calls.filter((c) => c.startsWith('getUsersInfo'))).toEqual(['getUsersInfo o,me', 'getUsersInfo o,me']);
    // "me" has no profile: shown from the record; "o" by the remark and the profile's face
    const shown = groups.shownMembers(G);
    // For "o" the remark Boss wins over the profile's nickname Olga and the record's Nick o. The
    // role level still comes from the member record.
    expect(shown.map((m) => [m.userID, m.nickname, m.faceURL, m.roleLevel])).toEqual([['o', 'Boss', 'http://f/o.png', 2], ['me', 'Nick me', undefined, 1]]);
    // Profiles are laid over the members just for showing; the stored record keeps the engine's
    // own nickname.
    expect(groups.memberList(G)[0].nickname).toBe('Nick o');
    // a member that did not change is the same record next time
    groups.put(new GroupInfo(G, { groupName: 'Other' }));
    // Compared by identity, not by content: a change to the group's record must not make new
    // member objects, so a view that compares records sees nothing to redraw.
    expect(groups.shownMembers(G)[0]).toBe(shown[0]);
  });

  it.each([
    ['quit', 'quitGroup', 'deleteConversation', 'left'],
    ['dismiss', 'dismissGroup', 'deleteConversationFromLocalAndSvr', 'dismissed'],
  ] as const)('%s: the engine\'s call, the conversation removed, its row gone, the group out of the joined list', async (op, call, removal, membership) => {
    const { engine, ctx, groups, chats } = await opened();
    // Loads the rows first, so that the missing row afterwards shows a removal and not a list that
    // was never filled.
    await chats.loadFirstPage();
    await groups[op](G);
    // The engine's group call comes first, and the conversation is touched after it was accepted.
    // Its ID has to be looked up before it can be removed; quitting and dismissing differ in which
    // removal is called.
    expect(engine.calls.slice(-3)).toEqual([`${call} ${G}`, `getConversationIDBySessionType ${G}`, `${removal} group_${G}`]);
    expect([chats.row(`group_${G}`), groups.membership(G), groups.joined.value]).toEqual([undefined, membership, []]);
    // The row disappears from the list of IDs as well as from the lookup by ID, while the single
    // chat stays.
    expect(ctx.session.chats.ids.value).toEqual(['single_u2']);
  });

  it('mute-all is the engine\'s call, then the record\'s status; write-backs of a page change the record, the list and the settings', async () => {
    const { engine, groups } = await opened();
    await groups.setMuteAll(G, true);
    expect([engine.calls.at(-1), groups.info(G)?.status]).toEqual([`changeGroupMute ${G} true`, GROUP_STATUS_MUTED]);
    await groups.setMuteAll(G, false);
    // Lifting the mute puts the status back to 0, the value the refused call below must leave in
    // place.
    expect(groups.info(G)?.status).toBe(0);
    engine.refuse = true;
    await expect(groups.setMuteAll(G, true)).rejects.toThrow('refused');
    expect(groups.info(G)?.status).toBe(0);
    engine.refuse = false;
    // Merged into the stored record: the introduction is added and the name Team stays, although
    // this record has no name.
    groups.put(new GroupInfo(G, { introduction: 'about us' }));
    // Replaces the whole list, so the count follows from 2 to 1 without an engine call.
    groups.membersChanged(G, [member('o', 2)]);
    // Takes permissions already in the store's own form, unlike the backend's answer with its
    // can_add_friend keys.
    groups.settingsChanged(G, { canAddFriend: true, canAddNewFriend: false });
    expect([groups.info(G)?.introduction, groups.info(G)?.groupName, groups.info(G)?.memberCount, groups.permissions(G)])
      .toEqual(['about us', 'Team', 1, { canAddFriend: true, canAddNewFriend: false }]);
  });
});
