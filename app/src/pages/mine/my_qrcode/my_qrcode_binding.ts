/*
 * Lets the '/my_qrcode' route build its logic from the screen context through a factory handed to
 * lazyPut.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MyQrcodeLogic } from './my_qrcode_logic';

export class MyQrcodeBinding implements ScreenBinding<'/my_qrcode'> {
  dependencies(route: BoundRoute<'/my_qrcode'>): void {
    route.lazyPut(MyQrcodeLogic, (ctx) => new MyQrcodeLogic(ctx));
  }
}
