import type { MethodChannel } from '@platform/channel/channel';
import { InvitationInfo, type SignalingInfo } from '../models/read_receipt_info';
import type { OnSignalingListener } from '../listener/listeners';
import { Utils } from '../utils';
import { ManagerBase } from './base';

/**
 * Call invitations through the engine: invite one user or members of a group, withdraw, answer
 * and end. Each call hands the engine one `SignalingInfo` under "signalingInfo"; what the others
 * do comes back as "signalingListener" events to the listener kept here.
 */
export class SignalingManager extends ManagerBase {
  listener?: OnSignalingListener;

  constructor(channel: MethodChannel) {
    super(channel, 'signalingManager');
  }

  /** Only kept: the engine sends its signalling events to every signed-in session. */
  setSignalingListener(listener: OnSignalingListener | undefined): void {
    this.listener = listener;
  }

  /** Invites the one user of `inviteeUserIDList`; answers the invitation as the engine keeps it (its room, its time-out). */
  invite(info: SignalingInfo): Promise<InvitationInfo> {
    return this.invitationCall('signalingInvite', info);
  }

  /** Invites members of the invitation's group. */
  inviteInGroup(info: SignalingInfo): Promise<InvitationInfo> {
    return this.invitationCall('signalingInviteInGroup', info);
  }

  /** The inviter withdraws the invitation of the room. */
  cancel(info: SignalingInfo): Promise<unknown> {
    return this._call('signalingCancel', { signalingInfo: info.toJson() });
  }

  /** An invitee takes the call; answers the invitation as the engine keeps it. */
  accept(info: SignalingInfo): Promise<InvitationInfo> {
    return this.invitationCall('signalingAccept', info);
  }

  /** An invitee refuses the call. */
  reject(info: SignalingInfo): Promise<unknown> {
    return this._call('signalingReject', { signalingInfo: info.toJson() });
  }

  /** One in the call leaves it. */
  hangUp(info: SignalingInfo): Promise<unknown> {
    return this._call('signalingHangUp', { signalingInfo: info.toJson() });
  }

  private async invitationCall(method: string, info: SignalingInfo): Promise<InvitationInfo> {
    return Utils.toObj(await this._call(method, { signalingInfo: info.toJson() }), InvitationInfo.fromJson);
  }
}
