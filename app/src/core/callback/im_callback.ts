// The event hub: engine events become calls of the screens' slots or events on the streams.
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import type {
  BlacklistInfo, ConversationInfo, FriendApplicationInfo, FriendInfo, GroupApplicationInfo, GroupInfo,
  GroupMembersInfo, Message, ReadReceiptInfo, UserInfo,
} from '@sdk/index';
import { SubjectExt } from '@kit/util/subject_ext';

/** What the hub needs of the app controller. */
export interface HubAppController {
  showNotification(message: Message): Promise<unknown> | unknown;
  showBadge(count: number): Promise<unknown> | unknown;
}

/** A stream that gives every new subscriber the latest event first. */
function replayLatest<T>(): ReplaySubject<T> {
  return new ReplaySubject<T>(1);
}

/** Closes a subject so that a later plain add fails and a safe add is dropped. */
function closeSubject(s: Subject<unknown>): void {
  if (!s.closed) {
    s.complete();
    s.unsubscribe();
  }
}

export class IMCallback {
  // Slots, filled by the screen that started last.
  messageRevokedHandler: ((clientMsgID: string) => void) | null = null;
  c2cReadReceiptHandler: ((list: ReadReceiptInfo[]) => void) | null = null;
  newMessageHandler: ((message: Message) => void) | null = null;
  sendProgressHandler: ((clientMsgID: string, progress: number) => void) | null = null;
  blacklistAddedHandler: ((info: BlacklistInfo) => void) | null = null;
  blacklistRemovedHandler: ((info: BlacklistInfo) => void) | null = null;

  readonly conversationsAddedStream = replayLatest<ConversationInfo[]>();
  readonly conversationsChangedStream = replayLatest<ConversationInfo[]>();
  readonly totalUnreadStream = new Subject<number>();
  readonly friendApplicationStream = replayLatest<FriendApplicationInfo>();
  readonly friendAddedStream = replayLatest<FriendInfo>();
  readonly friendRemovedStream = replayLatest<FriendInfo>();
  readonly friendInfoStream = replayLatest<FriendInfo>();
  readonly selfInfoStream = replayLatest<UserInfo>();
  readonly groupInfoStream = replayLatest<GroupInfo>();
  readonly groupApplicationStream = replayLatest<GroupApplicationInfo>();
  /** Sends true once, when the engine is initialised; no replay (see `initState`). */
  readonly readyStream = new Subject<boolean>();
  readonly memberAddedStream = replayLatest<GroupMembersInfo>();
  readonly memberRemovedStream = replayLatest<GroupMembersInfo>();
  readonly memberInfoStream = replayLatest<GroupMembersInfo>();
  readonly kickedOfflineStream = new Subject<string>();

  /**
   * The engine's start state for any subscriber, early or late: starting, ready, or failed with
   * its error. Never closed, so a screen that waits for it always learns the outcome.
   */
  readonly initState = new BehaviorSubject<InitState>({ state: 'starting' });

  protected appController: () => HubAppController | null;

  constructor(appController: () => HubAppController | null = () => null) {
    this.appController = appController;
  }

  recvNewMessage(message: Message): void {
    const app = this.appController();
    if (app) void Promise.resolve().then(() => app.showNotification(message)).catch((e: unknown) => reportAsync(e));
    this.newMessageHandler?.(message);
  }

  recvMessageRevoked(clientMsgID: string): void {
    this.messageRevokedHandler?.(clientMsgID);
  }

  recvC2CReadReceipt(list: ReadReceiptInfo[]): void {
    this.c2cReadReceiptHandler?.(list);
  }

  recvGroupReadReceipt(_list: ReadReceiptInfo[]): void {
    // not used
  }

  progressCallback(clientMsgID: string, progress: number): void {
    this.sendProgressHandler?.(clientMsgID, progress);
  }

  blacklistAdded(info: BlacklistInfo): void {
    this.blacklistAddedHandler?.(info);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    this.blacklistRemovedHandler?.(info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationStream, info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationStream, info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationStream, info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationStream, info);
  }

  friendAdded(info: FriendInfo): void {
    SubjectExt.addSafely(this.friendAddedStream, info);
  }

  friendDeleted(info: FriendInfo): void {
    SubjectExt.addSafely(this.friendRemovedStream, info);
  }

  friendInfoChanged(info: FriendInfo): void {
    SubjectExt.addSafely(this.friendInfoStream, info);
  }

  newConversation(list: ConversationInfo[]): void {
    SubjectExt.addSafely(this.conversationsAddedStream, list);
  }

  conversationChanged(list: ConversationInfo[]): void {
    SubjectExt.addSafely(this.conversationsChangedStream, list);
  }

  totalUnreadMsgCountChanged(count: number): void {
    const app = this.appController();
    if (app) {
      try {
        void Promise.resolve(app.showBadge(count)).catch((e: unknown) => reportAsync(e));
      } catch (e) {
        reportAsync(e);
      }
    }
    SubjectExt.addSafely(this.totalUnreadStream, count);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this.groupApplicationStream.next(info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.groupApplicationStream.next(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.groupApplicationStream.next(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.groupApplicationStream.next(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    SubjectExt.addSafely(this.groupInfoStream, info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this.memberAddedStream.next(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.memberRemovedStream.next(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.memberInfoStream.next(info);
  }

  joinedGroupAdded(_info: GroupInfo): void {
    // not used
  }

  joinedGroupDeleted(_info: GroupInfo): void {
    // not used
  }

  kickedOffline(): void {
    this.kickedOfflineStream.next('');
  }

  /** Closes all fifteen streams; the slots stay as they are. */
  close(): void {
    for (const s of [
      this.readyStream, this.friendApplicationStream, this.friendAddedStream, this.friendRemovedStream,
      this.friendInfoStream, this.selfInfoStream, this.groupInfoStream, this.conversationsAddedStream,
      this.conversationsChangedStream, this.memberAddedStream, this.memberRemovedStream, this.memberInfoStream,
      this.kickedOfflineStream, this.groupApplicationStream, this.totalUnreadStream,
    ] as Subject<unknown>[]) closeSubject(s);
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
