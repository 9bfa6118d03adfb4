import type { MethodChannel } from '@platform/channel/channel';
import { Message, type OfflinePushInfo } from '../models/message';
import type { OnAdvancedMsgListener, OnMsgSendProgressListener } from '../listener/listeners';
import { Utils } from '../utils';
import { ManagerBase } from './base';

/** The card object given to `createCardMessage`. */
export interface CardMessage {
  userID: string;
  nickname: string;
  faceURL: string | null;
}

export class MessageManager extends ManagerBase {
  msgListener?: OnAdvancedMsgListener;
  msgSendProgressListener?: OnMsgSendProgressListener;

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

  createTextMessage(text: string): Promise<Message> {
    return this._msg('createTextMessage', { text });
  }

  /** `quoteMessage`: the message this @-text also answers, if any. */
  createTextAtMessage(text: string, atUserIDList: string[], quoteMessage: Message | null = null): Promise<Message> {
    return this._msg('createTextAtMessage', { text, atUserIDList, atUserInfoList: [], quoteMessage: quoteMessage?.toJson() ?? null });
  }

  createQuoteMessage(text: string, quoteMsg: Message): Promise<Message> {
    return this._msg('createQuoteMessage', { quoteText: text, quoteMessage: quoteMsg.toJson() });
  }

  createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this._msg('createImageMessageFromFullPath', { imagePath });
  }

  createSoundMessageFromFullPath(soundPath: string, duration: number): Promise<Message> {
    return this._msg('createSoundMessageFromFullPath', { soundPath, duration });
  }

  createVideoMessageFromFullPath(videoPath: string, videoType: string, duration: number, snapshotPath: string): Promise<Message> {
    return this._msg('createVideoMessageFromFullPath', { videoPath, videoType, duration, snapshotPath });
  }

  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this._msg('createFileMessageFromFullPath', { filePath, fileName });
  }

  createLocationMessage(latitude: number, longitude: number, description: string): Promise<Message> {
    return this._msg('createLocationMessage', { latitude, longitude, description });
  }

  createCardMessage(cardMessage: CardMessage): Promise<Message> {
    return this._msg('createCardMessage', {
      cardMessage: { userID: cardMessage.userID, nickname: cardMessage.nickname, faceURL: cardMessage.faceURL },
    });
  }

  createCustomMessage(data: string, extension: string, description: string): Promise<Message> {
    return this._msg('createCustomMessage', { data, extension, description });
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
