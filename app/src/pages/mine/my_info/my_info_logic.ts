// "/my_info": the own profile rows; avatar, nickname and gender changes go to the engine.
import { triggerRef, type ShallowRef } from 'vue';
import type { UserInfo } from '@sdk/models/user_info';
import { BottomSheetView } from '@app/widgets/overlays';
import { profileDeps, type ProfileDeps } from './profile_deps';

export interface ProfileRow {
  key: 'avatar' | 'nickname' | 'gender' | 'birthday' | 'phoneNum' | 'email' | 'qrcodeCarte';
  value: string | null;
  showArrow: boolean;
  tappable: boolean;
}

export class MyInfoLogic {
  private readonly dep: ReturnType<typeof profileDeps>;

  constructor(readonly imController: { userInfo: ShallowRef<UserInfo> | undefined }, given: Partial<ProfileDeps> = {}) {
    this.dep = profileDeps(given);
  }

  /** The rows as shown, from the profile; the birthday is shown but not edited here. */
  static rows(info: { getShowName(): string; gender?: number; birth?: number; phoneNumber?: string; email?: string } | undefined,
    str: (key: string) => string): ProfileRow[] {
    const text = (v: string | number | undefined | null) => (v === undefined || v === null || v === '' ? null : String(v));
    return [
      { key: 'avatar', value: null, showArrow: true, tappable: true },
      { key: 'nickname', value: text(info?.getShowName()), showArrow: true, tappable: true },
      { key: 'gender', value: info?.gender === 1 ? str('man') : str('woman'), showArrow: true, tappable: true },
      { key: 'birthday', value: text(info?.birth), showArrow: false, tappable: false },
      { key: 'phoneNum', value: text(info?.phoneNumber), showArrow: false, tappable: false },
      { key: 'email', value: text(info?.email), showArrow: false, tappable: false },
      { key: 'qrcodeCarte', value: null, showArrow: true, tappable: true },
    ];
  }

  async openPhotoSheet(): Promise<void> {
    const setSelfInfo = await this.dep('setSelfInfo');
    const log = await this.dep('log');
    (await this.dep('openPhotoSheet'))((_path, url) => {
      if (!url) return;
      void setSelfInfo({ faceURL: url }).catch((e: unknown) => log(`avatar e: ${String(e)}`));
    });
  }

  async setupUserName(): Promise<void> {
    await (await this.dep('startSetUserName'))();
  }

  async selectGender(): Promise<void> {
    const str = await this.dep('str');
    await (await this.dep('showSheet'))(new BottomSheetView({
      items: [
        { label: str('man'), borderRadius: '30px 30px 0 0', onTap: () => this._updateGender(1) },
        { label: str('woman'), onTap: () => this._updateGender(2) },
      ],
    }));
  }

  async _updateGender(gender: 1 | 2): Promise<void> {
    const setSelfInfo = await this.dep('setSelfInfo');
    try {
      await (await this.dep('loading'))(() => setSelfInfo({ gender }));
    } catch (e) {
      (await this.dep('log'))(`gender e: ${String(e)}`);
      return;
    }
    const observed = this.imController.userInfo;
    if (observed) {
      observed.value.gender = gender;
      triggerRef(observed);
    }
  }

  async myQrcode(): Promise<void> {
    await (await this.dep('startMyQrcode'))();
  }
}
