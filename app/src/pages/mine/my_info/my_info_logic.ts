// "/my_info": the own profile rows; avatar, nickname and gender changes go to the engine.
import { triggerRef } from 'vue';
import type { IMController } from '@app/core/controller/im_controller';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { BottomSheetView } from '@app/widgets/overlays';

export interface ProfileRow {
  key: 'avatar' | 'nickname' | 'gender' | 'birthday' | 'phoneNum' | 'email' | 'qrcodeCarte';
  value: string | null;
  showArrow: boolean;
  tappable: boolean;
}

export class MyInfoLogic {
  constructor(private readonly ctx: ScreenContext<'/my_info'>) {}

  get imController(): IMController {
    return this.ctx.im;
  }

  /** The rows as shown, from the profile; the birthday is shown but not edited here. */
  static rows(info: { getShowName(): string; gender?: number; birth?: number; phoneNumber?: string; email?: string } | undefined,
    str: (key: string) => string): ProfileRow[] {
    const text = (v: string | number | undefined | null) => (v === undefined || v === null || v === '' ? null : String(v));
    // the sign-in service keeps "0" as the phone number of an e-mail account: it is no number
    const phone = info?.phoneNumber === '0' ? null : text(info?.phoneNumber);
    return [
      { key: 'avatar', value: null, showArrow: true, tappable: true },
      { key: 'nickname', value: text(info?.getShowName()), showArrow: true, tappable: true },
      { key: 'gender', value: info?.gender === 1 ? str('man') : str('woman'), showArrow: true, tappable: true },
      { key: 'birthday', value: text(info?.birth), showArrow: false, tappable: false },
      { key: 'phoneNum', value: phone, showArrow: false, tappable: false },
      { key: 'email', value: text(info?.email), showArrow: false, tappable: false },
      { key: 'qrcodeCarte', value: null, showArrow: true, tappable: true },
    ];
  }

  private setSelfInfo(values: { faceURL?: string; gender?: number }): Promise<unknown> {
    return this.ctx.im.iMManager.userManager.setSelfInfo(values);
  }

  openPhotoSheet(): void {
    this.ctx.ui.photoSheet((_path, url) => {
      if (!url) return;
      void this.setSelfInfo({ faceURL: url }).catch((e: unknown) => this.ctx.log(`avatar e: ${String(e)}`));
    });
  }

  // the pages these open hand nothing the rows need: the engine reports the new profile

  setupUserName(): void {
    void this.ctx.nav.startSetUserName();
  }

  myQrcode(): void {
    void this.ctx.nav.startMyQrcode();
  }

  async selectGender(): Promise<void> {
    await this.ctx.ui.sheet(new BottomSheetView({
      items: [
        { label: StrRes.man, borderRadius: '30px 30px 0 0', onTap: () => this._updateGender(1) },
        { label: StrRes.woman, onTap: () => this._updateGender(2) },
      ],
    }));
  }

  async _updateGender(gender: 1 | 2): Promise<void> {
    try {
      await this.ctx.ui.loading(() => this.setSelfInfo({ gender }));
    } catch (e) {
      this.ctx.log(`gender e: ${String(e)}`);
      return;
    }
    const observed = this.imController.userInfo;
    if (observed) {
      observed.value.gender = gender;
      triggerRef(observed);
    }
  }
}
