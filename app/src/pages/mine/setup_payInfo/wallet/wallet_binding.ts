/*
 * Gives the wallet home route a factory that builds WalletLogic from the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { WalletLogic } from './wallet_logic';

export class WalletBinding implements ScreenBinding<'/open_wallet'> {
  dependencies(route: BoundRoute<'/open_wallet'>): void {
    route.lazyPut(WalletLogic, (ctx) => new WalletLogic(ctx));
  }
}
