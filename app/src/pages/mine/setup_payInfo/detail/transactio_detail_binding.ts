/*
 * Connects the '/transaction_detail' route with its logic by way of a factory that lazyPut
 * receives with the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { TransactioDetailLogic } from './transactio_detail_logic';

export class TransactioDetailBinding implements ScreenBinding<'/transaction_detail'> {
  dependencies(route: BoundRoute<'/transaction_detail'>): void {
    route.lazyPut(TransactioDetailLogic, (ctx) => new TransactioDetailLogic(ctx));
  }
}
