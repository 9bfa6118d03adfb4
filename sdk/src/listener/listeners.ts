// Listener objects: each holds the callbacks it was made with and forwards decoded events.
import type { Message } from '../models/message';
import type { UserInfo, FriendInfo, BlacklistInfo, FriendApplicationInfo } from '../models/user_info';
import type { ConversationInfo } from '../models/conversation_info';
import type { GroupInfo, GroupMembersInfo, GroupApplicationInfo } from '../models/group_info';
import type { ReadReceiptInfo, SignalingInfo } from '../models/read_receipt_info';

export class OnConnectListener {
  constructor(
    private readonly cb: {
      connectFailed: (code: number | null, message: string | null) => void;
      connectSuccess: () => void;
      connecting: () => void;
      kickedOffline?: () => void;
      userSigExpired: () => void;
    },
  ) {}

  connectFailed(code: number | null, message: string | null): void {
    this.cb.connectFailed(code, message);
  }
  connectSuccess(): void {
    this.cb.connectSuccess();
  }
  connecting(): void {
    this.cb.connecting();
  }
  kickedOffline(): void {
    this.cb.kickedOffline?.();
  }
  userSigExpired(): void {
    this.cb.userSigExpired();
  }
}

export class OnUserListener {
  constructor(private readonly cb: { selfInfoUpdated: (info: UserInfo) => void }) {}

  selfInfoUpdated(info: UserInfo): void {
    this.cb.selfInfoUpdated(info);
  }
}

/** Microseconds since the epoch as decimal digits. */
function microsNow(): string {
  return String(Math.trunc((performance.timeOrigin + performance.now()) * 1000));
}

export class OnAdvancedMsgListener {
  /** "id_" + the creation time in microseconds; sent when the listener is registered. */
  readonly id: string = `id_${microsNow()}`;

  constructor(
    private readonly cb: {
      recvC2CMessageReadReceipt?: (list: ReadReceiptInfo[]) => void;
      recvGroupMessageReadReceipt?: (list: ReadReceiptInfo[]) => void;
      recvMessageRevoked?: (clientMsgID: string) => void;
      recvNewMessage?: (msg: Message) => void;
    } = {},
  ) {}

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.cb.recvC2CMessageReadReceipt?.(list);
  }
  recvGroupMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.cb.recvGroupMessageReadReceipt?.(list);
  }
  recvMessageRevoked(clientMsgID: string): void {
    this.cb.recvMessageRevoked?.(clientMsgID);
  }
  recvNewMessage(msg: Message): void {
    this.cb.recvNewMessage?.(msg);
  }
}

export class OnMsgSendProgressListener {
  constructor(private readonly cb: { progress?: (clientMsgID: string, progress: number) => void } = {}) {}

  progress(clientMsgID: string, progress: number): void {
    this.cb.progress?.(clientMsgID, progress);
  }
}

export class OnConversationListener {
  constructor(
    private readonly cb: {
      conversationChanged?: (list: ConversationInfo[]) => void;
      newConversation?: (list: ConversationInfo[]) => void;
      totalUnreadMessageCountChanged?: (count: number) => void;
      syncServerFailed: () => void;
      syncServerFinish: () => void;
      syncServerStart: () => void;
    },
  ) {}

  conversationChanged(list: ConversationInfo[]): void {
    this.cb.conversationChanged?.(list);
  }
  newConversation(list: ConversationInfo[]): void {
    this.cb.newConversation?.(list);
  }
  totalUnreadMessageCountChanged(count: number): void {
    this.cb.totalUnreadMessageCountChanged?.(count);
  }
  syncServerFailed(): void {
    this.cb.syncServerFailed();
  }
  syncServerFinish(): void {
    this.cb.syncServerFinish();
  }
  syncServerStart(): void {
    this.cb.syncServerStart();
  }
}

export class OnFriendshipListener {
  constructor(
    private readonly cb: {
      friendApplicationAdded?: (info: FriendApplicationInfo) => void;
      friendApplicationDeleted?: (info: FriendApplicationInfo) => void;
      friendApplicationAccepted?: (info: FriendApplicationInfo) => void;
      friendApplicationRejected?: (info: FriendApplicationInfo) => void;
      friendAdded?: (info: FriendInfo) => void;
      friendDeleted?: (info: FriendInfo) => void;
      friendInfoChanged?: (info: FriendInfo) => void;
      blacklistAdded?: (info: BlacklistInfo) => void;
      blacklistDeleted?: (info: BlacklistInfo) => void;
    } = {},
  ) {}

  friendApplicationAdded(i: FriendApplicationInfo): void {
    this.cb.friendApplicationAdded?.(i);
  }
  friendApplicationDeleted(i: FriendApplicationInfo): void {
    this.cb.friendApplicationDeleted?.(i);
  }
  friendApplicationAccepted(i: FriendApplicationInfo): void {
    this.cb.friendApplicationAccepted?.(i);
  }
  friendApplicationRejected(i: FriendApplicationInfo): void {
    this.cb.friendApplicationRejected?.(i);
  }
  friendAdded(i: FriendInfo): void {
    this.cb.friendAdded?.(i);
  }
  friendDeleted(i: FriendInfo): void {
    this.cb.friendDeleted?.(i);
  }
  friendInfoChanged(i: FriendInfo): void {
    this.cb.friendInfoChanged?.(i);
  }
  blacklistAdded(i: BlacklistInfo): void {
    this.cb.blacklistAdded?.(i);
  }
  blacklistDeleted(i: BlacklistInfo): void {
    this.cb.blacklistDeleted?.(i);
  }
}

export class OnGroupListener {
  constructor(
    private readonly cb: {
      groupApplicationAccepted?: (info: GroupApplicationInfo) => void;
      groupApplicationAdded?: (info: GroupApplicationInfo) => void;
      groupApplicationDeleted?: (info: GroupApplicationInfo) => void;
      groupApplicationRejected?: (info: GroupApplicationInfo) => void;
      groupInfoChanged?: (info: GroupInfo) => void;
      groupMemberAdded?: (info: GroupMembersInfo) => void;
      groupMemberDeleted?: (info: GroupMembersInfo) => void;
      groupMemberInfoChanged?: (info: GroupMembersInfo) => void;
      joinedGroupAdded?: (info: GroupInfo) => void;
      joinedGroupDeleted?: (info: GroupInfo) => void;
    } = {},
  ) {}

  groupApplicationAccepted(i: GroupApplicationInfo): void {
    this.cb.groupApplicationAccepted?.(i);
  }
  groupApplicationAdded(i: GroupApplicationInfo): void {
    this.cb.groupApplicationAdded?.(i);
  }
  groupApplicationDeleted(i: GroupApplicationInfo): void {
    this.cb.groupApplicationDeleted?.(i);
  }
  groupApplicationRejected(i: GroupApplicationInfo): void {
    this.cb.groupApplicationRejected?.(i);
  }
  groupInfoChanged(i: GroupInfo): void {
    this.cb.groupInfoChanged?.(i);
  }
  groupMemberAdded(i: GroupMembersInfo): void {
    this.cb.groupMemberAdded?.(i);
  }
  groupMemberDeleted(i: GroupMembersInfo): void {
    this.cb.groupMemberDeleted?.(i);
  }
  groupMemberInfoChanged(i: GroupMembersInfo): void {
    this.cb.groupMemberInfoChanged?.(i);
  }
  joinedGroupAdded(i: GroupInfo): void {
    this.cb.joinedGroupAdded?.(i);
  }
  joinedGroupDeleted(i: GroupInfo): void {
    this.cb.joinedGroupDeleted?.(i);
  }
}

/** Type of the signaling slot; the system never fills it. */
export interface OnSignalingListener {
  receive(type: string, info: SignalingInfo): void;
}

/** Type of the work-moments slot; the system never fills it. */
export interface OnWorkMomentsListener {
  recvNewNotification(): void;
}
