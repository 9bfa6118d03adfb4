/*
 * Gives the QR code sharing route a factory that builds MyShareQrcodeLogic from the screen
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MyShareQrcodeLogic } from './my_share_qrcode_logic';

export class MyShareQrcodeBinding implements ScreenBinding<'/my_Share_qrcode'> {
  dependencies(route: BoundRoute<'/my_Share_qrcode'>): void {
    route.lazyPut(MyShareQrcodeLogic, (ctx) => new MyShareQrcodeLogic(ctx));
  }
}
