/*
 * Gives the route the factory for the QR-code page's logic, built on the route's typed screen
 * context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupQrcodeLogic } from './group_qrcode_logic';

export class GroupQrcodeBinding implements ScreenBinding<'/group_qrcode'> {
  dependencies(route: BoundRoute<'/group_qrcode'>): void {
    route.lazyPut(GroupQrcodeLogic, (ctx) => new GroupQrcodeLogic(ctx));
  }
}
