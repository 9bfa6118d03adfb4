/*
 * Gives the scanner route a factory that builds QrcodeLogic from the context passed in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { QrcodeLogic } from './qrcode_logic';

export class QrcodeBinding implements ScreenBinding<'QrcodeView'> {
  dependencies(route: BoundRoute<'QrcodeView'>): void {
    route.lazyPut(QrcodeLogic, (ctx) => new QrcodeLogic(ctx));
  }
}
