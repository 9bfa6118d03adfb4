// "/my_Share_qrcode": the QR code of the app's download page, to invite someone to the app.
import type { IMController } from '@app/core/controller/im_controller';
import type { ScreenContext } from '@app/routes/screen_context';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';

export class MyShareQrcodeLogic {
  constructor(private readonly ctx: ScreenContext<'/my_Share_qrcode'>) {}

  get imController(): IMController {
    return this.ctx.im;
  }

  /** The download page's address alone: the same code for every user. */
  buildQRContent(): string {
    return IMQrcodeUrl.shareFriend;
  }
}
