import { describe, expect, it } from 'vitest';
import type { Subject } from 'rxjs';
import type { ConversationInfo, FriendApplicationInfo, GroupMembersInfo, Message } from '@sdk/index';
import { IMCallback, type HubAppController } from './im_callback';

const member = (groupID: string) => ({ groupID, userID: 'u' }) as unknown as GroupMembersInfo;
const conv = (id: string) => [{ conversationID: id }] as unknown as ConversationInfo[];

function collect<T>(s: Subject<T>): T[] {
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
    const got = collect(hub[stream] as Subject<unknown>);
    const event = { tag: op };
    (hub[op] as (e: unknown) => void).call(hub, event);
    expect(got).toEqual([event]);
  });

  it('readyStream does not replay: a subscriber after the signal misses it, initState does not', () => {
    const hub = new IMCallback();
    hub.readyStream.next(true);
    hub.initState.next({ state: 'ready' });
    expect(collect(hub.readyStream)).toEqual([]);
    expect(collect(hub.initState)).toEqual([{ state: 'ready' }]);
  });

  it('after close a safe add is dropped, a plain add fails, and selfInfoStream never sent', () => {
    const hub = new IMCallback();
    const self = collect(hub.selfInfoStream);
    hub.close();
    expect(() => hub.friendAdded({} as never)).not.toThrow();
    expect(() => hub.conversationChanged(conv('c'))).not.toThrow();
    expect(() => hub.totalUnreadMsgCountChanged(1)).not.toThrow();
    expect(() => hub.groupMemberAdded(member('g'))).toThrow();
    expect(() => hub.kickedOffline()).toThrow();
    expect(self).toEqual([]);
  });
});

describe('IMCallback slots and the app controller', () => {
  it('the badge is set before the unread stream is heard', () => {
    const order: string[] = [];
    const app: HubAppController = { showNotification: () => undefined, showBadge: (n) => { order.push(`badge ${n}`); } };
    const hub = new IMCallback(() => app);
    hub.totalUnreadStream.subscribe((n) => order.push(`stream ${n}`));
    hub.totalUnreadMsgCountChanged(7);
    expect(order).toEqual(['badge 7', 'stream 7']);
  });

  it('a new message starts the notification step and then calls the newest chat slot', async () => {
    const order: string[] = [];
    const app: HubAppController = { showNotification: (m) => { order.push(`notify ${m.clientMsgID}`); }, showBadge: () => undefined };
    const hub = new IMCallback(() => app);
    hub.newMessageHandler = (m) => order.push(`first ${m.clientMsgID}`);
    hub.newMessageHandler = (m) => order.push(`second ${m.clientMsgID}`);
    hub.recvNewMessage({ clientMsgID: 'm1' } as Message);
    await Promise.resolve();
    expect(order).toEqual(['second m1', 'notify m1']);
  });

  it('slots are called only when filled; the group receipts and joined-group events change nothing', () => {
    const hub = new IMCallback();
    expect(() => {
      hub.recvMessageRevoked('x');
      hub.recvC2CReadReceipt([]);
      hub.progressCallback('x', 50);
      hub.blacklistAdded({} as never);
    }).not.toThrow();
    const seen: unknown[] = [];
    hub.messageRevokedHandler = (id) => seen.push(['revoked', id]);
    hub.sendProgressHandler = (id, p) => seen.push(['progress', id, p]);
    hub.blacklistRemovedHandler = (i) => seen.push(['unblocked', i]);
    const streams = collect(hub.groupInfoStream);
    hub.recvMessageRevoked('c1');
    hub.progressCallback('c2', 40);
    hub.blacklistDeleted({ userID: 'b' } as never);
    hub.recvGroupReadReceipt([]);
    hub.joinedGroupAdded({} as never);
    hub.joinedGroupDeleted({} as never);
    expect(seen).toEqual([['revoked', 'c1'], ['progress', 'c2', 40], ['unblocked', { userID: 'b' }]]);
    expect(streams).toEqual([]);
  });

  it('a friend application reaches a subscriber that came later', () => {
    const hub = new IMCallback();
    hub.friendApplicationAdded({ fromUserID: 'a' } as unknown as FriendApplicationInfo);
    expect(collect(hub.friendApplicationStream)).toHaveLength(1);
  });
});
