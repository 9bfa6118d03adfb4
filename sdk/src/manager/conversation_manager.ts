import type { MethodChannel } from '@platform/channel/channel';
import { ConversationInfo } from '../models/conversation_info';
import type { Json } from '../models/json';
import type { OnConversationListener } from '../listener/listeners';
import { Utils } from '../utils';
import { ManagerBase } from './base';

export class ConversationManager extends ManagerBase {
  /** how many conversations a page of `getConversationListSplit` holds at most */
  static readonly pageSize = 40;

  listener?: OnConversationListener;

  constructor(channel: MethodChannel) {
    super(channel, 'conversationManager');
  }

  setConversationListener(listener: OnConversationListener): Promise<unknown> {
    this.listener = listener;
    return this._callBare('setConversationListener');
  }

  /** The next page of `pageSize` conversations after the `offset` already loaded. */
  async getConversationListSplit(offset: number): Promise<ConversationInfo[]> {
    const r = await this._call('getConversationListSplit', { offset, count: ConversationManager.pageSize });
    return Utils.toList(r, ConversationInfo.fromJson);
  }

  async getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo> {
    const r = await this._call('getOneConversation', { sourceID, sessionType });
    return Utils.toObj(r, ConversationInfo.fromJson);
  }

  /** The conversation ID of a group, as the engine replies it. */
  getConversationIDBySessionType(sourceID: string): Promise<unknown> {
    return this._callBare('getConversationIDBySessionType', { sourceID, sessionType: 2 });
  }

  /** One map per conversation; its "result" is the receive option (0 normal, else do not disturb). */
  async getConversationRecvMessageOpt(conversationIDList: string[]): Promise<Json[]> {
    const r = await this._call('getConversationRecvMessageOpt', { conversationIDList });
    return Utils.toListMap(r);
  }

  setConversationRecvMessageOpt(conversationIDList: string[], status: number): Promise<unknown> {
    return this._call('setConversationRecvMessageOpt', { conversationIDList, status });
  }

  /** The count as decimal text, as the engine replies it. */
  getTotalUnreadMsgCount(): Promise<unknown> {
    return this._call('getTotalUnreadMsgCount');
  }

  markGroupMessageHasRead(groupID: string): Promise<unknown> {
    return this._call('markGroupMessageHasRead', { groupID });
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown> {
    return this._call('pinConversation', { conversationID, isPinned });
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<unknown> {
    return this._call('setConversationDraft', { conversationID, draftText });
  }

  deleteConversation(conversationID: string): Promise<unknown> {
    return this._call('deleteConversation', { conversationID });
  }

  deleteConversationFromLocalAndSvr(conversationID: string): Promise<unknown> {
    return this._call('deleteConversationFromLocalAndSvr', { conversationID });
  }

  /**
   * Sorts in place: pinned first, then newest of draft and latest-message time first.
   * A missing time counts as 0. Returns the same list.
   */
  simpleSort<L extends ConversationInfo[]>(list: L): L {
    list.sort(compareConversations);
    return list;
  }
}

function timeOf(c: ConversationInfo): number {
  const d = c.draftTextTime ?? 0;
  const l = c.latestMsgSendTime ?? 0;
  return d > l ? d : l;
}

export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  const pa = a.isPinned === true;
  const pb = b.isPinned === true;
  if (pa !== pb) return pa ? -1 : 1;
  const ta = timeOf(a);
  const tb = timeOf(b);
  return ta === tb ? 0 : ta > tb ? -1 : 1;
}
