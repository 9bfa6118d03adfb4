// A conversation as the engine reports it.
import { type Fields, type Json, bool, hashText, int, isMap, orNull, str } from './json';
import { Message } from './message';

export class ConversationInfo {
  conversationID: string;
  conversationType?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceURL?: string;
  recvMsgOpt?: number;
  unreadCount?: number;
  latestMsg?: Message;
  latestMsgSendTime?: number;
  draftText?: string;
  draftTextTime?: number;
  isPinned?: boolean;
  isPrivateChat?: boolean;
  isNotInGroup?: boolean;
  groupAtType?: number;

  constructor(conversationID: string, init?: Omit<Fields<ConversationInfo>, 'conversationID'>) {
    this.conversationID = conversationID;
    if (init) Object.assign(this, init);
  }

  static fromJson(m: Json): ConversationInfo {
    const id = m.conversationID;
    if (typeof id !== 'string') throw new TypeError('conversation without a text "conversationID"');
    const r = new ConversationInfo(id);
    r.conversationType = int(m, 'conversationType');
    r.userID = str(m, 'userID');
    r.groupID = str(m, 'groupID');
    r.showName = str(m, 'showName');
    r.faceURL = str(m, 'faceURL');
    r.recvMsgOpt = int(m, 'recvMsgOpt');
    r.unreadCount = int(m, 'unreadCount');
    r.latestMsg = decodeLatest(m.latestMsg);
    r.latestMsgSendTime = int(m, 'latestMsgSendTime');
    r.draftText = str(m, 'draftText');
    r.draftTextTime = int(m, 'draftTextTime');
    r.isPinned = bool(m, 'isPinned');
    r.isPrivateChat = bool(m, 'isPrivateChat');
    r.isNotInGroup = bool(m, 'isNotInGroup');
    r.groupAtType = int(m, 'groupAtType');
    return r;
  }

  toJson(): Json {
    return {
      conversationID: this.conversationID,
      conversationType: orNull(this.conversationType),
      userID: orNull(this.userID),
      groupID: orNull(this.groupID),
      showName: orNull(this.showName),
      faceURL: orNull(this.faceURL),
      recvMsgOpt: orNull(this.recvMsgOpt),
      unreadCount: orNull(this.unreadCount),
      latestMsg: this.latestMsg ? this.latestMsg.toJson() : null,
      latestMsgSendTime: orNull(this.latestMsgSendTime),
      draftText: orNull(this.draftText),
      draftTextTime: orNull(this.draftTextTime),
      isPinned: orNull(this.isPinned),
      isPrivateChat: orNull(this.isPrivateChat),
      isNotInGroup: orNull(this.isNotInGroup),
      groupAtType: orNull(this.groupAtType),
    };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return other instanceof ConversationInfo && other.constructor === ConversationInfo && other.conversationID === this.conversationID;
  }

  get hashCode(): number {
    return hashText(this.conversationID);
  }

  /** "single_" + user ID. */
  static forUser(userID: string): string {
    return `single_${userID}`;
  }

  /** "group_" + group ID. */
  static forGroup(groupID: string): string {
    return `group_${groupID}`;
  }

  /** The conversation key of a received message: by sender for one-to-one, by group for groups. */
  static idOfMessage(msg: Message): string | undefined {
    if (msg.sessionType === 1 && msg.sendID != null) return ConversationInfo.forUser(msg.sendID);
    if (msg.sessionType === 2 && msg.groupID != null) return ConversationInfo.forGroup(msg.groupID);
    return undefined;
  }
}

/** The latest message as text or object; a broken one is dropped, never fails the conversation. */
function decodeLatest(v: unknown): Message | undefined {
  try {
    if (typeof v === 'string') {
      const parsed: unknown = JSON.parse(v);
      return isMap(parsed) ? Message.fromJson(parsed) : undefined;
    }
    return isMap(v) ? Message.fromJson(v) : undefined;
  } catch {
    return undefined;
  }
}
