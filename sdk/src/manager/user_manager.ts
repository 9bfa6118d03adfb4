/*
 * Sends user and profile requests through the calls inherited from ManagerBase and shapes the
 * replies: user data becomes UserInfo records, the profile update a text or null. The manager
 * holds on to the registered listener but to no user data.
 */
import type { MethodChannel } from '@platform/channel/channel';
import { kindOf } from '../models/json';
import { UserInfo } from '../models/user_info';
import type { OnUserListener, OnWorkMomentsListener } from '../listener/listeners';
import { Utils } from '../utils';
import { ManagerBase } from './base';

export class UserManager extends ManagerBase {
  listener?: OnUserListener;

  constructor(channel: MethodChannel) {
    super(channel, 'userManager');
  }

  setUserListener(listener: OnUserListener): Promise<unknown> {
    // Stored before the registration call goes out, so the listener is already in place if an
    // event arrives while that call is pending.
    this.listener = listener;
    return this._callBare('setUserListener');
  }

  async getSelfUserInfo(): Promise<UserInfo> {
    return Utils.toObj(await this._call('getSelfUserInfo'), UserInfo.fromJson);
  }

  async getUsersInfo(uidList: string[]): Promise<UserInfo[]> {
    return Utils.toList(await this._call('getUsersInfo', { uidList }), UserInfo.fromJson);
  }

  /** Values not given go as null; the own profile changes only through the engine's event. */
  async setSelfInfo(values: {
    nickname?: string | null;
    faceURL?: string | null;
    gender?: number | null;
    phoneNumber?: string | null;
    email?: string | null;
  } = {}): Promise<string | null> {
    const r = await this._call('setSelfInfo', {
      nickname: values.nickname ?? null,
      faceURL: values.faceURL ?? null,
      gender: values.gender ?? null,
      appMangerLevel: null,
      phoneNumber: values.phoneNumber ?? null,
      birth: null,
      email: values.email ?? null,
      ex: null,
    });
    // A missing reply is accepted and becomes null below. Any other kind, such as a number,
    // rejects the promise instead of reaching the caller typed as a string.
    if (r !== null && r !== undefined && typeof r !== 'string') {
      throw new TypeError(`expected a text reply, got ${kindOf(r)}`);
    }
    return r ?? null;
  }
}

/** Holds a work-moments listener slot that the system never fills; makes no calls. */
export class WorkMomentsManager {
  listener?: OnWorkMomentsListener;
}
