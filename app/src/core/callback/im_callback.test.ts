/*
 * Checks how the event hub passes engine events on, to streams, to claimed slots and to the app
 * controller. Most tests build a fresh hub, subscribe or claim, call the hub as the engine would
 * and compare what was recorded. Whether a subscription is made before or after the event is often
 * the point of a test, because some streams replay their latest event and others do not. The later
 * groups cover the order of side effects and how a slot goes back to an earlier claim.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import type { BlacklistInfo, ConversationInfo, FriendApplicationInfo, GroupMembersInfo, Message } from '@sdk/index';
import { hubListener } from '@app/core/controller/hub_listeners';
import { IMCallback, setAsyncErrorReporter, type HubAppController } from './im_callback';

// The reporter is module state shared by all hubs, so one replaced in a test would stay in place
// for the next. This puts back the default behaviour, an unhandled rejection.
afterEach(() => setAsyncErrorReporter((e) => void Promise.reject(e)));

const member = (groupID: string) => ({ groupID, userID: 'u' }) as unknown as GroupMembersInfo;
const conv = (id: string) => [{ conversationID: id }] as unknown as ConversationInfo[];

/**
 * Records into a live array: a replayed event is in it as soon as this returns, and later events
 * are added to the same array. Tests can therefore check one result several times.
 */
function collect<T>(s: Observable<T>): T[] {
  const got: T[] = [];
  s.subscribe((v) => got.push(v));
  return got;
}

describe('IMCallback streams', () => {
  it('replay-latest streams give a late subscriber the newest event, broadcast streams only later ones', () => {
    const hub = new IMCallback();
    hub.groupMemberAdded(member('g1'));
    hub.groupMemberAdded(member('g2'));
    hub.totalUnreadMsgCountChanged(3);
    hub.kickedOffline();
    // Subscribed after the events on purpose. Of g1 and g2 only g2 is kept for replay, while the
    // unread count 3 and the first kick are gone.
    const members = collect(hub.memberAddedStream);
    const unread = collect(hub.totalUnreadStream);
    const kicked = collect(hub.kickedOfflineStream);
    expect(members.map((m) => m.groupID)).toEqual(['g2']);
    expect(unread).toEqual([]);
    expect(kicked).toEqual([]);
    hub.totalUnreadMsgCountChanged(4);
    hub.kickedOffline();
    expect(unread).toEqual([4]);
    expect(kicked).toEqual(['']);
  });

  // The four friend application events share one stream, so a subscriber cannot tell from the
  // stream which of them happened. "as const" keeps the names literal, which lets them index the
  // hub with type checking.
  it.each([
    ['friendApplicationAdded', 'friendApplicationStream'],
    ['friendApplicationDeleted', 'friendApplicationStream'],
    ['friendApplicationAccepted', 'friendApplicationStream'],
    ['friendApplicationRejected', 'friendApplicationStream'],
    ['groupApplicationAdded', 'groupApplicationStream'],
    ['groupApplicationRejected', 'groupApplicationStream'],
    ['friendAdded', 'friendAddedStream'],
    ['friendDeleted', 'friendRemovedStream'],
    ['friendInfoChanged', 'friendInfoStream'],
    ['groupInfoChanged', 'groupInfoStream'],
    ['groupMemberDeleted', 'memberRemovedStream'],
    ['groupMemberInfoChanged', 'memberInfoStream'],
    ['newConversation', 'conversationsAddedStream'],
    ['conversationChanged', 'conversationsChangedStream'],
  ] as const)('%s feeds %s', (op, stream) => {
    const hub = new IMCallback();
    const got = collect(hub[stream] as Observable<unknown>);
    const event = { tag: op };
    // The cast hides the method's own type, and call() supplies the hub as "this"; without it the
    // method could not reach its stream.
    (hub[op] as (e: unknown) => void).call(hub, event);
    expect(got).toEqual([event]);
  });

  it('each connection the engine reports made reaches connectedStream, the first one and every one after a loss; none is replayed', () => {
    const hub = new IMCallback();
    // Goes through hubListener and not straight to the hub, so the wiring from the engine's
    // listener to connectSuccess is covered too.
    const listener = hubListener('connectListener', hub, () => true);
    listener.connectSuccess();
    const got = collect(hub.connectedStream);
    expect(got).toHaveLength(0);
    listener.connectFailed(0, 'connection lost');
    listener.connecting();
    listener.connectSuccess();
    // One event, from the second success: the first came before the subscription, and the failure
    // and the connecting step send nothing on this stream.
    expect(got).toHaveLength(1);
  });

  it('readyStream does not replay: a subscriber after the signal misses it, initState does not', () => {
    const hub = new IMCallback();
    // Both subjects are fed directly, as the hub has no method of its own that sends on them.
    hub.readyStream.next(true);
    hub.initState.next({ state: 'ready' });
    expect(collect(hub.readyStream)).toEqual([]);
    // A BehaviorSubject hands a new subscriber its current value, so the late one sees "ready" and
    // not the initial "starting".
    expect(collect(hub.initState)).toEqual([{ state: 'ready' }]);
  });

  it('after close every stream drops what the engine sends, a plain add fails, and selfInfoStream never sent', () => {
    const hub = new IMCallback();
    const self = collect(hub.selfInfoStream);
    const members = collect(hub.memberAddedStream);
    hub.close();
    // Events can still arrive after close; the hub's methods have to drop them without throwing
    // back into the caller.
    expect(() => {
      hub.friendAdded({} as never);
      hub.conversationChanged(conv('c'));
      hub.totalUnreadMsgCountChanged(1);
      hub.groupMemberAdded(member('g'));
      hub.groupApplicationAdded({} as never);
      hub.kickedOffline();
      hub.connectSuccess();
    }).not.toThrow();
    expect(members).toEqual([]);
    // The contrast to the block above: a direct next() on a closed stream throws, so code that may
    // run after close should send through the hub's methods.
    expect(() => hub.groupInfoStream.next({ groupID: 'g' } as never)).toThrow();
    const refused: unknown[] = [];
    // A closed stream turns a new subscriber away through its error callback, so a screen that
    // subscribes late needs one.
    hub.memberAddedStream.subscribe({ error: (e: unknown) => refused.push(e) });
    expect(refused).toHaveLength(1);
    expect(self).toEqual([]);
  });

  it('forgetting the replays leaves a new subscriber with nothing, and the next event replays again', () => {
    const hub = new IMCallback();
    hub.conversationChanged(conv('a1'));
    hub.friendAdded({ userID: 'a-friend' } as never);
    // Subscribed before the forgetting, so it holds a1 from the replay. It must also get b1 below:
    // forgetting clears the stored event but does not detach subscribers.
    const early = collect(hub.conversationsChangedStream);
    hub.forgetReplays();
    expect(collect(hub.conversationsChangedStream)).toEqual([]);
    expect(collect(hub.friendAddedStream)).toEqual([]);
    hub.conversationChanged(conv('b1'));
    expect(early.map((l) => l[0].conversationID)).toEqual(['a1', 'b1']);
    // The replay is b1 alone, so a1 did not come back with the next event.
    expect(collect(hub.conversationsChangedStream).map((l) => l[0].conversationID)).toEqual(['b1']);
  });
});

describe('IMCallback slots and the app controller', () => {
  it('the badge is set before the unread stream is heard', () => {
    const order: string[] = [];
    // Badge and stream write into one array, so the comparison at the end proves the order and not
    // just that both ran.
    const app: HubAppController = { showNotification: () => undefined, showBadge: (n) => { order.push(`badge ${n}`); } };
    const hub = new IMCallback(() => app);
    hub.totalUnreadStream.subscribe((n) => order.push(`stream ${n}`));
    hub.totalUnreadMsgCountChanged(7);
    expect(order).toEqual(['badge 7', 'stream 7']);
  });

  it('a new message reaches the notification step before the chat slot', () => {
    const order: string[] = [];
    const app: HubAppController = { showNotification: (m) => { order.push(`notify ${m.clientMsgID}`); }, showBadge: () => undefined };
    const hub = new IMCallback(() => app);
    // Claimed before the message is sent; a slot with no claim drops the event and keeps nothing
    // for later.
    hub.slots.newMessage.claim((m) => order.push(`chat ${m.clientMsgID}`));
    hub.recvNewMessage({ clientMsgID: 'm1' } as Message);
    expect(order).toEqual(['notify m1', 'chat m1']);
  });

  it('a notification step that fails at once is reported and still lets the chat slot run', () => {
    const reported: unknown[] = [];
    setAsyncErrorReporter((e) => reported.push(e));
    const seen: string[] = [];
    // Throws at once instead of returning a rejected promise, so the hub's try/catch is what
    // handles it, not the catch on the promise. Without that block the error would leave
    // recvNewMessage before the chat slot is called.
    const app: HubAppController = { showNotification: () => { throw new Error('no notifications'); }, showBadge: () => undefined };
    const hub = new IMCallback(() => app);
    hub.slots.newMessage.claim((m) => seen.push(m.clientMsgID ?? ''));
    hub.recvNewMessage({ clientMsgID: 'm1' } as Message);
    expect(seen).toEqual(['m1']);
    expect(reported).toHaveLength(1);
  });

  it('slots are called only when claimed; the group receipts change nothing; joined-group and blacklist events reach their streams too', () => {
    const hub = new IMCallback();
    // Nothing is claimed yet, so each of these calls meets an empty slot and must pass quietly.
    expect(() => {
      hub.recvNewMessage({ clientMsgID: 'x' } as Message);
      hub.recvMessageRevoked('x');
      hub.recvC2CReadReceipt([]);
      hub.progressCallback('x', 50);
      hub.blacklistAdded({} as never);
    }).not.toThrow();
    const seen: unknown[] = [];
    hub.slots.messageRevoked.claim((id) => seen.push(['revoked', id]));
    hub.slots.sendProgress.claim((id, p) => seen.push(['progress', id, p]));
    hub.slots.c2cReadReceipt.claim((list) => seen.push(['read', list.length]));
    hub.slots.blacklistAdded.claim((i) => seen.push(['blocked', i]));
    hub.slots.blacklistRemoved.claim((i) => seen.push(['unblocked', i]));
    // Collected to show that it stays empty: neither the group receipts nor the joined-group
    // events may show up as a group info change.
    const streams = collect(hub.groupInfoStream);
    const joined = collect(hub.joinedGroupAddedStream);
    const left = collect(hub.joinedGroupDeletedStream);
    const blocked = collect(hub.blacklistAddedStream);
    const unblocked = collect(hub.blacklistRemovedStream);
    hub.recvMessageRevoked('c1');
    hub.progressCallback('c2', 40);
    hub.recvC2CReadReceipt([{} as never]);
    hub.blacklistAdded({ userID: 'a' } as BlacklistInfo);
    hub.blacklistDeleted({ userID: 'b' } as BlacklistInfo);
    hub.recvGroupReadReceipt([]);
    hub.joinedGroupAdded({ groupID: 'g1' } as never);
    hub.joinedGroupDeleted({ groupID: 'g2' } as never);
    expect([joined, left, blocked, unblocked]).toEqual([[{ groupID: 'g1' }], [{ groupID: 'g2' }], [{ userID: 'a' }], [{ userID: 'b' }]]);
    // they replay nothing to a later subscriber
    expect(collect(hub.joinedGroupAddedStream)).toEqual([]);
    // Follows the order of the calls above. The group receipts and the joined-group events leave
    // no entry, since they call no slot; the blacklist events appear here as well as on their
    // streams.
    expect(seen).toEqual([
      ['revoked', 'c1'], ['progress', 'c2', 40], ['read', 1], ['blocked', { userID: 'a' }], ['unblocked', { userID: 'b' }],
    ]);
    expect(streams).toEqual([]);
  });

  it('a friend application reaches a subscriber that came later', () => {
    const hub = new IMCallback();
    hub.friendApplicationAdded({ fromUserID: 'a' } as unknown as FriendApplicationInfo);
    // Subscribed after the event, so the one entry comes from the replay.
    expect(collect(hub.friendApplicationStream)).toHaveLength(1);
  });
});

describe('slots that hand back', () => {
  const msg = (clientMsgID: string, groupID?: string) => ({ clientMsgID, groupID, sessionType: groupID ? 2 : 1 }) as Message;

  /** A chat screen: takes the messages of its own conversation, like the chat screen does. */
  function chat(hub: IMCallback, peer: { groupID?: string; userID?: string }) {
    const got: string[] = [];
    const release = hub.slots.newMessage.claim((m) => {
      // A message the top claim does not want is dropped here, not offered to the claim below. A
      // one-to-one chat takes any message without a group ID; the peer's userID is not compared.
      if (peer.groupID ? m.groupID === peer.groupID : !m.groupID) got.push(m.clientMsgID ?? '');
    });
    return { got, release };
  }

  it('a group chat, a one-to-one chat opened on top, and back: the group chat gets its messages again', () => {
    const hub = new IMCallback();
    const group = chat(hub, { groupID: 'g1' });
    const single = chat(hub, { userID: 'u2' });
    hub.recvNewMessage(msg('s1'));
    single.release();
    hub.recvNewMessage(msg('g-after', 'g1'));
    // The group chat is on top again and its filter refuses this message, so it ends up in neither
    // list.
    hub.recvNewMessage(msg('s-after'));
    expect(group.got).toEqual(['g-after']);
    expect(single.got).toEqual(['s1']);
  });

  it('a screen below that closes first takes only its own claim; a release twice does nothing', () => {
    const hub = new IMCallback();
    const calls: string[] = [];
    const bottom = hub.slots.blacklistAdded.claim(() => calls.push('bottom'));
    const middle = hub.slots.blacklistAdded.claim(() => calls.push('middle'));
    const top = hub.slots.blacklistAdded.claim(() => calls.push('top'));
    middle();
    // The second release must change nothing; if it removed whatever entry was at hand, top or
    // bottom would lose its claim and the expected calls would differ.
    middle();
    // Three events, two calls: the first goes to top, the second to bottom once top is released,
    // and the third finds no claim.
    hub.blacklistAdded({} as BlacklistInfo);
    top();
    hub.blacklistAdded({} as BlacklistInfo);
    bottom();
    hub.blacklistAdded({} as BlacklistInfo);
    expect(calls).toEqual(['top', 'bottom']);
    expect(hub.slots.blacklistAdded.owner).toBeNull();
  });

  it('one handler claimed twice holds two entries', () => {
    const hub = new IMCallback();
    const calls: number[] = [];
    const h = (_id: string, p: number) => calls.push(p);
    const first = hub.slots.sendProgress.claim(h);
    hub.slots.sendProgress.claim(h);
    // Releases the first claim while the second holds the same function. Removing by function
    // would drop both and leave calls empty; removing by claim leaves one, and the progress 10 is
    // recorded once.
    first();
    hub.progressCallback('c', 10);
    expect(calls).toEqual([10]);
  });
});
