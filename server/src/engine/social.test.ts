/*
 * Checks friendships, the blacklist and groups through the calls and events a client sees. Every
 * test builds its own in-memory host, signs users in, lets one of them act and then reads the
 * event queues of the people concerned. Reading removes events, so the bare `take()` calls between
 * steps matter: they keep earlier events out of the next exact comparison. Refusals are checked by
 * their error code, often together with a check that the other side heard nothing.
 */
import { describe, expect, it } from 'vitest';
import { RawClient, memoryHost, signIn } from './test_support';

type M = Record<string, unknown>;
/**
 * Taken off its class and called bare, so it must not depend on `this`.
 */
const data = RawClient.data;
/**
 * Empties the queue and keeps the order of arrival, so a comparison with a list checks order and
 * completeness at once.
 */
const types = (c: RawClient) => c.take().map((e) => e.type);

describe('friends and blacklist', () => {
  it('goes from a request to friendship with events on both sides, and back', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');

    await a.call('addFriend', { toUserID: 'b', reqMsg: 'hi, it is a' });
    // Both sides get the same application, with the sender's nickname filled in by the host. A
    // `handleResult` of 0 means it is still unanswered.
    for (const c of [a, b]) {
      const [ev] = c.take('onFriendApplicationAdded');
      expect(data(ev)).toMatchObject({ fromUserID: 'a', toUserID: 'b', fromNickname: 'Nick a', handleResult: 0, reqMsg: 'hi, it is a' });
    }
    const apps = await b.json<M[]>('getRecvFriendApplicationList');
    expect(apps).toEqual([expect.objectContaining({ fromUserID: 'a', handleResult: 0 })]);
    // The list holds applications received, so the sender does not find their own request in it.
    expect(await a.json('getRecvFriendApplicationList')).toEqual([]);

    // only the addressee can accept
    await expect(a.call('acceptFriendApplication', { toUserID: 'b', handleMsg: null })).rejects.toMatchObject({ code: 'RecordNotFound' });
    // When answering, `toUserID` names the applicant. That is why a's attempt above fails with
    // `RecordNotFound`: it looks for a request from b to a, and there is none.
    await b.call('acceptFriendApplication', { toUserID: 'a', handleMsg: null });
    expect(types(a)).toEqual(['onFriendApplicationAccepted', 'onFriendAdded']);
    const bEvents = b.take();
    expect(bEvents.map((e) => e.type)).toEqual(['onFriendApplicationAccepted', 'onFriendAdded']);
    // Each side is told about the other, so b's event describes a.
    expect(data(bEvents[1])).toMatchObject({ userID: 'a', nickname: 'Nick a' });

    const [fa] = await a.json<M[]>('getFriendList');
    expect(fa).toMatchObject({ userID: 'b', isFriendship: true, friendInfo: expect.objectContaining({ userID: 'b' }) });
    // A remark is a's private name for b. The later check that b's next event is `onFriendDeleted`
    // also shows that b does not hear of it.
    await a.call('setFriendRemark', { toUserID: 'b', remark: 'Bee', operationID: '1' });
    expect(data(a.take('onFriendInfoChanged')[0])).toMatchObject({ userID: 'b', remark: 'Bee' });
    expect((await a.json<M[]>('getFriendsInfo', { uidList: ['b'] }))[0]).toMatchObject({ remark: 'Bee', isFriendship: true });
    // Asking an existing friend again is a `StateError`, and no new application is made.
    await expect(a.call('addFriend', { toUserID: 'b', reqMsg: '' })).rejects.toMatchObject({ code: 'StateError' });

    // One side is enough to end a friendship, and it ends for both: a's list is empty although b
    // did the deleting.
    await b.call('deleteFriend', { uid: 'a' });
    expect(types(a)).toEqual(['onFriendDeleted']);
    expect(types(b)).toEqual(['onFriendDeleted']);
    expect(await a.json('getFriendList')).toEqual([]);
  });

  it('a blocked user can neither message nor befriend the one who blocked them', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    await b.call('addBlacklist', { uid: 'a' });
    expect(data(b.take('onBlacklistAdded')[0])).toMatchObject({ userID: 'a', nickname: 'Nick a' });
    // The blocked user gets no event, so blocking does not announce itself; a finds out when a
    // call is refused.
    expect(a.take()).toEqual([]);
    expect(await b.json<M[]>('getBlacklist')).toEqual([expect.objectContaining({ userID: 'a', isBlacklist: true })]);

    await expect(a.text({ userID: 'b' }, 'hello?')).rejects.toMatchObject({ code: 'Blocked' });
    await expect(a.call('typingStatusUpdate', { msgTip: 'yes', userID: 'b' })).rejects.toMatchObject({ code: 'Blocked' });
    await expect(a.call('addFriend', { toUserID: 'b', reqMsg: '' })).rejects.toMatchObject({ code: 'Blocked' });
    // None of the three refused attempts may leave a trace on b's side, neither an event nor an
    // application.
    expect(b.take()).toEqual([]);
    // the one who blocked can still write
    await b.text({ userID: 'a' }, 'one way');
    expect(a.take('onRecvNewMessage')).toHaveLength(1);
    // Clears what b's own message caused, so the exact list after `removeBlacklist` holds one
    // event.
    b.take();

    await b.call('removeBlacklist', { uid: 'a' });
    expect(types(b)).toEqual(['onBlacklistDeleted']);
    await a.text({ userID: 'b' }, 'hello again');
    expect(b.take('onRecvNewMessage')).toHaveLength(1);
    expect(await b.json('getBlacklist')).toEqual([]);
  });
});

describe('groups', () => {
  // Signs in four users and puts three in a group: a as its owner, b and c as ordinary members,
  // with d left outside to test refusals. The creation events stay in the queues, so a test has to
  // check or drain them first.
  async function threeInGroup() {
    const { host } = memoryHost(['a', 'b', 'c', 'd']);
    // `Promise.all` returns results in the order of its input, so the names match the users
    // whichever sign-in finishes first.
    const [a, b, c, d] = await Promise.all(['a', 'b', 'c', 'd'].map((u) => signIn(host, u)));
    const g = await a.json('createGroup', {
      gInfo: { groupName: 'Team', notification: null, introduction: null, faceURL: 'http://img/g.png', groupType: null, ex: null },
      memberList: [{ userID: 'b', roleLevel: 1 }, { userID: 'c', roleLevel: 1 }],
    });
    return { host, a, b, c, d, gid: g.groupID as string, g };
  }

  it('creation reaches every member, and a group message reaches all but the sender', async () => {
    const { host, a, b, c, d, gid, g } = await threeInGroup();
    // The creator is not in `memberList` but is counted: a plus the two listed makes 3.
    expect(g).toMatchObject({ groupName: 'Team', ownerUserID: 'a', creatorUserID: 'a', memberCount: 3 });
    for (const x of [a, b, c]) {
      const evs = x.take();
      // The order is fixed: a client learns of the group before the first message in it arrives,
      // and of the conversation after that.
      expect(evs.map((e) => e.type)).toEqual(['onJoinedGroupAdded', 'onRecvNewMessage', 'onNewConversation']);
      // The message is JSON text inside the event's data, so it needs a parse of its own.
      expect(JSON.parse((evs[1].data as M).newMessage as string)).toMatchObject({ contentType: 1501, groupID: gid, sessionType: 2 });
      expect(data<M[]>(evs[2])[0]).toMatchObject({ conversationID: `group_${gid}`, showName: 'Team', unreadCount: 0 });
    }
    expect(d.take()).toEqual([]);
    const members = await c.json<M[]>('getGroupMemberList', { gid, filter: 0, offset: 0, count: 0 });
    // The owner has role 2 and ordinary members 1. A `count` of 0 returns the whole list here, not
    // an empty one.
    expect(members.map((m) => [m.userID, m.roleLevel])).toEqual([['a', 2], ['b', 1], ['c', 1]]);

    await b.text({ groupID: gid }, 'hi all');
    // The sender's conversation changes, but their own message does not come back to them and adds
    // nothing to their unread total.
    expect(b.take().map((e) => e.type)).toEqual(['onConversationChanged']);
    for (const x of [a, c]) {
      const evs = x.take();
      expect(evs.map((e) => e.type)).toEqual(['onRecvNewMessage', 'onConversationChanged', 'onTotalUnreadMessageCountChanged']);
      // The total is 1, not 2, because the creation notice did not count as unread.
      expect(evs[2].data).toBe(1);
    }
    await expect(d.text({ groupID: gid }, 'let me in')).rejects.toMatchObject({ code: 'NoPermission' });
    await expect(d.json('getHistoryMessageList', { userID: '', groupID: gid, conversationID: '', startClientMsgID: '', count: 40 }))
      .rejects.toMatchObject({ code: 'NoPermission' });

    // Reading takes a's total from 1 to 0 and sends a receipt to b, who wrote the message.
    await a.call('markGroupMessageHasRead', { groupID: gid });
    expect(a.take('onTotalUnreadMessageCountChanged').map((e) => e.data)).toEqual([0]);
    const receipt = b.take('onRecvGroupReadReceipt');
    expect(JSON.parse((receipt[0].data as M).groupMessageReadReceipt as string)[0]).toMatchObject({ uid: 'a', groupID: gid });
    expect((await a.json<M[]>('getJoinedGroupList')).map((x) => x.groupID)).toEqual([gid]);
    expect(host.groups.membersOf(gid)).toEqual(['a', 'b', 'c']);
  });

  it('roles decide who may change, invite, kick, transfer and dismiss', async () => {
    const { host, a, b, c, d, gid } = await threeInGroup();
    for (const x of [a, b, c]) x.take();

    await expect(c.call('setGroupInfo', { gid, gInfo: { groupName: 'Mine', notification: null, introduction: null, faceURL: null, ex: null } }))
      .rejects.toMatchObject({ code: 'NoPermission' });
    await a.call('setGroupInfo', { gid, gInfo: { groupName: 'Renamed', notification: null, introduction: null, faceURL: null, ex: null } });
    const changed = data(c.take('onGroupInfoChanged')[0]);
    // A null field in `gInfo` means "leave as it is": the picture given at creation survives the
    // renaming.
    expect(changed).toMatchObject({ groupName: 'Renamed', faceURL: 'http://img/g.png' });

    // an ordinary member may not invite where the group does not allow it (no settings: it does not)
    await expect(c.call('inviteUserToGroup', { gid, reason: 'Come on baby', uidList: ['d'] })).rejects.toMatchObject({ code: 'NoPermission' });
    expect(d.take()).toEqual([]);
    const invited = await a.json<M[]>('inviteUserToGroup', { gid, reason: 'Come on baby', uidList: ['d', 'b'] });
    // Results are given per user, so one failure does not undo the rest: d is added with 0, while
    // b, already a member, gets -1.
    expect(invited).toEqual([{ userID: 'd', result: 0 }, { userID: 'b', result: -1 }]);
    expect(d.take().map((e) => e.type)).toEqual(expect.arrayContaining(['onJoinedGroupAdded', 'onGroupMemberAdded', 'onRecvNewMessage', 'onNewConversation']));
    expect(data(a.take('onGroupMemberAdded')[0])).toMatchObject({ userID: 'd', roleLevel: 1 });
    // d sees the group from its joining on, not before
    const dHist = await d.json<M[]>('getHistoryMessageList', { userID: '', groupID: gid, conversationID: '', startClientMsgID: '', count: 40 });
    // d's history holds a single message, the one the invitation itself produced. The creation
    // notice with type 1501 is older than d's membership and is left out.
    expect(dHist.map((m) => m.contentType)).toEqual([1509]);

    // Turns a rejection into its code. If the call went through, its result would be compared
    // instead and the test would fail.
    expect(await c.json('kickGroupMember', { gid, reason: 'Get out baby', uidList: ['d'] }).catch((e: M) => e.code)).toBe('NoPermission');
    const kicked = await a.json<M[]>('kickGroupMember', { gid, reason: 'Get out baby', uidList: ['d', 'a'] });
    // The owner cannot remove themselves: a gets -1 and stays, while d is removed in the same
    // call.
    expect(kicked).toEqual([{ userID: 'd', result: 0 }, { userID: 'a', result: -1 }]);
    expect(d.take().map((e) => e.type)).toEqual(expect.arrayContaining(['onJoinedGroupDeleted', 'onGroupMemberDeleted']));
    await expect(d.text({ groupID: gid }, 'still here?')).rejects.toMatchObject({ code: 'NoPermission' });
    const [dConv] = await d.json<M[]>('getConversationListSplit', { offset: 0, count: 40 });
    // Someone removed keeps the conversation in their list, marked as no longer belonging to the
    // group.
    expect(dConv).toMatchObject({ conversationID: `group_${gid}`, isNotInGroup: true });

    await expect(b.call('transferGroupOwner', { gid, uid: 'b' })).rejects.toMatchObject({ code: 'NoPermission' });
    // An owner who left would leave the group without one, so ownership has to be handed over
    // first. After the transfer a has role 1, which takes away the right to dismiss or mute but
    // makes the later `quitGroup` possible.
    await expect(a.call('quitGroup', { gid })).rejects.toMatchObject({ code: 'StateError' });
    await a.call('transferGroupOwner', { gid, uid: 'b' });
    expect(data(c.take('onGroupInfoChanged')[0]).ownerUserID).toBe('b');
    expect(host.groups.ownerOf(gid)).toBe('b');
    expect(host.groups.roleOf(gid, 'a')).toBe(1);
    await expect(a.call('dismissGroup', { gid })).rejects.toMatchObject({ code: 'NoPermission' });
    await expect(a.call('changeGroupMute', { gid, mute: true })).rejects.toMatchObject({ code: 'NoPermission' });

    // Muting silences ordinary members; the owner can still write.
    await b.call('changeGroupMute', { gid, mute: true });
    await expect(c.text({ groupID: gid }, 'muted?')).rejects.toMatchObject({ code: 'GroupMuted' });
    await b.text({ groupID: gid }, 'owner may speak');
    await b.call('changeGroupMute', { gid, mute: false });

    await a.call('quitGroup', { gid });
    expect(host.groups.membersOf(gid)).toEqual(['b', 'c']);
    // Without this drain the first event read after the dismissal could be an older one, and the
    // check on `cEvents[0]` needs the notice with type 1511 to come first.
    c.take();
    await b.call('dismissGroup', { gid });
    const cEvents = c.take();
    expect(cEvents.map((e) => e.type)).toEqual(expect.arrayContaining(['onRecvNewMessage', 'onJoinedGroupDeleted']));
    expect(JSON.parse((cEvents[0].data as M).newMessage as string).contentType).toBe(1511);
    expect(host.groups.exists(gid)).toBe(false);
    expect(await c.json('getJoinedGroupList')).toEqual([]);
  });

  it('join applications go to the owner and admins, and acceptance adds the member', async () => {
    const { host, a, b, d, gid } = await threeInGroup();
    a.take();
    b.take();
    await d.call('joinGroup', { gid, reason: 'please' });
    expect(data(a.take('onGroupApplicationAdded')[0])).toMatchObject({ groupID: gid, userID: 'd', reqMsg: 'please', handleResult: 0 });
    // b is an ordinary member, so applications neither reach them as events nor show up in their
    // list. d, the applicant, does get a copy.
    expect(b.take('onGroupApplicationAdded')).toEqual([]);
    expect(d.take('onGroupApplicationAdded')).toHaveLength(1);
    expect(await a.json<M[]>('getRecvGroupApplicationList')).toEqual([expect.objectContaining({ userID: 'd' })]);
    expect(await b.json('getRecvGroupApplicationList')).toEqual([]);

    await expect(b.call('acceptGroupApplication', { gid, uid: 'd', handleMsg: 'reason' })).rejects.toMatchObject({ code: 'NoPermission' });
    await a.call('acceptGroupApplication', { gid, uid: 'd', handleMsg: 'reason' });
    const dEvents = d.take().map((e) => e.type);
    expect(dEvents).toEqual(expect.arrayContaining(['onJoinedGroupAdded', 'onGroupApplicationAccepted']));
    // Existing members learn of the newcomer too, not just the people who handled the application.
    expect(b.take('onGroupMemberAdded').map((e) => data(e).userID)).toEqual(['d']);
    expect(host.groups.roleOf(gid, 'd')).toBe(1);
    // An application can be answered once; afterwards it is no longer found.
    await expect(a.call('acceptGroupApplication', { gid, uid: 'd', handleMsg: 'reason' })).rejects.toMatchObject({ code: 'RecordNotFound' });

    // d is a member of the first group by now, so the refusal is tested on a fresh host, where the
    // same user IDs start over.
    const { a: a2, d: d2, gid: g2 } = await threeInGroup();
    await d2.call('joinGroup', { gid: g2, reason: 'again' });
    await a2.call('refuseGroupApplication', { gid: g2, uid: 'd', handleMsg: 'reason' });
    // A refusal is recorded as -1, in contrast to 0 for an open application, and d remains an
    // outsider who cannot write.
    expect(data(d2.take('onGroupApplicationRejected')[0])).toMatchObject({ userID: 'd', handleResult: -1 });
    await expect(d2.text({ groupID: g2 }, 'in?')).rejects.toMatchObject({ code: 'NoPermission' });
  });
});
