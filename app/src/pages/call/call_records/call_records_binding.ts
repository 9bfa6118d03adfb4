/*
 * Gives the call records route a factory that builds the page's logic from its context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { CallRecordsLogic } from './call_records_logic';

export class CallRecordsBinding implements ScreenBinding<'/call_records'> {
  dependencies(route: BoundRoute<'/call_records'>): void {
    route.lazyPut(CallRecordsLogic, (ctx) => new CallRecordsLogic(ctx));
  }
}
