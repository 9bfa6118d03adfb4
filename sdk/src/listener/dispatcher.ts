// Turns the engine's incoming calls into listener operations.
import type { IMManager } from '../manager/im_manager';
import { ConversationInfo } from '../models/conversation_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import { type Json, isMap, kindOf } from '../models/json';
import { Message } from '../models/message';
import { ReadReceiptInfo, SignalingInfo } from '../models/read_receipt_info';
import { BlacklistInfo, FriendApplicationInfo, FriendInfo, UserInfo } from '../models/user_info';
import { SdkLog } from '../log';
import { Utils } from '../utils';

export const FAILURE_PREFIX = '回调失败了。';

const SIGNALING_TYPES = new Set([
  'onInvitationCancelled', 'onInvitationTimeout', 'onInviteeAccepted', 'onInviteeRejected',
  'onReceiveNewInvitation', 'onInviteeAcceptedByOtherDevice', 'onInviteeRejectedByOtherDevice', 'onHangUp',
]);

class NoListenerError extends Error {
  constructor(slot: string) {
    super(`no ${slot} listener is set`);
    this.name = 'NoListenerError';
  }
}

function need<T>(listener: T | undefined, slot: string): T {
  if (listener === undefined) throw new NoListenerError(slot);
  return listener;
}

/**
 * Event data may hold message texts, names, phone numbers and e-mail addresses, so
 * log lines describe it (kind and size, with the IDs it carries) rather than print it.
 */
export function describeData(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  if (typeof data === 'string') return `<text ${data.length} chars>`;
  if (isMap(data)) {
    const ids: string[] = [];
    for (const k of ['id', 'clientMsgID']) {
      const v = data[k];
      if (typeof v === 'string') ids.push(`${k}=${v}`);
    }
    return `<map ${Object.keys(data).join(',')}${ids.length ? ` ${ids.join(' ')}` : ''}>`;
  }
  return `<${kindOf(data)}>`;
}

/** The error's text; a JSON parse error quotes the broken text, so only its kind is kept. */
function errorText(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: invalid JSON text';
  return String(e);
}

function readType(args: Json): string {
  const t = args.type;
  if (typeof t !== 'string') throw new TypeError(`event "type" must be text, got ${kindOf(t)}`);
  return t;
}

function readInt(v: unknown, key: string, fallback: number | null): number | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer, got ${kindOf(v)}`);
  return v;
}

function readText(v: unknown, key: string, fallback: string | null): string | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, got ${kindOf(v)}`);
  return v;
}

export class EventDispatcher {
  constructor(private readonly im: IMManager) {}

  /** Handles one event to its end; always answers null, also after a failure. */
  handle(method: string, rawArgs: unknown): null {
    const args: Json = isMap(rawArgs) ? rawArgs : {};
    SdkLog.debug(`[torvix event] ${method} ${typeof args.type === 'string' ? args.type : describeData(args.type)} ${describeData(args.data)}`);
    try {
      this.dispatch(method, rawArgs, args);
    } catch (e) {
      const type = typeof args.type === 'string' ? args.type : describeData(args.type);
      SdkLog.print(`${FAILURE_PREFIX}${errorText(e)} ${method} ${type} ${describeData(args.data)}`);
    }
    return null;
  }

  private dispatch(method: string, rawArgs: unknown, args: Json): void {
    const im = this.im;
    const known = method === 'connectListener' || method === 'userListener' || method === 'groupListener'
      || method === 'advancedMsgListener' || method === 'msgSendProgressListener'
      || method === 'conversationListener' || method === 'friendListener'
      || method === 'signalingListener' || method === 'workMomentsListener';
    if (!known) return;
    if (!isMap(rawArgs)) throw new TypeError(`event arguments must be a map, got ${kindOf(rawArgs)}`);
    switch (method) {
      case 'connectListener': {
        const type = readType(args);
        switch (type) {
          case 'onConnectFailed':
            need(im._connectListener, 'connect').connectFailed(
              readInt(args.errCode, 'errCode', null),
              readText(args.errMsg, 'errMsg', null),
            );
            break;
          case 'onConnecting':
            need(im._connectListener, 'connect').connecting();
            break;
          case 'onConnectSuccess':
            need(im._connectListener, 'connect').connectSuccess();
            break;
          case 'onKickedOffline':
            need(im._connectListener, 'connect').kickedOffline();
            break;
          case 'onUserSigExpired':
            need(im._connectListener, 'connect').userSigExpired();
            break;
        }
        return;
      }
      case 'userListener': {
        const type = readType(args);
        const data = args.data;
        if (type === 'onSelfInfoUpdated') {
          const info = Utils.toObj(data, UserInfo.fromJson);
          im.uInfo = info;
          need(im.userManager.listener, 'user').selfInfoUpdated(info);
        }
        return;
      }
      case 'groupListener': {
        const type = readType(args);
        const data = args.data;
        const slot = () => need(im.groupManager.listener, 'group');
        switch (type) {
          case 'onGroupApplicationAccepted':
            slot().groupApplicationAccepted(Utils.toObj(data, GroupApplicationInfo.fromJson));
            break;
          case 'onGroupApplicationAdded':
            slot().groupApplicationAdded(Utils.toObj(data, GroupApplicationInfo.fromJson));
            break;
          case 'onGroupApplicationDeleted':
            slot().groupApplicationDeleted(Utils.toObj(data, GroupApplicationInfo.fromJson));
            break;
          case 'onGroupApplicationRejected':
            slot().groupApplicationRejected(Utils.toObj(data, GroupApplicationInfo.fromJson));
            break;
          case 'onGroupInfoChanged':
            slot().groupInfoChanged(Utils.toObj(data, GroupInfo.fromJson));
            break;
          case 'onGroupMemberAdded':
            slot().groupMemberAdded(Utils.toObj(data, GroupMembersInfo.fromJson));
            break;
          case 'onGroupMemberDeleted':
            slot().groupMemberDeleted(Utils.toObj(data, GroupMembersInfo.fromJson));
            break;
          case 'onGroupMemberInfoChanged':
            slot().groupMemberInfoChanged(Utils.toObj(data, GroupMembersInfo.fromJson));
            break;
          case 'onJoinedGroupAdded':
            slot().joinedGroupAdded(Utils.toObj(data, GroupInfo.fromJson));
            break;
          case 'onJoinedGroupDeleted':
            slot().joinedGroupDeleted(Utils.toObj(data, GroupInfo.fromJson));
            break;
        }
        return;
      }
      case 'advancedMsgListener': {
        const data = args.data;
        if (!isMap(data)) throw new TypeError(`message event "data" must be a map, got ${kindOf(data)}`);
        void data.id; // the one message listener is chosen whatever the ID
        const type = readType(args);
        const slot = () => need(im.messageManager.msgListener, 'message');
        switch (type) {
          case 'onRecvNewMessage':
            slot().recvNewMessage(Utils.toObj(data.newMessage, Message.fromJson));
            break;
          case 'onRecvMessageRevoked': {
            const id = data.revokedMessage;
            if (typeof id !== 'string') throw new TypeError(`"revokedMessage" must be text, got ${kindOf(id)}`);
            slot().recvMessageRevoked(id);
            break;
          }
          case 'onRecvC2CReadReceipt':
            slot().recvC2CMessageReadReceipt(Utils.toList(data.c2cMessageReadReceipt, ReadReceiptInfo.fromJson));
            break;
          case 'onRecvGroupReadReceipt':
            slot().recvGroupMessageReadReceipt(Utils.toList(data.groupMessageReadReceipt, ReadReceiptInfo.fromJson));
            break;
        }
        return;
      }
      case 'msgSendProgressListener': {
        // the keys sit in "data"; a carrier that puts them beside "type" is read the same way
        const data = args.data;
        if (data !== undefined && data !== null && !isMap(data)) {
          throw new TypeError(`progress event "data" must be a map, got ${kindOf(data)}`);
        }
        const src: Json = isMap(data) ? data : args;
        const clientMsgID = readText(src.clientMsgID, 'clientMsgID', '') as string;
        const progress = readInt(src.progress, 'progress', 100) as number;
        const type = readType(args);
        if (type === 'onProgress') im.messageManager.msgSendProgressListener?.progress(clientMsgID, progress);
        return;
      }
      case 'conversationListener': {
        const data = args.data;
        const type = readType(args);
        const slot = () => need(im.conversationManager.listener, 'conversation');
        switch (type) {
          case 'onSyncServerStart':
            slot().syncServerStart();
            break;
          case 'onSyncServerFinish':
            slot().syncServerFinish();
            break;
          case 'onSyncServerFailed':
            slot().syncServerFailed();
            break;
          case 'onNewConversation':
            slot().newConversation(Utils.toList(data, ConversationInfo.fromJson));
            break;
          case 'onConversationChanged':
            slot().conversationChanged(Utils.toList(data, ConversationInfo.fromJson));
            break;
          case 'onTotalUnreadMessageCountChanged':
            slot().totalUnreadMessageCountChanged(readInt(data, 'data', 0) as number);
            break;
        }
        return;
      }
      case 'friendListener': {
        const type = readType(args);
        const data = args.data;
        const slot = () => need(im.friendshipManager.listener, 'friendship');
        switch (type) {
          case 'onBlacklistAdded':
            slot().blacklistAdded(Utils.toObj(data, BlacklistInfo.fromJson));
            break;
          case 'onBlacklistDeleted':
            slot().blacklistDeleted(Utils.toObj(data, BlacklistInfo.fromJson));
            break;
          case 'onFriendApplicationAccepted':
            slot().friendApplicationAccepted(Utils.toObj(data, FriendApplicationInfo.fromJson));
            break;
          case 'onFriendApplicationAdded':
            slot().friendApplicationAdded(Utils.toObj(data, FriendApplicationInfo.fromJson));
            break;
          case 'onFriendApplicationDeleted':
            slot().friendApplicationDeleted(Utils.toObj(data, FriendApplicationInfo.fromJson));
            break;
          case 'onFriendApplicationRejected':
            slot().friendApplicationRejected(Utils.toObj(data, FriendApplicationInfo.fromJson));
            break;
          case 'onFriendInfoChanged':
            slot().friendInfoChanged(Utils.toObj(data, FriendInfo.fromJson));
            break;
          case 'onFriendAdded':
            slot().friendAdded(Utils.toObj(data, FriendInfo.fromJson));
            break;
          case 'onFriendDeleted':
            slot().friendDeleted(Utils.toObj(data, FriendInfo.fromJson));
            break;
        }
        return;
      }
      case 'signalingListener': {
        const type = readType(args);
        const info = Utils.toObj(args.data, SignalingInfo.fromJson);
        if (SIGNALING_TYPES.has(type)) need(im.signalingManager.listener, 'signaling').receive(type, info);
        return;
      }
      case 'workMomentsListener': {
        const type = readType(args);
        if (type === 'OnRecvNewNotification') need(im.workMomentsManager.listener, 'work-moments').recvNewNotification();
        return;
      }
    }
  }
}
