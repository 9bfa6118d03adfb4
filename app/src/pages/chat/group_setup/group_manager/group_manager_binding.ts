/*
 * Registers a lazy factory on the permission page's route, here named '/is_manager', that builds
 * its logic from the context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupManagerLogic } from './group_manager_logic';

export class GroupManagerBinding implements ScreenBinding<'/is_manager'> {
  dependencies(route: BoundRoute<'/is_manager'>): void {
    route.lazyPut(GroupManagerLogic, (ctx) => new GroupManagerLogic(ctx));
  }
}
