/*
 * Forwards friend, application and blacklist requests to the engine over the method channel.
 * Actions hand back the engine's reply as it comes, whereas the reads await it and pass it through
 * `Utils`, either into typed models or as plain maps. No friend data is cached, so each read asks
 * the engine again; the only state kept is the listener.
 */
import type { MethodChannel } from '@platform/channel/channel';
import type { Json } from '../models/json';
import { FriendApplicationInfo, UserInfo } from '../models/user_info';
import type { OnFriendshipListener } from '../listener/listeners';
import { Utils } from '../utils';
import { ManagerBase } from './base';

export class FriendshipManager extends ManagerBase {
  listener?: OnFriendshipListener;

  constructor(channel: MethodChannel) {
    super(channel, 'friendshipManager');
  }

  setFriendshipListener(listener: OnFriendshipListener): Promise<unknown> {
    // Stored before the engine is told, so the listener is already in place when the call goes
    // out. A later call replaces it.
    this.listener = listener;
    return this._callBare('setFriendListener');
  }

  addFriend(uid: string, reqMsg: string): Promise<unknown> {
    return this._call('addFriend', { toUserID: uid, reqMsg });
  }

  acceptFriendApplication(uid: string): Promise<unknown> {
    // The caller cannot give a reply text; `handleMsg` goes as null.
    return this._call('acceptFriendApplication', { toUserID: uid, handleMsg: null });
  }

  deleteFriend(uid: string): Promise<unknown> {
    return this._call('deleteFriend', { uid });
  }

  addBlacklist(uid: string): Promise<unknown> {
    return this._call('addBlacklist', { uid });
  }

  removeBlacklist(uid: string): Promise<unknown> {
    return this._call('removeBlacklist', { uid });
  }

  async getBlacklist(): Promise<UserInfo[]> {
    return Utils.toList(await this._call('getBlacklist'), UserInfo.fromJson);
  }

  setFriendRemark(uid: string, remark: string): Promise<unknown> {
    // The user travels as `toUserID` here, but as `uid` when deleting or blacklisting.
    return this._call('setFriendRemark', { toUserID: uid, remark });
  }

  /** The engine's friend maps as they are. */
  async getFriendListMap(): Promise<Json[]> {
    return Utils.toListMap(await this._call('getFriendList'));
  }

  async getRecvFriendApplicationList(): Promise<FriendApplicationInfo[]> {
    return Utils.toList(await this._call('getRecvFriendApplicationList'), FriendApplicationInfo.fromJson);
  }

  async getFriendsInfo(uidList: string[]): Promise<UserInfo[]> {
    return Utils.toList(await this._call('getFriendsInfo', { uidList }), UserInfo.fromJson);
  }
}
