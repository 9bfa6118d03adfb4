/*
 * Registers the join-request page's controller with its route, as a factory that receives the
 * page's own screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ApplyEnterGroupLogic } from './apply_enter_group_logic';

export class ApplyEnterGroupBinding implements ScreenBinding<'/apply_enter_group'> {
  dependencies(route: BoundRoute<'/apply_enter_group'>): void {
    route.lazyPut(ApplyEnterGroupLogic, (ctx) => new ApplyEnterGroupLogic(ctx));
  }
}
