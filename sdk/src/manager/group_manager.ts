/*
 * Sends group requests to the engine: creating and editing groups, membership, and the handling of
 * join applications. Reads, kicks and invitations convert the reply into models through `Utils`,
 * while the other actions return it untouched. No group or member list is held between calls, so
 * every answer reflects a fresh request. The listener is the only state of its own.
 */
import type { MethodChannel } from '@platform/channel/channel';
import type { Json } from '../models/json';
import {
  GroupApplicationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo, type GroupMemberRole,
} from '../models/group_info';
import type { OnGroupListener } from '../listener/listeners';
import { Utils } from '../utils';
import { ManagerBase } from './base';

export class GroupManager extends ManagerBase {
  listener?: OnGroupListener;

  constructor(channel: MethodChannel) {
    super(channel, 'groupManager');
  }

  setGroupListener(listener: OnGroupListener): Promise<unknown> {
    // Kept first, so it is in place before the engine hears of it; setting another one replaces
    // it.
    this.listener = listener;
    return this._callBare('setGroupListener');
  }

  /** Every member is sent with the ordinary role level 1. */
  async createGroup(groupName: string, faceURL: string | null | undefined, list: GroupMemberRole[]): Promise<GroupInfo> {
    // Only `userID` is read from each entry of `list`. Absent values are sent as explicit null, so
    // an undefined `faceURL` still appears in the map as a key with null.
    const r = await this._call('createGroup', {
      gInfo: { groupName, notification: null, introduction: null, faceURL: faceURL ?? null, groupType: null, ex: null },
      memberList: list.map((m) => ({ userID: m.userID ?? null, roleLevel: 1 })),
    });
    return Utils.toObj(r, GroupInfo.fromJson);
  }

  /** Values not given go as null. */
  setGroupInfo(gid: string, values: { groupName?: string | null; notification?: string | null; faceUrl?: string | null } = {}): Promise<unknown> {
    // `??` replaces only null and undefined, so an empty string survives: `{ groupName: '' }`
    // sends '' for the name and null for `notification` and `faceURL`. `introduction` and `ex`
    // cannot be set from here and always go as null.
    return this._call('setGroupInfo', {
      gid,
      gInfo: {
        groupName: values.groupName ?? null,
        notification: values.notification ?? null,
        introduction: null,
        faceURL: values.faceUrl ?? null,
        ex: null,
      },
    });
  }

  async getGroupsInfo(gidList: string[]): Promise<GroupInfo[]> {
    return Utils.toList(await this._call('getGroupsInfo', { gidList }), GroupInfo.fromJson);
  }

  /** The only call whose operation ID the caller may choose. */
  async getJoinedGroupList(operationID?: string): Promise<GroupInfo[]> {
    // Uses `_callBare` with the operation ID placed in the arguments by hand; `checkOperationID`
    // decides what is sent when the caller gives none.
    const r = await this._callBare('getJoinedGroupList', { operationID: Utils.checkOperationID(operationID) });
    return Utils.toList(r, GroupInfo.fromJson);
  }

  async isJoinedGroup(gid: string): Promise<boolean> {
    // Fetches the whole joined list on every call, so checking many groups is cheaper with one
    // `getJoinedGroupList`. If that request fails, the promise rejects instead of giving false.
    const list = await this.getJoinedGroupList();
    return list.filter((g) => g.groupID === gid).length >= 1;
  }

  async getGroupMemberList(gid: string): Promise<GroupMembersInfo[]> {
    return Utils.toList(await this._memberCall(gid), GroupMembersInfo.fromJson);
  }

  /** The engine's member maps as they are. */
  async getGroupMemberListMap(gid: string): Promise<Json[]> {
    return Utils.toListMap(await this._memberCall(gid));
  }

  /**
   * Shared by the typed and the map variant, so both send the same request and differ only in how
   * they convert the reply. Filter, offset and count are fixed at 0; callers cannot page or
   * filter.
   */
  private _memberCall(gid: string): Promise<unknown> {
    return this._call('getGroupMemberList', { gid, filter: 0, offset: 0, count: 0 });
  }

  joinGroup(gid: string, reason: string): Promise<unknown> {
    return this._call('joinGroup', { gid, reason });
  }

  quitGroup(gid: string): Promise<unknown> {
    return this._call('quitGroup', { gid });
  }

  dismissGroup(gid: string): Promise<unknown> {
    return this._call('dismissGroup', { gid });
  }

  transferGroupOwner(gid: string, uid: string): Promise<unknown> {
    return this._call('transferGroupOwner', { gid, uid });
  }

  changeGroupMute(gid: string, mute: boolean): Promise<unknown> {
    return this._call('changeGroupMute', { gid, mute });
  }

  async kickGroupMember(gid: string, uidList: string[]): Promise<GroupInviteResult[]> {
    // The reason text is fixed, so callers cannot supply their own. The reply is a list of
    // results, not a single success value.
    const r = await this._call('kickGroupMember', { gid, reason: 'Get out baby', uidList });
    return Utils.toList(r, GroupInviteResult.fromJson);
  }

  async inviteUserToGroup(gid: string, uidList: string[]): Promise<GroupInviteResult[]> {
    const r = await this._call('inviteUserToGroup', { gid, reason: 'Come on baby', uidList });
    return Utils.toList(r, GroupInviteResult.fromJson);
  }

  async getRecvGroupApplicationList(): Promise<GroupApplicationInfo[]> {
    return Utils.toList(await this._call('getRecvGroupApplicationList'), GroupApplicationInfo.fromJson);
  }

  acceptGroupApplication(gid: string, uid: string): Promise<unknown> {
    return this._call('acceptGroupApplication', { gid, uid, handleMsg: 'reason' });
  }

  refuseGroupApplication(gid: string, uid: string): Promise<unknown> {
    return this._call('refuseGroupApplication', { gid, uid, handleMsg: 'reason' });
  }
}
