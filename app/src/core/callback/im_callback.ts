// The event hub: engine events become calls of the screens' slots or events on the streams.
import { BehaviorSubject, Subject } from 'rxjs';
import type {
  BlacklistInfo, ConversationInfo, FriendApplicationInfo, FriendInfo, GroupApplicationInfo, GroupInfo,
  GroupMembersInfo, Message, ReadReceiptInfo, UserInfo,
} from '@sdk/index';
import { ReplayLatestSubject, addSafely, closeStream } from './streams';
import { Slot } from './slot';
import { SignalingInbox } from './signaling_inbox';

export { Slot, type Release } from './slot';
export { ReplayLatestSubject } from './streams';

/** What the hub needs of the app controller. */
export interface HubAppController {
  showNotification(message: Message): Promise<unknown> | unknown;
  showBadge(count: number): Promise<unknown> | unknown;
}

/** The hub's callback slots; a screen claims one and releases it when it closes. */
export interface HubSlots {
  newMessage: Slot<[message: Message]>;
  messageRevoked: Slot<[clientMsgID: string]>;
  c2cReadReceipt: Slot<[list: ReadReceiptInfo[]]>;
  sendProgress: Slot<[clientMsgID: string, progress: number]>;
  blacklistAdded: Slot<[info: BlacklistInfo]>;
  blacklistRemoved: Slot<[info: BlacklistInfo]>;
}

export class IMCallback {
  /** The chat screens' four slots and the friend list's two; the latest claim that is still held gets the events. */
  readonly slots: HubSlots = {
    newMessage: new Slot(),
    messageRevoked: new Slot(),
    c2cReadReceipt: new Slot(),
    sendProgress: new Slot(),
    blacklistAdded: new Slot(),
    blacklistRemoved: new Slot(),
  };

  readonly conversationsAddedStream = new ReplayLatestSubject<ConversationInfo[]>();
  readonly conversationsChangedStream = new ReplayLatestSubject<ConversationInfo[]>();
  readonly totalUnreadStream = new Subject<number>();
  readonly friendApplicationStream = new ReplayLatestSubject<FriendApplicationInfo>();
  readonly friendAddedStream = new ReplayLatestSubject<FriendInfo>();
  readonly friendRemovedStream = new ReplayLatestSubject<FriendInfo>();
  readonly friendInfoStream = new ReplayLatestSubject<FriendInfo>();
  readonly selfInfoStream = new ReplayLatestSubject<UserInfo>();
  readonly groupInfoStream = new ReplayLatestSubject<GroupInfo>();
  readonly groupApplicationStream = new ReplayLatestSubject<GroupApplicationInfo>();
  /** Sends true once, when the engine is initialised; no replay (see `initState`). */
  readonly readyStream = new Subject<boolean>();
  readonly memberAddedStream = new ReplayLatestSubject<GroupMembersInfo>();
  readonly memberRemovedStream = new ReplayLatestSubject<GroupMembersInfo>();
  readonly memberInfoStream = new ReplayLatestSubject<GroupMembersInfo>();
  /** The signed-in user joined a group, or left it (quit, removed, or the group was dismissed); no replay. */
  readonly joinedGroupAddedStream = new Subject<GroupInfo>();
  readonly joinedGroupDeletedStream = new Subject<GroupInfo>();
  /** A user put on or taken off the blacklist; no replay (the friend list's slots get the same events). */
  readonly blacklistAddedStream = new Subject<BlacklistInfo>();
  readonly blacklistRemovedStream = new Subject<BlacklistInfo>();
  readonly kickedOfflineStream = new Subject<string>();
  /** Sends each time the connection to the IM server is made, the first time and after every loss. */
  readonly connectedStream = new Subject<void>();
  /** Call signalling, kept until the call engine takes it. */
  readonly signaling = new SignalingInbox();

  /**
   * The engine's start state for any subscriber, early or late: starting, ready, or failed with
   * its error. Never closed, so a screen that waits for it always learns the outcome.
   */
  readonly initState = new BehaviorSubject<InitState>({ state: 'starting' });

  protected appController: () => HubAppController | null;

  constructor(appController: () => HubAppController | null = () => null) {
    this.appController = appController;
  }

  /** The streams that replay their latest event to a new subscriber. */
  private replayStreams(): ReplayLatestSubject<unknown>[] {
    return [
      this.conversationsAddedStream, this.conversationsChangedStream, this.friendApplicationStream,
      this.friendAddedStream, this.friendRemovedStream, this.friendInfoStream, this.selfInfoStream,
      this.groupInfoStream, this.groupApplicationStream, this.memberAddedStream, this.memberRemovedStream,
      this.memberInfoStream,
    ] as ReplayLatestSubject<unknown>[];
  }

  /** Drops every replayed event, so nothing of one account reaches the screens of the next. */
  forgetReplays(): void {
    for (const s of this.replayStreams()) s.forget();
    this.signaling.forget();
  }

  /** The notification step runs first (it goes on by itself), then the chat slot. */
  recvNewMessage(message: Message): void {
    const app = this.appController();
    if (app) {
      try {
        void Promise.resolve(app.showNotification(message)).catch((e: unknown) => reportAsync(e));
      } catch (e) {
        reportAsync(e);
      }
    }
    this.slots.newMessage.call(message);
  }

  recvMessageRevoked(clientMsgID: string): void {
    this.slots.messageRevoked.call(clientMsgID);
  }

  recvC2CReadReceipt(list: ReadReceiptInfo[]): void {
    this.slots.c2cReadReceipt.call(list);
  }

  recvGroupReadReceipt(_list: ReadReceiptInfo[]): void {
    // not used
  }

  progressCallback(clientMsgID: string, progress: number): void {
    this.slots.sendProgress.call(clientMsgID, progress);
  }

  blacklistAdded(info: BlacklistInfo): void {
    addSafely(this.blacklistAddedStream, info);
    this.slots.blacklistAdded.call(info);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    addSafely(this.blacklistRemovedStream, info);
    this.slots.blacklistRemoved.call(info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    addSafely(this.friendApplicationStream, info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    addSafely(this.friendApplicationStream, info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    addSafely(this.friendApplicationStream, info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    addSafely(this.friendApplicationStream, info);
  }

  friendAdded(info: FriendInfo): void {
    addSafely(this.friendAddedStream, info);
  }

  friendDeleted(info: FriendInfo): void {
    addSafely(this.friendRemovedStream, info);
  }

  friendInfoChanged(info: FriendInfo): void {
    addSafely(this.friendInfoStream, info);
  }

  newConversation(list: ConversationInfo[]): void {
    addSafely(this.conversationsAddedStream, list);
  }

  conversationChanged(list: ConversationInfo[]): void {
    addSafely(this.conversationsChangedStream, list);
  }

  /** The badge is set before the stream's subscribers hear of the count. */
  totalUnreadMsgCountChanged(count: number): void {
    const app = this.appController();
    if (app) {
      try {
        void Promise.resolve(app.showBadge(count)).catch((e: unknown) => reportAsync(e));
      } catch (e) {
        reportAsync(e);
      }
    }
    addSafely(this.totalUnreadStream, count);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    addSafely(this.groupApplicationStream, info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    addSafely(this.groupApplicationStream, info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    addSafely(this.groupApplicationStream, info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    addSafely(this.groupApplicationStream, info);
  }

  groupInfoChanged(info: GroupInfo): void {
    addSafely(this.groupInfoStream, info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    addSafely(this.memberAddedStream, info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    addSafely(this.memberRemovedStream, info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    addSafely(this.memberInfoStream, info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    addSafely(this.joinedGroupAddedStream, info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    addSafely(this.joinedGroupDeletedStream, info);
  }

  kickedOffline(): void {
    addSafely(this.kickedOfflineStream, '');
  }

  connectSuccess(): void {
    addSafely(this.connectedStream, undefined);
  }

  /** Closes every stream; the slots stay as they are. */
  close(): void {
    const plain = [
      this.readyStream, this.kickedOfflineStream, this.totalUnreadStream, this.connectedStream, this.joinedGroupAddedStream,
      this.joinedGroupDeletedStream, this.blacklistAddedStream, this.blacklistRemovedStream,
    ];
    for (const s of [...plain, ...this.replayStreams()]) {
      closeStream(s as Subject<unknown>);
    }
  }
}

export type InitState =
  | { state: 'starting' }
  | { state: 'ready' }
  | { state: 'failed'; error: unknown };

let asyncReporter: (e: unknown) => void = (e) => {
  // reaches the process's unhandled-rejection handler (the crash reporter)
  void Promise.reject(e);
};

/** Replaces where errors of steps nobody waits for go (tests). */
export function setAsyncErrorReporter(reporter: (e: unknown) => void): void {
  asyncReporter = reporter;
}

/** Hands an error of a step nobody waits for to the process's uncaught-error handler. */
export function reportAsync(e: unknown): void {
  asyncReporter(e);
}
