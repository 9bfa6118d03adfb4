/*
 * Registers the complaint page's logic on its route as a lazy factory, handing it the context the
 * factory receives.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ComplaintSetupLogic } from './complaint_setup_logic';

export class ComplaintSetupBinding implements ScreenBinding<'/complaint_setup'> {
  dependencies(route: BoundRoute<'/complaint_setup'>): void {
    route.lazyPut(ComplaintSetupLogic, (ctx) => new ComplaintSetupLogic(ctx));
  }
}
