// A conversation as the engine reports it.
import { type Fields, type Json, hashText, isMap } from './json';
import { bool, decodeFields, encodeFields, fields, int, ownKind, requiredText, text } from './codec';
import { Message } from './message';

/** The latest message, as a JSON text or an object; a broken one is dropped, never fails the conversation. */
const latestMessage = ownKind<Message>(
  (v) => {
    try {
      if (typeof v === 'string') {
        const parsed: unknown = JSON.parse(v);
        return isMap(parsed) ? Message.fromJson(parsed) : undefined;
      }
      return isMap(v) ? Message.fromJson(v) : undefined;
    } catch {
      return undefined;
    }
  },
  // written as the message's object, which decoding takes back
  (v) => (v ? v.toJson() : null),
);

const CONVERSATION_INFO_FIELDS = fields<ConversationInfo>({
  conversationID: requiredText('conversation without a text "conversationID"'),
  conversationType: int,
  userID: text,
  groupID: text,
  showName: text,
  faceURL: text,
  recvMsgOpt: int,
  unreadCount: int,
  latestMsg: latestMessage,
  latestMsgSendTime: int,
  draftText: text,
  draftTextTime: int,
  isPinned: bool,
  isPrivateChat: bool,
  isNotInGroup: bool,
  groupAtType: int,
});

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
    return decodeFields(new ConversationInfo(''), m, CONVERSATION_INFO_FIELDS);
  }

  toJson(): Json {
    return encodeFields(this, CONVERSATION_INFO_FIELDS);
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
