// "/my_qrcode": the own add-friend code.
import type { IMController } from '@app/core/controller/im_controller';
import type { ScreenContext } from '@app/routes/screen_context';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';

export class MyQrcodeLogic {
  constructor(private readonly ctx: ScreenContext<'/my_qrcode'>) {}

  get imController(): IMController {
    return this.ctx.im;
  }

  /** The add-friend prefix followed directly by the own user ID. */
  buildQRContent(): string {
    return `${IMQrcodeUrl.addFriend}${this.imController.userInfo?.value.userID ?? ''}`;
  }
}
