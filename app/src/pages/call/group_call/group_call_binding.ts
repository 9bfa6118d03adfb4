import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { callController } from '@app/core/controller/call_controller_binding';
import { GroupCallLogic } from './group_call_logic';

export class GroupCallBinding implements ScreenBinding<'/group_call'> {
  dependencies(route: BoundRoute<'/group_call'>): void {
    // the call engine makes the page's controller; the call ending closes the page
    route.lazyPut(GroupCallLogic, (ctx) => callController().groupCallLogic(ctx.args, () => ctx.back()));
  }
}
