// The real engine binding (sdk managers, models, event dispatcher) against the engine host
// through the in-process carrier: the main journeys of two and three users, decoded as the app
// sees them.
import { afterEach, assert, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { MethodChannel, bindCarrier } from '@platform/channel/channel';
import { InProcessCarrier } from '@platform/channel/in_process_carrier';
import {
  ConversationInfo, GroupMemberRole, IMManager, Message, OfflinePushInfo, OnAdvancedMsgListener, OnConnectListener,
  OnConversationListener, OnFriendshipListener, OnGroupListener, OnUserListener, FAILURE_PREFIX,
} from '@sdk/index';
import type { EngineHost } from '../server/src/engine/index';
import { memoryHost } from '../server/src/engine/test_support';

/**
 * Counts across the whole file, not per test, so no two users ever share a channel name: the first
 * gets engine_journey_1, the next engine_journey_2.
 */
let channels = 0;

/** One user of the sdk, on a channel of its own, recording what its listeners hear. */
async function sdkUser(host: EngineHost, uid: string, token = `tok-${uid}`) {
  const name = `engine_journey_${++channels}`;
  // One carrier per user, all on the endpoint of the same host: that shared host is how a message
  // sent by one user reaches another.
  const carrier = new InProcessCarrier(host.endpoint);
  // The name is the only link between the carrier and the MethodChannel made from it on the next
  // line, so both must use the same one.
  bindCarrier(name, carrier);
  const im = new IMManager(new MethodChannel(name));
  // The listeners below push into these arrays for as long as the user lives, and nothing empties
  // them. Tests therefore see everything since sign-in and often look at the last entry only.
  const heard = {
    messages: [] as Message[], revoked: [] as string[], receipts: [] as string[][], newConvs: [] as ConversationInfo[],
    changedConvs: [] as ConversationInfo[], totals: [] as number[], friendEvents: [] as string[], groupEvents: [] as string[],
    kicked: 0,
  };
  const noop = () => undefined;
  await im.initSDK(1, 'http://x', 'ws://x', '/docs/', new OnConnectListener({
    connectFailed: noop, connectSuccess: noop, connecting: noop, userSigExpired: noop, kickedOffline: () => heard.kicked++,
  }));
  await im.userManager.setUserListener(new OnUserListener({ selfInfoUpdated: noop }));
  await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({
    recvNewMessage: (m) => heard.messages.push(m),
    recvMessageRevoked: (id) => heard.revoked.push(id),
    // Flattens each receipt to one row, the reader's id followed by the message ids: b reading one
    // message is recorded as ['b', id].
    recvC2CMessageReadReceipt: (list) => heard.receipts.push(...list.map((r) => [r.userID ?? '', ...(r.msgIDList ?? [])])),
  }));
  await im.conversationManager.setConversationListener(new OnConversationListener({
    newConversation: (l) => heard.newConvs.push(...l), conversationChanged: (l) => heard.changedConvs.push(...l),
    totalUnreadMessageCountChanged: (n) => heard.totals.push(n), syncServerFailed: noop, syncServerFinish: noop, syncServerStart: noop,
  }));
  // Makes a handler that records only the event's name and drops its payload, so a test can
  // compare the plain order of events.
  const f = (type: string) => () => heard.friendEvents.push(type);
  await im.friendshipManager.setFriendshipListener(new OnFriendshipListener({
    friendApplicationAdded: f('applicationAdded'), friendApplicationAccepted: f('applicationAccepted'), friendAdded: f('friendAdded'),
    friendDeleted: f('friendDeleted'), blacklistAdded: f('blacklistAdded'), blacklistDeleted: f('blacklistDeleted'),
  }));
  const g = (type: string) => () => heard.groupEvents.push(type);
  await im.groupManager.setGroupListener(new OnGroupListener({
    joinedGroupAdded: g('joined'), joinedGroupDeleted: g('left'), groupMemberAdded: g('memberAdded'), groupMemberDeleted: g('memberDeleted'),
    groupInfoChanged: g('infoChanged'), groupApplicationAdded: g('applicationAdded'), groupApplicationAccepted: g('applicationAccepted'),
  }));
  // Login comes after all the listeners are set, so events that follow the sign-in find them in
  // place. A refused token rejects here and so makes sdkUser itself reject, which the bad token
  // test relies on.
  await im.login(uid, token);
  // To be awaited on the receiving user before its heard is read: that the sender's call has
  // resolved does not say the other user's listeners have run.
  const settle = () => carrier.drain();
  return { im, heard, settle, carrier };
}

const push = new OfflinePushInfo({ title: 'new message', desc: 'hi', iOSPushSound: '+1', iOSBadgeCount: true });

describe('journeys through the sdk managers', () => {
  // every event the host sends must decode: the dispatcher reports a failing one on the console
  let log: MockInstance;
  beforeEach(() => {
    // The spy has no replacement implementation, so console.log still prints while its calls are
    // recorded.
    log = vi.spyOn(console, 'log');
  });
  afterEach(() => {
    // The calls are copied out before mockRestore, which clears the record, and the check comes
    // last so that a failing one still leaves console.log restored.
    const failures = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith(FAILURE_PREFIX));
    log.mockRestore();
    expect(failures).toEqual([]);
  });

  it('one-to-one chat: send, receive, page, read, revoke, draft and pin', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await sdkUser(host, 'a');
    const b = await sdkUser(host, 'b');
    expect(a.im.uid).toBe('a');
    expect(a.im.uInfo.getShowName()).toBe('Nick a');

    const first = await a.im.messageManager.createTextMessage('hello b');
    expect(first.status).toBe(1);
    const sent = await a.im.messageManager.sendMessage(first, push, 'b');
    // The send resolves with the stored message and first is still the local one at status 1. The
    // update brings it to status 2 with the sent values, which the comparison with b's copy, the
    // receipt and the revocation below all use.
    first.update(sent);
    expect(first.status).toBe(2);
    await b.settle();
    expect(b.heard.messages.map((m) => [m.sendID, m.content])).toEqual([['a', 'hello b']]);
    expect(b.heard.messages[0]).toEqual(first);
    expect(b.heard.newConvs.map((c) => [c.conversationID, c.unreadCount, c.latestMsg?.content])).toEqual([['single_a', 1, 'hello b']]);
    expect(b.heard.totals).toEqual([1]);
    // This call answers with the count as a string, while the listener above hears it as a number.
    expect(await b.im.conversationManager.getTotalUnreadMsgCount()).toBe('1');

    // With 'hello b' this makes 45 messages. A page holds the newest 40, oldest first, so the
    // first page runs from m4 to m43 and five are left for the second.
    for (let i = 0; i < 44; i++) await a.im.messageManager.sendMessage(await a.im.messageManager.createTextMessage(`m${i}`), push, 'b');
    const page1 = await b.im.messageManager.getHistoryMessageList('a', null, null);
    expect(page1).toHaveLength(40);
    expect(page1.at(-1)?.content).toBe('m43');
    // The oldest message already loaded, m4, is the cursor. It is not repeated: the second page
    // ends at m3.
    const page2 = await b.im.messageManager.getHistoryMessageList('a', null, page1[0]);
    expect(page2.map((m) => m.content)).toEqual(['hello b', 'm0', 'm1', 'm2', 'm3']);

    assert.exists(first.clientMsgID);
    await b.im.messageManager.markC2CMessageAsRead('a', [first.clientMsgID]);
    await a.settle();
    expect(a.heard.receipts).toEqual([['b', first.clientMsgID]]);
    // An empty list names no message and still takes b's unread total down to 0, where the call
    // before it named just one message.
    await b.im.messageManager.markC2CMessageAsRead('a', []);
    await b.settle();
    expect(b.heard.totals.at(-1)).toBe(0);

    await a.im.messageManager.revokeMessage(first);
    await b.settle();
    expect(b.heard.revoked).toEqual([first.clientMsgID]);
    // page1[0] is m4, which a wrote; a user can't revoke the other's message.
    await expect(b.im.messageManager.revokeMessage(page1[0])).rejects.toMatchObject({ name: 'PlatformException', code: 'NoPermission' });

    await a.im.conversationManager.setConversationDraft('single_b', '{"text":"unsent"}');
    await a.im.conversationManager.pinConversation('single_b', true);
    const [conv] = await a.im.conversationManager.getConversationListSplit(0);
    expect(conv).toMatchObject({ conversationID: 'single_b', isPinned: true, draftText: '{"text":"unsent"}' });
    // Takes the peer's id, unlike the draft and pin calls above, which take the conversation id
    // 'single_b'.
    expect(await b.im.conversationManager.getOneConversation('a', 1)).toMatchObject({ showName: 'Nick a', unreadCount: 0 });
  });

  it('friends: request, acceptance, blacklist', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await sdkUser(host, 'a');
    const b = await sdkUser(host, 'b');
    await a.im.friendshipManager.addFriend('b', 'hello');
    const [app] = await b.im.friendshipManager.getRecvFriendApplicationList();
    expect(app).toMatchObject({ fromUserID: 'a', toUserID: 'b', handleResult: 0, reqMsg: 'hello' });
    await b.im.friendshipManager.acceptFriendApplication('a');
    // Both sides are drained because both hear all three events. The exact comparison below also
    // fixes their order and rules out extra ones.
    await Promise.all([a.settle(), b.settle()]);
    expect(a.heard.friendEvents).toEqual(['applicationAdded', 'applicationAccepted', 'friendAdded']);
    expect(b.heard.friendEvents).toEqual(['applicationAdded', 'applicationAccepted', 'friendAdded']);
    const [friend] = await a.im.friendshipManager.getFriendsInfo(['b']);
    expect(friend.isFriendship).toBe(true);
    expect((await a.im.friendshipManager.getFriendListMap()).map((m) => m.userID)).toEqual(['b']);

    await b.im.friendshipManager.addBlacklist('a');
    expect((await b.im.friendshipManager.getBlacklist()).map((u) => [u.userID, u.isBlacklist])).toEqual([['a', true]]);
    // Only the sending is refused. The text message is created while the argument is evaluated, so
    // a failure there would fail the test instead of passing for the expected rejection.
    await expect(a.im.messageManager.sendMessage(await a.im.messageManager.createTextMessage('hi?'), push, 'b'))
      .rejects.toMatchObject({ code: 'Blocked' });
    await b.im.friendshipManager.removeBlacklist('a');
    expect(await b.im.friendshipManager.getBlacklist()).toEqual([]);
  });

  it('groups of three: create, chat, invite, kick, transfer, dismiss', async () => {
    const { host } = memoryHost(['a', 'b', 'c', 'd']);
    // Signing in at the same time is fine: each call takes its channel number before its first
    // await, and Promise.all keeps the order of the names.
    const [a, b, c, d] = await Promise.all(['a', 'b', 'c', 'd'].map((u) => sdkUser(host, u)));
    // The creator is not in the list of members but counts as one: a with b and c gives a
    // memberCount of 3. The host knows d too, who stays outside until invited.
    const group = await a.im.groupManager.createGroup('Team', null, [new GroupMemberRole('b'), new GroupMemberRole('c')]);
    expect(group).toMatchObject({ groupName: 'Team', ownerUserID: 'a', memberCount: 3 });
    const gid = group.groupID;
    expect(await c.im.groupManager.isJoinedGroup(gid)).toBe(true);
    expect(await d.im.groupManager.isJoinedGroup(gid)).toBe(false);
    const members = await b.im.groupManager.getGroupMemberList(gid);
    expect(members.map((m) => [m.userID, m.roleLevel])).toEqual([['a', 2], ['b', 1], ['c', 1]]);

    // A group message has null for the user and the group's id as the last argument.
    await b.im.messageManager.sendMessage(await b.im.messageManager.createTextMessage('hi team'), push, null, gid);
    await Promise.all([a.settle(), c.settle()]);
    for (const x of [a, c]) expect(x.heard.messages.at(-1)).toMatchObject({ content: 'hi team', groupID: gid, sessionType: 2 });
    expect((await a.im.conversationManager.getConversationListSplit(0))[0]).toMatchObject({ conversationID: `group_${gid}`, unreadCount: 1 });
    await a.im.conversationManager.markGroupMessageHasRead(gid);
    expect(await a.im.conversationManager.getTotalUnreadMsgCount()).toBe('0');

    await expect(c.im.groupManager.setGroupInfo(gid, { groupName: 'Mine' })).rejects.toMatchObject({ code: 'NoPermission' });
    // Only the notification is given, and the name must survive: finding 'Team' below shows both
    // that absent fields are kept and that c's refused 'Mine' changed nothing.
    await a.im.groupManager.setGroupInfo(gid, { notification: 'read the rules' });
    expect((await c.im.groupManager.getGroupsInfo([gid]))[0]).toMatchObject({ groupName: 'Team', notification: 'read the rules' });

    await expect(c.im.groupManager.inviteUserToGroup(gid, ['d'])).rejects.toMatchObject({ code: 'NoPermission' });
    // The answer has one entry per invited user, with result 0 for d, who is in at once without
    // having to accept.
    expect(await a.im.groupManager.inviteUserToGroup(gid, ['d'])).toEqual([expect.objectContaining({ userID: 'd', result: 0 })]);
    await d.settle();
    // arrayContaining fixes neither the order nor what else was heard, so further events would not
    // break this.
    expect(d.heard.groupEvents).toEqual(expect.arrayContaining(['joined', 'memberAdded']));
    expect((await a.im.groupManager.kickGroupMember(gid, ['d'])).map((r) => r.result)).toEqual([0]);
    await d.settle();
    // The removed user still hears of the removal, though no longer a member.
    expect(d.heard.groupEvents).toEqual(expect.arrayContaining(['left', 'memberDeleted']));

    await a.im.groupManager.transferGroupOwner(gid, 'b');
    expect((await c.im.groupManager.getGroupsInfo([gid]))[0].ownerUserID).toBe('b');
    // The right to dismiss moves with the ownership: a, who created the group, is refused once b
    // owns it.
    await expect(a.im.groupManager.dismissGroup(gid)).rejects.toMatchObject({ code: 'NoPermission' });
    await b.im.groupManager.dismissGroup(gid);
    await c.settle();
    // The dismissal reaches c as a message too, the last one heard, and the group is gone from c's
    // joined list.
    expect(c.heard.messages.at(-1)?.contentType).toBe(1511);
    expect(await c.im.groupManager.getJoinedGroupList()).toEqual([]);
  });

  it('join requests reach the owner, who lets the applicant in', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await sdkUser(host, 'a');
    const b = await sdkUser(host, 'b');
    const { groupID } = await a.im.groupManager.createGroup('Open', null, []);
    await b.im.groupManager.joinGroup(groupID, 'let me in');
    const [req] = await a.im.groupManager.getRecvGroupApplicationList();
    // The request waits with handleResult 0, and b is a member only after the owner accepts it by
    // group and applicant.
    expect(req).toMatchObject({ groupID, userID: 'b', reqMsg: 'let me in', handleResult: 0 });
    await a.im.groupManager.acceptGroupApplication(groupID, 'b');
    await b.settle();
    expect(b.heard.groupEvents).toEqual(expect.arrayContaining(['applicationAdded', 'applicationAccepted', 'joined']));
    expect(await b.im.groupManager.isJoinedGroup(groupID)).toBe(true);
  });

  it('a bad token is refused, and a second sign-in kicks the first', async () => {
    const { host } = memoryHost(['a']);
    await expect(sdkUser(host, 'a', 'tok-wrong')).rejects.toMatchObject({ code: 'TokenInvalid' });
    const first = await sdkUser(host, 'a');
    // Same user and token but a new channel and carrier, so the host sees a second sign-in and
    // ends the first.
    await sdkUser(host, 'a');
    await first.settle();
    expect(first.heard.kicked).toBe(1);
    // Being kicked is more than a notice: later calls on the first session are refused.
    await expect(first.im.conversationManager.getConversationListSplit(0)).rejects.toMatchObject({ code: 'NotLoggedIn' });
  });
});
