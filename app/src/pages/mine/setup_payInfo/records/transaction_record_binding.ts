/*
 * Gives the record list route a factory that builds GetRecordList from the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GetRecordList } from './get_record_list';

export class TransactionRecordBinding implements ScreenBinding<'/transaction_recoed'> {
  dependencies(route: BoundRoute<'/transaction_recoed'>): void {
    route.lazyPut(GetRecordList, (ctx) => new GetRecordList(ctx));
  }
}
