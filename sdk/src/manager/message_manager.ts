import { v4 as uuidv4 } from 'uuid';
import { PlatformException, type MethodChannel } from '@platform/channel/channel';
import type { Json } from '../models/json';
import { Message, type OfflinePushInfo } from '../models/message';
import { NewContent, newMessage, type MessageMaker } from '../models/new_messages';
import type { OnAdvancedMsgListener, OnMsgSendProgressListener } from '../listener/listeners';
import { Utils } from '../utils';
import { ManagerBase } from './base';

/** The card object given to `createCardMessage`. */
export interface CardMessage {
  userID: string;
  nickname: string;
  faceURL: string | null;
}

/** Whether a call failed because the engine could not be reached (not because it refused). */
export function isUnreachable(e: unknown): boolean {
  return e instanceof PlatformException && e.code === 'NetworkError';
}

export class MessageManager extends ManagerBase {
  msgListener?: OnAdvancedMsgListener;
  msgSendProgressListener?: OnMsgSendProgressListener;
  /** Who the signed-in user is, for messages made here while the engine cannot be reached. */
  maker: (() => MessageMaker | null) | null = null;

  constructor(channel: MethodChannel) {
    super(channel, 'messageManager');
  }

  setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<unknown> {
    this.msgListener = listener;
    return this._callBare('setAdvancedMsgListener', { id: listener.id });
  }

  /** Stored only; nothing is sent to the engine. */
  setMsgSendProgressListener(listener: OnMsgSendProgressListener): void {
    this.msgSendProgressListener = listener;
  }

  private async _msg(method: string, param: Record<string, unknown>): Promise<Message> {
    return Utils.toObj(await this._call(method, param), Message.fromJson);
  }

  /**
   * A new message from the engine; while the engine cannot be reached, made here as the engine
   * makes it (`local`: its content), under a client message ID of its own that the engine takes
   * when the message is sent.
   */
  private async _made(method: string, param: Record<string, unknown>, local: () => Json): Promise<Message> {
    let reply: unknown;
    try {
      reply = await this._call(method, param);
    } catch (e) {
      const maker = isUnreachable(e) ? this.maker?.() : null;
      if (!maker) throw e;
      return Message.fromJson(newMessage(maker, uuidv4().replace(/-/g, ''), Date.now(), local()));
    }
    return Utils.toObj(reply, Message.fromJson);
  }

  createTextMessage(text: string): Promise<Message> {
    return this._made('createTextMessage', { text }, () => NewContent.text(text));
  }

  /** `quoteMessage`: the message this @-text also answers, if any. */
  createTextAtMessage(text: string, atUserIDList: string[], quoteMessage: Message | null = null): Promise<Message> {
    return this._made('createTextAtMessage', { text, atUserIDList, atUserInfoList: [], quoteMessage: quoteMessage?.toJson() ?? null },
      () => NewContent.atText(text, [...atUserIDList], [], quoteMessage?.toJson() ?? null));
  }

  createQuoteMessage(text: string, quoteMsg: Message): Promise<Message> {
    return this._made('createQuoteMessage', { quoteText: text, quoteMessage: quoteMsg.toJson() }, () => NewContent.quote(text, quoteMsg.toJson()));
  }

  createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this._made('createImageMessageFromFullPath', { imagePath }, () => NewContent.picture(imagePath));
  }

  createSoundMessageFromFullPath(soundPath: string, duration: number): Promise<Message> {
    return this._made('createSoundMessageFromFullPath', { soundPath, duration }, () => NewContent.sound(soundPath, duration));
  }

  createVideoMessageFromFullPath(videoPath: string, videoType: string, duration: number, snapshotPath: string): Promise<Message> {
    return this._made('createVideoMessageFromFullPath', { videoPath, videoType, duration, snapshotPath },
      () => NewContent.video(videoPath, videoType, duration, snapshotPath));
  }

  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this._made('createFileMessageFromFullPath', { filePath, fileName }, () => NewContent.file(filePath, fileName));
  }

  createLocationMessage(latitude: number, longitude: number, description: string): Promise<Message> {
    return this._made('createLocationMessage', { latitude, longitude, description }, () => NewContent.location(description, longitude, latitude));
  }

  createCardMessage(cardMessage: CardMessage): Promise<Message> {
    const card = { userID: cardMessage.userID, nickname: cardMessage.nickname, faceURL: cardMessage.faceURL };
    return this._made('createCardMessage', { cardMessage: card }, () => NewContent.card({ ...card }));
  }

  createCustomMessage(data: string, extension: string, description: string): Promise<Message> {
    return this._made('createCustomMessage', { data, extension, description }, () => NewContent.custom(data, extension, description));
  }

  /** Resolves with the sent message in the engine's final form. */
  sendMessage(message: Message, offlinePushInfo: OfflinePushInfo, userID?: string | null, groupID?: string | null): Promise<Message> {
    return this._msg('sendMessage', {
      message: message.toJson(),
      offlinePushInfo: offlinePushInfo.toJson(),
      userID: userID ?? '',
      groupID: groupID ?? '',
    });
  }

  /**
   * The stored copy of each of the user's own messages among `clientMsgIDs` that the engine has:
   * what became of sends whose answer never came. An ID it does not answer was not stored.
   */
  async getSentMessageList(clientMsgIDs: string[]): Promise<Message[]> {
    const r = await this._call('getSentMessageList', { clientMsgIDList: clientMsgIDs });
    return Utils.toList(r, Message.fromJson);
  }

  /** One page of 40, older than `startMsg` when given. */
  async getHistoryMessageList(userID?: string | null, groupID?: string | null, startMsg?: Message | null): Promise<Message[]> {
    const r = await this._call('getHistoryMessageList', {
      userID: userID ?? '',
      groupID: groupID ?? '',
      conversationID: '',
      startClientMsgID: startMsg?.clientMsgID ?? '',
      count: 40,
    });
    return Utils.toList(r, Message.fromJson);
  }

  revokeMessage(message: Message): Promise<unknown> {
    return this._call('revokeMessage', message.toJson());
  }

  deleteMessageFromLocalStorage(message: Message): Promise<unknown> {
    return this._call('deleteMessageFromLocalStorage', message.toJson());
  }

  /** An empty list marks the whole conversation read. */
  markC2CMessageAsRead(userID: string, messageIDList: string[]): Promise<unknown> {
    return this._call('markC2CMessageAsRead', { messageIDList, userID });
  }

  typingStatusUpdate(userID: string, msgTip: string): Promise<unknown> {
    return this._call('typingStatusUpdate', { msgTip, userID });
  }

  clearC2CHistoryMessage(userID: string): Promise<unknown> {
    return this._call('clearC2CHistoryMessage', { userID });
  }

  clearGroupHistoryMessage(groupID: string): Promise<unknown> {
    return this._call('clearGroupHistoryMessage', { groupID });
  }
}
