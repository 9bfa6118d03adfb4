// "/my_qrcode": the own add-friend code.
import type { ShallowRef } from 'vue';
import type { UserInfo } from '@sdk/models/user_info';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';

export class MyQrcodeLogic {
  constructor(readonly imController: { userInfo: ShallowRef<UserInfo> | undefined }) {}

  /** The add-friend prefix followed directly by the own user ID. */
  buildQRContent(): string {
    return `${IMQrcodeUrl.addFriend}${this.imController.userInfo?.value.userID ?? ''}`;
  }
}
