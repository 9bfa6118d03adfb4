/*
 * Gives the balance page route a factory that builds WalletDetailLogic from the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { WalletDetailLogic } from './wallet_detail_logic';

export class WalletDetailBinding implements ScreenBinding<'/wallet_detail'> {
  dependencies(route: BoundRoute<'/wallet_detail'>): void {
    route.lazyPut(WalletDetailLogic, (ctx) => new WalletDetailLogic(ctx));
  }
}
